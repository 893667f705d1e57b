/*
 * These tests render the guest lookup panel against a fake shop and drive it the way a customer
 * does, by typing, pressing and submitting. A request goes through the real store code to one POST
 * route, whose handler picks a reply from `answers` by the `action` in the body, and the request
 * is kept in `sent` for later checks. The device side is a Map standing behind secure storage,
 * which the tests seed or read through the `order_lookup` entry. Time is the variable `now`, so a
 * grant ages when a test adds to it. Setup resets all of this before each test, so a test must
 * seed a grant or replace an answer before the step that uses it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as ExpoSecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { colors } from '../app/kit';
import { TvContext } from '../app/kit/screen';
import { API_BASE, api } from '../store/client';
import { deferred } from '../testing/deferred';
import { NOW_MS } from '../testing/fixtures';
import { fakeService, type Reply, type Sent } from '../testing/fakeFetch';
import type { LookupOrder } from '../store/types';
import { GuestOrderLookup } from './GuestOrderLookup';

// The mock has no result of its own here; `beforeEach` makes it resolve to true, which the panel
// takes as a successful copy.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('../device/notifications', () => ({
  syncNotifications: jest.fn(async () => undefined),
  clearNotifications: jest.fn(async () => undefined),
}));

const EXPIRED = 'Sua consulta expirou. Verifique seu e-mail novamente.';
const INTRO = 'Veja compras anteriores usando o e-mail da compra, mesmo sem conta.';
const MINUTE = 60_000;
/**
 * The cast reaches a Map that the module's own types don't declare. Writing to it puts a grant on
 * the device without going through the code steps.
 */
const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const copyText = jest.mocked(Clipboard.setStringAsync);

/**
 * Two codes and one renewal option: enough to check the numbering "1 de 2" and "2 de 2", and to
 * have a renewal button on the page.
 */
const paid: LookupOrder = {
  number: '1042',
  status: 'Pago',
  date: '02/01/2027',
  total: 'R$ 17,91',
  items: [{ name: 'Recarga Varelo 30 dias', quantity: 1 }],
  delivery: 'Códigos entregues',
  cards: [
    { type: 'Código de ativação', code: 'AB12-CD34' },
    { type: 'Código de recarga', code: 'EF56-GH78' },
  ],
  renewal_options: [{ product_id: 101, name: 'Recarga Varelo 30 dias' }],
};
/**
 * The spread keeps the items and the renewal option of `paid`, while the codes are emptied. The
 * shared item is why its line is found twice on page 1, and the leftover option is what shows that
 * an option alone brings no renewal button.
 */
const pending: LookupOrder = {
  ...paid,
  number: '1043',
  status: 'Aguardando pagamento',
  date: '03/01/2027',
  delivery: 'Aguardando pagamento',
  cards: [],
};

/** The shop's answer to each self-service action; a test replaces what it needs. */
let answers: Record<string, (sent: Sent) => Reply>;
let sent: Sent[];
let now: number;
/**
 * Gives the requests as a list of action names in the order they were sent, so one comparison
 * checks both which calls were made and their order.
 */
const actions = () => sent.map((entry) => JSON.parse(entry.body!).action as string);
/**
 * An empty async `act` lets promises that have already settled run their callbacks and the
 * resulting state updates render before the next check.
 */
const flush = () => act(async () => undefined);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The comparison with true makes a button without any accessibility state count as enabled, rather
 * than giving undefined.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const message = () => screen.getByTestId('guest-lookup');
/**
 * Undefined when no grant is stored, which is how the tests tell that a lookup has ended on the
 * device.
 */
const grant = () => items.get('order_lookup');

