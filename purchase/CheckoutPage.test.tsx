/*
 * Renders the checkout screen with the shop's quote and checkout calls replaced by mocks, and
 * checks what it shows, sends and leaves in the device store. The stored attempt under
 * `pending_checkout` links the tests: it is written before the request, replayed unchanged after
 * an unclear failure, and removed after a reply or a refusal that placed nothing. Tests set up the
 * store first, mount the screen through `show`, then press the main button, whose title tells the
 * state the screen is in. The store and the installation lookup are shared by the whole module, so
 * both are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import * as ExpoSecureStore from 'expo-secure-store';

import { backend } from '../store/backend';
import { ServiceError, StorageFullError, TIMEOUT_MESSAGE } from '../store/errors';
import { captureCampaign, resetInstallationForTests } from '../store/installation';
import * as stores from '../store/secureStore';
import { secureStore } from '../store/secureStore';
import type { CheckoutBody, CheckoutReply, Order, PaymentMethod, Quote } from '../store/types';
import { deferred } from '../testing/deferred';
import { numberedOrder, product, user } from '../testing/fixtures';
import {
  CheckoutPage,
  DAMAGED_CLEARED,
  ENDED_ELSEWHERE,
  PURCHASE_ELSEWHERE,
  REFUSED_CLEARED,
  STORAGE_FULL_BEFORE_ORDER,
  type CheckoutPageProps,
} from './CheckoutPage';
import { DEFAULT_BILLING } from './checkoutRules';
import * as lock from './purchaseLock';

/**
 * The raw strings behind the mocked secure store. Tests read it to see whether a key exists at
 * all, and write to it directly when they need text that is not valid JSON.
 */
const keystore: Map<string, string> = require('expo-secure-store').__items;

/**
 * First in the default `payments`, so the screen starts with it selected and a new purchase
 * carries `pix`.
 */
const PIX: PaymentMethod = { id: 'pix', title: 'Pix', flow: 'pix', fields: [] };
const HOSTED: PaymentMethod = {
  id: 'pay',
  title: 'Pix na página segura',
  flow: 'external',
  fields: [],
};

/**
 * The amounts add up, 19.90 − 1.99 + 0 = 17.91, and the zero tax keeps the tax line off the
 * summary.
 */
const QUOTE: Quote = { subtotal: 19.9, discount: 1.99, tax: 0, total: 17.91, currency: 'BRL' };

/**
 * An address that differs from the ones tests type, so the field's value shows whether the
 * account's e-mail has taken over.
 */
const account = { ...user, email: 'conta@example.com' };

/**
 * Differs from what the form would send by default: another e-mail, and `pay` where the screen
 * starts on `pix`. A replay built from the form instead of the store would therefore fail the
 * comparison.
 */
const storedBody = (planId: number): CheckoutBody => ({
  product_id: planId,
  billing: { ...DEFAULT_BILLING, email: 'antes@example.com' },
  payment_method: 'pay',
  accepted_terms: true,
});

/**
 * Carries a bare payment state, less than the `payment` in `reply`, so a test can tell which of
 * the two reached `onOrder`.
 */
const order = (id: number): Order => numberedOrder(id, { payment: { state: 'pending' } });

const reply = (id: number): CheckoutReply => ({
  order: order(id),
  access_key: 'ak',
  payment: { state: 'pending', type: 'pix', copy_paste: '000201' },
});

// What the installation sends now: its id (made by the first purchase) and no campaign.
const installation = () => ({
  installation_id: JSON.parse(keystore.get('installation_id')!),
  attribution_token: '',
});

const CAMPAIGN_LINK = `lumora://campaign?token=${'c'.repeat(24)}.${'ab'.repeat(32)}`;

/**
 * Currency formatting may put a no-break space after R$. `\s` matches that too, so the expected
 * text can be written with plain spaces.
 */
const flat = (value: string) => value.replace(/\s/g, ' ');
const button = (title: string) => screen.getByRole('button', { name: title });
/**
 * Accepts either prop as proof, since a disabled button may report its state through
 * `accessibilityState` or through `aria-disabled`.
 */
const isDisabled = (title: string) =>
  button(title).props.accessibilityState?.disabled === true ||
  button(title).props['aria-disabled'] === true;

