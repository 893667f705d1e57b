/*
 * Pins down the layout and input rules of the kit, most of them as tables of plain values fed to
 * pure functions: the TV scale, the scroll offset that reveals a control, the keys that press it
 * and the cutting of items into rows. The other cases render small components and look at what
 * comes out: the grid's rows, the back steps in force, and the props and submit event of a text
 * field. The groups share no state of their own. Only the back steps reach beyond the rendered
 * tree, since `screenBack` is called as a plain function.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screenBack, useBackStep } from './back';
import { Columns, rowsOf } from './columns';
import { Field } from './controls';
import { keyPresses } from './keys';
import { revealOffset, type Edge } from './reveal';
import { tvScale, windowUnits } from './units';

describe('the TV in a browser', () => {
  it.each([
    [1920, 2],
    [1280, 4 / 3],
    [3840, 4],
    [960, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('a window %d pixels wide draws %d pixels per unit', (width, scale) => {
    // Width over 960 gives the scale, so 1280 gives 1.333…, a fraction compared to ten decimals
    // rather than exactly. Widths of 0 and NaN must give 1.
    expect(tvScale(width)).toBeCloseTo(scale, 10);
  });

  it.each<[number, number, boolean, { width: number; height: number }]>([
    [1920, 1080, true, { width: 960, height: 540 }],
    [1280, 720, true, { width: 960, height: 540 }],
    [1080, 1920, true, { width: 960, height: (1920 * 960) / 1080 }],
    // Phones and wide windows keep their own units.
    [390, 844, false, { width: 390, height: 844 }],
    [1280, 800, false, { width: 1280, height: 800 }],
  ])('%d × %d (zoomed %s) is %o units', (width, height, zoomed, units) => {
    // `toEqual` compares numbers exactly, so the portrait height stands as a sum, (1920 × 960) /
    // 1080, about 1706.67, not as a rounded decimal.
    expect(windowUnits(width, height, zoomed)).toEqual(units);
  });
});

describe('reveal at the page’s edges', () => {
  // The view spans 100..700 on the window; the page is 2000 high; the margin is 24.
  const view = { viewTop: 100, viewHeight: 600, contentHeight: 2000 };
  // The columns are edge, current offset, the control's top on the window, its height and the new
  // offset; null means no scroll. A control's place in the content is top − 100 + offset. For the
  // middle control at 690 that is 890, its bottom is 930, and 930 + 24 − 600 = 354. For the last
  // control at offset 900 the place is 1100: the page could go to 2000 − 600 = 1400, but 1100 − 24
  // = 1076 keeps its top in view.
  it.each<[string, Edge, number, number, number, number | null]>([
    // Offset 300: the first control at content 320 shows at 120; the hero above it is hidden.
    ['the first control scrolls as far up as keeps it in view', 'first', 300, 120, 60, 0],
    ['a first control further down keeps its bottom in view', 'first', 300, 700, 60, 384],
    ['a first control taller than the view shows its top', 'first', 0, 200, 900, 76],
    ['the last control scrolls as far down as the page goes', 'last', 900, 300, 60, 1076],
    ['the last control at the page’s end stays', 'last', 1400, 600, 60, null],
    // The page grew below the last control since its height was taken: it is shown all the same.
    ['a last control past a stale page end still comes into view', 'last', 1400, 800, 60, 1584],
    ['a control of its own at the top shows the page from its top', 'only', 100, 150, 60, 0],
    ['a middle control inside the view stays', null, 300, 300, 60, null],
    ['a middle control below the view scrolls just enough', null, 300, 690, 40, 354],
  ])('%s', (_case, edge, offset, top, height, expected) => {
    expect(revealOffset({ ...view, offset, top, height, edge })).toBe(expected);
  });
});

describe('keys that press a control', () => {
  it.each<[string | undefined, string, boolean, boolean]>([
    ['checkbox', ' ', false, true],
    ['tab', ' ', false, true],
    ['radio', ' ', false, true],
    ['link', ' ', false, true],
    ['link', 'Enter', false, true],
    // The platform's pressable already takes these.
    ['button', ' ', false, false],
    ['checkbox', 'Enter', false, false],
    // A key held down presses once.
    ['checkbox', ' ', true, false],
    ['text', ' ', false, false],
    [undefined, ' ', false, false],
  ])('%s with "%s" (repeat %s): %s', (role, key, repeat, presses) => {
    expect(keyPresses(role, { key, repeat })).toBe(presses);
  });
});

describe('two columns', () => {
  it.each<[number, number, number[]]>([
    [0, 2, []],
    [1, 2, [1]],
    [4, 2, [2, 2]],
    [9, 2, [2, 2, 2, 2, 1]],
    [3, 1, [1, 1, 1]],
  ])('%d items in rows of %d', (count, columns, sizes) => {
    const items = Array.from({ length: count }, (_, index) => index);
    const rows = rowsOf(items, columns);
    expect(rows.map((row) => row.length)).toEqual(sizes);
    // The sizes alone would miss an item swapped or repeated; joining the rows again proves that
    // each item is there once and in order.
    expect(rows.flat()).toEqual(items);
  });

  it('fills a short last row with an empty place, so a lone item keeps its width', async () => {
    await render(
      <Columns split testID="grid">
        {['a', 'b', 'c'].map((item) => (
          <Text key={item}>{item}</Text>
        ))}
      </Columns>,
    );
    const rows = screen.getByTestId('grid').children as unknown as { children: unknown[] }[];
    expect(rows).toHaveLength(2);
    // Three items make the rows a, b and c, so the second count of 2 is c plus the empty place.
    expect(rows.map((row) => row.children.length)).toEqual([2, 2]);
  });
});

describe('a screen’s own back step', () => {
  // Draws nothing: it gives the hook a component to live in, with `open` switching its step on and
  // off.
  function Form({ open, onBack }: { open: boolean; onBack: () => void }) {
    useBackStep(open, onBack);
    return null;
  }

  it('takes Back while active, innermost first, and lets go when it ends', async () => {
    const outer = jest.fn();
    const inner = jest.fn();
    await render(
      <>
        <Form open onBack={outer} />
        <Form open onBack={inner} />
      </>,
    );
    expect(screenBack()).toBe(true);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // Both forms stay mounted here, so it is the flag turning false, not an unmount, that must
    // release the inner step.
    await screen.rerender(
      <>
        <Form open onBack={outer} />
        <Form open={false} onBack={inner} />
      </>,
    );
    expect(screenBack()).toBe(true);
    expect(outer).toHaveBeenCalledTimes(1);
    await screen.unmount();
    // False says that nobody took Back: unmounting has to release a step that was still active.
    expect(screenBack()).toBe(false);
  });
});

describe('Field', () => {
  it('runs the form’s main action on submit and keeps the focus in the field', async () => {
    const onSubmit = jest.fn();
    await render(<Field label="E-mail" value="" onChange={() => undefined} onSubmit={onSubmit} />);
    const input = screen.getByLabelText('E-mail');
    // With 'submit' the field sends its submit event without losing focus; `blurOnSubmit` false
    // asks for the same through the older prop.
    expect(input.props.submitBehavior).toBe('submit');
    expect(input.props.blurOnSubmit).toBe(false);
    await fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('without a main action, submitting leaves the field as the platform does', async () => {
    await render(<Field label="Nome" value="" onChange={() => undefined} />);
    expect(screen.getByLabelText('Nome').props.submitBehavior).toBeUndefined();
  });
});
