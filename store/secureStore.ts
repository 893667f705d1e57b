import * as ExpoSecureStore from 'expo-secure-store';

import { jsonStore, type SecureStore } from './secureStore.types';

export type { SecureStore, StoreKey } from './secureStore.types';

/** The device keystore-backed store; the app's only persistence. */
export const secureStore: SecureStore = jsonStore({
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
});
