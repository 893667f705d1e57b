import { secureStore } from '../store/secureStore';
import type { Order, OrderKeys, Session } from '../store/types';
// Read through the namespace on every call, never copied at load: tests swap the module in and out.
import * as device from './services';

/** One order the device-services module watches for a confirmed payment or a delivered code. */
export interface WatchedOrder {
  id: number;
  /** The order's access key, or empty text when this device holds none. */
  key: string;
  /** The order's state when it entered the list; the module compares against it. */
  state: string;
}

type WatchList = Record<string, WatchedOrder>;

/** The module is told about the newest orders only; older ones are long settled. */
const WATCH_LIMIT = 20;

const SIGNED_OUT_DOCUMENT = JSON.stringify({ enabled: false, orders: [] });

let lastSession: Session | null = null;

// Each sync reads the stored list, merges and writes it back: two running at once would lose one
// merge. The chain never rejects, so one failed step cannot stall the steps behind it.
let queue: Promise<void> = Promise.resolve();

function enqueue(step: () => Promise<void>): Promise<void> {
  const run = queue.then(step);
  queue = run.catch(() => undefined);
  return run;
}

export function orderState(order: Order): string {
  if (!order.paid) return order.status;
  const codes = order.delivery?.codes;
  const count = Array.isArray(codes) ? codes.length : 0;
  return count > 0 ? `ready_${count}` : 'paid';
}

function isWatchedOrder(value: unknown): value is WatchedOrder {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<WatchedOrder>;
  return (
    Number.isSafeInteger(entry.id) &&
    typeof entry.key === 'string' &&
    typeof entry.state === 'string'
  );
}

async function readWatchList(): Promise<Map<number, WatchedOrder>> {
  const stored = await secureStore.read<WatchList>('notification_orders');
  const list = new Map<number, WatchedOrder>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return list;
  // A damaged entry would only confuse the module; it is dropped rather than failing every sync.
  for (const entry of Object.values(stored)) {
    if (isWatchedOrder(entry))
      list.set(entry.id, { id: entry.id, key: entry.key, state: entry.state });
  }
  return list;
}

function heldKey(keys: OrderKeys, id: number): string | undefined {
  const key = keys[String(id)];
  return typeof key === 'string' && key !== '' ? key : undefined;
}

function merge(list: Map<number, WatchedOrder>, keys: OrderKeys, orders: Order[]): WatchedOrder[] {
  for (const order of orders) {
    const key = heldKey(keys, order.id);
    const entry = list.get(order.id);
    if (entry) {
      // The state stays the one first seen, so the module can still tell what changed since.
      if (key !== undefined) entry.key = key;
    } else {
      list.set(order.id, { id: order.id, key: key ?? '', state: orderState(order) });
    }
  }
  for (const [text, key] of Object.entries(keys)) {
    if (!/^\d+$/.test(text)) continue;
    const id = Number(text);
    if (!Number.isSafeInteger(id) || list.has(id)) continue;
    // Known only by its key (a guest purchase): the module learns its real state on its first check.
    list.set(id, { id, key, state: 'pending' });
  }
  return [...list.values()].sort((a, b) => b.id - a.id).slice(0, WATCH_LIMIT);
}

/**
 * Hands the module the orders to watch. The session is remembered even without the module, so a
 * later sync (after the switch is flipped, say) carries the newest token.
 */
export function syncNotifications(
  session: Session | null,
  keys: OrderKeys,
  orders: Order[] = [],
): Promise<void> {
  lastSession = session;
  const module = device.services;
  if (!module) return Promise.resolve();
  return enqueue(async () => {
    const kept = merge(await readWatchList(), keys, orders);
    await secureStore.write(
      'notification_orders',
      Object.fromEntries(kept.map((entry) => [String(entry.id), entry])),
    );
    const enabled = (await secureStore.read<boolean>('notifications_enabled')) === true;
    // The token is taken only now: a step that waited behind others must not carry a session that
    // was replaced or signed out in the meantime.
    const token = lastSession?.token ?? '';
    await module.configureNotificationsAsync(JSON.stringify({ enabled, token, orders: kept }));
  });
}

/** Stores the customer's switch and tells the module, asking for the permission when switching on. */
export async function enableNotifications(on: boolean): Promise<void> {
  await secureStore.write('notifications_enabled', on);
  const module = device.services;
  if (on && module) await module.notificationPermissionAsync(true);
  await syncNotifications(lastSession, {});
}

/** The customer's stored switch; never set counts as off. */
export async function notificationsEnabled(): Promise<boolean> {
  return (await secureStore.read<boolean>('notifications_enabled')) === true;
}

/** Whether the app may show notifications, asked without prompting; false without the module. */
export async function notificationStatus(): Promise<boolean> {
  const module = device.services;
  if (!module) return false;
  return (await module.notificationPermissionAsync(false)) === true;
}

/**
 * Sign-out: the module stops watching and the switch goes off. The clearing waits in the same
 * queue as the syncs, so a sync started before it cannot write the old list back afterwards.
 */
export function clearNotifications(): Promise<void> {
  lastSession = null;
  return enqueue(async () => {
    await secureStore.write('notifications_enabled', false);
    await secureStore.remove('notification_orders');
    const module = device.services;
    if (module) await module.configureNotificationsAsync(SIGNED_OUT_DOCUMENT);
  });
}

export function lastSyncedSession(): Session | null {
  return lastSession;
}

/** Asks the module to look at the watched orders now; nothing waits for it and nothing fails. */
export function checkNotifications(): void {
  const module = device.services;
  if (!module) return;
  try {
    module.checkNotificationsAsync().catch(() => undefined);
  } catch {
    // A module that throws instead of rejecting is ignored just the same.
  }
}
