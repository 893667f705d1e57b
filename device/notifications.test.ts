/*
 * Runs the notification functions against a fake device-services module and a mocked keystore, and
 * checks what reaches each of them. A sync leaves its result in two places, the watch list stored
 * as JSON and the JSON text passed to configureNotificationsAsync, so the tests read both back
 * through small helpers. The code under test keeps its session and queue at module level, which is
 * why it is loaded again before each test. Tests about ordering hold one module call open with a
 * deferred promise, start further work behind it, and then settle it. The last group repeats the
 * main calls with the module absent.
 */
import type { Order, OrderKeys, Session } from '../store/types';
import { deferred } from '../testing/deferred';
import { deliveredCode, numberedOrder as order } from '../testing/fixtures';
import type { DeviceServices } from './services.types';

type Notifications = typeof import('./notifications');

// The module handle the code under test sees; each test decides whether the module is present.
let mockServices: DeviceServices | undefined;
// The getter runs on each access, so assigning mockServices in a test takes effect even though the
// code under test is already loaded. A plain value would be fixed when the mock factory runs.
jest.mock('./services', () => ({
  get services() {
    return mockServices;
  },
}));

function fakeModule() {
  // By default each call succeeds, so a test overrides just the one it wants to fail or stall.
  // Using satisfies checks the shape against DeviceServices while keeping the jest.fn types, which
  // the tests need for mock.calls and the Once overrides.
  return {
    configureNotificationsAsync: jest.fn((_document: string): Promise<unknown> =>
      Promise.resolve(),
    ),
    notificationPermissionAsync: jest.fn((_ask: boolean) => Promise.resolve(true)),
    checkNotificationsAsync: jest.fn((): Promise<unknown> => Promise.resolve()),
    updateStateAsync: jest.fn(() => Promise.resolve({ state: 'idle', progress: 0 })),
    startUpdateAsync: jest.fn((_sha256: string, _versionCode: number) => Promise.resolve()),
    installUpdateAsync: jest.fn((): Promise<unknown> => Promise.resolve()),
  } satisfies DeviceServices;
}

type FakeModule = ReturnType<typeof fakeModule>;

interface KeystoreMock {
  __items: Map<string, string>;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
}

let notifications: Notifications;
let keystore: KeystoreMock;
let module: FakeModule;

beforeEach(() => {
  // A fresh notification module (no session, empty queue) over a fresh, empty keystore.
  jest.resetModules();
  // Both requires must follow the reset: they then load from the same new registry, and the
  // keystore held here is the one the reloaded code writes to. A top-level import would keep the
  // old instance.
  keystore = require('expo-secure-store') as KeystoreMock;
  notifications = require('./notifications') as Notifications;
  module = fakeModule();
  mockServices = module;
});

/**
 * An immediate fires after the pending promise callbacks have drained, so awaiting this lets
 * queued steps run until they finish or block on a deferred promise.
 */
const flush = () => new Promise((done) => setImmediate(done));

/**
 * The same code is repeated because orderState looks at the length of the list alone: paid(1, 3)
 * gives ready_3, and paid(1, 0) has a delivery with an empty list, which counts as plain paid.
 */
function paid(id: number, codes: number): Order {
  const code = deliveredCode();
  return order(id, {
    status: 'completed',
    paid: true,
    delivery: { state: 'delivered', codes: Array.from({ length: codes }, () => code) },
  });
}

/**
 * The expiry is a filler; the notification code reads nothing from a session but its token.
 */
const session = (token: string): Session => ({ token, expires_at: 1 });

/**
 * A missing key gives undefined, which keeps "never stored" distinct from a stored false.
 */