/**
 * Mounts the screen for plan 7 with no account. The stored attempt must be in place before this
 * call, because the screen reads it on mount. Handlers passed in `props` would replace the mocks
 * returned here, which would then record nothing.
 */
async function show(props: Partial<CheckoutPageProps> = {}) {
  const handlers = { onOrder: jest.fn(), onOpenOrders: jest.fn() };
  const all: CheckoutPageProps = {
    product: product({ id: 7 }),
    user: null,
    payments: [PIX, HOSTED],
    config: null,
    ...handlers,
    ...props,
  };
  const view = await render(<CheckoutPage {...all} />);
  // Applies the change to the first props, not to the last ones: a second `rerender` drops what
  // the first changed unless it is passed again.
  const rerender = (change: Partial<CheckoutPageProps>) =>
    view.rerender(<CheckoutPage {...all} {...change} />);
  return { ...handlers, view, rerender };
}

/**
 * Does what a new purchase needs before it can be confirmed: an e-mail, accepted terms, then the
 * quote. The terms come before the press because the main button is off without them. It works
 * only while no attempt is stored, since a stored one retitles the button.
 */
async function reviewWith(email: string) {
  await fireEvent.changeText(screen.getByLabelText('E-mail para receber o código'), email);
  await fireEvent.press(screen.getByRole('checkbox'));
  await fireEvent.press(button('Revisar total com desconto'));
}

let quote: jest.SpiedFunction<typeof backend.quote>;
let checkout: jest.SpiedFunction<typeof backend.checkout>;

// Clearing the store without resetting the installation lookup could let an earlier test's
// installation into this one. Just `quote` and `checkout` are replaced: `backend.keptOnDevice`
// still runs, and tests that expect the attempt to go after a reply depend on it answering true.
beforeEach(() => {
  keystore.clear();
  resetInstallationForTests();
  quote = jest.spyOn(backend, 'quote').mockResolvedValue(QUOTE);
  checkout = jest.spyOn(backend, 'checkout').mockResolvedValue(reply(1001));
});

afterEach(() => jest.restoreAllMocks());

