import { startTransition, useEffect, useEffectEvent, useState } from 'react';

export type Outcome<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'error'; readonly error: unknown }
  | { readonly state: 'data'; readonly value: T };

const loading: Outcome<never> = Object.freeze({ state: 'loading' });

export type RequestOptions = {
  /** Render the outcome at a lower priority than other updates (for what lies below the first screenful). */
  readonly later?: boolean;
};

/**
 * Runs `start` once per `requestKey` while the caller is mounted and reports the outcome of the latest
 * run only: an earlier run that settles later is ignored, and a new key shows loading until its run settles.
 */
export function useRequest<T>(
  requestKey: unknown,
  start: () => Promise<T>,
  { later = false }: RequestOptions = {},
): Outcome<T> {
  const [settled, setSettled] = useState<{ key: unknown; outcome: Outcome<T> } | null>(null);
  const run = useEffectEvent(start);
  const commit = useEffectEvent((key: unknown, outcome: Outcome<T>) => {
    if (later) startTransition(() => setSettled({ key, outcome }));
    else setSettled({ key, outcome });
  });

  useEffect(() => {
    let current = true;
    let request: Promise<T>;
    try {
      request = run();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (value) => current && commit(requestKey, { state: 'data', value }),
      (error: unknown) => current && commit(requestKey, { state: 'error', error }),
    );
    return () => {
      current = false;
    };
  }, [requestKey]);

  return settled !== null && Object.is(settled.key, requestKey) ? settled.outcome : loading;
}
