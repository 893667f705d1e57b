/*
 * Tests the kit's controls and the rules behind them: size class, price text, scroll targets,
 * focus, links, QR limits and labels. The pure functions are checked with tables of values around
 * their limits; the components are rendered and then pressed, focused or blurred. Where phone and
 * TV differ, the render is wrapped in a TvContext value. The reveal tests share a helper that
 * holds back animation frames, so each test decides when a control is measured and the page
 * scrolls.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Linking, ScrollView, StyleSheet, Text } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { config } from '../../testing/fixtures';
import { AdaptiveScroll } from './AdaptiveScroll';
import { Button } from './Button';
import { Field, Header, Terms } from './controls';
import { Info } from './Info';
import { ExternalLink, LegalLinks } from './links';
import { money } from './money';
import { qrFits } from './qr';
import { Pressable } from './Pressable';
import { revealOffset, RevealContext, useReveal, type Measurable } from './reveal';
import { isWide, TvContext } from './screen';

// The vector library under the QR drawing is hundreds of modules: compiling them on a cold cache
// took seconds inside the first test that showed a code. What the kit decides is which value is
// drawn, so the drawing is a stand-in that records it, as in the screens' tests.
jest.mock('react-native-qrcode-svg', () => ({ __esModule: true, default: jest.fn(() => null) }));
/**
 * Jest lifts the mock call above the imports, so QRCode is already the mock here. This gives it
 * the mock's type, for reading the props it was drawn with.
 */
const qrCodes = jest.mocked(QRCode);

/**
 * The context value alone makes a render a TV or a phone one, so both can be tested in the same
 * run.
 */
const onTv = ({ children }: { children: React.ReactNode }) => (
  <TvContext.Provider value={true}>{children}</TvContext.Provider>
);
const onPhone = ({ children }: { children: React.ReactNode }) => (
  <TvContext.Provider value={false}>{children}</TvContext.Provider>
);

describe('screen class', () => {
  // The rows sit on both limits: 800 wide passes and 799 does not, and the window must be wider
  // than it is tall, so 800 × 800 and 900 × 1200 are not wide.
  it.each([
    [800, 600, true],
    [799, 600, false],
    [800, 800, false],
    [900, 1200, false],
    [1280, 720, true],
  ])('%i × %i is wide: %s', (width, height, wide) => {
    expect(isWide(width, height)).toBe(wide);
  });
});

describe('money', () => {
  // A missing or empty currency is written as reais, the same as BRL.
  it.each([
    [19.9, undefined, 'R$ 19,90'],
    [1234.5, 'BRL', 'R$ 1.234,50'],
    [0, '', 'R$ 0,00'],
    [10, 'USD', 'US$ 10,00'],
  ])('%d %s → %s', (amount, currency, expected) => {
    // Turns any white space, a no-break space included, into a plain one, so the rows do not
    // depend on which kind the formatter puts after the symbol.
    expect(money(amount, currency).replace(/\s/g, ' ')).toBe(expected);
  });
});

