import * as ExpoSecureStore from 'expo-secure-store';

import { jsonStore, type SecureStore, type StoreWatch } from './secureStore.types';

export type { SecureStore, StoreKey, StoreWatch } from './secureStore.types';

/** The device keystore-backed store; the app's only persistence. */
export const secureStore: SecureStore = jsonStore({
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
});

/** The app runs once on a device: no other copy changes its records. */
export const watchStored: StoreWatch = () => () => undefined;
