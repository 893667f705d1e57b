/*
 * Runs NativeApi's main operations end to end against a fake shop service and a secure store kept
 * in a map: checkout, order list, sign-in and sign-out, the assistant and store failures. A test
 * names the routes, seeds the store, builds a restored client, runs an operation and compares the
 * requests sent, the client's memory and the stored text. Memory and store are checked separately
 * because they can part when a write fails. The map, the notification mocks and state held in
 * modules are reset before each test, and the clock stands at NOW_MS.
 */
import * as Linking from 'expo-linking';
import * as ExpoSecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';

import { clearNotifications, syncNotifications } from '../device/notifications';
import { fakeService, type Sent } from '../testing/fakeFetch';
import {
  checkoutBody,
  guestSession,
  NOW_MS,
  numberedOrder as order,
  user,
  userSession,
} from '../testing/fixtures';
import { BAD_REPLY_MESSAGE, NativeApi } from './client';
import { resetInstallationForTests } from './installation';
import { secureStore } from './secureStore';
import { resetGoogleResumeForTests } from './signIn';
import type { Order, Session } from './types';

// Both resolve by default. Single tests make one reject, to show that a failing sync is tolerated
// after checkout whereas a failing clear fails the sign-out.
jest.mock('../device/notifications', () => ({
  syncNotifications: jest.fn(async () => undefined),
  clearNotifications: jest.fn(async () => undefined),
}));

const BASE = 'https://shop.test/wp-json/lumora/v2';
/**
 * Raw JSON text by key. Writing here directly, after the client was built, changes the store
 * without the client knowing, as another copy of the app would.
 */
const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const sync = syncNotifications as jest.MockedFunction<typeof syncNotifications>;
const clear = clearNotifications as jest.MockedFunction<typeof clearNotifications>;
const openAuthSession = WebBrowser.openAuthSessionAsync as jest.MockedFunction<
  typeof WebBrowser.openAuthSessionAsync
>;

const guest = guestSession();
const signedIn = userSession();
const body = checkoutBody();

/**
 * The challenge from the first reply is sent back in the second request. Tests spread these routes
 * in where an operation has to obtain a guest session by itself; `as const` keeps each one a
 * tuple.
 */
const newSession = [
  ['POST', '/challenge', { json: { challenge: 'c-1' } }],
  ['POST', '/session', { json: guest }],
] as const;

/**
 * Store first, then restore, since restoring is what loads session and keys into the client.
 * Restoring can itself call the sync, so those calls are wiped here and later assertions see only
 * the operation under test.
 */
async function client(session: Session | null, keys: Record<string, string> = {}) {
  if (session) await secureStore.write('session', session);
  await secureStore.write('order_keys', keys);
  const api = new NativeApi(BASE, secureStore);
  await api.restore();
  sync.mockClear();
  return api;
}

const json = (sent: Sent) => JSON.parse(sent.body!);
const paths = (sent: Sent[]) => sent.map((entry) => `${entry.method} ${entry.path}`);

// Emptying the map is not enough: the Google resume and the installation data also keep state in
// their modules, which a new client would otherwise share with the test before.
beforeEach(() => {
  jest.clearAllMocks();
  items.clear();
  resetGoogleResumeForTests();
  resetInstallationForTests();
  jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
});

afterEach(() => jest.restoreAllMocks());

