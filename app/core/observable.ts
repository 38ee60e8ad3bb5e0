import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every state holder: listeners are told synchronously, before the changing call returns.
 * `version` moves on each notification so `useSyncExternalStore` sees a new snapshot.
 */
export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** Reads a holder and re-renders the caller on each of its notifications. */
export function useObservable<T extends Observable>(holder: T): T {
  const getVersion = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(holder.subscribe, getVersion, getVersion);
  return holder;
}
