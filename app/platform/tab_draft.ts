// A phone keeps no typing across starts: a page opened again starts empty.

/** The texts last kept under `name` in this browser tab, each of `keys` a string; null when none are. */
export function readTabDraft<K extends string>(_name: string, _keys: readonly K[]): Record<K, string> | null {
  return null;
}

/** Keeps `values` under `name` for this browser tab, through a reload. */
export function keepTabDraft(_name: string, _values: Readonly<Record<string, string>>): void {}

export function dropTabDraft(_name: string): void {}