describe('what the screen offers', () => {
  it('reviews the discounted total, then offers the order, and drops the total on a change', async () => {
    await show();
    expect(screen.getByText('Só falta o pagamento.')).toBeTruthy();
    expect(screen.getByText('◉  Pix')).toBeTruthy();
    expect(screen.getByText('○  Pix na página segura')).toBeTruthy();
    expect(
      screen.getByText('Você será direcionado para a página segura de pagamento.'),
    ).toBeTruthy();
    // Nothing can be reviewed before the terms are accepted.
    expect(isDisabled('Revisar total com desconto')).toBe(true);

    await reviewWith('ana@example.com');
    // The payment method was never touched: `pix` is there because the first offered method is the
    // starting choice.
    expect(quote).toHaveBeenCalledWith({
      product_id: 7,
      billing: { ...DEFAULT_BILLING, email: 'ana@example.com' },
      payment_method: 'pix',
      accepted_terms: true,
    });
    expect(flat(screen.getByText(/^− R\$/).props.children)).toBe('− R$ 1,99');
    expect(flat(screen.getByText(/17,91/).props.children)).toBe('R$ 17,91');
    expect(screen.queryByText('Impostos')).toBeNull();
    expect(isDisabled('Confirmar pedido')).toBe(false);

    // A quote belongs to the method and e-mail it was priced for, so changing either clears it and
    // the main button falls back from confirming to reviewing.
    await fireEvent.press(screen.getByRole('radio', { name: 'Pix na página segura' }));
    expect(screen.queryByTestId('quote')).toBeNull();
    expect(button('Revisar total com desconto')).toBeTruthy();

    // The terms stay accepted when the quote is dropped, so one press is enough to get a new quote
    // for the e-mail change to clear.
    await fireEvent.press(button('Revisar total com desconto'));
    await fireEvent.changeText(screen.getByLabelText('E-mail para receber o código'), 'b@c.de');
    expect(screen.queryByTestId('quote')).toBeNull();
  });

  it('Enter in the e-mail runs the main button’s action, and only while it is on', async () => {
    await show();
    const email = screen.getByLabelText('E-mail para receber o código');
    await fireEvent.changeText(email, 'ana@example.com');
    // The terms are still open here, so the main button is off and the field has no submit
    // handler: Enter must not become a way round them.
    await fireEvent(email, 'submitEditing');
    expect(quote).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent(screen.getByLabelText('E-mail para receber o código'), 'submitEditing');
    // The submit handler starts the review without returning its promise, so this empty `act`
    // gives the quote time to arrive and the screen time to render it.
    await act(async () => undefined);
    expect(quote).toHaveBeenCalledTimes(1);
    expect(button('Confirmar pedido')).toBeTruthy();
  });

  it('sets the payment methods in one radio group named by their section', async () => {
    await show();
    const group = screen.getByTestId('payment-methods');
    const title = screen.getByText('Forma de pagamento');
    expect(group.props.role).toBe('radiogroup');
    expect(group.props['aria-labelledby']).toBeTruthy();
    expect(group.props['aria-labelledby']).toBe(title.props.nativeID);
    // Equal counts inside the group and on the whole screen prove that no radio stands outside it.
    expect(within(group).getAllByRole('radio')).toHaveLength(screen.getAllByRole('radio').length);
    expect(within(group).getAllByRole('radio')).toHaveLength(2);
  });

  it('shows taxes only when there are some', async () => {
    // 19.90 − 1.99 + 0.50 = 18.41. The tax line depends on `tax` being above zero.
    quote.mockResolvedValue({ ...QUOTE, tax: 0.5, total: 18.41 });
    await show();
    await reviewWith('ana@example.com');
    expect(screen.getByText('Impostos')).toBeTruthy();
  });

  // One address lacks a dot in its domain, the other starts with a space. The second shows that
  // the input is not trimmed on the customer's behalf. Validation returns before the request, so
  // the quote mock must stay uncalled.
  it.each([
    ['ana@example', 'Informe um e-mail válido.'],
    [' ana@example.com', 'Informe um e-mail válido.'],
  ])('refuses %j without asking the shop', async (email, message) => {
    await show();
    await reviewWith(email);
    expect(screen.getByText(message)).toBeTruthy();
    expect(quote).not.toHaveBeenCalled();
  });

  it('shows a failed quote and keeps the form', async () => {
    // With the quote still null after the failure, the main button keeps offering the review, so
    // the customer can try again with the same data.
    quote.mockRejectedValue(new ServiceError('Plano indisponível.', 400));
    await show();
    await reviewWith('ana@example.com');
    expect(screen.getByText('Plano indisponível.')).toBeTruthy();
    expect(button('Revisar total com desconto')).toBeTruthy();
  });

  it('says payment is being set up when no method is offered', async () => {
    await show({ payments: [] });
    expect(
      screen.getByText(
        'Pagamento nativo em configuração. Fale com a Lumora para mais informações.',
      ),
    ).toBeTruthy();
    // Accepting the terms removes the other reason for the button to be off, which leaves the
    // empty list of methods as the cause.
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(isDisabled('Revisar total com desconto')).toBe(true);
  });

  it("locks the e-mail to the account's and follows a sign-in that completes meanwhile", async () => {
    const { rerender } = await show();
    await reviewWith('digitado@example.com');
    expect(screen.getByTestId('quote')).toBeTruthy();

    // The screen notices the new user while rendering and swaps the billing there. The quote on
    // display was priced for the typed address, so it has to go with it.
    await rerender({ user: account });
    const field = screen.getByLabelText('E-mail para receber o código');
    expect(field.props.value).toBe('conta@example.com');
    expect(field.props.editable).toBe(false);
    expect(screen.getByText('Usaremos o e-mail da sua conta.')).toBeTruthy();
    expect(screen.queryByTestId('quote')).toBeNull();
  });
});

