/*
 * Runs the browser variant of the secure store over two in-memory storages, one standing for the
 * tab and one for the disk. Both are installed as globals, so a write to the wrong one shows in
 * its length.
 */
import { MemoryStorage } from '@/test_utils/memory_storage';
import { createSecureStore } from './secure_store.web';

describe('the web store', () => {
  const tab = new MemoryStorage();
  const disk = new MemoryStorage();

  beforeEach(() => {
    tab.clear();
    disk.clear();
    Object.assign(globalThis, { sessionStorage: tab, localStorage: disk });
  });

  afterEach(() => {
    delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('keeps entries for the tab only, never on disk', async () => {
    const store = createSecureStore();
    expect(await store.getItem('accessToken')).toBeNull();

    await store.setItem('accessToken', 'acc-1');
    expect(await store.getItem('accessToken')).toBe('acc-1');
    // A second store finds the entry because the state lives in sessionStorage, not in the store
    // object.
    expect(await createSecureStore().getItem('accessToken')).toBe('acc-1');
    expect(tab.length).toBe(1);
    expect(disk.length).toBe(0);

    await store.deleteItem('accessToken');
    expect(await store.getItem('accessToken')).toBeNull();
    expect(tab.length).toBe(0);
  });

  it('fails the operation, not its creation, when the browser blocks storage', async () => {
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      // Throws on access, so creating the store passes only because the lookup waits until an
      // operation runs.
      get: () => {
        throw new Error('SecurityError');
      },
    });
    const store = createSecureStore();
    await expect(store.getItem('accessToken')).rejects.toThrow('SecurityError');
  });
});
