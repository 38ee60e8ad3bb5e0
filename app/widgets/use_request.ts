import { useEffect, useEffectEvent, useState } from 'react';

export type Outcome<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'error'; readonly error: unknown }
  | { readonly state: 'data'; readonly value: T };

const loading: Outcome<never> = Object.freeze({ state: 'loading' });

/**
 * Runs `start` once per `requestKey` while the caller is mounted and reports the outcome of the latest
 * run only: an earlier run that settles later is ignored, and a new key shows loading until its run settles.
 */
export function useRequest<T>(requestKey: unknown, start: () => Promise<T>): Outcome<T> {
  const [settled, setSettled] = useState<{ key: unknown; outcome: Outcome<T> } | null>(null);
  const run = useEffectEvent(start);

  useEffect(() => {
    let current = true;
    let request: Promise<T>;
    try {
      request = run();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (value) => current && setSettled({ key: requestKey, outcome: { state: 'data', value } }),
      (error: unknown) => current && setSettled({ key: requestKey, outcome: { state: 'error', error } }),
    );
    return () => {
      current = false;
    };
  }, [requestKey]);

  return settled !== null && Object.is(settled.key, requestKey) ? settled.outcome : loading;
}
