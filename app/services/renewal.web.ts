import { createStore, get, update, type UseStore } from 'idb-keyval';

import { TokenPair } from '@/dto';

// Every tab of the shop shares one sign-in, and the server ends a sign-in whose refresh token is presented
// twice: so one tab renews at a time under a lock. What the lock holder renewed is handed to the next holder
// through IndexedDB, not the origin's storage: a transaction that committed before the lock was released
// is seen by the next one, while another tab's copy of the origin's storage may still hold the spent pair.
const LOCK = 'lorvane.renewal';

// How many replaced access tokens are remembered: more than the renewals one page can miss while it sleeps.
const SPENT_KEPT = 16;

/** The sign-in's newest pair (null: signed out) and the access tokens it replaced, newest last. */
type Ledger = {
  readonly access: string | null;
  readonly refresh: string | null;
  readonly spent: readonly string[];
};

const EMPTY: Ledger = { access: null, refresh: null, spent: [] };

let opened: { readonly factory: IDBFactory | undefined; readonly store: UseStore | null } | null = null;

/** null where the browser has no IndexedDB or refuses it: then the tabs renew as they see the storage. */
function ledgerStore(): UseStore | null {
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  if (opened !== null && opened.factory === factory) return opened.store;
  let store: UseStore | null;
  try {
    store = factory ? createStore('lorvane', 'sign-in') : null;
  } catch {
    store = null;
  }
  opened = { factory, store };
  return store;
}

function isLedger(value: unknown): value is Ledger {
  const ledger = value as Ledger | null;
  return (
    typeof ledger === 'object' &&
    ledger !== null &&
    Array.isArray(ledger.spent) &&
    ledger.spent.every((token) => typeof token === 'string') &&
    (ledger.access === null || typeof ledger.access === 'string') &&
    (ledger.refresh === null || typeof ledger.refresh === 'string')
  );
}

/** What is kept under `key` (undefined when nothing is); null where nothing can be read. */
async function readKept(key: string): Promise<{ readonly value: unknown } | null> {
  const kept = ledgerStore();
  if (!kept) return null;
  try {
    return { value: await get(key, kept) };
  } catch {
    return null;
  }
}

/** One transaction: what `next` returns is what the next reader finds. False when nothing could be kept. */
async function changeKept(key: string, next: (was: unknown) => unknown): Promise<boolean> {
  const kept = ledgerStore();
  if (!kept) return false;
  try {
    await update(key, next, kept);
    return true;
  } catch {
    return false;
  }
}

async function read(): Promise<Ledger | null> {
  const kept = await readKept('ledger');
  return kept && (isLedger(kept.value) ? kept.value : EMPTY);
}

const change = (next: (was: Ledger) => Ledger): Promise<boolean> =>
  changeKept('ledger', (was) => next(isLedger(was) ? was : EMPTY));

/** The device id registered last, and the ids the server had forgotten that it replaced. */
type Devices = { readonly id: string; readonly replaced: readonly string[] };

const isDevices = (value: unknown): value is Devices =>
  typeof (value as Devices | null)?.id === 'string' &&
  Array.isArray((value as Devices).replaced) &&
  (value as Devices).replaced.every((id) => typeof id === 'string');

/** A device registered again in one tab is handed to the next the same way as a renewed pair. */
export const deviceLedger = {
  /** The id registered in place of `refused` in any tab, or null. */
  async successorOf(refused: string): Promise<string | null> {
    const kept = await readKept('devices');
    return kept && isDevices(kept.value) && kept.value.replaced.includes(refused) ? kept.value.id : null;
  },

  async registered(refused: string, id: string): Promise<void> {
    // Where nothing can be kept, the other tabs go by the storage alone.
    await changeKept('devices', (was) => ({
      id,
      replaced: [...(isDevices(was) ? was.replaced : []), refused].slice(-SPENT_KEPT),
    }));
  },
};

const spend = (spent: readonly string[], ...tokens: (string | null)[]) =>
  [...spent, ...tokens.filter((token): token is string => token !== null)].slice(-SPENT_KEPT);

export const signInLedger = {
  /** The pair that replaced `refused` in any tab, 'ended' when a sign-out did, null when nothing did. */
  async successorOf(refused: string): Promise<TokenPair | 'ended' | null> {
    const ledger = await read();
    if (!ledger?.spent.includes(refused)) return null;
    return ledger.access !== null && ledger.refresh !== null
      ? new TokenPair(ledger.access, ledger.refresh)
      : 'ended';
  },

  /** Records `fresh` as the successor of `base`; false when a sign-out or sign-in replaced `base` first. */
  async renewed(base: string | null, fresh: TokenPair): Promise<boolean> {
    let replaced = false;
    const kept = await change((was) => {
      replaced = base !== null && was.spent.includes(base);
      return replaced
        ? was
        : { access: fresh.accessToken, refresh: fresh.refreshToken, spent: spend(was.spent, base) };
    });
    return !kept || !replaced;
  },

  /** False when a sign-out in some tab ended the sign-in `accessToken` belongs to. */
  async isLive(accessToken: string): Promise<boolean> {
    const ledger = await read();
    return !ledger?.spent.includes(accessToken);
  },

  async signedIn(pair: TokenPair): Promise<void> {
    await change((was) => ({ access: pair.accessToken, refresh: pair.refreshToken, spent: was.spent }));
  },

  /**
   * Ends the sign-in of `accessToken`, and the pair another tab renewed it to. A newest pair of another
   * lineage stays: where the browser refuses the shared storage, each tab has a sign-in of its own.
   */
  async signedOut(accessToken: string | null): Promise<void> {
    await change((was) => {
      const renewedElsewhere = accessToken !== null && was.spent.includes(accessToken);
      return {
        access: null,
        refresh: null,
        spent: spend(was.spent, accessToken, renewedElsewhere ? was.access : null),
      };
    });
  },
};

// The lock API needs a secure context (https, or localhost); a plain-http page renews on its own.
const withLock = <T>(run: () => Promise<T>): Promise<T> => {
  const locks = globalThis.navigator?.locks;
  return locks ? locks.request(LOCK, run) : run();
};

export const renewOnce = withLock;

/** Runs `run` once every renewal started before it, in any tab, has finished. */
export const afterRenewals = (run: () => Promise<void>): Promise<void> => withLock(run);
