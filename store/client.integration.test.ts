// The network client over real HTTPS against the local shop: TLS, headers, JSON and the shop's
// own rules (sessions, idempotency, access keys) all take part, nothing is scripted.
import * as ExpoSecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';

import { billing, checkoutBody } from '../testing/fixtures';
import { openLocalShop, type LocalShop } from '../testing/localShop';
import { BAD_REPLY_MESSAGE, NativeApi } from './client';
import { ServiceError, TIMEOUT_MESSAGE, UNAVAILABLE_MESSAGE } from './errors';
import { captureCampaign, installationData, resetInstallationForTests } from './installation';
import { secureStore } from './secureStore';
import { resetGoogleResumeForTests } from './signIn';
import type { Product } from './types';

/**
 * The mocked secure store keeps its values as JSON text in this map, so tests parse what they read
 * and can delete single entries to play a device that lost them.
 */
const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const openAuthSession = WebBrowser.openAuthSessionAsync as jest.MockedFunction<
  typeof WebBrowser.openAuthSessionAsync
>;

let shop: LocalShop;
/**
 * Plan and payment method are read once from the catalogue in beforeAll and used by all the tests,
 * so they have to stay valid across shop.reset().
 */
let plan: Product;
let payment: string;

// A fresh run of the app on the same device: new client, new in-memory state, same store.
async function run(limitMs?: number) {
  // The stored items are left alone here. That is what lets a test call run() twice to play
  // closing and reopening the app.
  resetGoogleResumeForTests();
  resetInstallationForTests();
  const api = new NativeApi(shop.base, secureStore, limitMs);
  // Restoring comes before the client is handed out, so a test sees the session an earlier run
  // stored without making a call first.
  await api.restore();
  return api;
}

/**
 * A function rather than a constant, because plan and payment have no value until beforeAll has
 * run.
 */
const body = (email = 'visitante@example.com') =>
  checkoutBody({ product_id: plan.id, billing: billing({ email }), payment_method: payment });

beforeAll(async () => {
  shop = await openLocalShop();
  const catalog = await (await run()).catalog();
  plan = catalog.products.find((entry) => entry.in_stock && entry.delivery_ready)!;
  payment = catalog.payments[0]!.id;
});

afterAll(() => shop.close());

// Shop and device start over together: tests count the shop's orders and read the device's
// entries, and either would be wrong with leftovers from the test before.
beforeEach(() => {
  shop.reset();
  items.clear();
});

