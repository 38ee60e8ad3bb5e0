import { originStorage, type KeptValues } from './origin_storage.web';
import { SecureStore } from './secure_store_base';

export { SecureStore } from './secure_store_base';

// Browsers have no keystore. The sign-in and the device identity are kept in the origin's storage, so every
// tab of the shop and a restarted browser find them; the strict Content-Security-Policy (no inline or
// foreign script) is what keeps other code away from it.
export function createSecureStore(storage: KeptValues = originStorage): SecureStore {
  return {
    getItem: async (key) => storage.get(key),
    setItem: async (key, value) => storage.set(key, value),
    deleteItem: async (key) => storage.remove(key),
  };
}
