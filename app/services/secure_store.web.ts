import { SecureStore } from './secure_store_base';

export { SecureStore } from './secure_store_base';

// Browsers have no keystore. Tokens are kept for the tab only (sessionStorage) and are gone when it closes;
// localStorage would keep them on disk for every later user of the browser profile.
const PREFIX = 'lorvane.secure.';

// Looked up on each call: a browser that blocks storage then fails the one operation, not the start-up.
const tabStorage = (): Storage => globalThis.sessionStorage;

export function createSecureStore(storage: () => Storage = tabStorage): SecureStore {
  return {
    getItem: async (key) => storage().getItem(PREFIX + key),
    setItem: async (key, value) => storage().setItem(PREFIX + key, value),
    deleteItem: async (key) => storage().removeItem(PREFIX + key),
  };
}