describe('quote and checkout', () => {
  it.each([
    ['quote', (api: NativeApi) => api.quote(body), '/quote'],
    ['checkout', (api: NativeApi) => api.checkout(body, 'key-1'), '/checkout'],
  ])(
    '%s without a session first obtains a guest session and sends its token',
    async (_c, run, path) => {
      // The routes for both operations are present in both runs, so the path list below shows
      // which one was called and that the challenge and the session came before it.
      const { sent } = fakeService(BASE, [
        ...newSession,
        [
          'POST',
          '/quote',
          { json: { subtotal: 19.9, discount: 1.99, tax: 0, total: 17.91, currency: 'BRL' } },
        ],
        ['POST', '/checkout', { json: { order: order(1001), access_key: 'ak', payment: {} } }],
      ]);
      const api = await client(null);
      await run(api);
      expect(paths(sent)).toEqual(['POST /challenge', 'POST /session', `POST ${path}`]);
      expect(json(sent[1]!)).toEqual({ challenge: 'c-1' });
      expect(sent[2]!.headers['X-App-Session']).toBe('tok-guest');
      // The guest session is stored as well as used, so the next start can continue with it.
      expect(JSON.parse(items.get('session')!)).toEqual(guest);
    },
  );

  it('sends the installation data in place of body fields of the same names, and the idempotency key', async () => {
    items.set('installation_id', JSON.stringify('inst-1'));
    items.set('attribution_token', JSON.stringify('camp.token'));
    const { sent } = fakeService(BASE, [
      ['POST', '/checkout', { json: { order: order(1001), access_key: 'ak', payment: {} } }],
    ]);
    const api = await client(guest);
    // The body claims its own values for both fields; the stored ones must win, or a caller could
    // choose the installation an order is credited to.
    await api.checkout({ ...body, installation_id: 'forged', attribution_token: 'forged' }, 'k-9');
    expect(sent[0]!.headers['Idempotency-Key']).toBe('k-9');
    expect(json(sent[0]!)).toEqual({
      ...body,
      installation_id: 'inst-1',
      attribution_token: 'camp.token',
    });
    // `toEqual` ignores the order of keys, so the place of the two fields at the end of the body
    // needs a check of its own.
    expect(Object.keys(json(sent[0]!)).slice(-2)).toEqual(['installation_id', 'attribution_token']);
  });

  it("sends the installation data an attempt was first sent with in place of the installation's current data", async () => {
    items.set('installation_id', JSON.stringify('inst-1'));
    items.set('attribution_token', JSON.stringify('camp.token'));
    const { sent } = fakeService(BASE, [
      ['POST', '/checkout', { json: { order: order(1001), access_key: 'ak', payment: {} } }],
    ]);
    const api = await client(guest);
    // The token differs from the stored 'camp.token' and from the one in the body, so the request
    // shows that the third argument beats both. A repeated attempt therefore carries the same data
    // as its first sending.
    const first = { installation_id: 'inst-1', attribution_token: '' };
    await api.checkout({ ...body, attribution_token: 'forged' }, 'k-9', first);
    expect(json(sent[0]!)).toEqual({ ...body, ...first });
  });

  it('stores the access key beside the ones held, replaces a key of the same order, and syncs exactly the placed order', async () => {
    const first = order(1001);
    // The route reads this variable at each call, so changing it below makes the shop answer the
    // same order with a new access key.
    let key = 'ak-1';
    fakeService(BASE, [
      ['POST', '/checkout', () => ({ json: { order: first, access_key: key, payment: {} } })],
    ]);
    const api = await client(guest, { '900': 'old' });
    await api.checkout(body, 'k-1');
    expect(JSON.parse(items.get('order_keys')!)).toEqual({ '900': 'old', '1001': 'ak-1' });
    // The sync gets the one order just placed; order 900, held only by key, is not in the list.
    expect(sync).toHaveBeenCalledWith(api.session, api.keys, [first]);

    key = 'ak-2';
    await api.checkout(body, 'k-1');
    expect(api.keys).toEqual({ '900': 'old', '1001': 'ak-2' });
    expect(JSON.parse(items.get('order_keys')!)).toEqual(api.keys);
  });

  // By the time the sync runs the order exists at the shop. Passing its failure on would make a
  // placed order look refused.
  it('completes even when the sync fails', async () => {
    sync.mockRejectedValue(new Error('module broke'));
    fakeService(BASE, [
      ['POST', '/checkout', { json: { order: order(5), access_key: 'ak', payment: {} } }],
    ]);
    const api = await client(guest);
    await expect(api.checkout(body, 'k')).resolves.toMatchObject({ access_key: 'ak' });
  });

  // In the second case the call succeeds but the reply holds a key with no order to file it under,
  // so it is refused before anything is stored or synced.
  it.each([
    ['the call fails', { status: 409, json: { message: 'Sem estoque.' } }, 'Sem estoque.'],
    ['the reply names no order', { json: { access_key: 'ak' } }, BAD_REPLY_MESSAGE],
  ])('stores no key when %s', async (_c, reply, message) => {
    fakeService(BASE, [['POST', '/checkout', reply]]);
    const api = await client(guest, { '1': 'k1' });
    await expect(api.checkout(body, 'k')).rejects.toThrow(message);
    expect(JSON.parse(items.get('order_keys')!)).toEqual({ '1': 'k1' });
    expect(sync).not.toHaveBeenCalled();
  });

  it('holds a placed order whose key the store refuses in memory, lists it, and stores it with the next key', async () => {
    const { sent } = fakeService(BASE, [
      [
        'POST',
        '/checkout',
        (entry) => {
          // The idempotency key picks the order, so k-5 yields order 5 and another key order 6. In
          // the detail route, '/orders/' is eight characters long, and `slice(8)` leaves the id.
          const id = entry.headers['Idempotency-Key'] === 'k-5' ? 5 : 6;
          return { json: { order: order(id), access_key: `ak-${id}`, payment: {} } };
        },
      ],
      ['GET', /^\/orders\/\d+$/, (entry) => ({ json: order(Number(entry.path.slice(8))) })],
      ['GET', '/orders?page=1', { json: { orders: [], page: 1, pages: 1 } }],
    ]);
    const api = await client(guest, { '1': 'ak-1' });
    // Taken before the spy is set; looked up inside it, `write` would be the spy itself and call
    // itself without end.
    const write = secureStore.write;
    // Only the key map is refused, so other records are still written and the failure stays with
    // the placed order's key.
    const refuse = jest.spyOn(secureStore, 'write').mockImplementation(async (key, value) => {
      if (key === 'order_keys') throw new Error('keystore full');
      return write(key, value);
    });
    // The order is placed: the checkout completes, and says the device could not keep it.
    await expect(api.checkout(body, 'k-5')).resolves.toMatchObject({ access_key: 'ak-5' });
    expect(api.keptOnDevice(5)).toBe(false);
    expect(api.keptOnDevice(1)).toBe(true);
    expect(JSON.parse(items.get('order_keys')!)).toEqual({ '1': 'ak-1' });
    // The sync receives the key from memory even though the store still lacks it.
    expect(sync).toHaveBeenCalledWith(api.session, { '1': 'ak-1', '5': 'ak-5' }, [order(5)]);

    // Listed while the app runs, also after a restore reads the store again.
    await api.restore();
    // The store holds only key 1 at this point, so order 5 can only come from the key in memory,
    // which the restore must not overwrite with what it reads.
    expect((await api.orders()).orders.map((entry) => entry.id)).toEqual([5, 1]);
    // Keys that look like integers are walked in ascending order, so order 1 is requested before
    // order 5, while the list is sorted the other way round.
    expect(sent.at(-2)!.headers['X-Order-Access-Key']).toBe('ak-1');
    expect(sent.at(-1)!.headers['X-Order-Access-Key']).toBe('ak-5');

    // With the real write back, the next checkout stores the whole map, not just its own key, and
    // so saves 5 along with 6.
    refuse.mockRestore();
    await api.checkout(body, 'k-6');
    expect(JSON.parse(items.get('order_keys')!)).toEqual({ '1': 'ak-1', '5': 'ak-5', '6': 'ak-6' });
    expect(api.keptOnDevice(5)).toBe(true);
  });

  // Another tab of a browser shares the stored keys and adds its own orders to them.
  it('starts the map it writes from the keys stored now, and lists the orders another copy added', async () => {
    fakeService(BASE, [
      ['POST', '/checkout', { json: { order: order(3), access_key: 'ak-3', payment: {} } }],
      ['GET', /^\/orders\/\d+$/, (entry) => ({ json: order(Number(entry.path.slice(8))) })],
      ...newSession,
    ]);
    const api = await client(null, { '1': 'ak-1' });
    // The client was restored with key 1 only; key 2 arrives behind its back. Finding order 2
    // proves that `orders` reads the store again.
    items.set('order_keys', JSON.stringify({ '1': 'ak-1', '2': 'ak-2' }));
    expect((await api.orders()).orders.map((entry) => entry.id)).toEqual([2, 1]);

    // Key 4 is added after the client's last read. Had checkout added 3 to the map in memory, {1,
    // 2}, the write would have erased 4.
    items.set('order_keys', JSON.stringify({ '1': 'ak-1', '2': 'ak-2', '4': 'ak-4' }));
    await api.checkout(body, 'k-3');
    expect(JSON.parse(items.get('order_keys')!)).toEqual({
      '1': 'ak-1',
      '2': 'ak-2',
      '3': 'ak-3',
      '4': 'ak-4',
    });
  });
});