function stored(key: string): unknown {
  const raw = keystore.__items.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

interface Document {
  enabled: boolean;
  token?: string;
  orders: { id: number; key: string; state: string }[];
}

/**
 * A mock records its arguments before its result is known, so documents from calls that rejected
 * or are still pending are listed too, in call order.
 */
function documents(): Document[] {
  return module.configureNotificationsAsync.mock.calls.map(([text]) => JSON.parse(text));
}

/**
 * The length check makes a test fail with a clear message when nothing was sent, instead of on a
 * property of undefined.
 */
function lastDocument(): Document {
  const all = documents();
  expect(all.length).toBeGreaterThan(0);
  return all[all.length - 1]!;
}

/**
 * The stored list is an object keyed by the id as text. The result is undefined both when there is
 * no list and when the order is not in it.
 */
function watched(id: number): unknown {
  return (stored('notification_orders') as Record<string, unknown> | undefined)?.[String(id)];
}

describe('orderState', () => {
  it.each<[string, Order, string]>([
    ['an unpaid order gives its status', order(1, { status: 'on-hold' }), 'on-hold'],
    [
      'an unpaid order with codes still gives its status',
      { ...paid(1, 2), paid: false, status: 'processing' },
      'processing',
    ],
    ['a paid order without a delivery', order(1, { paid: true, status: 'processing' }), 'paid'],
    ['a paid order with no codes delivered', paid(1, 0), 'paid'],
    ['a paid order with one code', paid(1, 1), 'ready_1'],
    ['a paid order with three codes', paid(1, 3), 'ready_3'],
    ['a paid order with twelve codes', paid(1, 12), 'ready_12'],
  ])('%s', (_case, given, expected) => {
    // Payment is decided first: while paid is false the status is returned as it is, even with two
    // codes present. The code count matters only once the order is paid.
    expect(notifications.orderState(given)).toBe(expected);
  });
});

describe('the watch list a sync keeps', () => {
  it('keeps the twenty highest ids and lists the highest first', async () => {
    // Ids 1 to 21 are one more than the limit of 20, so exactly the lowest, id 1, must fall out
    // and 2 to 21 remain.
    const orders = Array.from({ length: 21 }, (_, i) => order(i + 1));
    await notifications.syncNotifications(session('t'), {}, orders);

    const ids = Array.from({ length: 20 }, (_, i) => String(i + 2));
    // Both sides are sorted as text, where "10" comes before "2"; what matters is that they are
    // sorted the same way. The order sent to the module is checked separately below.
    expect(Object.keys(stored('notification_orders') as object).sort()).toEqual(ids.sort());
    expect(lastDocument().orders.map((entry) => entry.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => 21 - i),
    );
  });

  it('drops stored orders that fall below twenty newer ones', async () => {
    await notifications.syncNotifications(null, { '3': 'k3' });
    // Ids 10 to 29 fill all twenty places. The key for order 3 is passed again, so it takes part
    // in the merge as the twenty-first entry and is cut for its low id; holding a key does not
    // protect it.
    const newer = Array.from({ length: 20 }, (_, i) => order(i + 10));
    await notifications.syncNotifications(null, { '3': 'k3' }, newer);

    expect(watched(3)).toBeUndefined();
    expect(lastDocument().orders).toHaveLength(20);
    expect(lastDocument().orders.some((entry) => entry.id === 3)).toBe(false);
  });

  it('keeps the state an order had when it entered, and a new paid order enters as ready', async () => {
    await notifications.syncNotifications(null, { '5': 'k5' }, [order(5, { status: 'pending' })]);
    // Order 5 would now read as ready_1, but its entry already exists and keeps pending, so the
    // module can still see the change. Order 6 is new, so it enters with its current state, and
    // with an empty key because none is held.
    await notifications.syncNotifications(null, { '5': 'k5' }, [paid(5, 1), paid(6, 3)]);

    expect(watched(5)).toEqual({ id: 5, key: 'k5', state: 'pending' });
    expect(watched(6)).toEqual({ id: 6, key: '', state: 'ready_3' });
    expect(lastDocument().orders).toEqual([
      { id: 6, key: '', state: 'ready_3' },
      { id: 5, key: 'k5', state: 'pending' },
    ]);
  });

  it('adds an order known only by its key as pending', async () => {
    // No orders are given here, so both entries come from the keys. Their real state is unknown
    // and pending stands in for it.
    await notifications.syncNotifications(null, { '7': 'k7', '2': 'k2' });

    expect(stored('notification_orders')).toEqual({
      '2': { id: 2, key: 'k2', state: 'pending' },
      '7': { id: 7, key: 'k7', state: 'pending' },
    });
    expect(lastDocument().orders.map((entry) => entry.id)).toEqual([7, 2]);
  });

  // The first sync puts order 9 in the list; the second decides whether its key changes.
  it.each<[string, OrderKeys, OrderKeys, boolean, string]>([
    ['a key held later is filled in when the order is given again', {}, { '9': 'k9' }, true, 'k9'],
    ['no key held: the empty key stays', {}, {}, true, ''],
    [
      'a new key replaces the old when the order is given',
      { '9': 'old' },
      { '9': 'new' },
      true,
      'new',
    ],
    ['keys alone leave a listed entry as it was', { '9': 'old' }, { '9': 'new' }, false, 'old'],
    ['keys alone do not fill in an empty key', {}, { '9': 'k9' }, false, ''],
    ['the order given again without its key keeps the old key', { '9': 'old' }, {}, true, 'old'],
  ])('%s', async (_case, firstKeys, secondKeys, givenAgain, expected) => {
    await notifications.syncNotifications(null, firstKeys, [order(9)]);
    // Given again, order 9 is paid with two codes, yet the expected state stays pending in each
    // case. With no orders given, the merge skips ids it already lists, so a changed key alone has
    // no effect.
    await notifications.syncNotifications(null, secondKeys, givenAgain ? [paid(9, 2)] : []);

    expect(watched(9)).toEqual({ id: 9, key: expected, state: 'pending' });
    expect(lastDocument().orders).toEqual([{ id: 9, key: expected, state: 'pending' }]);
  });

  it('applies two syncs started together one after the other', async () => {
    // Neither sync is awaited before the other starts. If both read the empty list at once, the
    // later write would hold a single order; queued, the second one reads what the first stored.
    await Promise.all([
      notifications.syncNotifications(null, {}, [order(1)]),
      notifications.syncNotifications(null, {}, [order(2)]),
    ]);

    expect(Object.keys(stored('notification_orders') as object).sort()).toEqual(['1', '2']);
    expect(lastDocument().orders.map((entry) => entry.id)).toEqual([2, 1]);
  });
});

describe('the document handed to the module', () => {
  it('carries enabled, token and orders in that order', async () => {
    keystore.__items.set('notifications_enabled', 'true');
    await notifications.syncNotifications(session('tok'), { '4': 'k4' }, [order(3)]);

    // The comparison is on the exact text, so the order of the properties counts as well as their
    // values. Order 4 comes from its key alone and still goes first, because its id is higher.
    expect(module.configureNotificationsAsync).toHaveBeenCalledWith(
      '{"enabled":true,"token":"tok","orders":[' +
        '{"id":4,"key":"k4","state":"pending"},{"id":3,"key":"","state":"pending"}]}',
    );
  });

  it.each<[string, string | undefined, Session | null, boolean, string]>([
    ['switch never set, no session', undefined, null, false, ''],
    ['switch off, signed in', 'false', session('a'), false, 'a'],
    ['switch on, no session', 'true', null, true, ''],
    ['switch on, signed in', 'true', session('b'), true, 'b'],
  ])('%s', async (_case, switchText, given, enabled, token) => {
    // The mock holds raw JSON text, so the switch is seeded as the word true or false. Leaving the
    // key out covers a switch that was never touched, which reads as off.
    if (switchText !== undefined) keystore.__items.set('notifications_enabled', switchText);
    await notifications.syncNotifications(given, {});

    expect(lastDocument()).toEqual({ enabled, token, orders: [] });
  });

  // A sync waits behind a slow one; something happens before its turn comes.
  it.each<[string, (n: Notifications) => Promise<void>, string]>([
    ['a later sign-in: the new token', (n) => n.syncNotifications(session('new'), {}), 'new'],
    ['a sign-out begun: empty text', (n) => n.clearNotifications(), ''],
  ])('takes the token when its step runs, after %s', async (_case, meanwhile, token) => {
    const slow = deferred();
    module.configureNotificationsAsync.mockImplementationOnce(() => slow.promise);

    const first = notifications.syncNotifications(session('old'), {}, [order(1)]);
    // The first sync must reach its module call before anything else happens. Without this wait
    // its step would not have started yet, and it would pick up the session set by the later call
    // instead of the old one.
    await flush();
    const queued = notifications.syncNotifications(session('old'), {}, [order(2)]);
    // Both alternatives replace the remembered session at once, before their own step is queued.
    // The sync already waiting therefore sees the new value when it runs, although it was started
    // with the old session.
    const later = meanwhile(notifications);
    slow.resolve();
    await Promise.all([first, queued, later]);

    const sent = documents();
    expect(sent[0]!.token).toBe('old');
    // Index 1 is the document of the queued sync, not of the later call, which sends its own
    // afterwards.
    expect(sent[1]!.token).toBe(token);
  });
});

describe('switching notifications on and off', () => {
  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('enableNotifications(%s) stores the switch and re-sends the list', async (on, asked) => {
    await notifications.syncNotifications(session('t'), { '8': 'k8' });
    // The call passes no keys and no orders, so order 8 and the token in the document must come
    // from the stored list and the remembered session. Permission is requested when switching on
    // and not when switching off.
    await notifications.enableNotifications(on);

    expect(stored('notifications_enabled')).toBe(on);
    expect(module.notificationPermissionAsync.mock.calls).toEqual(asked ? [[true]] : []);
    expect(lastDocument()).toEqual({
      enabled: on,
      token: 't',
      orders: [{ id: 8, key: 'k8', state: 'pending' }],
    });
  });

  it('passes a failed permission request on to the caller', async () => {
    module.notificationPermissionAsync.mockRejectedValueOnce(new Error('recusado'));

    await expect(notifications.enableNotifications(true)).rejects.toThrow('recusado');
    // The switch is written before the permission is requested, so it stays on when the request
    // fails.
    expect(stored('notifications_enabled')).toBe(true);
  });

  it.each([true, false])('notificationStatus reports %s without prompting', async (allowed) => {
    module.notificationPermissionAsync.mockResolvedValueOnce(allowed);

    await expect(notifications.notificationStatus()).resolves.toBe(allowed);
    // The false argument is what keeps the module from prompting; enableNotifications passes true.
    expect(module.notificationPermissionAsync).toHaveBeenCalledWith(false);
  });
});

describe('clearNotifications', () => {
  it('forgets the list, turns the switch off and tells the module to watch nothing', async () => {
    await notifications.syncNotifications(session('t'), { '1': 'k1' }, [order(2)]);
    await notifications.enableNotifications(true);
    await notifications.clearNotifications();

    // The list is removed rather than stored empty, and the document sent at the end carries no
    // token at all, unlike a sync without a session, which sends an empty one.
    expect(keystore.__items.has('notification_orders')).toBe(false);
    expect(stored('notifications_enabled')).toBe(false);
    expect(module.configureNotificationsAsync).toHaveBeenLastCalledWith(
      '{"enabled":false,"orders":[]}',
    );
    expect(notifications.lastSyncedSession()).toBeNull();
  });

  it('waits for a sync queued before it', async () => {
    keystore.__items.set('notifications_enabled', 'true');
    const slow = deferred();
    module.configureNotificationsAsync.mockImplementationOnce(() => slow.promise);

    const sync = notifications.syncNotifications(session('t'), {}, [order(1)]);
    const clear = notifications.clearNotifications();
    await flush();
    // The sync has stored its list and is stuck in the module call. The list still being there,
    // the switch still on and a single module call together show that the clearing has not begun.
    expect(watched(1)).toEqual({ id: 1, key: '', state: 'pending' });
    expect(stored('notifications_enabled')).toBe(true);
    expect(module.configureNotificationsAsync).toHaveBeenCalledTimes(1);

    // Rejecting instead of resolving also covers the queue's promise that a failed step does not
    // block the next: the sync reports its error and the clearing still runs.
    slow.reject(new Error('falhou'));
    await expect(sync).rejects.toThrow('falhou');
    await clear;
    expect(keystore.__items.has('notification_orders')).toBe(false);
    expect(stored('notifications_enabled')).toBe(false);
    expect(module.configureNotificationsAsync).toHaveBeenLastCalledWith(
      '{"enabled":false,"orders":[]}',
    );
  });

  it('passes a failed module call on to the caller', async () => {
    module.configureNotificationsAsync.mockRejectedValueOnce(new Error('módulo'));

    await expect(notifications.clearNotifications()).rejects.toThrow('módulo');
  });
});

describe('failures', () => {
  it.each<[string, () => void]>([
    ['a store write', () => keystore.setItemAsync.mockRejectedValueOnce(new Error('falhou'))],
    [
      'a module call',
      () => module.configureNotificationsAsync.mockRejectedValueOnce(new Error('falhou')),
    ],
  ])('%s failing fails only its own sync', async (_case, fail) => {
    // The rejection applies to one call, and the first sync uses it up, so the second meets a
    // working store and module.
    fail();
    const first = notifications.syncNotifications(null, {}, [order(1)]);
    const second = notifications.syncNotifications(null, {}, [order(2)]);

    await expect(first).rejects.toThrow('falhou');
    await expect(second).resolves.toBeUndefined();
    expect(watched(2)).toEqual({ id: 2, key: '', state: 'pending' });
    // When the module call is what failed, order 1 had already been written, so the second
    // document lists it as well. The check therefore asks for order 2 without fixing the whole
    // list.
    expect(lastDocument().orders.map((entry) => entry.id)).toContain(2);
  });

  it('a foreground check ignores a failing module', async () => {
    module.checkNotificationsAsync.mockRejectedValueOnce(new Error('falhou'));
    expect(notifications.checkNotifications()).toBeUndefined();
    await flush();
    expect(module.checkNotificationsAsync).toHaveBeenCalledTimes(1);

    // A rejected promise and a direct throw take different paths, the catch on the promise and the
    // try block around the call, so both are exercised.
    module.checkNotificationsAsync.mockImplementationOnce(() => {
      throw new Error('falhou');
    });
    expect(() => notifications.checkNotifications()).not.toThrow();
  });
});

describe('without the device-services module', () => {
  beforeEach(() => {
    // This runs after the outer setup, which had put the fake module in place. The fake stays
    // reachable through the module variable, so the tests can still assert that it was not called.
    mockServices = undefined;
  });

  it('a sync writes nothing but still records the session', async () => {
    const given = session('t');
    await expect(notifications.syncNotifications(given, { '1': 'k' }, [order(2)])).resolves.toBe(
      undefined,
    );

    expect(keystore.__items.size).toBe(0);
    // The session is recorded before the check for the module, and toBe confirms that it is the
    // very same object.
    expect(notifications.lastSyncedSession()).toBe(given);
    expect(module.configureNotificationsAsync).not.toHaveBeenCalled();
  });

  it('the switch is still stored, and the permission reads false', async () => {
    await notifications.enableNotifications(true);

    // The switch is written first, then the sync it triggers returns early, so no watch list
    // appears beside it.
    expect([...keystore.__items.keys()]).toEqual(['notifications_enabled']);
    expect(stored('notifications_enabled')).toBe(true);
    await expect(notifications.notificationStatus()).resolves.toBe(false);
    expect(module.notificationPermissionAsync).not.toHaveBeenCalled();
  });

  it('a sign-out still turns the switch off and a foreground check does nothing', async () => {
    keystore.__items.set('notifications_enabled', 'true');
    // An empty list is seeded so that its removal can be observed; clearing the store does not
    // depend on the module.
    keystore.__items.set('notification_orders', '{}');
    await notifications.clearNotifications();
    notifications.checkNotifications();

    expect(stored('notifications_enabled')).toBe(false);
    expect(keystore.__items.has('notification_orders')).toBe(false);
    expect(module.configureNotificationsAsync).not.toHaveBeenCalled();
    expect(module.checkNotificationsAsync).not.toHaveBeenCalled();
  });
});
