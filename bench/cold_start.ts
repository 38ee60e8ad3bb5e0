/*
 * Measures how long a page takes from navigation to the paint of a target, over several loads run
 * one after another. `coldStart` arms the paint probe on a new context before its page exists,
 * navigates, and waits for the reading; `phasesOf` then reads the browser's own timing entries
 * from that page, which must happen before the context closes. The figures are reduced to medians
 * only after the last load, so one failed load rejects the whole run.
 */
import type { Browser, Page } from 'playwright-core';

import { PHONE } from '../e2e/support/chromium';
import { probeFromNavigation, readPaintProbe, type ProbeTarget } from './paint_probe';
import { median, round } from './stats';

/** Where the time of one load goes, in ms from navigation start. */
export type LoadPhases = {
  readonly script_done_ms: number;
  /**
   * Null when no resource entry of the load matched an API path.
   */
  readonly first_api_request_ms: number | null;
  /**
   * The end of the last API response among the entries present once the target has painted.
   */
  readonly api_answered_ms: number | null;
  readonly target_inserted_ms: number;
  readonly target_painted_ms: number;
};

export type ColdStart = {
  readonly medianMs: number;
  readonly samplesMs: readonly number[];
  /** The median of each phase over the loads. */
  readonly phases: LoadPhases;
};

async function phasesOf(page: Page): Promise<Omit<LoadPhases, 'target_inserted_ms' | 'target_painted_ms'>> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // Looks at the path alone, whatever the host: `/shop/v1/items` counts, `/v10/items` does not.
    const api = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
      /\/(lrv|v1)\//.test(new URL(e.name).pathname),
    );
    return {
      // The bundle is a deferred script: DOMContentLoaded follows its evaluation.
      script_done_ms: nav.domContentLoadedEventStart,
      first_api_request_ms: api.length ? Math.min(...api.map((e) => e.startTime)) : null,
      api_answered_ms: api.length ? Math.max(...api.map((e) => e.responseEnd)) : null,
    };
  });
}

/** Navigation → paint of `target`, each load in a fresh context (empty cache, no stored device). */
export async function coldStart(
  browser: Browser,
  url: string,
  target: ProbeTarget,
  loads: number,
): Promise<ColdStart> {
  const samples: number[] = [];
  const phases: LoadPhases[] = [];
  for (let i = 0; i < loads; i += 1) {
    const context = await browser.newContext(PHONE);
    try {
      await probeFromNavigation(context, target);
      const page = await context.newPage();
      // `commit` returns as soon as the document starts to load; the real wait is for the probe's
      // reading.
      await page.goto(url, { waitUntil: 'commit' });
      const reading = await readPaintProbe(page);
      samples.push(reading.paintedMs - reading.startMs);
      phases.push({
        ...(await phasesOf(page)),
        target_inserted_ms: reading.insertedMs,
        target_painted_ms: reading.paintedMs,
      });
    } finally {
      await context.close();
    }
  }
  // Loads without a value are left out: 120, null and 140 give the median of 120 and 140. Each
  // phase has its own median, so the phases of one result may come from different loads.
  const phase = (key: keyof LoadPhases) => {
    const values = phases.map((p) => p[key]).filter((v): v is number => v !== null);
    return values.length ? round(median(values)) : null;
  };
  // The `!` marks hold only if `loads` is at least 1, as those three phases have a number in every
  // load. The phases are rounded; the samples and their median are not.
  return {
    medianMs: median(samples),
    samplesMs: samples,
    phases: {
      script_done_ms: phase('script_done_ms')!,
      first_api_request_ms: phase('first_api_request_ms'),
      api_answered_ms: phase('api_answered_ms'),
      target_inserted_ms: phase('target_inserted_ms')!,
      target_painted_ms: phase('target_painted_ms')!,
    },
  };
}
