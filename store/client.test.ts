/*
 * Runs NativeApi against scripted replies and checks what it sends, what it returns or throws, and
 * what it leaves in memory and in the store. fakeService answers for one base address and records
 * the calls in `sent`, while the client uses the real secureStore wrapper over the key-value map
 * read from expo-secure-store. A test that needs a session or order keys seeds the store through
 * apiWith and then calls restore(), because constructing a client reads nothing. The store map,
 * the sync mock and the clock are shared by the tests, so they are reset before each one.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { syncNotifications } from '../device/notifications';
import { fakeService } from '../testing/fakeFetch';
import {
  guestSession as guest,
  NOW_MS,
  order,
  product,
  user,
  userSession as signedIn,
} from '../testing/fixtures';
import { assertHttpsBase, BAD_REPLY_MESSAGE, NativeApi, NETWORK_MESSAGE } from './client';
import { ServiceError, TIMEOUT_MESSAGE, UNAVAILABLE_MESSAGE } from './errors';
import { secureStore } from './secureStore';
import { resetGoogleResumeForTests } from './signIn';
import type { Session } from './types';

jest.mock('../device/notifications', () => ({ syncNotifications: jest.fn(async () => undefined) }));

const BASE = 'https://shop.test/wp-json/lumora/v2';
/**
 * Holds the raw stored strings by record name, so tests can check the store separately from the
 * client's memory, or plant a damaged record. The cast is needed because the module's own types
 * don't declare `__items`.
 */
const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const sync = syncNotifications as jest.MockedFunction<typeof syncNotifications>;

/**
 * Session expiry is compared in seconds, whereas Date.now() and the lookup grant use milliseconds.
 */
const NOW_S = NOW_MS / 1000;

/**
 * Fills the store only: `session` stays null and `keys` stays empty on the returned client until
 * the test calls restore(). A request sent before that would carry no session header.
 */
async function apiWith(session: Session | null, keys: Record<string, string> = {}) {
  const api = new NativeApi(BASE, secureStore);
  if (session) await secureStore.write('session', session);
  await secureStore.write('order_keys', keys);
  return api;
}

beforeEach(() => {
  items.clear();
  sync.mockClear();
  // mockClear forgets recorded calls but not behaviour, so the resolved promise is set again here.
  // A sync returning plain undefined would make the client throw on `.catch`.
  sync.mockResolvedValue(undefined);
  resetGoogleResumeForTests();
  // A fixed clock makes the expiry boundaries exact to the second and the `refresh` value in the
  // config path predictable.
  jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Some tests install fake timers; left in place, they would stall later tests that wait on real
  // ones.
  jest.useRealTimers();
});

describe('base address', () => {
  it.each([
    ['https://shop.test/wp-json/lumora/v2', true],
    ['http://shop.test/wp-json/lumora/v2', false],
    ['HTTPS://shop.test', false],
    ['shop.test', false],
  ])('%s accepted: %s', (base, ok) => {
    if (ok) expect(assertHttpsBase(base)).toBe(base);
    else expect(() => assertHttpsBase(base)).toThrow('API must use HTTPS.');
  });
});

