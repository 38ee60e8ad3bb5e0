import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

export type Outcome<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'error'; readonly error: unknown }
  | { readonly state: 'data'; readonly value: T };

/** The outcome, and `reload`, which fetches again while the outcome on screen stays. */
export type Request<T> = Outcome<T> & {
  /**
   * Runs the request again; settles (never rejects) when it is done. While a run is in flight it starts
   * none and returns that run. A failed reload keeps the data already shown.
   */
  readonly reload: () => Promise<void>;
};

const loading: Outcome<never> = Object.freeze({ state: 'loading' });

export type RequestOptions<T> = {
  /** Render the outcome at a lower priority than other updates (for what lies below the first screenful). */
  readonly later?: boolean;
  /**
   * Asked once, in the first render: an outcome already at hand for the first key. It is shown at once
   * and no run is started for it until `reload`.
   */
  readonly known?: () => Outcome<T> | null;
};

type Run = { readonly key: unknown; inFlight: Promise<void> | null };
type Settled<T> = { key: unknown; outcome: Outcome<T> } | null;

/**
 * Runs `start` once per `requestKey` while the caller is mounted and reports the outcome of the latest
 * run only: an earlier run that settles later is ignored, and a new key shows loading until its run settles.
 */
export function useRequest<T>(
  requestKey: unknown,
  start: () => Promise<T>,
  { later = false, known }: RequestOptions<T> = {},
): Request<T> {
  const [settled, setSettled] = useState<Settled<T>>(() => {
    const outcome = known?.() ?? null;
    return outcome === null ? null : { key: requestKey, outcome };
  });
  const latest = useRef({ start, later });
  const current = useRef<Run | null>(null);
  // The known outcome's key until the first run would start; that run is not needed.
  const seeded = useRef(settled === null ? null : { key: requestKey });

  useEffect(() => {
    latest.current = { start, later };
  });

  const fetchFor = useCallback((run: Run): Promise<void> => {
    if (run.inFlight) return run.inFlight;
    const commit = (next: (was: Settled<T>) => Settled<T>) => {
      if (current.current !== run) return;
      if (latest.current.later) startTransition(() => setSettled(next));
      else setSettled(next);
    };
    let request: Promise<T>;
    try {
      request = latest.current.start();
    } catch (error) {
      request = Promise.reject(error);
    }
    const inFlight = request
      .then(
        (value) => commit(() => ({ key: run.key, outcome: { state: 'data', value } })),
        (error: unknown) =>
          commit((was) =>
            was !== null && Object.is(was.key, run.key) && was.outcome.state === 'data'
              ? was
              : { key: run.key, outcome: { state: 'error', error } },
          ),
      )
      .finally(() => {
        run.inFlight = null;
      });
    run.inFlight = inFlight;
    return inFlight;
  }, []);

  useEffect(() => {
    const run: Run = { key: requestKey, inFlight: null };
    current.current = run;
    const skip = seeded.current !== null && Object.is(seeded.current.key, requestKey);
    seeded.current = null;
    if (!skip) void fetchFor(run);
    return () => {
      if (current.current === run) current.current = null;
    };
  }, [requestKey, fetchFor]);

  const reload = useCallback(
    () => (current.current ? fetchFor(current.current) : Promise.resolve()),
    [fetchFor],
  );
  const outcome = settled !== null && Object.is(settled.key, requestKey) ? settled.outcome : loading;
  return useMemo(() => ({ ...outcome, reload }), [outcome, reload]);
}
