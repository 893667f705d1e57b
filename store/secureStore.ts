import * as ExpoSecureStore from 'expo-secure-store';

import { withSpareKey } from './keystore';
import { jsonStore, type SecureStore, type StoreWatch, type TextStore } from './secureStore.types';

export type { SecureStore, StoreKey, StoreWatch } from './secureStore.types';

function keystore(options?: ExpoSecureStore.SecureStoreOptions): TextStore {
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
    deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
  };
}

/** The device keystore-backed store; the app's only persistence. */
export const secureStore: SecureStore = jsonStore(
  withSpareKey(keystore(), keystore({ keychainService: 'lumora_spare' })),
);

/** The app runs once on a device: no other copy changes its records. */
export const watchStored: StoreWatch = () => () => undefined;
