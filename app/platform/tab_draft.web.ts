// What the shopper typed on a page, kept in the tab's own sessionStorage: a reload brings it back, another
// tab never sees it, and closing the tab ends it. Storage that is blocked or full keeps nothing.

const PREFIX = 'lorvane.draft.';

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The texts last kept under `name` in this browser tab, each of `keys` a string; null when none are. */
export function readTabDraft<K extends string>(name: string, keys: readonly K[]): Record<K, string> | null {
  let parsed: unknown;
  try {
    const text = storage()?.getItem(PREFIX + name);
    if (text == null) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const values = parsed as Record<string, unknown>;
  const draft = {} as Record<K, string>;
  for (const key of keys) {
    const value = values[key];
    if (typeof value !== 'string') return null;
    draft[key] = value;
  }
  return draft;
}

/** Keeps `values` under `name` for this browser tab, through a reload. */
export function keepTabDraft(name: string, values: Readonly<Record<string, string>>): void {
  try {
    storage()?.setItem(PREFIX + name, JSON.stringify(values));
  } catch {
    // Full or blocked: the page works on, and a reload starts empty.
  }
}

export function dropTabDraft(name: string): void {
  try {
    storage()?.removeItem(PREFIX + name);
  } catch {
    // Blocked: there is nothing kept either.
  }
}
