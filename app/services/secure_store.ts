import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStore } from './secure_store_base';

export { SecureStore } from './secure_store_base';

/** The platform keystore (Android Keystore, iOS Keychain) with its default options. */
export function createSecureStore(): SecureStore {
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(key),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}
