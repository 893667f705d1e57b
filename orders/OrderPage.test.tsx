/*
 * Checks the order page by drawing the whole component and reading what a buyer would see, with
 * the payment window, the QR drawing and the clipboard replaced by mocks. Tests build an order
 * with `order` or `delivered`, hand it to `show`, then change `served` or queue a one-off answer
 * on `detail` to decide what a later refresh brings. `tick`, `comeBack` and `pull` set off the
 * three kinds of refresh on fake time, each inside `act` so that settled answers are drawn before
 * the next check. The expected request counts include the fetch the page makes when it is first
 * drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { AppState } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { TvContext } from '../app/kit/screen';
import { PaymentWebView } from '../purchase/PaymentWebView';
import { backend } from '../store/backend';
import { ServiceError, UNEXPECTED_MESSAGE } from '../store/errors';
import type { PlayerApp } from '../downloads/types';
import type { DeliveredCode, Order, OrderPayment, Product } from '../store/types';
import { deferred } from '../testing/deferred';
import { config as configFixture, deliveredCode, order as orderFixture } from '../testing/fixtures';
import { OrderPage, REFRESH_INTERVAL_MS, type OrderPageProps } from './OrderPage';

jest.mock('../purchase/PaymentWebView', () => ({ PaymentWebView: jest.fn(() => null) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
// The page side takes this module's default export, so the factory needs `__esModule`; without it
// the import could resolve to the whole object instead of the mock function.
jest.mock('react-native-qrcode-svg', () => ({ __esModule: true, default: jest.fn(() => null) }));

const ADDRESS = 'https://pay.example.net/pix/41';
const WAITING = 'O código será exibido após a confirmação do pagamento.';
const PREPARING =
  'Pagamento confirmado. Estamos preparando sua ativação. Atualizaremos esta página automaticamente.';
const EXPIRED = 'Este Pix expirou. Entre em contato antes de iniciar outra compra.';
const NO_PAYMENT = 'Dados de pagamento ainda indisponíveis. Atualize ou fale com o suporte.';

/**
 * The host of ADDRESS must be on this list, otherwise the page treats the address as rejected: the
 * hosted panel disappears and the window gets an empty url.
 */
const config = configFixture({ payment_hosts: ['pay.example.net'] });

/**
 * `extra` is spread last, so passing `checkout_url: undefined` really removes the default address
 * instead of leaving it in place.
 */
const pix = (extra: Partial<OrderPayment> = {}): OrderPayment => ({
  state: 'pending',
  checkout_url: ADDRESS,
  ...extra,
});

/**
 * Overrides replace whole fields, not parts of them. A test that passes `payment` must therefore
 * build it with `pix(...)` to keep the pending state and the address.
 */
const order = (extra: Partial<Order> = {}): Order =>
  orderFixture({ items: ['Varelo 30 dias', 'Sarvo Extra'], payment: pix(), ...extra });

const card = (code: string, instruction = ''): DeliveredCode =>
  deliveredCode({ type: 'Código de recarga', code, instruction });

/**
 * The third card has an instruction but an empty code, to cover a delivery that has nothing to
 * copy. The two renewal options have different ids, 3 and 9, so a test can tell which button was
 * pressed. Passing `delivery: undefined` gives an order that is paid but has no codes yet.
 */
const delivered = (extra: Partial<Order> = {}): Order =>
  order({
    status: 'completed',
    status_label: 'Concluído',
    paid: true,
    payment: pix({ state: 'paid' }),
    delivery: {
      state: 'delivered',
      codes: [
        card('AAAA-1111', 'Abra o Varelo e digite o código.'),
        card('BBBB-2222'),
        card('', 'Envie seu UID ao suporte.'),
      ],
    },
    renewal_options: [
      { product_id: 3, name: 'Varelo 30 dias' },
      { product_id: 9, name: 'Sarvo Extra' },
    ],
    ...extra,
  });

/**
 * These variables play the operating system: `appState` is what the polling timer reads, and
 * `foreground` holds the listeners the page registered. A test has to move both together, which
 * `comeBack` does.
 */
let appState = 'active';
let foreground: ((state: string) => void)[] = [];
const removeForeground = jest.fn();
let detail: jest.SpyInstance<Promise<Order | null>, [number]>;
/** What the shop answers to every refresh; the shown order unless a test says otherwise. */
let served: Order | null | undefined;
/**
 * This is the mocked Expo function, not the kit helper of the same name that the page calls.
 * Checks on it therefore cover the value that reaches the clipboard.
 */
