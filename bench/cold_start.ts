import type { Browser } from 'playwright-core';

import { PHONE } from '../e2e/support/chromium';
import { probeFromNavigation, readPaintProbe, type ProbeTarget } from './paint_probe';
import { median } from './stats';

export type ColdStart = { readonly medianMs: number; readonly samplesMs: readonly number[] };

/** Navigation → paint of `target`, each load in a fresh context (empty cache, no stored device). */
export async function coldStart(browser: Browser, url: string, target: ProbeTarget, loads: number): Promise<ColdStart> {
  const samples: number[] = [];
  for (let i = 0; i < loads; i += 1) {
    const context = await browser.newContext(PHONE);
    try {
      await probeFromNavigation(context, target);
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      const reading = await readPaintProbe(page);
      samples.push(reading.paintedMs - reading.startMs);
    } finally {
      await context.close();
    }
  }
  return { medianMs: median(samples), samplesMs: samples };
}