describe('a stored attempt', () => {
  it('of another plan blocks this one and only leads to the orders', async () => {
    // The screen sells plan 7, so an attempt for plan 8 blocks it. Sending either one from here
    // would be wrong: the stored one buys another plan, and a new one would overwrite the key that
    // leads back to an order possibly placed.
    await secureStore.write('pending_checkout', { body: storedBody(8), key: 'k-8' });
    const { onOpenOrders } = await show();
    expect(
      screen.getByText(/Existe uma compra pendente de outro plano\. Ela não será usada/),
    ).toBeTruthy();
    expect(screen.getByLabelText('E-mail para receber o código').props.editable).toBe(false);
    expect(screen.getByRole('radio', { name: 'Pix' }).props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /Revisar|Confirmar|Retomar/ })).toBeNull();
    await fireEvent.press(button('Ver meus pedidos'));
    expect(onOpenOrders).toHaveBeenCalledTimes(1);
  });

  // The terms and the quote are conditions for a new purchase. A stored body already holds its
  // accepted terms, so resuming needs neither, and the button is on as soon as the store has been
  // read.
  it('of this plan is replayed as stored, without terms or quote, and then removed', async () => {
    await secureStore.write('pending_checkout', { body: storedBody(7), key: 'k-7' });
    const { onOrder } = await show();
    expect(screen.getByText(/Há uma compra pendente deste mesmo plano/)).toBeTruthy();
    expect(isDisabled('Retomar compra pendente')).toBe(false);

    await fireEvent.press(button('Retomar compra pendente'));
    expect(checkout).toHaveBeenCalledTimes(1);
    // `installation()` is evaluated after the press on purpose: the id it reads from the store is
    // made by the first purchase and does not exist before.
    expect(checkout).toHaveBeenCalledWith(storedBody(7), 'k-7', installation());
    expect(await secureStore.read('pending_checkout')).toBeNull();
    // The order opens with the payment of the checkout reply.
    expect(onOrder).toHaveBeenCalledWith({ ...order(1001), payment: reply(1001).payment });
  });

  // Four ways for a stored attempt to be useless: without a usable key or body there is nothing to
  // replay. The key travels in a request header, which cannot hold a line break. The order may
  // still have been placed, hence the pointer to the orders.
  it.each([
    ['an empty key', JSON.stringify({ body: storedBody(7), key: '' })],
    ['a key that cannot be sent', JSON.stringify({ body: storedBody(7), key: 'k\r\n' })],
    ['no body', JSON.stringify({ key: 'k-7' })],
    ['text that is not JSON', '{"body":'],
  ])(
    'that cannot be replayed (%s) is discarded, says so and points to Pedidos',
    async (_case, raw) => {
      // Written past `secureStore`, which would otherwise encode the text again and make it valid
      // JSON.
      keystore.set('pending_checkout', raw);
      const { onOpenOrders } = await show();
      expect(screen.getByText(DAMAGED_CLEARED)).toBeTruthy();
      expect(screen.queryByText(/Há uma compra pendente|Existe uma compra pendente/)).toBeNull();
      expect(keystore.has('pending_checkout')).toBe(false);
      expect(button('Revisar total com desconto')).toBeTruthy();
      await fireEvent.press(button('Ver meus pedidos'));
      expect(onOpenOrders).toHaveBeenCalledTimes(1);
    },
  );

  // The text '7' counts as plan 7 when the screen decides whether to resume, yet it is sent as
  // text. Turning it into a number would change the request under a key the shop may already know.
  it('whose plan id was stored as text is kept and replayed as stored', async () => {
    const legacy = { body: { ...storedBody(7), product_id: '7' }, key: 'k-7' };
    keystore.set('pending_checkout', JSON.stringify(legacy));
    await show();
    expect(screen.getByText(/Há uma compra pendente deste mesmo plano/)).toBeTruthy();
    await fireEvent.press(button('Retomar compra pendente'));
    expect(checkout).toHaveBeenCalledWith(legacy.body, 'k-7', installation());
    expect(screen.queryByText(DAMAGED_CLEARED)).toBeNull();
  });

  // The last column says whether the attempt must be gone afterwards. A 400 or 404 means the shop
  // placed nothing under the key. The other failures do not settle that, or may pass, so dropping
  // the key could lose the way back to an order.
  it.each<[string, Error, boolean]>([
    [
      'refused for good (400)',
      new ServiceError('Plano indisponível.', 400, 'product_unavailable'),
      true,
    ],
    ['refused for good (404)', new ServiceError('Plano não encontrado.', 404), true],
    [
      'met with a key in use (409)',
      new ServiceError('Chave em uso.', 409, 'idempotency_conflict'),
      false,
    ],
    [
      'met with an ended session (401)',
      new ServiceError('Entre de novo.', 401, 'session_expired'),
      false,
    ],
    ['met with too many requests (429)', new ServiceError('Aguarde.', 429), false],
    ['met with a server failure (500)', new ServiceError('Erro interno.', 500), false],
    ['met with a time-out', new ServiceError(TIMEOUT_MESSAGE), false],
  ])('whose replay is %s is removed only when nothing was placed', async (_case, failure, gone) => {
    // A complete installation, so the replay has nothing to fill in and the store must still equal
    // `stored` exactly when the attempt is kept.
    const first = { installation_id: 'inst-1', attribution_token: '' };
    const stored = { body: storedBody(7), key: 'k-7', installation: first };
    await secureStore.write('pending_checkout', stored);
    checkout.mockRejectedValueOnce(failure);
    await show();
    await fireEvent.press(button('Retomar compra pendente'));
    expect(screen.getByText(failure.message)).toBeTruthy();
    if (!gone) {
      expect(await secureStore.read('pending_checkout')).toEqual(stored);
      expect(button('Retomar compra pendente')).toBeTruthy();
      return;
    }
    // The refused attempt would get the same answer at every replay, so it is removed and the
    // screen says why the resume offer has vanished.
    expect(await secureStore.read('pending_checkout')).toBeNull();
    expect(screen.getByText(REFUSED_CLEARED)).toBeTruthy();
    // The device can buy again, under a new key and with what the screen now holds.
    await reviewWith('nova@example.com');
    // The second checkout call is the new purchase. Its key must differ, since the old one belongs
    // to the refused request, and its e-mail comes from the form, not from the dropped body.
    await fireEvent.press(button('Confirmar pedido'));
    const [body, key] = checkout.mock.calls[1]!;
    expect(key).not.toBe('k-7');
    expect(body.billing.email).toBe('nova@example.com');
  });

  // The customer was not resuming anything here, so the shop's own message is enough and the
  // notice about a refused pending purchase stays away. With the attempt gone the e-mail field
  // unlocks; otherwise the wrong address could not be corrected.
  it('whose first send is refused for good is removed, and the form can be corrected', async () => {
    checkout.mockRejectedValueOnce(
      new ServiceError('Informe um e-mail válido.', 400, 'invalid_email'),
    );
    await show();
    await reviewWith('ana@example.com');
    await fireEvent.press(button('Confirmar pedido'));
    expect(screen.getByText('Informe um e-mail válido.')).toBeTruthy();
    expect(await secureStore.read('pending_checkout')).toBeNull();
    expect(screen.queryByText(REFUSED_CLEARED)).toBeNull();
    expect(screen.getByLabelText('E-mail para receber o código').props.editable).not.toBe(false);
  });

  // Without a successful read the screen cannot know whether an order is already under way, so it
  // never counts the check as done and accepting the terms does not turn the button on. The error
  // also replaces the checking notice.
  it('that cannot be read leaves the main button off for the life of the screen', async () => {
    jest.spyOn(secureStore, 'read').mockRejectedValue(new Error('keystore unavailable'));
    await show();
    expect(
      screen.getByText('Não foi possível verificar a compra pendente. Volte e tente novamente.'),
    ).toBeTruthy();
    expect(screen.queryByText('Verificando se há uma compra pendente…')).toBeNull();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(isDisabled('Revisar total com desconto')).toBe(true);
  });

  it('written by another screen meanwhile is shown and kept, and nothing is sent', async () => {
    await show();
    await reviewWith('ana@example.com');
    // Stored after the review, and the screen has not heard of it: its button still offers to
    // confirm. The press reads the store again, finds `k-other`, and stops before writing its own
    // key over it.
    await secureStore.write('pending_checkout', { body: storedBody(7), key: 'k-other' });

    await fireEvent.press(button('Confirmar pedido'));
    expect(checkout).not.toHaveBeenCalled();
    expect(await secureStore.read('pending_checkout')).toEqual({
      body: storedBody(7),
      key: 'k-other',
    });
    expect(screen.getByText(/Há uma compra pendente deste mesmo plano/)).toBeTruthy();

    // This press belongs to a screen that shows the pending attempt, so it may now send it, with
    // the stored body and key and not the reviewed form.
    await fireEvent.press(button('Retomar compra pendente'));
    expect(checkout).toHaveBeenCalledWith(storedBody(7), 'k-other', installation());
  });

  // The fresh read at the press finds plan 8 and ends the purchase with an error. The screen also
  // learns of the attempt, so its main button gives way to the one that leads to the orders.
  it('of another plan found at the press refuses the purchase', async () => {
    await show();
    await reviewWith('ana@example.com');
    await secureStore.write('pending_checkout', { body: storedBody(8), key: 'k-8' });
    await fireEvent.press(button('Confirmar pedido'));
    expect(
      screen.getByText(
        'Existe uma compra pendente de outro plano. Consulte Pedidos antes de continuar.',
      ),
    ).toBeTruthy();
    expect(button('Ver meus pedidos')).toBeTruthy();
    expect(checkout).not.toHaveBeenCalled();
  });
});