const copyText = jest.mocked(Clipboard.setStringAsync);
const windowProps = jest.mocked(PaymentWebView);
const qrCodes = jest.mocked(QRCode);

/**
 * Gives the props of the latest drawing, so call it again after each action; a result kept from
 * earlier still shows the old `visible` and the old `onClose`.
 */
const lastWindow = () => windowProps.mock.calls.at(-1)![0];
/**
 * An empty async `act` gives promises that are already settled time to run their continuations and
 * lets React apply the resulting state, without moving the fake clock.
 */
const flush = () => act(async () => undefined);
/**
 * The callback is async so that `act` also waits for the refresh a timer starts. A synchronous one
 * could return before the answer to that refresh was drawn.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * The state is changed before the listeners run, because the page looks in two places: the
 * listener uses its argument, while the timer reads `AppState.currentState`. Changing only one
 * would describe a device that cannot exist.
 */
const comeBack = (state: string) =>
  act(async () => {
    appState = state;
    foreground.forEach((listener) => listener(state));
  });
/**
 * The handler's promise is deliberately not returned. Some tests pull while a deferred request is
 * open, and waiting for the refresh there would hang until the test timed out.
 */
const pull = () =>
  act(async () => {
    screen.getByTestId('page').props.refreshControl.props.onRefresh();
  });

beforeEach(() => {
  // `setImmediate` stays real so that library code waiting on it can finish while the clock stands
  // still. Intervals and timeouts are faked, so polling happens only when `tick` advances time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  appState = 'active';
  foreground = [];
  // A getter lets each read see the present `appState`. It must be `configurable`, because this
  // runs before every test and redefining a fixed property with a new getter would throw.
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => appState });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.push(listener as (state: string) => void);
    // `remove` only records that it was called; the listener stays in `foreground`. The unmount
    // test therefore checks the call itself instead of sending another state change.
    return { remove: removeForeground };
  });
  served = undefined;
  // `served` is read at the time of each call, so assigning it in the middle of a test changes the
  // next refresh without a new mock. Answers queued with the `Once` methods are used up first.
  detail = jest.spyOn(backend, 'detail').mockImplementation(async () => served ?? null);
  // The clipboard mock is reset, not just cleared, because two cases give it a lasting failure
  // that would otherwise leak into later tests. The mocks below only need their recorded calls
  // forgotten and must keep drawing nothing.
  copyText.mockReset().mockResolvedValue(true);
  windowProps.mockClear();
  qrCodes.mockClear();
  removeForeground.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Shows the page; the shop answers with the same order unless the test has set `served`. */
async function show(initial: Order, props: Partial<OrderPageProps> = {}, tv = false) {
  // `??=` fills in null as well as undefined, so a null set before this call would be replaced by
  // the order. A test that wants an empty answer queues it on `detail` after the page is shown.
  served ??= initial;
  const onRenew = jest.fn(async (_id: number) => undefined);
  const all: OrderPageProps = {
    initial,
    config,
    apps: [],
    products: [],
    onDownloads: jest.fn(),
    onRenew,
    ...props,
  };
  const view = await render(
    <TvContext.Provider value={tv}>
      <OrderPage {...all} />
    </TvContext.Provider>,
  );
  // The page fetches as soon as it is mounted. Letting that request settle here means every test
  // starts with one finished call, an idle button and no refresh in flight that would swallow the
  // next trigger.
  await flush();
  return { ...view, onRenew: all.onRenew, all };
}

/**
 * Finds the state box by its spoken label, such as "Cancelado. Pedido #1041", so the pattern holds
 * whichever status title comes first.
 */
