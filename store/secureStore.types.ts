/** Keys of every record the app persists. */
export type StoreKey =
  | 'session'
  | 'order_keys'
  | 'google_pending'
  | 'order_lookup'
  | 'notification_orders'
  | 'notifications_enabled'
  | 'attribution_token'
  | 'installation_id'
  | 'activity_report'
  | 'pending_checkout';

/**
 * Listens for changes that another running copy of the app makes to a record (another tab of a
 * browser); gives the function that stops listening. A device runs one copy: nothing to hear.
 */
export type StoreWatch = (key: StoreKey, listener: () => void) => () => void;

/** Raw text storage of one platform; values are already JSON text. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface SecureStore {
  /** The parsed value, or null when the key is absent or holds empty text; fails on text that is not JSON. */
  read<T = unknown>(key: StoreKey): Promise<T | null>;
  write(key: StoreKey, value: unknown): Promise<void>;
  /** Removing an absent key completes normally. */
  remove(key: StoreKey): Promise<void>;
}

export function jsonStore(text: TextStore): SecureStore {
  return {
    async read<T>(key: StoreKey): Promise<T | null> {
      const raw = await text.getItem(key);
      if (raw === null || raw === undefined || raw === '') return null;
      return JSON.parse(raw) as T;
    },
    async write(key, value) {
      await text.setItem(key, JSON.stringify(value));
    },
    async remove(key) {
      await text.deleteItem(key);
    },
  };
}
