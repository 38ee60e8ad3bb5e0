import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useBelowFoldShown } from '@/platform/below_fold';
import { useRequest, type Outcome } from './use_request';

/**
 * Requests a screen starts the moment it is built, before its sections have rendered (rendering them all
 * takes a while on a phone). Each section takes its own request once; a section built again starts anew.
 * Sections named `later` lie below the first screenful: their data renders at a lower priority, so the
 * sections on screen are painted first.
 */
export class EarlyRequests {
  private readonly _pending = new Map<string, Promise<unknown>>();
  private readonly _settled = new Map<string, Outcome<unknown>>();
  private readonly _settledAt = new Map<string, number>();
  /** Settles once every request but the `later` ones has. */
  readonly firstScreen: Promise<unknown>;

  constructor(
    private readonly _starts: Readonly<Record<string, () => Promise<unknown>>>,
    readonly later: ReadonlySet<string> = new Set(),
    private readonly _now: () => number = Date.now,
  ) {
    for (const key of Object.keys(_starts)) this._start(key);
    this.firstScreen = Promise.allSettled(
      [...this._pending].filter(([key]) => !later.has(key)).map(([, request]) => request),
    );
  }

  private _start(key: string): void {
    const request = Promise.resolve().then(this._starts[key]);
    // The section that takes it handles its failure; one never taken must not count as unhandled.
    request.then(
      (value) => this._settle(key, request, { state: 'data', value }),
      (error: unknown) => this._settle(key, request, { state: 'error', error }),
    );
    this._pending.set(key, request);
  }

  private _settle(key: string, request: Promise<unknown>, outcome: Outcome<unknown>): void {
    if (this._pending.get(key) !== request) return;
    this._settled.set(key, outcome);
    this._settledAt.set(key, this._now());
  }

  /**
   * Asks again for each answer not taken yet that failed or came more than `freshMs` ago (a screen built
   * long after its requests were sent); those still on their way stay.
   */
  renewStale(freshMs: number): void {
    const now = this._now();
    for (const [key, outcome] of [...this._settled]) {
      if (outcome.state === 'data' && now - (this._settledAt.get(key) ?? now) <= freshMs) continue;
      this._settled.delete(key);
      this._start(key);
    }
  }

  /** The request started for `key`, once; null after that and for keys that were not started. */
  take<T>(key: string): Promise<T> | null {
    const request = this._pending.get(key) as Promise<T> | undefined;
    this._pending.delete(key);
    this._settled.delete(key);
    return request ?? null;
  }

  /**
   * The outcome of the request for `key` if it has settled and was not taken yet, taking it; null while it
   * is in flight (it stays to be taken) and for keys not started or taken.
   */
  takeSettled<T>(key: string): Outcome<T> | null {
    const outcome = this._settled.get(key) as Outcome<T> | undefined;
    if (outcome === undefined) return null;
    this.take(key);
    return outcome;
  }
}

// The keys under which a screen starts a section's request early.
export const collectionRequest = (collectionKey: string) => `collection:${collectionKey}`;
export const bannersRequest = (bannersKey: string) => `banners:${bannersKey}`;
export const CATEGORIES_REQUEST = 'categories';

type Early = { readonly requests: EarlyRequests; readonly belowFold: ReadonlySet<string> };

const EarlyContext = createContext<Early | null>(null);
// Apart, so that the sections are not built again when it changes.
const FirstScreenContext = createContext(true);

const none: ReadonlySet<string> = new Set();

/**
 * Starts `create()`'s requests once, when this provider is first built. The sections named in `belowFold`
 * lie below the first screenful: an answer of theirs waits in their loading band's space until the page
 * draws there (`useBelowFoldShown`).
 */
export function ProvideEarlyRequests({
  create,
  belowFold = none,
  children,
}: {
  create: () => EarlyRequests;
  belowFold?: ReadonlySet<string>;
  children: ReactNode;
}) {
  const [requests] = useState(create);
  const [firstScreenShown, setFirstScreenShown] = useState(false);
  useEffect(() => {
    let built = true;
    void requests.firstScreen.then(() => built && setFirstScreenShown(true));
    return () => void (built = false);
  }, [requests]);
  const value = useMemo(() => ({ requests, belowFold }), [requests, belowFold]);
  return (
    <EarlyContext.Provider value={value}>
      <FirstScreenContext.Provider value={firstScreenShown}>{children}</FirstScreenContext.Provider>
    </EarlyContext.Provider>
  );
}

/**
 * Whether the first screenful's requests have settled, so its sections have their final size; always,
 * outside a screen that starts them early.
 */
export function useFirstScreenShown(): boolean {
  return useContext(FirstScreenContext);
}

const LOADING: Outcome<never> = Object.freeze({ state: 'loading' });

/**
 * `useRequest` for a section that a screen may have started early under `key`: it takes that request,
 * or starts its own with `start` where there is none (another screen, or built again). A first-screen
 * section whose early answer has arrived shows it in its first render.
 */
export function useSectionRequest<T>(key: string, start: () => Promise<T>): Outcome<T> {
  const context = useContext(EarlyContext);
  const early = context?.requests;
  const later = early?.later.has(key) ?? false;
  const outcome = useRequest(key, () => early?.take<T>(key) ?? start(), {
    later,
    // An answer already here is drawn in the first render; one below the first screenful still waits.
    known: later ? undefined : () => early?.takeSettled<T>(key) ?? null,
  });
  const drawn = useBelowFoldShown();
  // Only an answer waits: a failure's text costs next to nothing to draw.
  return outcome.state === 'data' && !drawn && context?.belowFold.has(key) ? LOADING : outcome;
}