describe('reveal', () => {
  // The view spans 100..700 on the window; the margin is 24.
  const view = { viewTop: 100, viewHeight: 600, offset: 300 };
  // The first row ends at 730, 30 past the bottom edge, so the offset grows by 30 plus the margin:
  // 354. Ending at 676 or starting at 124 leaves exactly 24 to the edge and needs no scroll. Above
  // the top the offset shrinks: 300 + 50 - 100 - 24 = 226. From an offset of 10 the same sum is
  // -64, which is held at 0.
  it.each([
    ['below the bottom edge', 690, 40, 300 + 690 + 40 - 100 - 600 + 24],
    ['touching the bottom margin', 636, 40, null],
    ['fully inside', 300, 40, null],
    ['above the top edge', 50, 40, 300 + 50 - 100 - 24],
    ['just under the top margin', 124, 40, null],
    ['above the top near offset 0', 50, 40, 0, 10],
  ])('a control %s', (_case, top, height, expected, offset = view.offset) => {
    // A row without a fifth value leaves offset undefined, and the default then gives 300.
    expect(revealOffset({ ...view, offset, top, height })).toBe(expected);
  });

  /**
   * A scroll view spanning 100..700 on the window, whose frames and scrolls the test runs and
   * reads; `reveal` is what its descendants are handed.
   */
  async function scrollView() {
    jest
      .spyOn(ScrollView.prototype as unknown as Measurable, 'measureInWindow')
      .mockImplementation((cb) => cb(0, 100, 400, 600));
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    // spyOn returns a method that is already a mock as it is, earlier calls included. Clearing
    // them keeps the exact call counts below true.
    scrollTo.mockClear();
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the frame's id.
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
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
    // setImmediate fires after the pending promise callbacks, so a measurement that has answered
    // has also led to its scroll by then.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    return {
      scrollTo,
      // Reads the variable at the time of the call, because Probe assigns it while rendering.
      reveal: (control: Measurable) => reveal(control),
      // splice empties the queue before the callbacks run, so a frame they request waits for the
      // next call.
      nextFrame: () => frames.splice(0).forEach((frame) => frame(0)),
      settle,
    };
  }

  afterEach(() => jest.restoreAllMocks());

  it('scrolls the page to the control that gained focus, on the next frame', async () => {
    const view = await scrollView();
    view.reveal({ measureInWindow: (cb) => cb(0, 690, 300, 40) });
    expect(view.scrollTo).not.toHaveBeenCalled();
    view.nextFrame();
    await view.settle();
    // No scroll event has arrived, so the offset is 0: 690 + 40 + 24 - 100 - 600 = 54.
    expect(view.scrollTo).toHaveBeenCalledWith({ y: 54, animated: true });
  });

  it('scrolls to the last control revealed, whichever measurement answers last', async () => {
    const view = await scrollView();
    // The control left answers its measurement after the one the focus moved on to.
    let answerLeft: () => void = () => undefined;
    // Keeps the first control's answer in hand instead of giving it, so it can arrive after the
    // page has scrolled to the second control.
    view.reveal({ measureInWindow: (cb) => (answerLeft = () => cb(0, 690, 300, 40)) });
    view.nextFrame();
    view.reveal({ measureInWindow: (cb) => cb(0, 800, 300, 40) });
    view.nextFrame();
    await view.settle();
    answerLeft();
    await view.settle();
    // Comparing the whole call list shows that the late answer added no scroll: the one to 164
    // stands alone.
    expect(view.scrollTo.mock.calls).toEqual([[{ y: 800 + 40 + 24 - 100 - 600, animated: true }]]);

    // Revealed before its frame came, the control left is not measured at all.
    const measured = jest.fn((cb: (x: number, y: number, w: number, h: number) => void) =>
      cb(0, 690, 300, 40),
    );
    view.reveal({ measureInWindow: measured });
    view.reveal({ measureInWindow: (cb) => cb(0, 690, 300, 40) });
    view.nextFrame();
    await view.settle();
    expect(measured).not.toHaveBeenCalled();
    // One scroll from each half of the test.
    expect(view.scrollTo).toHaveBeenCalledTimes(2);
  });

  it('does nothing outside a scroll view or for a missing control', async () => {
    let reveal: ReturnType<typeof useReveal> | undefined;
    function Probe() {
      reveal = useReveal();
      return null;
    }
    await render(<Probe />);
    // With no AdaptiveScroll above Probe, useReveal must still return something callable, so a
    // control can reveal itself without knowing where it is placed.
    expect(() => reveal!({ measureInWindow: jest.fn() })).not.toThrow();
    expect(() => reveal!(null)).not.toThrow();
  });
});