describe('placing the order', () => {
  it('stores the attempt before sending, and a second press while it runs sends nothing', async () => {
    const pending = deferred<CheckoutReply>();
    // Starts as a word the store could not return for this key, so a checkout that never ran is
    // told apart from one that ran with nothing stored.
    let storedAtSend: unknown = 'unread';
    // Reads the store at the moment of sending, then holds the reply open so the second press
    // meets a purchase still running.
    checkout.mockImplementation(async () => {
      storedAtSend = await secureStore.read('pending_checkout');
      return pending.promise;
    });
    const { onOrder } = await show();
    await reviewWith('ana@example.com');

    await fireEvent.press(button('Confirmar pedido'));
    await fireEvent.press(button('Aguarde…'));
    expect(checkout).toHaveBeenCalledTimes(1);
    const [sentBody, sentKey, sentInstallation] = checkout.mock.calls[0]!;
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the fourth.
    expect(sentKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(sentInstallation).toEqual(installation());
    // The stored attempt must match all three arguments of the request. If the app closed now,
    // this record would be what lets it repeat the same request.
    expect(storedAtSend).toEqual({ body: sentBody, key: sentKey, installation: sentInstallation });

    await act(async () => pending.resolve(reply(1001)));
    expect(onOrder).toHaveBeenCalledTimes(1);
    expect(keystore.has('pending_checkout')).toBe(false);
  });

  // A time-out does not tell whether the shop placed the order. The attempt therefore stays, the
  // form is locked so it cannot suggest that edits would count, and the retry repeats body, key
  // and installation unchanged.
  it('keeps the attempt after a time-out and replays the same body and key', async () => {
    checkout.mockRejectedValueOnce(new ServiceError(TIMEOUT_MESSAGE));
    const { onOrder } = await show();
    await reviewWith('ana@example.com');
    await fireEvent.press(button('Confirmar pedido'));

    expect(screen.getByText(TIMEOUT_MESSAGE)).toBeTruthy();
    const [firstBody, firstKey, firstInstallation] = checkout.mock.calls[0]!;
    expect(await secureStore.read('pending_checkout')).toEqual({
      body: firstBody,
      key: firstKey,
      installation: firstInstallation,
    });
    expect(screen.getByLabelText('E-mail para receber o código').props.editable).toBe(false);

    await fireEvent.press(button('Retomar compra pendente'));
    expect(checkout).toHaveBeenCalledTimes(2);
    expect(checkout.mock.calls[1]).toEqual([firstBody, firstKey, firstInstallation]);
    expect(onOrder).toHaveBeenCalledTimes(1);
  });

  // The shop compares the whole request under one key: a replay that differs is refused, and
  // the order it already placed for that key is lost to this device.
  it('replays what the first send carried when a campaign link arrives in between', async () => {
    checkout.mockRejectedValueOnce(new ServiceError(TIMEOUT_MESSAGE));
    await show();
    await reviewWith('ana@example.com');
    await fireEvent.press(button('Confirmar pedido'));
    await expect(captureCampaign(CAMPAIGN_LINK)).resolves.toBe(true);

    await fireEvent.press(button('Retomar compra pendente'));
    expect(checkout).toHaveBeenCalledTimes(2);
    // The first send went out before the link, with an empty attribution. The replay must equal it
    // in full, although the installation has a campaign by now.
    expect(checkout.mock.calls[0]![2]).toEqual(installation());
    expect(checkout.mock.calls[1]).toEqual(checkout.mock.calls[0]);
  });

  // An attempt without usable installation data gets it once, before the send, and it is stored
  // with the attempt. From then on it is fixed like the body and key.
  it.each([
    ['without installation data, as earlier versions stored it', {}],
    ['with damaged installation data', { installation: { installation_id: 5 } }],
  ])(
    'an attempt %s takes it at its next send and keeps it for the replays after',
    async (_c, extra) => {
      await secureStore.write('pending_checkout', { body: storedBody(7), key: 'k-7', ...extra });
      checkout.mockRejectedValueOnce(new ServiceError(TIMEOUT_MESSAGE));
      await show();
      await fireEvent.press(button('Retomar compra pendente'));
      // Checked after a time-out, when the attempt is still stored: the completed record has to
      // survive the failed send for the next replay to repeat it.
      expect(await secureStore.read('pending_checkout')).toEqual({
        body: storedBody(7),
        key: 'k-7',
        installation: installation(),
      });
      // A campaign arriving between the two sends would change the second one if the installation
      // were looked up again. Both calls below must show the empty attribution.
      await captureCampaign(CAMPAIGN_LINK);

      await fireEvent.press(button('Retomar compra pendente'));
      expect(checkout.mock.calls).toEqual([
        [storedBody(7), 'k-7', installation()],
        [storedBody(7), 'k-7', installation()],
      ]);
    },
  );

  // The purchase outlives its screen. State updates are skipped once it is unmounted, but the
  // store is still tidied and `onOrder` still called, so the customer lands on the order that was
  // placed.
  it('opens the order when the reply arrives after the screen was left', async () => {
    const pending = deferred<CheckoutReply>();
    checkout.mockReturnValue(pending.promise);
    const { onOrder, view } = await show();
    await reviewWith('ana@example.com');
    await fireEvent.press(button('Confirmar pedido'));
    await view.unmount();

    await act(async () => pending.resolve(reply(1002)));
    expect(onOrder).toHaveBeenCalledWith(expect.objectContaining({ id: 1002 }));
    expect(keystore.has('pending_checkout')).toBe(false);
  });

  // The running purchase is tracked outside the component, so a new screen cannot start a second
  // one beside it. The lock must also be released on failure, or the resume button would do
  // nothing from then on.
  it('lets a checkout on a new screen start once the earlier one has failed', async () => {
    const pending = deferred<CheckoutReply>();
    checkout.mockReturnValueOnce(pending.promise);
    const first = await show();
    await reviewWith('ana@example.com');
    await fireEvent.press(button('Confirmar pedido'));
    await first.view.unmount();

    // A second screen for the same plan: while the first checkout runs, its press does nothing.
    await show();
    // The new screen offers to resume because the first one stored its attempt before sending.
    await fireEvent.press(button('Retomar compra pendente'));
    expect(checkout).toHaveBeenCalledTimes(1);

    await act(async () => pending.reject(new ServiceError(TIMEOUT_MESSAGE)));
    await fireEvent.press(button('Retomar compra pendente'));
    expect(checkout).toHaveBeenCalledTimes(2);
    expect(checkout.mock.calls[1]).toEqual(checkout.mock.calls[0]);
  });
});

// In a browser every tab of the app shares the stored attempt; these stand in for the others.
describe('another tab of the app', () => {
  /** What another tab's change to the shared attempt tells this screen. */
  let changedElsewhere: () => Promise<void>;

  // Captures the screen's listener so a test can report a change by hand. It must be in place
  // before `show`, since the screen subscribes on mount. Writing to the store does not call the
  // listener: tests change the store first, then call `changedElsewhere`.
  beforeEach(() => {
    jest.spyOn(stores, 'watchStored').mockImplementation((key, listener) => {
      if (key === 'pending_checkout') {
        changedElsewhere = () => act(async () => listener());
      }
      // The screen hands this back as its effect's cleanup, so it has to be a function even though
      // nothing was subscribed.
      return () => undefined;
    });
  });

  // A stored attempt outranks a finished quote in choosing the main button, so the confirmation
  // the customer was about to press is replaced by the resume.
  it('storing an attempt for this plan turns the screen to resuming it, at once', async () => {
    const { onOrder } = await show();
    await reviewWith('ana@example.com');
    await secureStore.write('pending_checkout', { body: storedBody(7), key: 'k-tab' });
    await changedElsewhere();
    expect(screen.getByText(/Há uma compra pendente deste mesmo plano/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmar pedido' })).toBeNull();

    await fireEvent.press(button('Retomar compra pendente'));
    expect(checkout.mock.calls).toEqual([[storedBody(7), 'k-tab', installation()]]);
    expect(onOrder).toHaveBeenCalledTimes(1);
  });

  it('ending the attempt this screen showed says so and leads to the orders', async () => {
    await secureStore.write('pending_checkout', { body: storedBody(7), key: 'k-tab' });
    const { onOpenOrders } = await show();
    expect(button('Retomar compra pendente')).toBeTruthy();
    // The screen knew an attempt and now finds none while it is not purchasing itself, so it
    // concludes that the attempt was ended elsewhere. The order may exist, hence the way to the
    // orders beside the renewed review.
    await secureStore.remove('pending_checkout');
    await changedElsewhere();
    expect(screen.getByText(ENDED_ELSEWHERE)).toBeTruthy();
    expect(screen.getByText('Revisar total com desconto')).toBeTruthy();
    await fireEvent.press(button('Ver meus pedidos'));
    expect(onOpenOrders).toHaveBeenCalledTimes(1);
    expect(checkout).not.toHaveBeenCalled();
  });

  it('a resume pressed after the attempt ended elsewhere, before this screen heard of it, sends nothing', async () => {
    await secureStore.write('pending_checkout', { body: storedBody(7), key: 'k-tab' });
    await show();
    await fireEvent.changeText(screen.getByLabelText('E-mail para receber o código'), 'x@y.co');
    // The listener is deliberately not called, so the screen still offers the resume. The press
    // compares what it showed with a fresh read and stops; going on would send this screen's own
    // form under a new key, a purchase the customer did not ask for.
    await secureStore.remove('pending_checkout');
    await fireEvent.press(button('Retomar compra pendente'));
    expect(checkout).not.toHaveBeenCalled();
    expect(keystore.has('pending_checkout')).toBe(false);
    expect(screen.getByText(ENDED_ELSEWHERE)).toBeTruthy();
  });

  it('a purchase running in another tab turns this press away with a word of why', async () => {
    // The stub never runs the purchase it is given, as when another tab holds the lock. The screen
    // therefore never turns busy, and the quote stays, so the customer can press again later.
    jest.spyOn(lock, 'runPurchase').mockResolvedValue('elsewhere');
    await show();
    await reviewWith('ana@example.com');
    await fireEvent.press(button('Confirmar pedido'));
    expect(screen.getByText(PURCHASE_ELSEWHERE)).toBeTruthy();
    expect(checkout).not.toHaveBeenCalled();
    expect(isDisabled('Confirmar pedido')).toBe(false);
  });
});

describe('a device whose storage is full', () => {
  const setItem = jest.mocked(ExpoSecureStore.setItemAsync);
  // Taken while the tests are being collected, before any of them swaps the implementation, so it
  // is the working one. It is put back after each test here.
  const keep = setItem.getMockImplementation()!;
  afterEach(() => setItem.mockImplementation(keep));

  it('refuses the purchase before anything is sent, saying so', async () => {
    setItem.mockImplementation(async (key, value) => {
      // Just the attempt fails to be stored; other keys, such as the installation id, still go
      // through. The purchase thus gets as far as the write that must precede the request.
      if (key === 'pending_checkout') throw new StorageFullError();
      return keep(key, value);
    });
    const { onOrder } = await show();
    await reviewWith('ana@example.com');
    await fireEvent.press(button('Confirmar pedido'));
    expect(screen.getByText(STORAGE_FULL_BEFORE_ORDER)).toBeTruthy();
    expect(checkout).not.toHaveBeenCalled();
    expect(onOrder).not.toHaveBeenCalled();
    // The failed write leaves no attempt known and the quote intact, so the same button works
    // again once space has been freed.
    expect(isDisabled('Confirmar pedido')).toBe(false);
  });
});
