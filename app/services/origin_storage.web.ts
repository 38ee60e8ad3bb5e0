// What must outlive the tab (the device identity, its facts and the sign-in) is kept in the origin's
// storage, shared by every tab and kept across restarts. A browser that blocks it (a policy, some private
// modes) or has it full gets the tab's own storage instead, and one that blocks both the page's memory:
// the shop stays usable, only for this tab.

const PREFIX = 'lorvane.';

// Every value kept is a header value: visible ASCII only, as `Headers.set` would refuse anything else.
const HEADER_SAFE = /^[\x21-\x7e]{1,4096}$/;

type Area = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const memory = new Map<string, string>();
const pageMemory: Area = {
  getItem: (key) => memory.get(key) ?? null,
  setItem: (key, value) => void memory.set(key, value),
  removeItem: (key) => void memory.delete(key),
};

/** A browser that blocks storage throws on the property itself; looked up on each use, never at start. */
function area(name: 'localStorage' | 'sessionStorage'): Area | null {
  try {
    return globalThis[name] ?? null;
  } catch {
    return null;
  }
}

/** The origin's storage first, then the tab's, then the page's memory. */
const areas = (): Area[] =>
  [area('localStorage'), area('sessionStorage'), pageMemory].filter((a) => a !== null);

/** Written as a JSON string, so a value some other code left under the name is told apart and dropped. */
function decode(raw: string | null): string | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' && HEADER_SAFE.test(value) ? value : null;
  } catch {
    return null;
  }
}

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // an area that refuses even a removal holds nothing this store reads
  }
}

export type KeptValues = {
  get(key: string): string | null;
  /** Throws only for a value this store would not read back. */
  set(key: string, value: string): void;
  remove(key: string): void;
};

export const originStorage: KeptValues = {
  get(key) {
    for (const store of areas()) {
      let raw: string | null;
      try {
        raw = store.getItem(PREFIX + key);
      } catch {
        continue;
      }
      const value = decode(raw);
      if (value !== null) return value;
      if (raw !== null) quietly(() => store.removeItem(PREFIX + key));
    }
    return null;
  },

  set(key, value) {
    if (!HEADER_SAFE.test(value)) throw new TypeError(`Not a value to keep under ${key}`);
    const all = areas();
    const kept = all.findIndex((store) => {
      try {
        store.setItem(PREFIX + key, JSON.stringify(value));
        return true;
      } catch {
        return false;
      }
    });
    // An older copy in another area would be read instead of this one, or after it.
    all.forEach((store, index) => index !== kept && quietly(() => store.removeItem(PREFIX + key)));
  },

  remove(key) {
    for (const store of areas()) quietly(() => store.removeItem(PREFIX + key));
  },
};

/**
 * Calls `listener` when another tab changed `key` in the origin's storage, with the value it held and the
 * one it holds now. The browser tells only the other tabs, never the one that wrote.
 */
export function onChangeInOtherTab(
  key: string,
  listener: (before: string | null, after: string | null) => void,
): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== area('localStorage')) return;
    // A key of null: the whole storage was cleared.
    if (event.key === null) listener(null, null);
    else if (event.key === PREFIX + key) listener(decode(event.oldValue), decode(event.newValue));
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