describe('Pressable and Button', () => {
  it('reveals itself, then runs the caller’s handler, on focus', async () => {
    const order: string[] = [];
    const reveal = jest.fn(() => order.push('reveal'));
    await render(
      <RevealContext.Provider value={reveal}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Alvo"
          onFocus={() => order.push('focus')}
        >
          <Text>Alvo</Text>
        </Pressable>
      </RevealContext.Provider>,
    );
    await fireEvent(screen.getByRole('button', { name: 'Alvo' }), 'focus');
    expect(order).toEqual(['reveal', 'focus']);
    // Compares the full argument list, so reveal must get exactly one argument: something that can
    // be measured on the window.
    expect(reveal.mock.calls[0]).toEqual([
      expect.objectContaining({ measureInWindow: expect.any(Function) }),
    ]);
  });

  // Being focusable follows the disabled state here because the button has not held the focus; the
  // next test covers one that has.
  it.each([
    [false, true],
    [true, false],
  ])('a Button disabled=%s can take focus: %s', async (disabled, focusable) => {
    const onPress = jest.fn();
    await render(<Button title="Pagar" onPress={onPress} disabled={disabled} />);
    const button = screen.getByRole('button', { name: 'Pagar' });
    expect(button.props.focusable).toBe(focusable);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('keeps the focus when it turns disabled under it, takes no press, and lets go on blur', async () => {
    const onPress = jest.fn();
    await render(<Button title="Revisar" onPress={onPress} />);
    // Looked up again at each use, and by either title, since the rerender changes both the title
    // and the props.
    const button = () => screen.getByRole('button', { name: /Revisar|Aguarde/ });
    await fireEvent(button(), 'focus');
    await screen.rerender(<Button title="Aguarde…" onPress={onPress} disabled />);
    // A button that holds the focus stays focusable until blur, so turning disabled does not pull
    // the focus from under a remote. Disabled and focusable are therefore separate states, and a
    // press has to be refused by the first.
    expect(button().props.focusable).toBe(true);
    expect(button()).toBeDisabled();
    // Announced as busy and as unavailable.
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Through the responder, as a finger would: the handler is still on the component's props.
    await userEvent.setup().press(button());
    expect(onPress).not.toHaveBeenCalled();
    await fireEvent(button(), 'blur');
    expect(button().props.focusable).toBe(false);
  });
});

describe('Field', () => {
  it.each([
    [{ keyboard: 'email-address' as const }, 'none', true],
    [{ secure: true }, 'none', true],
    [{}, 'words', true],
    [{ locked: true }, 'words', false],
  ])('%o capitalises %s and is editable: %s', async (props, capitalise, editable) => {
    const onChange = jest.fn();
    await render(<Field label="Campo" value="x" onChange={onChange} {...props} />);
    const input = screen.getByLabelText('Campo');
    expect(input.props.autoCapitalize).toBe(capitalise);
    expect(input.props.autoCorrect).toBe(false);
    expect(input.props.editable).toBe(editable);
    expect(input.props.focusable).toBe(editable);
    // The testing library does not deliver changeText to an input that is not editable, so the
    // count of 0 rests on the editable prop.
    await fireEvent.changeText(input, 'y');
    expect(onChange).toHaveBeenCalledTimes(editable ? 1 : 0);
  });
});

describe('LegalLinks', () => {
  const both = config({
    terms_url: 'https://shop.example/termos',
    privacy_url: 'https://shop.example/privacidade',
  });

  it.each([
    ['no configuration', undefined, []],
    ['only a terms address', config({ terms_url: 'https://shop.example/termos' }), ['Termos']],
    ['both addresses', both, ['Termos', 'Privacidade']],
    [
      'an address that is not https',
      config({ terms_url: 'javascript:alert(1)', privacy_url: 'http://x.example' }),
      [],
    ],
  ])('on a phone with %s shows %o', async (_case, cfg, titles) => {
    await render(<LegalLinks config={cfg} />, { wrapper: onPhone });
    // Comparing the list of labels also fixes the order, terms before privacy, and shows that an
    // address with a scheme other than https gives no link.
    expect(screen.queryAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual(
      titles,
    );
  });

  it('on a phone opens the address and ignores a failure to open', async () => {
    // The failure comes as a rejected promise after the press. Nothing in the test awaits it, so
    // the link itself has to absorb it.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await render(<LegalLinks config={both} />, { wrapper: onPhone });
    await fireEvent.press(screen.getByRole('link', { name: 'Privacidade' }));
    expect(open).toHaveBeenCalledWith('https://shop.example/privacidade');
    open.mockRestore();
  });

  it('on a TV hides the list behind a toggle of QR links', async () => {
    // Spied on without a replacement, since no press on a TV should get as far as opening an
    // address.
    const open = jest.spyOn(Linking, 'openURL');
    await render(<LegalLinks config={both} />, { wrapper: onTv });
    expect(screen.queryByRole('link')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver termos e privacidade' }));
    expect(screen.getByRole('button', { name: 'Mostrar QR: Termos' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mostrar QR: Privacidade' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar termos e privacidade' }));
    expect(screen.queryByRole('button', { name: 'Mostrar QR: Termos' })).toBeNull();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('shows nothing on a TV without addresses', async () => {
    await render(<LegalLinks config={null} />, { wrapper: onTv });
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ExternalLink', () => {
  it('on a phone is a button that runs the action', async () => {
    const onPress = jest.fn();
    await render(<ExternalLink url="https://x.example" title="Abrir site" onPress={onPress} />, {
      wrapper: onPhone,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir site' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('on a TV toggles a QR code and never runs the action', async () => {
    const onPress = jest.fn();
    await render(
      <ExternalLink url="https://x.example/pay" title="Pagar pelo celular" onPress={onPress} />,
      { wrapper: onTv },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar QR: Pagar pelo celular' }));
    expect(screen.getByText('Escaneie com seu celular para continuar.')).toBeTruthy();
    // Earlier drawings are recorded too, so the last call is read; its first argument is the
    // props.
    expect(qrCodes.mock.calls.at(-1)![0]).toMatchObject({ value: 'https://x.example/pay' });
    const code = screen.getByRole('button', {
      name: 'Código QR: Pagar pelo celular. Pressione para ocultar.',
    });
    // The code takes the remote's focus as it appears (which brings it into view)...
    expect(code.props.hasTVPreferredFocus).toBe(true);
    await fireEvent.press(code);
    expect(screen.queryByText('Escaneie com seu celular para continuar.')).toBeNull();
    const toggle = screen.getByRole('button', { name: 'Mostrar QR: Pagar pelo celular' });
    // ...and gives it back to its toggle when it hides itself.
    expect(toggle.props.hasTVPreferredFocus).toBe(true);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ['phone', onPhone],
    ['TV', onTv],
  ])('without an address is a disabled button on a %s', async (_case, wrapper) => {
    const onPress = jest.fn();
    // An empty address disables the button in both layouts, so the action must not run even though
    // one was given.
    await render(<ExternalLink url="" title="Abrir" onPress={onPress} />, { wrapper });
    // On a TV it is out of the remote's order, so not an element of its own.
    const button = screen.getByLabelText('Abrir');
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('sizes on a TV', () => {
  // Flattening merges nested style arrays into the values that apply. A text without a size counts
  // as 0, which the check on the phone size turns into a failure.
  const fontSize = (node: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(node.props.style as never) as { fontSize?: number }).fontSize ?? 0;

  it.each<[string, () => React.ReactElement, string]>([
    ['the header title', () => <Header title="Início" />, 'Início'],
    ['the back arrow', () => <Header title="Início" back={() => undefined} />, '‹'],
    ['an information box', () => <Info text="Aviso" />, 'Aviso'],
    ['the button title', () => <Button title="Comprar" onPress={() => undefined} />, 'Comprar'],
    ['the check mark', () => <Terms checked onChange={() => undefined} />, '✓'],
  ])('%s is larger under the TV context', async (_what, element, shown) => {
    // The check mark is hidden from accessibility, and queries skip such elements unless told
    // otherwise.
    const hidden = { includeHiddenElements: true };
    await render(element(), { wrapper: onPhone });
    const phone = fontSize(screen.getByText(shown, hidden));
    // A second render points screen at the new tree, so the phone size has to be read before it.
    await render(element(), { wrapper: onTv });
    const tv = fontSize(screen.getByText(shown, hidden));
    expect(phone).toBeGreaterThan(0);
    expect(tv).toBeGreaterThan(phone);
  });
});

describe('qrFits', () => {
  // The limit is 2331 bytes, not letters: é takes two bytes in UTF-8, so 1165 of them make 2330
  // and fit, while 1166 make 2332 and do not. An empty text is refused as well.
  it.each([
    ['an empty text', '', false],
    ['a Pix code', '00020126580014br.gov.bcb.pix0136123e4567', true],
    ['the largest text a QR code holds', 'a'.repeat(2331), true],
    ['one byte more', 'a'.repeat(2332), false],
    ['two-byte letters at the limit', 'é'.repeat(1165), true],
    ['two-byte letters past it', 'é'.repeat(1166), false],
  ])('%s: %s', (_case, value, fits) => {
    expect(qrFits(value)).toBe(fits);
  });

  it('draws the same line as the encoder the QR drawing uses', () => {
    const encodes = (value: string) => {
      try {
        // create throws when the text is too long for the largest code at the given level. The
        // level matters: L would hold more than M, and the encoder's limit would no longer agree
        // with qrFits.
        require('qrcode').create(value, { errorCorrectionLevel: 'M' });
        return true;
      } catch {
        return false;
      }
    };
    // Lower-case and accented letters are outside the compact alphanumeric mode of QR codes, so
    // these values are stored as bytes and test the byte limit from both sides.
    for (const value of ['a'.repeat(2331), 'a'.repeat(2332), 'é'.repeat(1165), 'é'.repeat(1166)]) {
      expect(qrFits(value)).toBe(encodes(value));
    }
  });
});

describe('Terms', () => {
  it('is a check box named by its sentence alone, the drawn mark left out', async () => {
    await render(<Terms checked onChange={() => undefined} />);
    const box = screen.getByRole('checkbox', {
      name: 'Li e aceito os termos e a política de privacidade.',
      checked: true,
    });
    expect(box).toBeTruthy();
    // The mark is drawn, as the size test finds it, but a default query leaves hidden elements
    // out. Were it exposed, it could join the name that a screen reader speaks.
    expect(screen.queryByText('✓')).toBeNull();
  });
});
