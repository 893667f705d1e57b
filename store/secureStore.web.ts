import { StorageFullError } from './errors';
import {
  jsonStore,
  type SecureStore,
  type StoreKey,
  type StoreWatch,
  type TextStore,
} from './secureStore.types';

export type { SecureStore, StoreKey, StoreWatch } from './secureStore.types';

// A browser has no keystore. Session storage keeps the app's state across a reload of the tab
// but dies with it, and unlike local storage it is never shared with other tabs or left on the
// disk for the next person at the computer: a session token must not outlive the visit.
//
// Two records must outlive the tab: the purchase attempt, whose key is all that stops a second
// order when a reply was lost and the tab then closed, and the order keys, without which a
// placed order is out of the device's reach. They live in local storage, which every tab of the
// app shares, and were kept in session storage before: such a record is read once from there and
// moved.
const PREFIX = 'lumora.';
const DURABLE: ReadonlySet<string> = new Set<StoreKey>(['pending_checkout', 'order_keys']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * What a record moved from the tab becomes beside one another tab already keeps. Order keys are
 * only ever added, so the two maps join (the shared one wins on an id both hold, and a damaged
 * shared map gives way to the tab's sound one). Anything else
 * keeps the shared record, and the tab's own stays where it is until the shared one is gone.
 */
function joined(key: string, shared: string, own: string): string | null {
  if (key !== 'order_keys') return null;
  const [a, b] = [parsed(shared), parsed(own)];
  if (!isRecord(b)) return null;
  return JSON.stringify(isRecord(a) ? { ...b, ...a } : b);
}

// Browsers name a full storage differently: the standard's name, and Firefox's older one.
function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

function put(storage: Storage, name: string, value: string) {
  try {
    storage.setItem(name, value);
  } catch (error) {
    throw isQuotaError(error) ? new StorageFullError() : error;
  }
}

export function browserTextStore(session: () => Storage, local: () => Storage): TextStore {
  return {
    async getItem(key) {
      const name = PREFIX + key;
      if (!DURABLE.has(key)) return session().getItem(name);
      const shared = local().getItem(name);
      const own = session().getItem(name);
      if (own === null) return shared;
      const moved = shared === null ? own : joined(key, shared, own);
      if (moved === null) return shared;
      try {
        put(local(), name, moved);
      } catch {
        // Nowhere to move it: it stays in the tab, read from there until there is room.
        return moved;
      }
      session().removeItem(name);
      return moved;
    },
    async setItem(key, value) {
      put(DURABLE.has(key) ? local() : session(), PREFIX + key, value);
    },
    async deleteItem(key) {
      (DURABLE.has(key) ? local() : session()).removeItem(PREFIX + key);
    },
  };
}

// Inside another page's frame the tab's storage is not the app's to hand out: a page that
// navigates its frame to the app's address must not read the customer's session or keys.
function own(storage: () => Storage) {
  return (): Storage => {
    if (window.top !== window.self) throw new Error('The app does not run inside a frame.');
    return storage();
  };
}

export const secureStore: SecureStore = jsonStore(
  browserTextStore(
    own(() => window.sessionStorage),
    own(() => window.localStorage),
  ),
);

/** Tells of changes another tab makes to a record all tabs share. */
export const watchStored: StoreWatch = (key, listener) => {
  if (!DURABLE.has(key)) return () => undefined;
  const changed = (event: StorageEvent) => {
    // A null key is a clear() of the whole storage.
    if (event.key === null || event.key === PREFIX + key) listener();
  };
  window.addEventListener('storage', changed);
  return () => window.removeEventListener('storage', changed);
};