describe('order list', () => {
  // An id missing from `known` gets a 404, which is how the tests stage an order that is held by
  // key but gone from the shop. '/orders/3' splits into '', 'orders' and '3', so index 2 is the
  // id.
  const detailRoute = (known: Record<number, Order>) =>
    [
      'GET',
      /^\/orders\/\d+$/,
      (sent: Sent) => {
        const found = known[Number(sent.path.split('/')[2])];
        return found
          ? { json: found }
          : { status: 404, json: { message: 'Pedido não encontrado.' } };
      },
    ] as const;

  it('without a session or keys makes no call', async () => {
    const { sent } = fakeService(BASE, []);
    const api = await client(null);
    await expect(api.orders()).resolves.toEqual({ orders: [], page: 1, pages: 0 });
    expect(sent).toHaveLength(0);
    // The sync still runs with empty values, so it also learns that there is nothing to follow.
    expect(sync).toHaveBeenCalledWith(null, {}, []);
  });

  // No list call is made without a session, so the page count stays 0 although two orders come
  // back. Requests go out as 3, 8; the result is sorted 8, 3.
  it('without a session fetches the orders held by key, together, highest id first', async () => {
    const { sent } = fakeService(BASE, [detailRoute({ 3: order(3), 8: order(8) })]);
    const api = await client(null, { '3': 'k3', '8': 'k8' });
    const list = await api.orders();
    expect(list).toEqual({ orders: [order(8), order(3)], page: 1, pages: 0 });
    expect(sent.map((entry) => [entry.path, entry.headers['X-Order-Access-Key']])).toEqual([
      ['/orders/3', 'k3'],
      ['/orders/8', 'k8'],
    ]);
  });

  it('merges page 1 with the held orders: fetched form wins, lost ones vanish, the sync sees the list', async () => {
    // Order 5 is only in the list, 9 only held by key, 3 in both and 4 in neither, since its
    // detail gives a 404. The result is 9, 5, 3 with the fetched form of 3. The sync is given the
    // list as the shop sent it, with the stale 3 and without 9.
    const listed = [order(5), order(3, { status: 'stale' })];
    const fresh = order(3, { paid: true, status: 'completed' });
    fakeService(BASE, [
      ['GET', '/orders?page=1', { json: { orders: listed, page: 1, pages: 2 } }],
      detailRoute({ 3: fresh, 9: order(9) }),
    ]);
    const api = await client(signedIn, { '3': 'k3', '9': 'k9', '4': 'k4' });
    const list = await api.orders();
    expect(list).toEqual({ orders: [order(9), order(5), fresh], page: 1, pages: 2 });
    expect(sync).toHaveBeenCalledWith(api.session, api.keys, listed);
  });

  it('returns later pages as the service sent them, without fetches or sorting', async () => {
    // Ascending ids, which sorting would reverse, and a held key 3 that would cause a fetch: both
    // would show if later pages were treated like page 1.
    const page2 = { orders: [order(1), order(2)], page: 2, pages: 2 };
    const { sent } = fakeService(BASE, [['GET', '/orders?page=2', { json: page2 }]]);
    const api = await client(signedIn, { '3': 'k3' });
    await expect(api.orders(2)).resolves.toEqual(page2);
    expect(paths(sent)).toEqual(['GET /orders?page=2']);
  });

  // A held key does not rescue the call. Showing only the keyed orders would pass for a complete
  // list.
  it('fails when the list call fails', async () => {
    fakeService(BASE, [['GET', '/orders?page=1', { status: 500, json: {} }]]);
    const api = await client(signedIn, { '3': 'k3' });
    await expect(api.orders()).rejects.toMatchObject({ status: 500 });
  });
});