beforeEach(() => {
  items.clear();
  now = NOW_MS;
  // The mock reads `now` at each call, so a later `now += 21 * MINUTE` moves the clock at once
  // without setting the mock again.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  copyText.mockReset().mockResolvedValue(true);
  answers = {
    send: () => ({ json: { message: 'Enviamos um código para o seu e-mail.', retry_after: 60 } }),
    // Just the code 123456 earns the token lk-1. Any other code gets a 400 with the shop's own
    // message, which the wrong-code test expects to see on screen.
    verify: (entry) =>
      JSON.parse(entry.body!).code === '123456'
        ? { json: { token: 'lk-1' } }
        : { status: 400, json: { code: 'invalid_code', message: 'Código inválido ou expirado.' } },
    // Page 1 holds both orders and any other page is empty, while `pages` stays 2. Going forward
    // once therefore reaches a last page that is also an empty one.
    orders: (entry) => {
      const page = JSON.parse(entry.body!).page as number;
      return { json: { orders: page === 1 ? [paid, pending] : [], page, pages: 2 } };
    },
    logout: () => ({ json: { ok: true } }),
  };
  // The handler looks the action up in `answers` when the request arrives, so a test can replace a
  // reply even after the panel is on screen. The outer parentheses are needed because this
  // destructures into the existing `sent` instead of declaring a new one.
  ({ sent } = fakeService(API_BASE, [
    ['POST', '/self-service', (entry) => answers[JSON.parse(entry.body!).action]!(entry)],
  ]));
});

// The spies on `Date.now` and on `api` would otherwise carry over into the next test, as would the
// fake timers that two of the tests turn on.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders the panel as a phone unless `tv` is given, then flushes so that the lookup started on
 * mount has its results on screen. A grant meant to be found by that lookup has to be stored
 * before this is called.
 */
async function show(props: { initiallyOpen?: boolean; tv?: boolean } = {}) {
  const onRenew = jest.fn(async (_id: number) => undefined);
  const view = await render(
    <TvContext.Provider value={props.tv ?? false}>
      <GuestOrderLookup onRenew={onRenew} initiallyOpen={props.initiallyOpen} />
    </TvContext.Provider>,
  );
  await flush();
  return { ...view, onRenew };
}

/**
 * Stores a grant as if its code had been confirmed `age` milliseconds ago. With an age of 19
 * minutes the expiry is now - 19 + 20 minutes, so one minute is left; with the default of 0 the
 * full 20 minutes are.
 */
async function verifiedGrant(age = 0) {
  await act(async () => {
    items.set('order_lookup', JSON.stringify({ token: 'lk-0', expires: now - age + 20 * MINUTE }));
  });
}

