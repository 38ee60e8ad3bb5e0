import { createContext, useContext, useEffect, useState, type Context, type ReactNode } from 'react';

import { Observable, useObservable } from '@/core/observable';

// Stands in for the holder when a caller reads without listening, so the hook order never changes.
const silent = new Observable();

/** The context, provider component and hook of one kind of state holder. */
export function holderContext<T extends Observable>(name: string, create: () => T) {
  const context: Context<T | null> = createContext<T | null>(null);
  const providerName = `Provide${name}`;

  /** Provides `holder` when given (the caller owns it), else one holder created and disposed with this view. */
  function Provide({ holder, children }: { holder?: T; children?: ReactNode }) {
    const [own] = useState(() => (holder ? null : create()));
    useEffect(() => (own ? () => own.dispose() : undefined), [own]);
    return <context.Provider value={holder ?? own}>{children}</context.Provider>;
  }
  Provide.displayName = providerName;

  /** The nearest holder; with `listen` the caller re-renders on each of its notifications. */
  function useHolder(listen = true): T {
    const holder = useContext(context);
    if (!holder) throw new Error(`use${name} must be called inside <${providerName}>`);
    useObservable(listen ? holder : silent);
    return holder;
  }

  return { Provide, useHolder };
}
