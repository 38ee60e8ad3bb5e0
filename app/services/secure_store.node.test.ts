import { MemoryStorage } from '@/test_utils/memory_storage';
import type { originStorage as OriginStorage } from './origin_storage.web';
import type { createSecureStore as CreateSecureStore } from './secure_store.web';

type Area = 'localStorage' | 'sessionStorage';

const blocked = () => {
  throw new Error('SecurityError');
};

/** A Web Storage that reads but refuses every write, as a full one does. */
class FullStorage extends MemoryStorage {
  override setItem(): void {
    throw new Error('QuotaExceededError');
  }
}

function setArea(name: Area, storage: Storage | typeof blocked | undefined): void {
  const descriptor = typeof storage === 'function' ? { get: storage } : { value: storage, writable: true };
  Object.defineProperty(globalThis, name, { ...descriptor, configurable: true });
}

/** A page load: the modules afresh (the page's memory included) over the browser's storage as it stands. */
function loadPage(): { store: ReturnType<typeof CreateSecureStore>; kept: typeof OriginStorage } {
  let page: ReturnType<typeof loadPage> | undefined;
  jest.isolateModules(() => {
    const { createSecureStore } = jest.requireActual('./secure_store.web');
    const { originStorage } = jest.requireActual('./origin_storage.web');
    page = { store: createSecureStore(), kept: originStorage };
  });
  return page!;
}

let disk: MemoryStorage;
let tab: MemoryStorage;

beforeEach(() => {
  disk = new MemoryStorage();
  tab = new MemoryStorage();
  setArea('localStorage', disk);
  setArea('sessionStorage', tab);
});

afterEach(() => {
  delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe('the web store', () => {
  it("keeps entries in the origin's storage, where another tab and a restart find them", async () => {
    const { store } = loadPage();
    expect(await store.getItem('accessToken')).toBeNull();

    await store.setItem('accessToken', 'acc-1');
    expect(await store.getItem('accessToken')).toBe('acc-1');
    // Another tab: its own sessionStorage, the same localStorage.
    setArea('sessionStorage', new MemoryStorage());
    expect(await loadPage().store.getItem('accessToken')).toBe('acc-1');
    expect([disk.length, tab.length]).toEqual([1, 0]);

    await store.deleteItem('accessToken');
    expect(await loadPage().store.getItem('accessToken')).toBeNull();
    expect(disk.length).toBe(0);
  });

  it.each<[string, () => void, () => MemoryStorage | null]>([
    ['blocked', () => setArea('localStorage', blocked), () => tab],
    ['missing', () => setArea('localStorage', undefined), () => tab],
    ['full', () => setArea('localStorage', new FullStorage()), () => tab],
    [
      'blocked with the tab storage',
      () => {
        setArea('localStorage', blocked);
        setArea('sessionStorage', blocked);
      },
      () => null,
    ],
  ])('falls back when the origin storage is %s: the tab stays usable', async (_, breakIt, holder) => {
    breakIt();
    const { store } = loadPage();
    await store.setItem('accessToken', 'acc-1');
    expect(await store.getItem('accessToken')).toBe('acc-1');
    const kept = holder();
    // The tab's storage outlives a reload; the page's memory does not.
    expect(kept?.getItem('lorvane.accessToken') ?? null).toBe(kept ? '"acc-1"' : null);
    expect(await loadPage().store.getItem('accessToken')).toBe(kept ? 'acc-1' : null);
    await store.deleteItem('accessToken');
    expect(await store.getItem('accessToken')).toBeNull();
  });

  it('a write that falls back removes the older copy it would otherwise read', async () => {
    const full = new FullStorage();
    MemoryStorage.prototype.setItem.call(full, 'lorvane.accessToken', '"acc-old"');
    setArea('localStorage', full);
    const { store } = loadPage();
    await store.setItem('accessToken', 'acc-new');
    expect(await store.getItem('accessToken')).toBe('acc-new');
    expect(full.length).toBe(0);
  });

  it('a write to the origin storage drops the fallback copy of an earlier failure', async () => {
    tab.setItem('lorvane.accessToken', '"acc-old"');
    const { store } = loadPage();
    await store.setItem('accessToken', 'acc-new');
    expect([disk.getItem('lorvane.accessToken'), tab.length]).toEqual(['"acc-new"', 0]);
  });

  it.each<[string, string]>([
    ['written by other code', 'acc-1'],
    ['not a string', '{"accessToken":"acc-1"}'],
    ['a number', '42'],
    ['null', 'null'],
    ['cut short', '"acc-1'],
    ['empty', '""'],
    ['with a space', '"acc 1"'],
    ['with a control character', '"acc\\u0001"'],
    ['with DEL', '"acc\\u007f"'],
    ['not ASCII', '"акк"'],
    ['over 4096 characters', JSON.stringify('a'.repeat(4097))],
  ])('ignores a stored value %s, removes it, and a write replaces it', async (_, raw) => {
    disk.setItem('lorvane.deviceID', raw);
    const { store } = loadPage();
    expect(await store.getItem('deviceID')).toBeNull();
    expect(disk.length).toBe(0);
    await store.setItem('deviceID', 'dev-1');
    expect(await store.getItem('deviceID')).toBe('dev-1');
  });

  // A token no request could carry: signed out, and gone, so no later read or other tab finds it again.
  it.each<[string, () => MemoryStorage]>([
    ["the origin's storage", () => disk],
    ["the tab's storage", () => tab],
  ])('reads a malformed access token in %s as none and removes it', async (_, holder) => {
    holder().setItem('lorvane.accessToken', '"acc 1"');
    const { store } = loadPage();
    expect(await store.getItem('accessToken')).toBeNull();
    expect([disk.length, tab.length]).toEqual([0, 0]);
  });

  it.each([
    ['one character', '!'],
    ['the last visible ASCII character', '~'],
    ['4096 characters', 'a'.repeat(4096)],
  ])('reads back a value of %s', async (_, value) => {
    const { store } = loadPage();
    await store.setItem('deviceID', value);
    expect(await loadPage().store.getItem('deviceID')).toBe(value);
  });

  it('refuses to keep a value it could not read back, leaving the stored one', async () => {
    const { store } = loadPage();
    await store.setItem('deviceID', 'dev-1');
    await expect(store.setItem('deviceID', 'dev 2')).rejects.toThrow(TypeError);
    expect(await store.getItem('deviceID')).toBe('dev-1');
  });
});
