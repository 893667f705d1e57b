/*
 * Checks how a scroll page on Android makes room for the keyboard and brings a control into sight.
 * The first suite feeds plain numbers to keyboardInset. The second renders AdaptiveScroll with its
 * window measurements, scrollTo and animation frames replaced, then sends keyboard events or calls
 * the reveal action and reads the bottom margin and the scroll target. Queued frames run when a
 * test asks for them, so the layout can change between an event and the measurement.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { AdaptiveScroll } from './AdaptiveScroll';
import { keyboardInset } from './deviceScroll';
import { useReveal, type Measurable } from './reveal';

describe('keyboardInset', () => {
  // The page spans 100..700 on the window.
  it.each([
    ['a keyboard over the lower part', 0, 450, 250],
    ['a keyboard below the page (the tab bar under it)', 0, 760, 0],
    ['a keyboard at the very bottom edge', 0, 700, 0],
    ['a taller keyboard while the page already gives up 250', 250, 400, 300],
    ['a shorter one after it', 300, 500, 200],
    ['a report that makes no sense', 0, Number.NaN, 0],
  ])('%s', (_case, inset, keyboardTop, expected) => {
    // The measured height is what the inset leaves, so top + height + inset is 700 in each row: a
    // keyboard at 400 covers 300, although the page, already 250 shorter, now ends at 450. Without
    // the inset in the sum the result would be 50.
    const visible = 600 - inset;
    expect(keyboardInset({ top: 100, height: visible, inset, keyboardTop })).toBe(expected);
  });
});

describe('AdaptiveScroll on Android', () => {
  let frames: FrameRequestCallback[] = [];
  const nextFrame = async () => {
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call. The setImmediate then lets the measurements' promises settle inside act.
    const due = frames;
    frames = [];
    due.forEach((frame) => frame(0));
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
  };

  beforeEach(() => {
    frames = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  });
  afterEach(() => jest.restoreAllMocks());

  const page = () => screen.getByTestId('page');
  const marginBottom = () => StyleSheet.flatten(page().props.style)?.marginBottom;

  it('ends above the keyboard while it is shown, and brings the focused field into view', async () => {
    // The scroll view spans 100..700 until it gives up room.
    let height = 600;
    jest
      .spyOn(ScrollView.prototype as unknown as Measurable, 'measureInWindow')
      .mockImplementation((cb) => cb(0, 100, 400, height));
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    const field = { measureInWindow: (cb: (...n: number[]) => void) => cb(0, 560, 300, 44) };
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue(
        field as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>,
      );

    await render(
      <AdaptiveScroll testID="page" style={{ flex: 1 }}>
        <Text>form</Text>
      </AdaptiveScroll>,
    );
    expect(marginBottom()).toBeUndefined();

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 450, width: 400, height: 330 },
      });
    });
    expect(marginBottom()).toBe(250);
    expect(StyleSheet.flatten(page().props.style)?.flex).toBe(1);

    // The mock reads height when it is called, so the shorter view (600 - 250) must be in place
    // before the frame measures it.
    height = 350;
    await nextFrame();
    // The field (560..604) lies under the new bottom edge (450): scrolled up by 178.
    expect(scrollTo).toHaveBeenCalledWith({ y: 560 + 44 - 100 - 350 + 24, animated: true });

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 780, width: 400, height: 0 },
      });
    });
    expect(marginBottom()).toBeUndefined();
  });

  it('reveals with the offset the layout measured, not a scroll event it has not seen yet', async () => {
    // The native view has already scrolled to 300 on its own; no scroll event has arrived.
    jest
      .spyOn(ScrollView.prototype as unknown as Measurable, 'measureInWindow')
      .mockImplementation((cb) => cb(0, 100, 400, 600));
    const inner = ScrollView.prototype as unknown as { getInnerViewRef: () => Measurable };
    // Content that starts at -200 in a view that starts at 100 has scrolled by 300. With 0, the
    // offset before any scroll event, the target would be 54 instead of 354.
    jest.spyOn(inner, 'getInnerViewRef').mockReturnValue({
      measureInWindow: (cb) => cb(0, 100 - 300, 400, 2000),
    });
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    let reveal: ReturnType<typeof useReveal> = () => undefined;
    function Probe() {
      reveal = useReveal();
      return <Text>probe</Text>;
    }
    await render(
      <AdaptiveScroll>
        <Probe />
      </AdaptiveScroll>,
    );
    reveal({ measureInWindow: (cb) => cb(0, 690, 300, 40) });
    await nextFrame();
    expect(scrollTo).toHaveBeenCalledWith({ y: 300 + 690 + 40 - 100 - 600 + 24, animated: true });
  });
});