describe('from the e-mail to the results', () => {
  it('sends a code, takes only its six digits, verifies and shows the orders', async () => {
    await show();
    expect(screen.queryByText(INTRO)).toBeNull();
    await press('Consultar compras por e-mail');
    expect(screen.getByText(INTRO)).toBeTruthy();
    expect(button('Enviar código por e-mail')).toBeTruthy();
    expect(screen.queryByLabelText('Código de 6 dígitos')).toBeNull();

    // An address with no dot in its domain is refused on the device: the hint appears and `sent`
    // stays empty.
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example');
    await press('Enviar código por e-mail');
    expect(within(message()).getByText('Informe o e-mail utilizado na compra.')).toBeTruthy();
    expect(sent).toHaveLength(0);

    // The spaces around the address must be gone from the request body, although they were typed
    // into the field.
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), '  ana@example.com ');
    await press('Enviar código por e-mail');
    expect(JSON.parse(sent[0]!.body!)).toEqual({ action: 'send', email: 'ana@example.com' });
    expect(screen.getByText('Enviamos um código para o seu e-mail.')).toBeTruthy();
    // The shop's text is information, never an error.
    expect(screen.queryByRole('alert')).toBeNull();
    // The address is locked while its code is awaited, so the code can't be sent for verification
    // with a different address from the one it was mailed to.
    expect(screen.getByLabelText('E-mail da compra').props.editable).toBe(false);

    const code = screen.getByLabelText('Código de 6 dígitos');
    expect(code.props.keyboardType).toBe('number-pad');
    // No length limit on the field itself: it would cut a pasted "Código: 123456" before the
    // digits are picked out. The filter below keeps at most six.
    expect(code.props.maxLength).toBeUndefined();
    // The letter is dropped, leaving 1234. Four digits are too few, so the button stays disabled;
    // the seven digits typed next are cut to 123456, which enables it.
    await fireEvent.changeText(code, '12a34');
    expect(screen.getByLabelText('Código de 6 dígitos').props.value).toBe('1234');
    expect(isDisabled('Ver meus pedidos')).toBe(true);
    await fireEvent.changeText(code, '1234567');
    expect(screen.getByLabelText('Código de 6 dígitos').props.value).toBe('123456');
    expect(isDisabled('Ver meus pedidos')).toBe(false);

    await press('Ver meus pedidos');
    // One press makes two requests: the confirmed code is followed directly by the first page of
    // orders.
    expect(actions()).toEqual(['send', 'verify', 'orders']);
    expect(JSON.parse(sent[1]!.body!)).toEqual({
      action: 'verify',
      email: 'ana@example.com',
      code: '123456',
    });
    // The token from the verify reply travels as a header on the orders request, not in its body.
    expect(sent[2]!.headers['X-Order-Lookup']).toBe('lk-1');
    // The clock stands still during the test, so the expiry is exactly 20 minutes after `NOW_MS`
    // and can be compared for equality.
    expect(JSON.parse(grant()!)).toEqual({ token: 'lk-1', expires: NOW_MS + 20 * MINUTE });
    expect(screen.getByText('Pedidos do e-mail verificado')).toBeTruthy();
    expect(screen.getByText('Pedido #1042 · Pago')).toBeTruthy();
    expect(screen.getByText('02/01/2027 · R$ 17,91')).toBeTruthy();
    expect(screen.getAllByText('Recarga Varelo 30 dias × 1')).toHaveLength(2);
    expect(screen.getByText('Código de ativação · Código 1 de 2')).toBeTruthy();
    expect(screen.getByText('Código de recarga · Código 2 de 2')).toBeTruthy();
    expect(screen.getByText('AB12-CD34').props.selectable).toBe(true);
    expect(screen.getByText('Página 1 de 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pedidos anteriores' })).toBeNull();
    expect(screen.queryByLabelText('E-mail da compra')).toBeNull();
  });

  it('moves the focus to the code as it is asked for, and to the first result as they arrive; Enter goes on', async () => {
    // The remote's preferred focus: a phone's toolkit is never asked for one.
    await show({ initiallyOpen: true, tv: true });
    const email = screen.getByLabelText('E-mail da compra');
    await fireEvent.changeText(email, 'ana@example.com');
    // Enter in the field sends the code, as the button does.
    await fireEvent(email, 'submitEditing');
    // The submit handler starts its work without returning a promise to wait for, so the flush
    // gives the request and its follow-up time to finish.
    await flush();
    expect(actions()).toEqual(['send']);
    expect(screen.getByLabelText('Código de 6 dígitos').props.autoFocus).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), '123456');
    await fireEvent(screen.getByLabelText('Código de 6 dígitos'), 'submitEditing');
    await flush();
    expect(actions()).toEqual(['send', 'verify', 'orders']);
    // The first code of the first order with codes.
    expect(button('Copiar código 1').props.hasTVPreferredFocus).toBe(true);
    expect(
      screen.getAllByRole('button', { name: 'Copiar código 2' })[0]!.props.hasTVPreferredFocus,
    ).toBeFalsy();
    // Another page takes the focus nowhere by itself.
    await press('Mais pedidos');
    await flush();
    // Page 2 is empty, so this button would be the first control to prefer if the results still
    // counted as fresh from a code. Loading a page by paging resets that flag.
    expect(button('Pedidos anteriores').props.hasTVPreferredFocus).toBeFalsy();
  });

  it('an incomplete code is not sent by Enter', async () => {
    await show({ initiallyOpen: true });
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
    await press('Enviar código por e-mail');
    await fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), '123');
    // With three digits the field has no submit handler, so Enter does nothing and the list of
    // actions ends at the send.
    await fireEvent(screen.getByLabelText('Código de 6 dígitos'), 'submitEditing');
    await flush();
    expect(actions()).toEqual(['send']);
  });

  it("shows the shop's message for a wrong code and stays on the code step", async () => {
    await show({ initiallyOpen: true });
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
    await press('Enviar código por e-mail');
    await fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), '000000');
    await press('Ver meus pedidos');
    expect(screen.getByText('Código inválido ou expirado.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The typed code is cleared after a successful verification only, so a customer can correct a
    // mistyped digit instead of starting again.
    expect(screen.getByLabelText('Código de 6 dígitos').props.value).toBe('000000');
    expect(grant()).toBeUndefined();
  });

  it('counts the wait down once a second, also after "Usar outro e-mail", before another send', async () => {
    // The timers behind the countdown become fake, while the two immediate functions stay real.
    // One second then passes when the test advances it, not by waiting.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    await show({ initiallyOpen: true });
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
    await press('Enviar código por e-mail');
    expect(isDisabled('Reenviar código (60s)')).toBe(true);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(button('Reenviar código (59s)')).toBeTruthy();

    await press('Usar outro e-mail');
    expect(screen.getByLabelText('E-mail da compra').props.editable).toBe(true);
    expect(screen.queryByLabelText('Código de 6 dígitos')).toBeNull();
    expect(screen.queryByText('Enviamos um código para o seu e-mail.')).toBeNull();
    // Going back to the address doesn't shorten the wait. The title keeps its seconds and the
    // button stays disabled at the e-mail step too, so changing the address is no way round the
    // shop's limit.
    expect(isDisabled('Reenviar código (59s)')).toBe(true);
    // From 59, 58 steps lead to 1. Each second needs its own `act`, because the next timeout is
    // armed in an effect after the render; a single jump of 58 seconds would fire just the one
    // timer already waiting.
    for (let second = 0; second < 58; second += 1) {
      await act(async () => jest.advanceTimersByTime(1000));
    }
    expect(isDisabled('Reenviar código (1s)')).toBe(true);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(isDisabled('Enviar código por e-mail')).toBe(false);
    // Five more seconds at zero show that the countdown has stopped and doesn't go below zero or
    // start over.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(button('Enviar código por e-mail')).toBeTruthy();
    expect(actions()).toEqual(['send']);
  });

  // The wait may come in the reply's body or in its header, and both give 42 seconds. A header
  // that is no number of seconds counts as no wait, so the button keeps its first title and stays
  // enabled.
  it.each([
    ['in its body', { retry_after: 42 }, {}, 'Reenviar código (42s)'],
    ['only in its Retry-After header', {}, { 'Retry-After': '42' }, 'Reenviar código (42s)'],
    ['in a header that is no wait', {}, { 'Retry-After': 'depois' }, 'Enviar código por e-mail'],
  ])(
    'a resend refused as too soon, the wait %s, counts it down',
    async (_c, json, headers, title) => {
      answers.send = () => ({
        status: 429,
        json: { code: 'lookup_rate_limited', message: 'Aguarde para pedir outro código.', ...json },
        headers,
      });
      await show({ initiallyOpen: true });
      await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
      await press('Enviar código por e-mail');
      expect(screen.getByText('Aguarde para pedir outro código.')).toBeTruthy();
      // The expected state follows from the title: a title with seconds means a disabled button,
      // and the plain one an enabled button.
      expect(isDisabled(title)).toBe(title !== 'Enviar código por e-mail');
      // The address stays open for a correction: the shop sent nothing this time.
      expect(screen.getByLabelText('E-mail da compra').props.editable).toBe(true);
    },
  );

  it('a send without a wait starts no countdown', async () => {
    // With no `retry_after` in the reply the code step opens as usual, but the resend button has
    // no seconds in its title and can be pressed at once.
    answers.send = () => ({ json: { message: 'Enviado.' } });
    await show({ initiallyOpen: true });
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
    await press('Enviar código por e-mail');
    expect(isDisabled('Reenviar código')).toBe(false);
  });
});