describe('request', () => {
  it('sends JSON headers on every call, the session token, and POSTs "{}" for an empty body', async () => {
    const { sent } = fakeService(BASE, [
      ['GET', '/me', { json: { user: null } }],
      ['POST', '/x', { json: { ok: true } }],
    ]);
    const api = await apiWith(guest());
    await api.restore();
    await api.request('/me');
    // The method depends on whether a body was passed, not on its content: `{}` is not undefined,
    // so this is a POST, while the call above without a body is a GET.
    await api.request('/x', {}, { 'content-type': 'text/plain', 'X-Extra': '1' });

    expect(sent[0]).toMatchObject({
      url: `${BASE}/me`,
      method: 'GET',
      body: undefined,
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json', 'X-App-Session': 'tok-guest' },
    });
    // A later header of the same name, in any case, replaces the earlier one.
    expect(sent[1]!.method).toBe('POST');
    expect(sent[1]!.body).toBe('{}');
    // toEqual rather than toMatchObject: a leftover `Content-Type` beside `content-type` has to
    // fail the test.
    expect(sent[1]!.headers).toEqual({
      'X-App-Session': 'tok-guest',
      'content-type': 'text/plain',
      'X-Extra': '1',
    });
  });

  it('sends no session header without a session', async () => {
    const { sent } = fakeService(BASE, [['GET', '/config?refresh=1800000000000', { json: {} }]]);
    await new NativeApi(BASE, secureStore).config();
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The fallback text replaces an empty message as well as an absent one, while status and code
  // are kept. The string 'busy' is valid JSON, so it gets past parsing and merely fails to match
  // the failure shape, which leaves both message and code unset.
  it.each([
    [
      'message and code',
      409,
      { message: 'Sem estoque.', code: 'out_of_stock' },
      'Sem estoque.',
      'out_of_stock',
    ],
    ['no message', 500, { code: 'boom' }, UNAVAILABLE_MESSAGE, 'boom'],
    ['empty message', 502, { message: '' }, UNAVAILABLE_MESSAGE, undefined],
    ['a JSON body that is not an object', 503, 'busy', UNAVAILABLE_MESSAGE, undefined],
  ])('a failure reply with %s', async (_case, status, json, message, code) => {
    fakeService(BASE, [['GET', '/orders/1', { status, json }]]);
    // Catching into a value can't hide an unexpected success: a resolved reply would fail the
    // instance check below.
    const error = await new NativeApi(BASE, secureStore).detail(1).catch((e) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect([error.message, error.status, error.code]).toEqual([message, status, code]);
  });

  // Both waits travel side by side without being merged: a body saying 30 and a header saying '90'
  // give 30 and '90'. The body's wait must be a number and is rounded up, so 0.2 becomes 1 and
  // '60' is ignored. The header stays raw text, even 'x'. Statuses other than 429 carry neither.
  it.each([
    ['a wait in its body', 429, { retry_after: 30 }, { 'Retry-After': '90' }, 30, '90'],
    ['a fraction of a second in its body', 429, { retry_after: 0.2 }, {}, 1, undefined],
    [
      'a body wait that is no number',
      429,
      { retry_after: '60' },
      { 'retry-after': 'x' },
      undefined,
      'x',
    ],
    ['neither', 429, {}, {}, undefined, undefined],
    ['another status', 503, { retry_after: 30 }, { 'Retry-After': '90' }, undefined, undefined],
  ])(
    'a refusal with %s carries what it said about waiting',
    async (_case, status, json, headers, retryAfter, retryAfterHeader) => {
      fakeService(BASE, [['POST', '/self-service', { status, json, headers }]]);
      const error = await new NativeApi(BASE, secureStore).lookupSend('a@b.co').catch((e) => e);
      expect(error).toBeInstanceOf(ServiceError);
      expect([error.status, error.retryAfter, error.retryAfterHeader]).toEqual([
        status,
        retryAfter,
        retryAfterHeader,
      ]);
    },
  );

  // Status 401 alone doesn't end a session; the code must be one of the two session codes. The
  // error reaches the caller in either case, and memory and store must agree afterwards.
  it.each([
    ['session_required', true],
    ['session_expired', true],
    ['forbidden', false],
    [undefined, false],
  ])('401 with code %s clears the session: %s', async (code, cleared) => {
    fakeService(BASE, [
      ['GET', '/orders/1', { status: 401, json: { message: 'Entre de novo.', code } }],
    ]);
    const api = await apiWith(guest());
    await api.restore();
    await expect(api.detail(1)).rejects.toMatchObject({ message: 'Entre de novo.', status: 401 });
    expect(api.session === null).toBe(cleared);
    expect(items.has('session')).toBe(!cleared);
  });

  // Parsing comes before the status check, so an HTML page fails as a bad reply even with status
  // 200. Both failures are plain errors, which lets callers tell them from an answer the shop
  // gave.
  it('turns transport failures and bodies that are not JSON into messages without a status', async () => {
    fakeService(BASE, [
      ['GET', '/orders/1', 'network-error'],
      ['GET', '/orders/2', { status: 200, text: '<html>proxy</html>' }],
    ]);
    const api = new NativeApi(BASE, secureStore);
    const offline = await api.detail(1).catch((e) => e);
    const garbled = await api.detail(2).catch((e) => e);
    expect(offline).not.toBeInstanceOf(ServiceError);
    expect(offline.message).toBe(NETWORK_MESSAGE);
    expect(garbled.message).toBe(BAD_REPLY_MESSAGE);
  });

  describe('25 s limit', () => {
    beforeEach(() => {
      // Installing fake timers replaces the global Date, and with it the spy set above, so the
      // time is given again. The immediates stay real so that work queued on them can still run
      // while the clock stands still.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'], now: NOW_MS });
    });

    // The second row shows that the limit covers reading the body too, not just waiting for the
    // response to start.
    it.each([
      ['no reply at all', 'hang' as const],
      ['a reply whose body never ends', 'hang-body' as const],
    ])('%s fails with the time-out message and no status', async (_case, reply) => {
      fakeService(BASE, [['POST', '/checkout', reply]]);
      // The catch is attached before the clock moves; otherwise the rejection would arrive
      // unhandled while the test is still advancing time. Typing the reply as `never` leaves
      // ServiceError as the only type of `pending`.
      const pending = new NativeApi(BASE, secureStore)
        .request<never>('/checkout', {})
        .catch((e: ServiceError) => e);
      await jest.advanceTimersByTimeAsync(24_999);
      // One millisecond short of 25,000 the limit's timer must still be pending; the next step
      // makes it fire.
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect(error).toBeInstanceOf(ServiceError);
      expect(error.message).toBe(TIMEOUT_MESSAGE);
      // With no status, a time-out can't be mistaken for the 401 or 404 replies the client handles
      // specially.
      expect(error.status).toBeUndefined();
      expect(error.code).toBeUndefined();
    });

    // The calls leave by different exits: a normal return, an error raised after the exchange has
    // finished, and one thrown inside it. A timer left by any of them would show in the count.
    it('stops the timer when the call ends, whether it succeeded or failed', async () => {
      fakeService(BASE, [
        ['GET', '/ok', { json: {} }],
        ['GET', '/bad', { status: 500, json: {} }],
        ['GET', '/down', 'network-error'],
      ]);
      const api = new NativeApi(BASE, secureStore);
      await api.request('/ok');
      await api.request('/bad').catch(() => undefined);
      await api.request('/down').catch(() => undefined);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('restore', () => {
  // restore() drops a session only when its expiry lies strictly before now, so one ending this
  // very second is kept. ensureSession() is stricter and replaces that same session.
  it.each([
    ['a second ago', NOW_S - 1, false],
    ['exactly now', NOW_S, true],
    ['a second from now', NOW_S + 1, true],
  ])('keeps a session that expires %s: %s', async (_case, expires_at, kept) => {
    const api = await apiWith(signedIn(expires_at), { '5': 'k5' });
    await api.restore();
    expect(api.session !== null).toBe(kept);
    expect(items.has('session')).toBe(kept);
    // Order keys outlive the session: they are a guest's way back to earlier orders.
    expect(api.keys).toEqual({ '5': 'k5' });
    expect(sync).toHaveBeenCalledWith(api.session, { '5': 'k5' });
  });

  it('starts empty when nothing is stored, and a failing sync does not fail it', async () => {
    sync.mockRejectedValueOnce(new Error('module broke'));
    const api = new NativeApi(BASE, secureStore);
    await expect(api.restore()).resolves.toBeUndefined();
    expect(api.session).toBeNull();
    expect(api.keys).toEqual({});
  });

  // Text that can't be parsed makes the read itself fail, and restore() passes that on. A record
  // that parses but has the wrong shape is instead treated as no session.
  it('fails when a stored record is not JSON', async () => {
    items.set('session', '{broken');
    await expect(new NativeApi(BASE, secureStore).restore()).rejects.toThrow();
  });
});

describe('ensureSession', () => {
  // The middle row survives restore() and is then dropped by ensureSession(), whose comparison
  // includes the present second. The challenge from the first reply must be sent back in the
  // second call.
  it.each([
    ['no session', null, 2],
    ['a session expiring exactly now', guest(NOW_S), 2],
    ['a live session', guest(NOW_S + 1), 0],
  ])('with %s makes %i calls', async (_case, session, calls) => {
    const { sent } = fakeService(BASE, [
      ['POST', '/challenge', { json: { challenge: 'c-1' } }],
      ['POST', '/session', { json: { token: 'tok-new', expires_at: NOW_S + 3600 } }],
    ]);
    const api = await apiWith(session);
    await api.restore();
    await api.ensureSession();
    expect(sent.map((s) => s.path)).toEqual(calls ? ['/challenge', '/session'] : []);
    if (calls) {
      expect(JSON.parse(sent[1]!.body!)).toEqual({ challenge: 'c-1' });
      expect(api.session).toEqual({ token: 'tok-new', expires_at: NOW_S + 3600 });
      expect(JSON.parse(items.get('session')!)).toEqual(api.session);
    }
  });
});

describe('me', () => {
  it('makes no call without a session', async () => {
    const { sent } = fakeService(BASE, []);
    await expect(new NativeApi(BASE, secureStore).me()).resolves.toBeNull();
    expect(sent).toHaveLength(0);
  });

  // A null user means the session belongs to a guest, so no renewal follows; a call to
  // `/auth/renew` would show up in `sent`.
  it('with a guest session asks once and leaves the session alone', async () => {
    const { sent } = fakeService(BASE, [['GET', '/me', { json: { user: null } }]]);
    const api = await apiWith(guest());
    await api.restore();
    await expect(api.me()).resolves.toBeNull();
    expect(sent.map((s) => s.path)).toEqual(['/me']);
    expect(api.session).toEqual(guest());
  });

  it('renews a signed-in session: new user and expiry, same token, stored and synced', async () => {
    const renewed = { ...user, name: 'Ana Lima' };
    fakeService(BASE, [
      ['GET', '/me', { json: { user } }],
      ['POST', '/auth/renew', { json: { user: renewed, expires_at: NOW_S + 9999 } }],
    ]);
    const api = await apiWith({ ...signedIn(), extra: 'kept' });
    await api.restore();
    // restore() has already synced once with the old session; clearing that call leaves only the
    // sync made by the renewal.
    sync.mockClear();
    // me() returns the user named by `/me`, while the session takes the user from the renewal, so
    // the two can differ by name here. Fields the client doesn't know, such as `extra`, are
    // carried over.
    await expect(api.me()).resolves.toEqual(user);
    const expected = { token: 'tok-user', expires_at: NOW_S + 9999, user: renewed, extra: 'kept' };
    expect(api.session).toEqual(expected);
    expect(JSON.parse(items.get('session')!)).toEqual(expected);
    expect(sync).toHaveBeenCalledWith(expected, {});
  });

  // Only status 404 together with `rest_no_route` counts as a shop without renewal. The session
  // then keeps its expiry, here NOW_S + 50, and stores the user from `/me`.
  it('keeps the expiry when the service has no renewal route', async () => {
    fakeService(BASE, [
      ['GET', '/me', { json: { user } }],
      [
        'POST',
        '/auth/renew',
        { status: 404, json: { code: 'rest_no_route', message: 'No route' } },
      ],
    ]);
    const api = await apiWith(signedIn(NOW_S + 50));
    await api.restore();
    await expect(api.me()).resolves.toEqual(user);
    expect(api.session).toMatchObject({ expires_at: NOW_S + 50, user });
  });

  // Same status but another code, so the error is passed on. The session is still held, and me()
  // swallows a failure only once the session is gone.
  it('fails when the renewal fails otherwise', async () => {
    fakeService(BASE, [
      ['GET', '/me', { json: { user } }],
      ['POST', '/auth/renew', { status: 404, json: { code: 'not_found', message: 'Nada.' } }],
    ]);
    const api = await apiWith(signedIn());
    await api.restore();
    await expect(api.me()).rejects.toMatchObject({ message: 'Nada.' });
  });

  // request() clears the session before it throws, so me() finds none left and reports nobody
  // signed in instead of an error.
  it('completes with none when a 401 cleared the session', async () => {
    fakeService(BASE, [
      ['GET', '/me', { status: 401, json: { code: 'session_expired', message: 'Expirou.' } }],
    ]);
    const api = await apiWith(signedIn());
    await api.restore();
    await expect(api.me()).resolves.toBeNull();
    expect(api.session).toBeNull();
    expect(items.has('session')).toBe(false);
  });

  it('fails with the time-out while the session is still held', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'], now: NOW_MS });
    fakeService(BASE, [['GET', '/me', 'hang']]);
    const api = await apiWith(signedIn());
    await api.restore();
    const pending = api.me().catch((e) => e);
    await jest.advanceTimersByTimeAsync(25_000);
    expect((await pending).message).toBe(TIMEOUT_MESSAGE);
    expect(api.session).not.toBeNull();
  });
});

describe('catalog', () => {
  const plan = (id: number) => product({ id, name: `P${id}`, amount: id, brand: 'B' });
  const pix = { id: 'pix', title: 'Pix', flow: 'pix', fields: [] };

  // Products accumulate across pages, but every other field comes from the last reply: the empty
  // `payments` of page 1 gives way to the `pix` entry of page 2.
  it('joins pages until has_more is false and keeps the last page fields', async () => {
    const { sent } = fakeService(BASE, [
      [
        'GET',
        '/catalog?page=1',
        { json: { products: [plan(1)], payments: [], currency: 'BRL', has_more: true } },
      ],
      [
        'GET',
        '/catalog?page=2',
        {
          json: {
            products: [plan(2)],
            payments: [pix],
            currency: 'BRL',
            has_more: false,
          },
        },
      ],
    ]);
    const page = await new NativeApi(BASE, secureStore).catalog();
    expect(sent.map((s) => s.path)).toEqual(['/catalog?page=1', '/catalog?page=2']);
    expect(page).toEqual({
      products: [plan(1), plan(2)],
      payments: [pix],
      currency: 'BRL',
      has_more: false,
    });
  });

  // The cap stops a service that never says it is done. `has_more` stays true in the result, so
  // the caller can tell that the list is cut short. Each reply derives its product id from the
  // requested page, so ids 1 to 20 in order prove that no page was skipped or repeated.
  it('reads at most 20 pages and then reports has_more', async () => {
    const { sent } = fakeService(BASE, [
      [
        'GET',
        /^\/catalog\?page=\d+$/,
        (s) => ({
          json: {
            products: [plan(Number(s.path.split('=')[1]))],
            payments: [],
            currency: 'BRL',
            has_more: true,
          },
        }),
      ],
    ]);
    const page = await new NativeApi(BASE, secureStore).catalog();
    expect(sent).toHaveLength(20);
    expect(page.products.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(page.has_more).toBe(true);
  });

  it('returns a single page unchanged', async () => {
    const only = { products: [plan(3)], payments: [], currency: 'BRL', has_more: false, note: 'x' };
    fakeService(BASE, [['GET', '/catalog?page=1', { json: only }]]);
    await expect(new NativeApi(BASE, secureStore).catalog()).resolves.toEqual(only);
  });
});

describe('detail', () => {
  // The key is looked up by the order's own id, so a key held for 41 is not sent for 42. An empty
  // key counts as none, and the header is then left out rather than sent blank.
  it.each([
    ['a held key', { '42': 'key-42' }, 'key-42'],
    ['no key', { '41': 'key-41' }, undefined],
    ['an empty key', { '42': '' }, undefined],
  ])('with %s', async (_case, keys, header) => {
    const { sent } = fakeService(BASE, [['GET', '/orders/42', { json: order({ id: 42 }) }]]);
    const api = await apiWith(guest(), keys);
    await api.restore();
    await expect(api.detail(42)).resolves.toEqual(order({ id: 42 }));
    expect(sent[0]!.headers['X-Order-Access-Key']).toBe(header);
    expect(sent[0]!.headers['X-App-Session']).toBe('tok-guest');
  });
});
