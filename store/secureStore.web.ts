import { jsonStore, type SecureStore, type TextStore } from './secureStore.types';

export type { SecureStore, StoreKey } from './secureStore.types';

// A browser has no keystore. Session storage keeps the app's state across a reload of the tab
// but dies with it, and unlike local storage it is never shared with other tabs or left on the
// disk for the next person at the computer: a session token must not outlive the visit.
const PREFIX = 'lumora.';

export function sessionTextStore(storage: () => Storage): TextStore {
  return {
    async getItem(key) {
      return storage().getItem(PREFIX + key);
    },
    async setItem(key, value) {
      storage().setItem(PREFIX + key, value);
    },
    async deleteItem(key) {
      storage().removeItem(PREFIX + key);
    },
  };
}

// Inside another page's frame the tab's session storage is not the app's to hand out: a page
// that navigates its frame to the app's address must not read the customer's session.
function ownStorage(): Storage {
  if (window.top !== window.self) throw new Error('The app does not run inside a frame.');
  return window.sessionStorage;
}

export const secureStore: SecureStore = jsonStore(sessionTextStore(ownStorage));
