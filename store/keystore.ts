// The device store's answer to a failing Android Keystore key.
//
// expo-secure-store recovers by itself only when the key behind an entry is missing or can no
// longer decrypt it (the entry is dropped); every other Keystore failure (a key blob the system
// can no longer use, a provider error) is passed on, on every read and every write, for as long as
// the app's data is kept. The app would then fail at every start and never store a purchase again.
// So a value that cannot be read is treated as absent, and a value that cannot be written with the
// library's key is written with a second key of the app's own, which the library creates afresh.
import type { TextStore } from './secureStore.types';

// The codes expo-secure-store rejects with when the Keystore or its key refuses the work (a
// provider failure surfaces as a write error); anything else is passed on as it comes.
const KEYSTORE_FAILURES = new Set(['ERR_DECRYPT', 'ERR_ENCRYPT', 'ERR_WRITE', 'ERR_KEY_STORE']);

export function keystoreFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && KEYSTORE_FAILURES.has(code);
}

// The Keystore may refuse one call and serve the next: one more try before giving up.
async function twice<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    if (!keystoreFailure(failure)) throw failure;
    return run();
  }
}

/**
 * `primary` is the library's default key; `spare` the second key. A key lives under one of them
 * only: a write under one removes any copy under the other, so an old copy is never read back.
 */
export function withSpareKey(primary: TextStore, spare: TextStore): TextStore {
  return {
    async getItem(key) {
      try {
        const value = await twice(() => primary.getItem(key));
        if (value) return value;
      } catch (failure) {
        // Unreadable under the library's key: the spare key may hold the value written since.
        if (!keystoreFailure(failure)) throw failure;
      }
      try {
        return await spare.getItem(key);
      } catch (failure) {
        // Unreadable under both: lost to this device, like an entry whose key is gone.
        if (!keystoreFailure(failure)) throw failure;
        return null;
      }
    },
    async setItem(key, value) {
      try {
        await twice(() => primary.setItem(key, value));
      } catch (failure) {
        if (!keystoreFailure(failure)) throw failure;
        try {
          await spare.setItem(key, value);
        } catch {
          throw failure;
        }
        // The older copy would be read first.
        await primary.deleteItem(key);
        return;
      }
      // Written where it is read first; a copy left under the spare key is only ever read if this
      // one is lost, so failing to drop it fails nothing.
      await spare.deleteItem(key).catch(() => undefined);
    },
    async deleteItem(key) {
      await primary.deleteItem(key);
      await spare.deleteItem(key);
    },
  };
}