describe('with a verified lookup', () => {
  it('a grant still valid opens the panel on page 1 even when asked to start closed', async () => {
    await verifiedGrant(19 * MINUTE);
    await show({ initiallyOpen: false });
    // The first request is already the orders page, with no send or verify before it: the stored
    // grant alone is enough to open the results.
    expect(JSON.parse(sent[0]!.body!)).toEqual({ action: 'orders', page: 1 });
    expect(button('Ocultar consulta por e-mail')).toBeTruthy();
    expect(screen.getByText('Pedido #1042 · Pago')).toBeTruthy();
  });

  it('pages and refreshes; 21 minutes after the verification a page gives the expiry text without a request', async () => {
    await verifiedGrant();
    await show();
    await press('Mais pedidos');
    expect(JSON.parse(sent[1]!.body!)).toEqual({ action: 'orders', page: 2 });
    expect(screen.getByText('Página 2 de 2')).toBeTruthy();
    expect(screen.getByText('Nenhum pedido encontrado nesta página.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mais pedidos' })).toBeNull();
    // A refresh asks for the page being shown, here page 2 again, and doesn't go back to page 1.
    await press('Atualizar consulta');
    expect(JSON.parse(sent[2]!.body!)).toEqual({ action: 'orders', page: 2 });

    // The grant was good for 20 minutes from the unmoved clock, so 21 minutes later it is one
    // minute past its end. The count stays at the three requests made before, which shows that the
    // expiry is found on the device.
    now += 21 * MINUTE;
    await press('Pedidos anteriores');
    expect(sent).toHaveLength(3);
    expect(screen.getByText(EXPIRED)).toBeTruthy();
    expect(grant()).toBeUndefined();
    expect(screen.getByLabelText('E-mail da compra')).toBeTruthy();
    expect(button('Enviar código por e-mail')).toBeTruthy();
  });

  it('page 1 of 0 pages says "Página 1 de 1" and offers neither paging button', async () => {
    // An empty lookup reports 0 pages. The note raises that to 1, so it doesn't read "1 de 0", and
    // there is nowhere to page to.
    answers.orders = () => ({ json: { orders: [], page: 1, pages: 0 } });
    await verifiedGrant();
    await show();
    expect(screen.getByText('Página 1 de 1')).toBeTruthy();
    expect(screen.getByText('Nenhum pedido encontrado nesta página.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pedidos anteriores' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mais pedidos' })).toBeNull();
  });

  it("a 401 shows the shop's message and goes back to the e-mail step, the address kept and open", async () => {
    await show({ initiallyOpen: true });
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
    await press('Enviar código por e-mail');
    await fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), '123456');
    await press('Ver meus pedidos');
    // Replaced after the first page has loaded, so the lookup is open on screen when the shop ends
    // it. The grant's own time isn't up yet; the 401 is what removes it.
    answers.orders = () => ({
      status: 401,
      json: { code: 'lookup_expired', message: 'Consulta expirada.' },
    });
    await press('Atualizar consulta');
    expect(screen.getByText('Consulta expirada.')).toBeTruthy();
    expect(grant()).toBeUndefined();
    const email = screen.getByLabelText('E-mail da compra');
    expect(email.props.value).toBe('ana@example.com');
    expect(email.props.editable).toBe(true);
    expect(screen.queryByLabelText('Código de 6 dígitos')).toBeNull();
  });

  it('copies a code, and offers renewal only for a paid order with codes', async () => {
    await verifiedGrant();
    const { onRenew } = await show();
    // Just the paid order has codes, so the button name is unique on the page. The code that must
    // reach the clipboard is the second one, not the label or the number.
    await press('Copiar código 2');
    expect(copyText).toHaveBeenCalledWith('EF56-GH78');
    expect(screen.getByText('Código copiado!')).toBeTruthy();
    // Both orders carry a renewal option, but the unpaid one has no codes, so one button is left.
    expect(screen.getAllByRole('button', { name: /^Renovar · / })).toHaveLength(1);

    await press('Renovar · Recarga Varelo 30 dias');
    expect(onRenew).toHaveBeenCalledWith(101);
    onRenew.mockRejectedValueOnce(
      new Error('Este plano não está disponível para renovação. Consulte o suporte.'),
    );
    await press('Renovar · Recarga Varelo 30 dias');
    expect(
      screen.getByText('Este plano não está disponível para renovação. Consulte o suporte.'),
    ).toBeTruthy();

    // The clipboard can refuse by resolving to false without throwing. That has to give the
    // failure text, not "Código copiado!".
    copyText.mockResolvedValueOnce(false);
    await press('Copiar código 1');
    expect(
      screen.getByText('Não foi possível copiar. Pressione o código para selecionar.'),
    ).toBeTruthy();
  });

  it('on a TV the codes are not selectable', async () => {
    await verifiedGrant();
    await show({ tv: true });
    expect(screen.getByText('AB12-CD34').props.selectable).toBe(false);
  });

  it('"Encerrar consulta por e-mail" ends it on the shop and the device, back at the typed address', async () => {
    await show({ initiallyOpen: true });
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
    await press('Enviar código por e-mail');
    await fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), '123456');
    await press('Ver meus pedidos');
    await press('Encerrar consulta por e-mail');
    expect(actions().at(-1)).toBe('logout');
    // The token must still accompany the logout request, so that the shop knows which lookup to
    // end; the device's copy is gone afterwards.
    expect(sent.at(-1)!.headers['X-Order-Lookup']).toBe('lk-1');
    expect(grant()).toBeUndefined();
    expect(screen.getByLabelText('E-mail da compra').props.value).toBe('ana@example.com');
    expect(screen.getByLabelText('E-mail da compra').props.editable).toBe(true);
    expect(screen.queryByLabelText('Código de 6 dígitos')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Usar outro e-mail' })).toBeNull();
  });

  it('signing out of the account removes the grant, so the next visit starts at the e-mail step', async () => {
    await verifiedGrant();
    const { unmount } = await show();
    expect(screen.getByText('Pedidos do e-mail verificado')).toBeTruthy();
    await unmount();
    // The panel is already unmounted here, so it is the account's sign-out that removes the grant,
    // not anything the panel does.
    await act(() => api.logout());
    expect(grant()).toBeUndefined();

    // Counted after the sign-out, so its own requests don't matter. The equal length afterwards
    // shows that a visit without a grant asks the shop for nothing.
    const before = sent.length;
    await show();
    expect(sent).toHaveLength(before);
    expect(button('Consultar compras por e-mail')).toBeTruthy();
    await press('Consultar compras por e-mail');
    expect(screen.getByLabelText('E-mail da compra')).toBeTruthy();
  });
});