describe('a visitor buying', () => {
  it('is quoted and places an order on a guest session, and the order keeps its installation data', async () => {
    const api = await run();
    const quote = await api.quote(body());
    expect(quote.subtotal).toBe(plan.amount);
    // Rounded to cents, since a difference of decimal amounts can miss by a tiny fraction: 0.3 -
    // 0.1 gives 0.19999999999999998, which becomes 20 cents and then 0.2.
    expect(quote.total).toBe(Math.round((quote.subtotal - quote.discount) * 100) / 100);
    expect(api.session?.user).toBeUndefined();

    const reply = await api.checkout(body(), 'key-guest-1');
    expect(reply.order.total).toBe(quote.total);
    expect(JSON.parse(items.get('order_keys')!)).toEqual({
      [String(reply.order.id)]: reply.access_key,
    });
    const [placed] = shop.orders();
    expect(placed!.installation_id).toBe(JSON.parse(items.get('installation_id')!));
    expect(placed!.attribution_token).toBe('');
  });

  it('sees the purchase again in a later run through its access key, and only there', async () => {
    const placed = (await (await run()).checkout(body(), 'key-guest-2')).order;
    shop.markPaid(placed.id);

    const later = await run();
    const list = await later.orders();
    // No account is signed in, so there are no account pages; the order is listed through the
    // access key kept on the device.
    expect(list.pages).toBe(0);
    expect(list.orders.map((order) => [order.id, order.paid])).toEqual([[placed.id, true]]);

    // Only the access keys go; whatever else the device stored stays. The 404 therefore shows that
    // nothing but the key opened the order.
    items.delete('order_keys');
    const elsewhere = await run();
    await expect(elsewhere.detail(placed.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('exactly one order whatever the network does', () => {
  it.each([1, 3, 5])(
    'with the reply dropped after commit %i times, replaying the same key places one order',
    async (drops) => {
      shop.fault('checkout', { kind: 'drop-after-commit', times: drops });
      const api = await run();
      let failures = 0;
      let reply = null;
      // The bound allows one call more than the replies dropped: with 3 drops, failures reaches 3
      // and the fourth call still runs and succeeds. If that one failed too, the loop would end at
      // 4 and the count below would not match, rather than looping for ever.
      while (!reply && failures <= drops) {
        reply = await api.checkout(body(), 'key-replayed').catch(() => {
          failures += 1;
          return null;
        });
      }
      expect(failures).toBe(drops);
      expect(shop.orders()).toHaveLength(1);
      expect(reply!.order.id).toBe(shop.orders()[0]!.id);

      // The check can fail: a new key is a new purchase.
      await api.checkout(body(), 'key-new');
      expect(shop.orders()).toHaveLength(2);
    },
  );

  it('a replay after a campaign link is accepted with the installation data of its first send', async () => {
    shop.fault('checkout', { kind: 'drop-after-commit', times: 1 });
    const api = await run();
    // Taken before the campaign link is captured, and passed by hand on the first send and on the
    // replay, so that both carry the same data.
    const first = await installationData();
    await expect(api.checkout(body(), 'key-campaign', first)).rejects.toThrow();
    await captureCampaign(`lumora://campaign?token=${'c'.repeat(24)}.${'ab'.repeat(32)}`);

    // The check can fail: sent with the installation's data of now, the replay differs.
    await expect(api.checkout(body(), 'key-campaign')).rejects.toMatchObject({
      status: 409,
      code: 'idempotency_conflict',
    });
    const reply = await api.checkout(body(), 'key-campaign', first);
    // The refused attempt in between placed no order, and the device ends up with the key of the
    // one order that exists.
    expect(shop.orders().map((order) => order.id)).toEqual([reply.order.id]);
    expect(JSON.parse(items.get('order_keys')!)).toEqual({
      [String(reply.order.id)]: reply.access_key,
    });
  });

  it('a call that hangs past the limit fails with the time-out message, and the replay still finds the order', async () => {
    shop.fault('checkout', { kind: 'hang-after-commit', times: 1 });
    // A limit of 400 ms keeps the hang short. The replay below goes through the same client, so it
    // has to finish within that limit too.
    const api = await run(400);
    const error = await api.checkout(body(), 'key-slow').catch((e: ServiceError) => e);
    expect(error).toBeInstanceOf(ServiceError);
    // No reply arrived, so the error has no status; that tells a time-out from a failure the shop
    // answered with.
    expect([(error as ServiceError).message, (error as ServiceError).status]).toEqual([
      TIMEOUT_MESSAGE,
      undefined,
    ]);
    const reply = await api.checkout(body(), 'key-slow');
    expect(shop.orders().map((order) => order.id)).toEqual([reply.order.id]);
  });
});

describe('failures the shop can give', () => {
  it.each([
    ['server-error', { message: UNAVAILABLE_MESSAGE, status: 500 }],
    ['not-json', { message: BAD_REPLY_MESSAGE, status: undefined }],
  ])('%s', async (kind, expected) => {
    shop.fault('quote', { kind, times: 1 });
    const api = await run();
    // The catch turns the rejection into a value. A quote that succeeded would have no message,
    // and the comparison would fail.
    const error = (await api.quote(body()).catch((e) => e)) as ServiceError;
    expect({ message: error.message, status: error.status }).toEqual(expected);
  });

  it('an expired session is dropped from the device, and the next call starts a new one', async () => {
    const api = await run();
    // The first quote gives the client a session; without it there would be no token to expire.
    await api.quote(body());
    const first = api.session!.token;
    shop.expireSessions();

    // The refused call is not repeated behind the caller's back: the 401 reaches the caller, the
    // session is gone from memory and from the store, and only the next quote gets a new token.
    await expect(api.quote(body())).rejects.toMatchObject({ status: 401, code: 'session_expired' });
    expect(api.session).toBeNull();
    expect(items.has('session')).toBe(false);

    await expect(api.quote(body())).resolves.toHaveProperty('total');
    expect(api.session!.token).not.toBe(first);
  });
});

describe('accounts', () => {
  const login = {
    email: 'cliente@example.com',
    password: 'senha123',
    name: '',
    accepted_terms: true,
  };

  it('signs in, lists the account orders with the device ones, renews, and signs out everywhere', async () => {
    // Placed before anyone signs in, so in the list below this order can come only through the
    // device's access key, while the other one belongs to the account. The newest comes first.
    const guestOrder = (await (await run()).checkout(body(), 'key-before')).order;

    const api = await run();
    const user = await api.auth('login', login);
    expect(user.email).toBe('cliente@example.com');
    const own = (await api.checkout(body('cliente@example.com'), 'key-own')).order;

    const later = await run();
    expect(later.session?.user?.email).toBe('cliente@example.com');
    await expect(later.me()).resolves.toMatchObject({ email: 'cliente@example.com' });
    const list = await later.orders();
    expect(list.orders.map((order) => order.id)).toEqual([own.id, guestOrder.id]);

    // Kept aside because signing out clears the session that holds it.
    const token = later.session!.token;
    await later.logout();
    expect(later.session).toBeNull();
    expect(items.has('session')).toBe(false);
    // The shop ended the session too: the old token no longer works.
    const replay = new NativeApi(shop.base, secureStore);
    // The session is set by hand with an expiry ten minutes ahead, counted in seconds, so it does
    // not look expired on the device and the refusal has to come from the shop. For me() that
    // refusal means null, not an error.
    replay.session = { token, expires_at: Date.now() / 1000 + 600 };
    await expect(replay.me()).resolves.toBeNull();
  });

  it('registers a new account, pages its orders, and sends a reset mail', async () => {
    const api = await run();
    const email = 'nova.cliente@example.com';
    const fields = { email, password: 'segredo9', name: 'Nova Cliente', accepted_terms: true };
    await expect(api.auth('register', fields)).resolves.toMatchObject({ email });
    await expect(api.auth('register', fields)).rejects.toMatchObject({ status: 409 });
    // Six orders at five to a page make two pages, the last holding one order. That order shows up
    // on both pages here, because page 1 adds the ones the device has keys for.
    for (let n = 0; n < 6; n += 1) await api.checkout(body(email), `key-page-${n}`);

    const first = await api.orders();
    const second = await api.orders(2);
    expect([first.page, first.pages, second.page, second.pages]).toEqual([1, 2, 2, 2]);
    // Page 1 also carries every order this device holds a key for, so all six are on it.
    expect(first.orders).toHaveLength(6);
    expect(second.orders).toHaveLength(1);
    // The list is compared with its own ids sorted from high to low, so orders added through
    // device keys must be merged into place, not appended.
    expect(first.orders.map((order) => order.id)).toEqual(
      [...first.orders.map((order) => order.id)].sort((a, b) => b - a),
    );

    await expect(api.forgot(email)).resolves.toHaveProperty('message');
  });

  it('refuses a wrong password without touching the guest session', async () => {
    const api = await run();
    await expect(api.auth('login', { ...login, password: 'errada' })).rejects.toMatchObject({
      status: 401,
    });
    // The stored session is read without a guard, so this also fails when the refused sign-in
    // leaves the device with no session at all.
    expect(api.session?.token).toEqual(JSON.parse(items.get('session')!).token);
  });

  it('keeps the expiry when the shop has no renewal route', async () => {
    const api = await run();
    await api.auth('login', login);
    const expiry = api.session!.expires_at;
    // With the renewal route missing, me() must still return the user and leave the expiry as
    // sign-in set it.
    shop.fault('renew', { kind: 'no-route' });
    await expect(api.me()).resolves.toMatchObject({ email: 'cliente@example.com' });
    expect(api.session!.expires_at).toBe(expiry);
  });

  it.each([
    ['the right verifier signs in', 'approve', null],
    ['a cancelled consent', 'cancel', 'Login cancelado.'],
  ])('Google through the browser: %s', async (_c, decision, failure) => {
    // The browser is replaced for one call: the shop takes the address the client opened, applies
    // the decision and gives back the return link.
    openAuthSession.mockImplementationOnce(async (url) => ({
      type: 'success',
      url: shop.googleConsent(url, decision),
    }));
    const api = await run();
    const attempt = api.auth('google', { accepted_terms: true });
    if (failure) await expect(attempt).rejects.toThrow(failure);
    else await expect(attempt).resolves.toHaveProperty('email');
    // Checked for both outcomes: a cancelled sign-in must not leave its pending entry on the
    // device either.
    expect(items.has('google_pending')).toBe(false);
  });

  it('the Google ticket is bound to the device that started the sign-in', async () => {
    // Another device that got hold of the return link, as a stolen link would bring it, tries
    // the ticket first with a verifier of its own. Before this device exchanges it, so only the
    // verifier check can refuse it; and the ticket still signs this device in afterwards.
    let stolen: Promise<unknown> = Promise.resolve('not tried');
    openAuthSession.mockImplementationOnce(async (url) => {
      const returnLink = shop.googleConsent(url);
      stolen = new NativeApi(shop.base, secureStore)
        .request('/auth/google/exchange', {
          ticket: new URL(returnLink).searchParams.get('ticket'),
          code_verifier: 'f'.repeat(64),
        })
        .catch((error: unknown) => error);
      // Waiting here finishes the other device's attempt before this one receives the link. Its
      // rejection was already turned into a value, so it does not end the sign-in; it is examined
      // at the end, where the starting value "not tried" would fail the check.
      await stolen;
      return { type: 'success', url: returnLink };
    });
    const api = await run();
    await expect(api.auth('google', { accepted_terms: true })).resolves.toMatchObject({
      email: 'cliente.google@example.com',
    });
    expect(await stolen).toMatchObject({ status: 400, code: 'invalid_grant' });
  });

  it('ends the e-mail lookup at sign-out', async () => {
    const api = await run();
    const email = 'visitante@example.com';
    await api.checkout(body(email), 'key-lookup');
    await api.lookupSend(email);
    await api.lookupVerify(email, shop.lastCode(email)!);
    // Read before signing out, which deletes the entry. Sending the token by hand afterwards shows
    // that the shop ended the lookup too, not just that the device forgot it.
    const { token } = JSON.parse(items.get('order_lookup')!) as { token: string };
    await api.logout();
    expect(items.has('order_lookup')).toBe(false);
    await expect(
      api.request('/self-service', { action: 'orders', page: 1 }, { 'X-Order-Lookup': token }),
    ).rejects.toMatchObject({ status: 401 });
  });
});

describe('the e-mail lookup', () => {
  it('shows another device the orders of the address, page by page, with their codes', async () => {
    const email = 'outro.aparelho@example.com';
    const buyer = await run();
    for (let n = 0; n < 6; n += 1) await buyer.checkout(body(email), `key-${n}`);
    // A seventh order under another address; the lookup must leave it out, so the pages below hold
    // 5 and 1 orders, not 5 and 2.
    await buyer.checkout(body('alguem@example.com'), 'key-other');
    const [first] = shop.orders();
    shop.markPaid(first!.id);

    // Emptying the store makes the next run another device: it has no access keys, and only the
    // e-mailed code can open the orders.
    items.clear();
    const api = await run();
    await expect(api.lookupSend(email)).resolves.toEqual({
      message: 'Enviamos um código para o seu e-mail.',
      retry_after: 60,
    });
    // The shop names the wait in its Retry-After header only.
    await expect(api.lookupSend(email)).rejects.toMatchObject({
      status: 429,
      retryAfterHeader: '60',
    });
    await expect(api.lookupVerify(email, '')).rejects.toMatchObject({
      status: 400,
      message: 'Código inválido ou expirado.',
    });
    // The address is sent in capitals to show that its case does not matter, and the right code
    // still works after the empty one was refused.
    await api.lookupVerify(email.toUpperCase(), shop.lastCode(email)!);

    const page1 = (await api.lookupOrders())!;
    expect([page1.page, page1.pages, page1.orders.length]).toEqual([1, 2, 5]);
    const page2 = (await api.lookupOrders(2))!;
    expect(page2.orders).toHaveLength(1);
    // Newest orders come first, so the one placed first, and the only one paid, is alone on page
    // 2.
    const paid = page2.orders[0]!;
    expect(paid).toMatchObject({ number: String(first!.id), status: 'Pago' });
    // The shop's orders are read again here, because the earlier copy was taken before the payment
    // that brought the codes.
    expect(paid.cards.map((card) => card.code)).toEqual(
      shop.orders()[0]!.delivery!.codes.map((code) => code.code),
    );
    expect(paid.renewal_options).toEqual([{ product_id: plan.id, name: plan.name }]);
    expect(page1.orders.every((order) => order.status !== 'Pago' && order.cards.length === 0)).toBe(
      true,
    );

    await api.lookupLogout();
    expect(items.has('order_lookup')).toBe(false);
    // Without a stored lookup the answer is null, not an error; a lookup the shop refuses rejects
    // instead, as the next test shows.
    await expect(api.lookupOrders()).resolves.toBeNull();
  });

  it('a token the shop no longer knows is dropped from the device at the next page', async () => {
    const api = await run();
    // This expiry is in milliseconds, unlike the session's, and lies a minute ahead, so the device
    // still takes the lookup for valid and the shop is the one to refuse it.
    await secureStore.write('order_lookup', {
      token: 'f'.repeat(64),
      expires: Date.now() + 60_000,
    });
    await expect(api.lookupOrders()).rejects.toMatchObject({
      status: 401,
      message: 'Consulta expirada.',
    });
    expect(items.has('order_lookup')).toBe(false);
  });
});
