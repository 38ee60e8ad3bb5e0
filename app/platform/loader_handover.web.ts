import { LOADER_CYCLE_MS } from '@/geometry/loader_geometry';

/** Whether index.html's own loader is still on the page. */
export function pageLoaderShowing(): boolean {
  return document.querySelector('[data-boot-loader]') !== null;
}

/**
 * The phase (0 to 1) of the loader that index.html draws before any script runs, while it is still on the
 * page: the app's loader replaces it in the same frame and goes on from the same point of the cycle.
 */
export function bootLoaderClock(): (() => number) | null {
  const square = document.querySelector('[data-boot-loader] i');
  const start = square?.getAnimations()[0]?.startTime;
  if (typeof start !== 'number') return null;
  return () =>
    ((((performance.now() - start) % LOADER_CYCLE_MS) + LOADER_CYCLE_MS) % LOADER_CYCLE_MS) / LOADER_CYCLE_MS;
}
