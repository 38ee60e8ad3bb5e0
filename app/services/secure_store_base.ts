import { Token } from '@/core/registry';

/** A key-value store of strings kept away from other apps. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the key is named after the type it holds
export const SecureStore = new Token<SecureStore>('SecureStore');