describe('sign-in and sign-out', () => {
  const fields = { email: 'ana@example.com', password: 'segredo1', name: '', accepted_terms: true };

  // The guest token authorises the sign-in request; the reply then replaces the guest session in
  // memory and in the store.
  it.each(['login', 'register'] as const)(
    'e-mail %s obtains a guest session first and sends its token with the fields',
    async (method) => {
      const { sent } = fakeService(BASE, [
        ...newSession,
        ['POST', `/auth/${method}`, { json: signedIn }],
      ]);
      const api = await client(null);
      await expect(api.auth(method, fields)).resolves.toEqual(user);
      expect(paths(sent)).toEqual(['POST /challenge', 'POST /session', `POST /auth/${method}`]);
      expect(sent[2]!.headers['X-App-Session']).toBe('tok-guest');
      expect(json(sent[2]!)).toEqual(fields);
      expect(api.session).toEqual(signedIn);
      expect(JSON.parse(items.get('session')!)).toEqual(signedIn);
      expect(sync).toHaveBeenCalledWith(signedIn, {});
    },
  );

  // This 401 concerns the password, not the session. A 401 with the code session_expired does end
  // the session, as the last table of this file relies on.
  it('a refused sign-in keeps the guest session', async () => {
    fakeService(BASE, [
      ['POST', '/auth/login', { status: 401, json: { code: 'invalid_credentials', message: 'x' } }],
    ]);
    const api = await client(guest);
    await expect(api.auth('login', fields)).rejects.toMatchObject({ status: 401 });
    expect(api.session).toEqual(guest);
    expect(JSON.parse(items.get('session')!)).toEqual(guest);
  });

  it('Google sign-in goes straight to the browser, with no guest session, and stores the new session', async () => {
    const ticket = 'f'.repeat(64);
    const { sent } = fakeService(BASE, [
      [
        'POST',
        '/auth/google/start',
        { json: { authorization_url: 'https://accounts.example.com/auth', state: 's' } },
      ],
      ['POST', '/auth/google/exchange', { json: signedIn }],
    ]);
    // The state in the return link matches the one the start request answered with, and the ticket
    // is what the exchange trades for a session.
    openAuthSession.mockResolvedValueOnce({
      type: 'success',
      url: `lumora://oauth/google?state=s&ticket=${ticket}`,
    });
    const api = await client(null);
    await expect(api.auth('google', { accepted_terms: true })).resolves.toEqual(user);
    expect(paths(sent)).toEqual(['POST /auth/google/start', 'POST /auth/google/exchange']);
    expect(json(sent[0]!).accepted_terms).toBe(true);
    expect(JSON.parse(items.get('session')!)).toEqual(signedIn);
  });

  // Stages an app that was closed while the browser was open: the return link starts a new run,
  // and the pending record, one millisecond short of expiry, is all that is left of the earlier
  // one.
  it('a run started by the Google return link finishes the sign-in in restore, once', async () => {
    const ticket = 'e'.repeat(64);
    (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce(
      `lumora://oauth/google?state=s&ticket=${ticket}`,
    );
    await secureStore.write('google_pending', {
      verifier: 'v'.repeat(64),
      state: 's',
      expires: NOW_MS + 1,
    });
    const { sent } = fakeService(BASE, [['POST', '/auth/google/exchange', { json: signedIn }]]);
    // Built by hand because `client` would clear the sync calls made during restore, and one of
    // them is checked here.
    const api = new NativeApi(BASE, secureStore);
    await api.restore();
    expect(api.session).toEqual(signedIn);
    expect(JSON.parse(items.get('session')!)).toEqual(signedIn);
    expect(sync).toHaveBeenCalledWith(signedIn, {});
    expect(items.has('google_pending')).toBe(false);

    // The link is used once. A second restore in the same run must not send the ticket again, so
    // the count of requests stays at one.
    await api.restore();
    expect(sent).toHaveLength(1);
  });

  it('a run started by the return link after the record expired fails its restore and keeps no session', async () => {
    // The record ran out one millisecond ago, so restore fails before any request; the service has
    // no routes at all.
    (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce('lumora://oauth/google?state=s');
    await secureStore.write('google_pending', {
      verifier: 'v'.repeat(64),
      state: 's',
      expires: NOW_MS - 1,
    });
    fakeService(BASE, []);
    const api = new NativeApi(BASE, secureStore);
    await expect(api.restore()).rejects.toThrow('Login expirado. Tente novamente.');
    expect(api.session).toBeNull();
    expect(sync).not.toHaveBeenCalled();
    // The failure is reported once. If the same link failed each restore, the app could not get
    // past its start.
    await expect(api.restore()).resolves.toBeUndefined();
  });

  // The shop's answer does not matter to the device: in all three cases the session and the grant
  // are removed locally. The order keys stay, since they open orders without a session.
  it.each([
    ['the shop answers', { json: {} }],
    ['the shop is unreachable', 'network-error' as const],
    ['the shop refuses', { status: 500, json: {} }],
  ])(
    'sign-out when %s ends the session, the lookup grant and the notifications, keeping order keys',
    async (_c, reply) => {
      const { sent } = fakeService(BASE, [
        ['POST', '/auth/logout', reply],
        ['POST', '/self-service', { json: {} }],
      ]);
      const api = await client(signedIn, { '3': 'k3' });
      await secureStore.write('order_lookup', { token: 'lk', expires: NOW_MS + 1000 });
      await api.logout();
      expect(sent[0]!.headers['X-App-Session']).toBe('tok-user');
      // The second request revokes the lookup grant, using the stored token as its header, and it
      // goes out even when the first one failed.
      expect(json(sent[1]!)).toEqual({ action: 'logout' });
      expect(sent[1]!.headers['X-Order-Lookup']).toBe('lk');
      expect(api.session).toBeNull();
      expect(items.has('session')).toBe(false);
      expect(items.has('order_lookup')).toBe(false);
      expect(clear).toHaveBeenCalledTimes(1);
      expect(JSON.parse(items.get('order_keys')!)).toEqual({ '3': 'k3' });
    },
  );

  // Notifications may have been set up for orders held by key alone, so they are cleared without
  // looking at the session.
  it('sign-out without a session or grant makes no call and still clears the notifications', async () => {
    const { sent } = fakeService(BASE, []);
    const api = await client(null);
    await api.logout();
    expect(sent).toHaveLength(0);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  // The clear comes after the session's removal, so its failure is reported but cannot keep the
  // user signed in.
  it('a failing notification clear fails the sign-out after the session is gone', async () => {
    fakeService(BASE, [['POST', '/auth/logout', { json: {} }]]);
    clear.mockRejectedValueOnce(new Error('module broke'));
    const api = await client(signedIn);
    await expect(api.logout()).rejects.toThrow('module broke');
    expect(api.session).toBeNull();
    expect(items.has('session')).toBe(false);
  });

  // A grant the shop no longer accepts is of no use on the device either, so the refusal is
  // swallowed and the record removed.
  it('the lookup sign-out removes the grant even when the shop refuses it', async () => {
    fakeService(BASE, [
      ['POST', '/self-service', { status: 401, json: { code: 'lookup_expired' } }],
    ]);
    const api = await client(null);
    await secureStore.write('order_lookup', { token: 'lk', expires: NOW_MS + 1000 });
    await expect(api.lookupLogout()).resolves.toBeUndefined();
    expect(items.has('order_lookup')).toBe(false);
  });

  // Neither trimmed nor put in lower case by the client: the spaces and capitals reach the shop as
  // typed.
  it('a password reset sends the address as typed, without a guest session', async () => {
    const { sent } = fakeService(BASE, [
      ['POST', '/auth/forgot', { json: { message: 'Enviado.' } }],
    ]);
    const api = await client(null);
    await expect(api.forgot(' Ana@Example.com ')).resolves.toEqual({ message: 'Enviado.' });
    expect(paths(sent)).toEqual(['POST /auth/forgot']);
    expect(json(sent[0]!)).toEqual({ email: ' Ana@Example.com ' });
  });
});

describe('assistant', () => {
  const context = { topic: 'install', turn: 2 };

  // Unlike quote and checkout, a question does not obtain a guest session. A held token is sent
  // along; otherwise the header is absent.
  it.each([
    ['without a session, starting none', null, undefined],
    ['with the session held', guest, 'tok-guest'],
  ])('asks %s', async (_case, session, header) => {
    const { sent } = fakeService(BASE, [
      ['POST', '/assistant', { json: { answer: 'Olá', actions: [], context: {} } }],
    ]);
    const api = await client(session);
    await api.assistant('Como instalar?', context);
    expect(paths(sent)).toEqual(['POST /assistant']);
    expect(json(sent[0]!)).toEqual({ message: 'Como instalar?', context });
    expect(sent[0]!.headers['X-App-Session']).toBe(header);
  });

  // A 503 is not retried here: the one request is counted, and the shop's message reaches the
  // caller with the status.
  it('fails once with the shop message and is not sent again', async () => {
    const { sent } = fakeService(BASE, [
      ['POST', '/assistant', { status: 503, json: { message: 'Assistente em manutenção.' } }],
    ]);
    const api = await client(null);
    await expect(api.assistant('Oi', {})).rejects.toMatchObject({
      message: 'Assistente em manutenção.',
      status: 503,
    });
    expect(sent).toHaveLength(1);
  });

  // An action needs to be an object with a label, so the blank one and the bare 'orders' go. The
  // last one stays: its type 7 and url 42 are not text and become empty, and its absent value is
  // filled the same way.
  it('keeps what the panel can use of a reply', async () => {
    const reply = {
      answer: 'Use o Downloader.',
      actions: [
        { type: 'copy', label: 'Copiar código', value: '12345', extra: 1 },
        { type: 'link', label: '', url: 'https://x.example' },
        'orders',
        { type: 7, label: 'Sem tipo', url: 42 },
      ],
      topic: { brand: 'Gavanto' },
      context: { turn: 3 },
      source: { reviewed_at: '2030-01-15' },
    };
    fakeService(BASE, [['POST', '/assistant', { json: reply }]]);
    const api = await client(null);
    await expect(api.assistant('Oi', {})).resolves.toEqual({
      answer: 'Use o Downloader.',
      actions: [
        // Fields the app does not know pass along, as in every reply.
        { type: 'copy', label: 'Copiar código', value: '12345', url: '', extra: 1 },
        { type: '', label: 'Sem tipo', value: '', url: '' },
      ],
      topic: { brand: 'Gavanto' },
      context: { turn: 3 },
      source: { reviewed_at: '2030-01-15' },
    });
  });

  // The list holds a well-formed reply, yet it is refused: the answer has to be on the reply
  // itself.
  it.each([
    ['no answer', { actions: [] }],
    ['an answer that is not text', { answer: 5 }],
    ['a list', [{ answer: 'x' }]],
  ])('refuses a reply with %s', async (_case, reply) => {
    fakeService(BASE, [['POST', '/assistant', { json: reply }]]);
    const api = await client(null);
    await expect(api.assistant('Oi', {})).rejects.toThrow(BAD_REPLY_MESSAGE);
  });

  // Parts of the wrong kind are read as if absent and do not fail the reply. `toEqual` treats
  // undefined like a missing property, so the unusable source, 3, need not be listed.
  it('reads absent parts as none', async () => {
    fakeService(BASE, [
      ['POST', '/assistant', { json: { answer: 'Oi', actions: 'x', context: [1], source: 3 } }],
    ]);
    const api = await client(null);
    await expect(api.assistant('Oi', {})).resolves.toEqual({
      answer: 'Oi',
      actions: [],
      topic: undefined,
      context: {},
    });
  });
});

describe('a secure store that fails part-way', () => {
  // Derived from the fake's own parameter, so the table's routes follow its type if that changes.
  type Route = Parameters<typeof fakeService>[1][number];
  // Only the name differs from `user`, enough to show whether the renewed session reached memory
  // despite the failed write.
  const renewed = { ...user, name: 'Ana Renovada' };
  // Called inside the operation rather than before it, because `client` restores once and would
  // use up the link and the record. The reset makes the next restore look at the link again.
  const pendingGoogle = async () => {
    resetGoogleResumeForTests();
    (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce(
      `lumora://oauth/google?state=s&ticket=${'e'.repeat(64)}`,
    );
    await secureStore.write('google_pending', {
      verifier: 'v'.repeat(64),
      state: 's',
      expires: NOW_MS + 1,
    });
  };

  // Each operation fails on its one session write or removal; the client must still hold the
  // session that the store holds, the one of before.
  it.each<
    [string, Session | null, 'write' | 'remove', Route[], (api: NativeApi) => Promise<unknown>]
  >([
    ['a new guest session', null, 'write', [...newSession], (api) => api.ensureSession()],
    [
      'dropping a session that expires now',
      { ...guest, expires_at: NOW_MS / 1000 },
      'remove',
      [],
      (api) => api.ensureSession(),
    ],
    [
      'an e-mail sign-in',
      guest,
      'write',
      [['POST', '/auth/login', { json: signedIn }]],
      (api) => api.auth('login', { email: 'ana@example.com', password: 'x' }),
    ],
    [
      'the renewal in me',
      signedIn,
      'write',
      [
        ['GET', '/me', { json: { user: renewed } }],
        ['POST', '/auth/renew', { json: { user: renewed, expires_at: signedIn.expires_at + 600 } }],
      ],
      (api) => api.me(),
    ],
    [
      'the Google resume in restore',
      guest,
      'write',
      [['POST', '/auth/google/exchange', { json: signedIn }]],
      async (api) => {
        await pendingGoogle();
        return api.restore();
      },
    ],
    [
      'a 401 that ends the session',
      guest,
      'remove',
      [['GET', '/orders?page=1', { status: 401, json: { code: 'session_expired' } }]],
      (api) => api.request('/orders?page=1'),
    ],
    [
      'a sign-out',
      signedIn,
      'remove',
      [['POST', '/auth/logout', { json: {} }]],
      (api) => api.logout(),
    ],
  ])(
    '%s leaves memory and store agreeing on the session of before',
    async (_c, before, step, routes, run) => {
      fakeService(BASE, routes);
      // The client is built while the store still works, since `client` itself writes the session;
      // breaking the store sooner would fail the set-up instead of the operation.
      const api = await client(before);
      // Kept before the spy replaces it, so other keys, such as the pending Google record, still
      // reach the real store.
      const original = secureStore[step];
      jest
        .spyOn(secureStore, step)
        .mockImplementation(async (key: Parameters<typeof original>[0], value?: unknown) => {
          if (key === 'session') throw new Error('keystore locked');
          return original(key, value);
        });

      await expect(run(api)).rejects.toThrow('keystore locked');
      // Holds only if memory changes after the store has. A client that took over the new session
      // first, or dropped the old one first, would differ from `before` here.
      expect(api.session).toEqual(before);
      const stored = items.get('session');
      // A missing entry is read as null, which matches the case that begins without a session.
      expect(stored === undefined ? null : JSON.parse(stored)).toEqual(before);
    },
  );
});