describe('while an action runs', () => {
  type Step = 'send' | 'verify' | 'orders' | 'end';
  // Each action of the panel held on its way, with the buttons that must wait for it.
  it.each<[string, Step, () => Promise<void>, string, string[], string[]]>([
    [
      'a code is being sent',
      'send',
      async () => {
        await show({ initiallyOpen: true });
        await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
      },
      'Enviar código por e-mail',
      ['Enviar código por e-mail'],
      ['Ocultar consulta por e-mail'],
    ],
    [
      'the code is being verified',
      'verify',
      async () => {
        // No wait in this reply: a countdown would disable the resend button by itself and change
        // its title, and the row could no longer tell that the running action does it.
        answers.send = () => ({ json: { message: 'Enviado.' } });
        await show({ initiallyOpen: true });
        await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
        await press('Enviar código por e-mail');
        await fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), '123456');
      },
      'Ver meus pedidos',
      ['Ver meus pedidos', 'Reenviar código', 'Usar outro e-mail'],
      ['Ocultar consulta por e-mail'],
    ],
    [
      'a page is being loaded',
      'orders',
      async () => {
        await verifiedGrant();
        await show();
      },
      'Mais pedidos',
      [
        'Mais pedidos',
        'Atualizar consulta',
        'Encerrar consulta por e-mail',
        'Renovar · Recarga Varelo 30 dias',
      ],
      ['Copiar código 1', 'Copiar código 2', 'Ocultar consulta por e-mail'],
    ],
    [
      'the lookup is being ended',
      'end',
      async () => {
        await verifiedGrant();
        await show();
      },
      'Encerrar consulta por e-mail',
      ['Mais pedidos', 'Atualizar consulta', 'Encerrar consulta por e-mail'],
      ['Copiar código 1', 'Copiar código 2'],
    ],
  ])(
    'while %s, the buttons that act wait and the copies do not',
    async (_c, step, arrange, start, off, on) => {
      await arrange();
      // Typed as never because the promise is only ever rejected, which keeps the action running
      // for as long as the checks need.
      const held = deferred<never>();
      const method = {
        send: 'lookupSend',
        verify: 'lookupVerify',
        orders: 'lookupOrders',
        end: 'lookupLogout',
      } as const;
      // Set after `arrange`, so the requests that lead up to the step get their normal replies and
      // just the next call is held.
      jest.spyOn(api, method[step]).mockReturnValueOnce(held.promise);
      await press(start);
      // Comparing the name together with the state makes a failing check say which button it was.
      for (const name of off) expect([name, isDisabled(name)]).toEqual([name, true]);
      for (const name of on) expect([name, isDisabled(name)]).toEqual([name, false]);
      // A plain error doesn't end the lookup, so the same buttons are still on screen and must be
      // enabled again once the action is over.
      await act(async () => held.reject(new Error('Tente de novo.')));
      for (const name of off) expect([name, isDisabled(name)]).toEqual([name, false]);
    },
  );

  it('the send button is the primary one at the e-mail step and a secondary one at the code step', async () => {
    answers.send = () => ({ json: { message: 'Enviado.' } });
    // The style may be nested arrays, so it is flattened before the colour is read.
    const background = (name: string) =>
      (StyleSheet.flatten(button(name).props.style) as { backgroundColor?: string })
        .backgroundColor;
    await show({ initiallyOpen: true });
    expect(background('Enviar código por e-mail')).toBe(colors.accent);
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
    await press('Enviar código por e-mail');
    expect(background('Reenviar código')).toBe(colors.secondary);
    expect(background('Ver meus pedidos')).toBe(colors.accent);
  });

  it('the countdown stops when the panel goes away', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    // Both spies go on after the fake timers are in place, so they wrap the fake functions that
    // the panel will call.
    const armed = jest.spyOn(global, 'setTimeout');
    const cancelled = jest.spyOn(global, 'clearTimeout');
    const { unmount } = await show({ initiallyOpen: true });
    await fireEvent.changeText(screen.getByLabelText('E-mail da compra'), 'ana@example.com');
    await press('Enviar código por e-mail');
    expect(isDisabled('Reenviar código (60s)')).toBe(true);
    // The countdown's one-second step, armed last.
    const step = armed.mock.calls.findLastIndex(([, ms]) => ms === 1000);
    // A mock keeps calls and results in the same order, so the index of the call that asked for
    // 1000 ms also finds the timer it returned.
    const timer = armed.mock.results[step]!.value;
    // Checked before the unmount as well, so that the cancellation found afterwards can only come
    // from the panel going away.
    expect(cancelled).not.toHaveBeenCalledWith(timer);
    await unmount();
    expect(cancelled).toHaveBeenCalledWith(timer);
  });
});