const hero = () => screen.getByRole('text', { name: /\. Pedido #/ });
/**
 * Currency formatting may put a no-break space after "R$". `\s` matches that too, so the amount
 * can be compared with text typed using an ordinary space.
 */
const normal = (value: string) => value.replace(/\s/g, ' ');

describe('an unpaid order', () => {
  it('on a phone offers the hosted payment in the window and no codes yet', async () => {
    await show(order());
    expect(hero().props.accessibilityLabel).toBe('Aguardando pagamento. Pedido #1041');
    expect(within(hero()).getByText('◷')).toBeTruthy();
    expect(within(hero()).getByText('Aguardando pagamento')).toBeTruthy();
    expect(within(hero()).getByText('Pedido #1041')).toBeTruthy();
    expect(screen.getByText('Varelo 30 dias, Sarvo Extra')).toBeTruthy();
    expect(normal(screen.getByText(/^R\$/).props.children)).toBe('R$ 27,90');
    expect(screen.getByText('Pagar com Pix')).toBeTruthy();
    // The two titles differ by one word form: "Pagar com Pix" heads the hosted page panel, "Pague
    // com Pix" the panel with the code to copy. Mixing them up makes a check look at the wrong
    // panel.
    expect(screen.queryByText('Pague com Pix')).toBeNull();
    expect(screen.queryByRole('button', { name: /Mostrar QR/ })).toBeNull();
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Copiar código/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Renovar/ })).toBeNull();
    expect(
      screen.getByText('Seus códigos também continuam sendo enviados por e-mail.'),
    ).toBeTruthy();

    // The window is mounted from the start with its address and hosts already set; opening it
    // changes only `visible`. Checking before and after the press shows that the button is what
    // makes the difference.
    expect(lastWindow()).toMatchObject({
      visible: false,
      url: ADDRESS,
      hosts: config.payment_hosts,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir pagamento no app' }));
    expect(lastWindow()).toMatchObject({
      visible: true,
      url: ADDRESS,
      hosts: config.payment_hosts,
    });
  });

  it.each([
    ['a phone', false, 'Abrir pagamento no app'],
    ['a TV', true, 'Mostrar QR: Pagar pelo celular'],
  ])('on %s the hosted payment panel and the code section say what to do', async (_c, tv, go) => {
    await show(order(), {}, tv);
    const titles = screen.getAllByRole('header').map((title) => title.props.children);
    expect(titles).toEqual(['Pagar com Pix', 'Código de ativação']);
    expect(
      screen.getByText(
        'Abra a página segura de pagamento sem sair do pedido. Feche a janela para voltar e acompanhar a confirmação e seu código.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: go })).toBeTruthy();
    expect(
      screen.getByText(
        'Se o banco pedir autorização, conclua no app do banco. Ao voltar, verificaremos o pagamento automaticamente.',
      ),
    ).toBeTruthy();
  });

  it('on a TV offers the payment address as a QR code and never opens the window', async () => {
    await show(order(), {}, true);
    expect(screen.queryByRole('button', { name: 'Abrir pagamento no app' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar QR: Pagar pelo celular' }));
    expect(qrCodes.mock.calls.at(-1)![0]).toMatchObject({ value: ADDRESS });
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Código QR: Pagar pelo celular. Pressione para ocultar.',
      }),
    );
    // Looks at every drawing since the test began, not just the last one, so a window that flashed
    // open for a moment would also fail.
    expect(windowProps.mock.calls.every(([props]) => props.visible === false)).toBe(true);
  });

  // The columns after the payment are: hosted panel, copy panel, expired notice, and the text
  // shown when there is nothing to pay with. An expired Pix loses its code but keeps the hosted
  // page. The foreign address begins with the permitted host name, so a comparison by prefix would
  // wrongly accept it; the whole host has to match.
  it.each([
    ['an address and a code', pix({ copy_paste: '000201PIX' }), true, true, false, null],
    [
      'an expired code',
      pix({ state: 'expired', copy_paste: '000201PIX' }),
      true,
      false,
      true,
      null,
    ],
    [
      'a code only',
      pix({ checkout_url: undefined, copy_paste: '000201PIX' }),
      false,
      true,
      false,
      null,
    ],
    [
      'an address of a foreign host',
      pix({ checkout_url: 'https://pay.example.net.evil.test/pix' }),
      false,
      false,
      false,
      NO_PAYMENT,
    ],
    [
      'neither, with a message',
      pix({ checkout_url: '', message: 'Pix em geração.' }),
      false,
      false,
      false,
      'Pix em geração.',
    ],
    [
      'neither, message empty',
      pix({ checkout_url: '', message: '' }),
      false,
      false,
      false,
      NO_PAYMENT,
    ],
  ])(
    'with %s shows the matching panels',
    async (_case, payment, hosted, copyPaste, expired, notice) => {
      await show(order({ payment }));
      expect(screen.queryByText('Pagar com Pix') !== null).toBe(hosted);
      expect(screen.queryByText('Pague com Pix') !== null).toBe(copyPaste);
      expect(screen.queryByText(EXPIRED) !== null).toBe(expired);
      if (notice === null) {
        expect(screen.queryByText(NO_PAYMENT)).toBeNull();
      } else {
        expect(screen.getByText(notice)).toBeTruthy();
      }
      // A rejected address never reaches the window either.
      expect(lastWindow().url).toBe(hosted ? ADDRESS : '');
      expect(screen.getByText(WAITING)).toBeTruthy();
    },
  );

  it('shows the Pix code with its QR code and expiry, and copies it', async () => {
    // Months count from zero, so 11 is December. The date is built from local parts, matching the
    // 31/12/2025 14:05 expected below. That pattern allows an optional comma because date
    // formatting differs between runtimes.
    const expires = new Date(2025, 11, 31, 14, 5).getTime();
    await show(order({ payment: pix({ copy_paste: '000201PIX', expires_at: expires }) }));
    expect(screen.getByText('Escaneie ou copie o código para pagar no seu banco.')).toBeTruthy();
    expect(qrCodes.mock.calls.at(-1)![0]).toMatchObject({ value: '000201PIX', size: 196 });
    const code = screen.getByText('000201PIX');
    expect(code.props).toMatchObject({ numberOfLines: 3, selectable: true });
    expect(screen.getByText(/^Válido até 31\/12\/2025,? 14:05$/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar código Pix' }));
    expect(copyText).toHaveBeenCalledWith('000201PIX');
    expect(screen.getByText('Copiado!')).toBeTruthy();
  });

  it('leaves the expiry out when it cannot be read', async () => {
    await show(order({ payment: pix({ copy_paste: '000201PIX', expires_at: 'logo' }) }));
    expect(screen.getByText('Pague com Pix')).toBeTruthy();
    expect(screen.queryByText(/Válido até/)).toBeNull();
  });

  it('on a TV keeps the Pix code from being selectable', async () => {
    await show(order({ payment: pix({ copy_paste: '000201PIX' }) }), {}, true);
    expect(screen.getByText('000201PIX').props.selectable).toBe(false);
  });
});

describe('a closed order', () => {
  it.each(['cancelled', 'failed', 'refunded'])(
    '%s and unpaid shows its status and nothing to pay or receive',
    async (status) => {
      // The order carries a payable Pix code and a delivered activation code on purpose. Both are
      // hidden by the closed status alone, so the test would fail if the page merely went by the
      // data present.
      const closed = order({
        status,
        status_label: 'Cancelado',
        payment: pix({ copy_paste: '000201PIX' }),
        delivery: { state: 'delivered', codes: [card('AAAA-1111')] },
      });
      await show(closed);
      expect(hero().props.accessibilityLabel).toBe('Cancelado. Pedido #1041');
      expect(within(hero()).getByText('!')).toBeTruthy();
      expect(screen.queryByText('Pagar com Pix')).toBeNull();
      expect(screen.queryByText('Pague com Pix')).toBeNull();
      expect(screen.queryByText(NO_PAYMENT)).toBeNull();
      expect(screen.queryByText('AAAA-1111')).toBeNull();
      expect(screen.getByText(WAITING)).toBeTruthy();
    },
  );

  it('that was paid shows no codes whatever the delivery holds', async () => {
    // `paid` stays true here, so the symbol and the notice are those of a paid order, while the
    // refunded status still withholds the codes. Payment and status are judged separately.
    await show(delivered({ status: 'refunded', status_label: 'Reembolsado' }));
    expect(within(hero()).getByText('✓')).toBeTruthy();
    expect(screen.queryByText('AAAA-1111')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Copiar código/ })).toBeNull();
    expect(screen.getByText(PREPARING)).toBeTruthy();
  });
});

describe('a paid order', () => {
  it('shows each delivered code in its card with its own copy button', async () => {
    await show(delivered());
    expect(hero().props.accessibilityLabel).toBe('Pagamento confirmado. Pedido #1041');
    expect(within(hero()).getByText('✓')).toBeTruthy();
    expect(screen.queryByText('Pagar com Pix')).toBeNull();
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(screen.queryByText(PREPARING)).toBeNull();

    // The test ids count from 1, as do the button titles, because the page passes `index + 1`.
    // `code-1` is therefore the first entry of the delivery.
    const first = within(screen.getByTestId('code-1'));
    expect(first.getByText('Código de recarga')).toBeTruthy();
    expect(first.getByText('AAAA-1111').props.selectable).toBe(true);
    expect(first.getByText('Abra o Varelo e digite o código.').props.selectable).toBe(true);
    expect(first.getByRole('button', { name: 'Copiar código 1' })).toBeTruthy();
    expect(
      within(screen.getByTestId('code-2')).getByRole('button', { name: 'Copiar código 2' }),
    ).toBeTruthy();
    // A card without a code keeps its label and instruction but has nothing to copy.
    const third = within(screen.getByTestId('code-3'));
    expect(third.getByText('Código de recarga')).toBeTruthy();
    expect(third.getByText('Envie seu UID ao suporte.')).toBeTruthy();
    expect(third.queryByRole('button')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Copiar código 2' }));
    expect(copyText).toHaveBeenCalledWith('BBBB-2222');
  });

  it('on a TV keeps the codes and instructions from being selectable', async () => {
    await show(delivered(), {}, true);
    expect(screen.getByText('AAAA-1111').props.selectable).toBe(false);
    expect(screen.getByText('Abra o Varelo e digite o código.').props.selectable).toBe(false);
  });

  it('before the codes arrive says they are being prepared', async () => {
    await show(delivered({ delivery: undefined }));
    expect(screen.getByText(PREPARING)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Renovar/ })).toBeNull();
  });

  it('once delivered offers each renewal in order and calls onRenew with its plan', async () => {
    const { onRenew } = await show(delivered());
    const buttons = screen.getAllByRole('button', { name: /^Renovar · / });
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Renovar · Varelo 30 dias',
      'Renovar · Sarvo Extra',
    ]);
    await fireEvent.press(buttons[1]!);
    // The second button belongs to the second option, whose `product_id` is 9. Pressing the first
    // would give 3, so this catches a handler bound to the wrong plan.
    expect(onRenew).toHaveBeenCalledWith(9);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows why a renewal failed', async () => {
    const message = 'Este plano não está disponível para renovação. Consulte o suporte.';
    // The page catches the rejection and puts its message in the same error box that refreshes
    // use, which is why it is looked up as an alert.
    await show(delivered(), { onRenew: jest.fn(async () => Promise.reject(new Error(message))) });
    await fireEvent.press(screen.getByRole('button', { name: 'Renovar · Varelo 30 dias' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it.each([
    ['verification', 'Entrega em verificação. Fale com o suporte antes de tentar outra compra.'],
    [
      'partial',
      'Parte da entrega está pronta. Os demais códigos aparecerão aqui quando disponíveis.',
    ],
  ])('with a delivery under %s shows its notice and no renewal', async (state, notice) => {
    // `delivered` still supplies two renewal options, so their absence comes from the delivery
    // state and not from an empty list. The code already received stays visible in both states.
    await show(delivered({ delivery: { state, codes: [card('AAAA-1111')] } }));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByText('AAAA-1111')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Renovar/ })).toBeNull();
  });
});

describe('the app section', () => {
  const app = (id: string, brand: string): PlayerApp => ({
    id,
    brand,
    phone_url: `https://loja.example.com/apps/${id}/celular`,
    tv_url: `https://loja.example.com/apps/${id}/tv`,
    downloader_code: '',
  });
  const apps = [
    app('orvina', 'Orvina'),
    app('varelo', 'Varelo'),
    app('nova', 'Nova TV'),
    app('lindra', 'Lindra'),
  ];
  // The plan the delivered codes name; its brand has no built-in artwork.
  const products = [
    {
      id: card('').product_id,
      brand: 'Nova TV',
      image: 'https://loja.example.com/n.png',
    } as Product,
  ];
  // Lists the labels in the order the controls are drawn, so comparing positions in this list
  // compares their places on the page.
  const labels = () =>
    screen.getAllByRole('button').map((control) => control.props.accessibilityLabel as string);

  it('of a paid order shows its apps after the codes and before the renewals', async () => {
    const { all } = await show(delivered({ items: ['Recarga Varelo 30 dias'] }), {
      apps,
      products,
    });
    expect(screen.getByText('Aplicativo do seu plano')).toBeTruthy();
    // The item name names Varelo, the codes name the Nova TV plan; directory order holds.
    expect(screen.queryAllByTestId(/^player-/).map((card) => card.props.testID)).toEqual([
      'player-varelo',
      'player-nova',
    ]);
    const order = labels();
    const at = (label: string) => order.indexOf(label);
    // `indexOf` gives -1 for a label that is not there, and -1 is less than any real position.
    // Without this check the next comparison would pass even if the copy button were missing.
    expect(at('Copiar código 2')).toBeGreaterThanOrEqual(0);
    expect(at('Copiar código 2')).toBeLessThan(at('Baixar Varelo para celular'));
    expect(at('Baixar Nova TV para celular')).toBeLessThan(at('Ver todos os aplicativos'));
    expect(at('Ver todos os aplicativos')).toBeLessThan(at('Renovar · Varelo 30 dias'));
    // The order's cards are given no plan pictures: a brand without artwork shows its initials.
    expect(
      within(screen.getByTestId('player-nova')).getByText('No', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Nova TV')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Ver todos os aplicativos' }));
    expect(all.onDownloads).toHaveBeenCalledTimes(1);
  });

  it('follows the order as refreshed, adding the apps of codes that arrive', async () => {
    // "Pedido 1041" names no brand and the code list is empty, so nothing matches at first. The
    // next poll brings codes whose product is the Nova TV plan, and only then does its card
    // appear.
    const paid = delivered({ items: ['Pedido 1041'], delivery: { state: 'partial', codes: [] } });
    await show(paid, { apps, products });
    expect(screen.queryAllByTestId(/^player-/)).toHaveLength(0);
    served = delivered({ items: ['Pedido 1041'] });
    await tick(REFRESH_INTERVAL_MS);
    expect(screen.getByTestId('player-nova')).toBeTruthy();
  });

  it.each<[string, Partial<OrderPageProps>]>([
    ['match no entry', { apps }],
    ['meet an empty directory', { apps: [] }],
  ])(
    'of a paid order whose items and codes %s has its title and button only',
    async (_c, props) => {
      await show(delivered({ items: ['Pedido avulso'], delivery: undefined }), props);
      expect(screen.getByText('Aplicativo do seu plano')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Ver todos os aplicativos' })).toBeTruthy();
      expect(screen.queryAllByTestId(/^player-/)).toHaveLength(0);
      expect(screen.queryByText(/^Nenhum link disponível/)).toBeNull();
    },
  );

  it('is not shown for an unpaid order', async () => {
    // The item name would match Varelo in the directory, so what hides the section is the order
    // being unpaid, not the lack of a match.
    await show(order({ items: ['Recarga Varelo 30 dias'] }), { apps });
    expect(screen.queryByText('Aplicativo do seu plano')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ver todos os aplicativos' })).toBeNull();
    expect(screen.queryAllByTestId(/^player-/)).toHaveLength(0);
  });
});

describe('copying', () => {
  it('keeps "Copiado!" for the life of the page, through later copies and refreshes', async () => {
    await show(delivered());
    expect(screen.queryByText('Copiado!')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar código 1' }));
    expect(copyText).toHaveBeenLastCalledWith('AAAA-1111');
    expect(screen.getByText('Copiado!')).toBeTruthy();
    await tick(10000);
    // One fetch on opening plus one from the 10 s tick makes two; the pull further down makes
    // three. Neither refresh clears the notice. A second copy sets the same single text again, so
    // it still appears once.
    expect(detail).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar código 2' }));
    await pull();
    expect(detail).toHaveBeenCalledTimes(3);
    expect(screen.getAllByText('Copiado!')).toHaveLength(1);
  });

  it.each([
    ['the clipboard says no', () => copyText.mockResolvedValue(false)],
    ['the clipboard fails', () => copyText.mockRejectedValue(new Error('no clipboard'))],
  ])('says how to copy by hand when %s', async (_case, arrange) => {
    // This must run before the copy but after `beforeEach`, which sets the clipboard to succeed. A
    // false answer and a rejection are separate paths in the page and have to end in the same
    // message.
    arrange();
    await show(delivered());
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar código 1' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Não foi possível copiar. Pressione o código para selecionar.',
    );
    expect(screen.queryByText('Copiado!')).toBeNull();
  });
});

describe('an order the device could not keep', () => {
  const NOTICE =
    'O pedido foi feito, mas este dispositivo não conseguiu guardá-lo. Ele aparece em Pedidos enquanto o app estiver aberto. Para vê-lo depois, use "Consultar compras por e-mail" em Pedidos, com o e-mail da compra.';

  it('says how to find it again, for as long as its key is held in memory only', async () => {
    // The page asks `keptOnDevice` while drawing and does not store the answer. Changing `kept`
    // therefore shows nothing by itself; the pull below causes the redraw that reads it again.
    let kept = false;
    const keptOnDevice = jest.spyOn(backend, 'keptOnDevice').mockImplementation(() => kept);
    await show(order());
    expect(keptOnDevice).toHaveBeenCalledWith(41);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // The order itself shows as any other, from what memory holds.
    expect(screen.getByText('Pagar com Pix')).toBeTruthy();

    // A later purchase stored every key: the next drawing tells nothing more.
    kept = true;
    served = order();
    await pull();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

describe('refreshing', () => {
  it('fetches the order on show and shows the answer', async () => {
    served = delivered();
    await show(order());
    expect(detail).toHaveBeenCalledTimes(1);
    expect(detail).toHaveBeenCalledWith(41);
    expect(within(hero()).getByText('Pagamento confirmado')).toBeTruthy();
    expect(screen.getByText('AAAA-1111')).toBeTruthy();
  });

  it('fetches a new order when the id changes, keeping the old one until it arrives', async () => {
    const { rerender, all } = await show(order());
    const next = deferred<Order | null>();
    // Queued after `show`, so the opening fetch for 41 has already used the default answer and
    // this one goes to the fetch for 42. Holding it open makes the time between the two orders
    // observable.
    detail.mockReturnValueOnce(next.promise);
    await rerender(
      <TvContext.Provider value={false}>
        <OrderPage {...all} initial={order({ id: 42, number: '1042' })} />
      </TvContext.Provider>,
    );
    expect(detail).toHaveBeenLastCalledWith(42);
    expect(hero().props.accessibilityLabel).toBe('Aguardando pagamento. Pedido #1041');
    await act(async () => next.resolve(order({ id: 42, number: '1042', paid: true })));
    expect(hero().props.accessibilityLabel).toBe('Pagamento confirmado. Pedido #1042');
    // Later refreshes follow the new id.
    await tick(10000);
    expect(detail).toHaveBeenLastCalledWith(42);
  });

  it.each([
    ['an answer', (old: ReturnType<typeof deferred<Order | null>>) => old.resolve(delivered())],
    [
      'a failure',
      (old: ReturnType<typeof deferred<Order | null>>) =>
        old.reject(new ServiceError('Pedido não encontrado.', 404)),
    ],
  ])(
    'drops %s for the old id when the id changes mid-refresh and fetches the new one at once',
    async (_case, settle) => {
      const { rerender, all } = await show(order());
      const old = deferred<Order | null>();
      const next = deferred<Order | null>();
      // The answers are used in order: the pull takes `old` as call 2. The new id then arrives
      // while that request is in flight, so its own trigger is dropped. Once `old` settles, the
      // refresh loop sees that the id has changed, discards the result and goes round again,
      // taking `next` as call 3.
      detail.mockReturnValueOnce(old.promise).mockReturnValueOnce(next.promise);
      await pull();
      expect(detail).toHaveBeenLastCalledWith(41);
      // An order link arrives while the old id is on its way.
      await rerender(
        <TvContext.Provider value={false}>
          <OrderPage {...all} initial={order({ id: 42, number: '1042' })} />
        </TvContext.Provider>,
      );
      await act(async () => settle(old));
      expect(detail).toHaveBeenCalledTimes(3);
      expect(detail).toHaveBeenLastCalledWith(42);
      expect(hero().props.accessibilityLabel).toBe('Aguardando pagamento. Pedido #1041');
      expect(screen.queryByText('AAAA-1111')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      // The button is still busy because both fetches belong to one refresh; the flag is cleared
      // only when the loop ends with an answer for the current id.
      expect(screen.getByRole('button', { name: 'Atualizando…' })).toBeDisabled();

      await act(async () => next.resolve(order({ id: 42, number: '1042' })));
      expect(hero().props.accessibilityLabel).toBe('Aguardando pagamento. Pedido #1042');
      expect(screen.getByRole('button', { name: 'Atualizar status' })).toBeEnabled();
    },
  );

  it('polls every 10 s only while the app is active, and at once on return', async () => {
    await show(order());
    expect(detail).toHaveBeenCalledTimes(1);
    await tick(9999);
    expect(detail).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(detail).toHaveBeenCalledTimes(2);
    await tick(10000);
    expect(detail).toHaveBeenCalledTimes(3);

    await comeBack('background');
    // The interval goes on firing in the background, three times here, but each firing reads the
    // state and skips the request. Returning fetches at once and does not restart the timer, so
    // its next firing is 10 s later: calls 4 and 5.
    await tick(30000);
    expect(detail).toHaveBeenCalledTimes(3);

    await comeBack('active');
    expect(detail).toHaveBeenCalledTimes(4);
    await tick(10000);
    expect(detail).toHaveBeenCalledTimes(5);
  });

  it('makes one request for triggers that meet while one is running', async () => {
    await show(order());
    const running = deferred<Order | null>();
    detail.mockReturnValueOnce(running.promise);
    await tick(10000);
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Atualizando…' })).toBeDisabled();
    // A pull, a return to the foreground and a press all meet the running request, and each is
    // dropped. Had they been queued, settling it would start more calls and the count after the
    // last press would exceed 3.
    await pull();
    await comeBack('active');
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizando…' }));
    expect(detail).toHaveBeenCalledTimes(2);

    await act(async () => running.resolve(order()));
    const button = screen.getByRole('button', { name: 'Atualizar status' });
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(detail).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'the service’s message',
      new ServiceError('Serviço indisponível. Tente novamente.', 503),
      'Serviço indisponível. Tente novamente.',
    ],
    [
      'a plain sentence for an unexpected fault',
      new TypeError('undefined is not a function'),
      UNEXPECTED_MESSAGE,
    ],
    ['that the order is gone when nothing comes back', null, 'Pedido não encontrado.'],
  ])('after a failure shows %s and keeps the order', async (_case, failure, message) => {
    await show(order());
    // An empty answer is turned into an error inside the page's own `try`, so it is shown the same
    // way as a rejected request. Each failure is queued once, which lets the later pull succeed
    // and clear the message.
    if (failure === null) detail.mockResolvedValueOnce(null);
    else detail.mockRejectedValueOnce(failure);
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizar status' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(hero().props.accessibilityLabel).toBe('Aguardando pagamento. Pedido #1041');
    expect(screen.getByText('Pagar com Pix')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atualizar status' })).toBeEnabled();

    await pull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('clears the error when the payment window opens, and refreshes when it closes', async () => {
    await show(order());
    detail.mockRejectedValueOnce(new ServiceError('Sem conexão.'));
    await pull();
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão.');

    await fireEvent.press(screen.getByRole('button', { name: 'Abrir pagamento no app' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lastWindow().visible).toBe(true);
    // Opening the window makes no request: the two calls are the first fetch and the failed pull.
    // Closing it makes the third, so a payment finished in the window is looked up without waiting
    // for the timer.
    expect(detail).toHaveBeenCalledTimes(2);

    await act(async () => lastWindow().onClose());
    expect(lastWindow().visible).toBe(false);
    expect(detail).toHaveBeenCalledTimes(3);
  });

  it('hides the open window by itself once a refresh shows the order paid', async () => {
    await show(order());
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir pagamento no app' }));
    expect(lastWindow().visible).toBe(true);
    // The window's visibility combines the buyer's wish to have it open with the order still
    // awaiting payment. Once the order is paid it disappears, although nothing called `onClose`.
    served = delivered({ delivery: undefined });
    // The timer keeps running behind the window.
    await tick(10000);
    expect(lastWindow().visible).toBe(false);
    expect(screen.queryByText('Pagar com Pix')).toBeNull();
    expect(screen.getByText(PREPARING)).toBeTruthy();
  });

  it('hides the open window by itself once a refresh shows the order closed', async () => {
    await show(order());
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir pagamento no app' }));
    served = order({ status: 'cancelled', status_label: 'Cancelado' });
    // The app never left the foreground here, but the page refreshes on any change event that
    // reports "active", so this serves as an immediate refresh without moving the clock.
    await comeBack('active');
    expect(lastWindow().visible).toBe(false);
    expect(within(hero()).getByText('Cancelado')).toBeTruthy();
  });

  it('stops polling and listening when the page goes away, even with a request running', async () => {
    const { unmount } = await show(order());
    const late = deferred<Order | null>();
    detail.mockReturnValueOnce(late.promise);
    await tick(10000);
    expect(detail).toHaveBeenCalledTimes(2);
    await unmount();
    expect(removeForeground).toHaveBeenCalledTimes(1);
    // The answer arrives after the page is gone, so its result must be dropped without starting
    // another fetch. The 60 s that follow would hold six polls if the interval had survived the
    // unmount.
    await act(async () => late.resolve(delivered()));
    await tick(60000);
    expect(detail).toHaveBeenCalledTimes(2);
  });
});
