import { Token } from '../init/registry';

/** A key-value store of strings kept away from other apps. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const SecureStore = new Token<SecureStore>('SecureStore');
