import { createContext, useContext, useState, type ReactNode } from 'react';

import { useRequest, type Outcome } from './use_request';

/**
 * Requests a screen starts the moment it is built, before its sections have rendered (rendering them all
 * takes a while on a phone). Each section takes its own request once; a section built again starts anew.
 * Sections named `later` lie below the first screenful: their data renders at a lower priority, so the
 * sections on screen are painted first.
 */
export class EarlyRequests {
  private readonly _pending = new Map<string, Promise<unknown>>();

  constructor(
    starts: Readonly<Record<string, () => Promise<unknown>>>,
    readonly later: ReadonlySet<string> = new Set(),
  ) {
    for (const [key, start] of Object.entries(starts)) {
      const request = Promise.resolve().then(start);
      // The section that takes it handles its failure; one never taken must not count as unhandled.
      request.catch(() => undefined);
      this._pending.set(key, request);
    }
  }

  /** The request started for `key`, once; null after that and for keys that were not started. */
  take<T>(key: string): Promise<T> | null {
    const request = this._pending.get(key) as Promise<T> | undefined;
    this._pending.delete(key);
    return request ?? null;
  }
}

// The keys under which a screen starts a section's request early.
export const collectionRequest = (collectionKey: string) => `collection:${collectionKey}`;
export const bannersRequest = (bannersKey: string) => `banners:${bannersKey}`;
export const CATEGORIES_REQUEST = 'categories';

const EarlyContext = createContext<EarlyRequests | null>(null);

/** Starts `create()`'s requests once, when this provider is first built. */
export function ProvideEarlyRequests({
  create,
  children,
}: {
  create: () => EarlyRequests;
  children: ReactNode;
}) {
  const [requests] = useState(create);
  return <EarlyContext.Provider value={requests}>{children}</EarlyContext.Provider>;
}

/**
 * `useRequest` for a section that a screen may have started early under `key`: it takes that request,
 * or starts its own with `start` where there is none (another screen, or built again).
 */
export function useSectionRequest<T>(key: string, start: () => Promise<T>): Outcome<T> {
  const early = useContext(EarlyContext);
  return useRequest(key, () => early?.take<T>(key) ?? start(), { later: early?.later.has(key) ?? false });
}
