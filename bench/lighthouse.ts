import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

export type LighthouseFigures = {
  readonly performance: number;
  readonly accessibility: number;
  readonly fcp_ms: number;
  readonly lcp_ms: number;
  readonly tbt_ms: number;
  readonly cls: number;
  readonly speed_index_ms: number;
  readonly total_bytes: number;
  /** The accessibility audits that failed, by id. */
  readonly accessibility_failures: readonly string[];
};

/**
 * One Lighthouse run of `url` in its default mobile setting (a mid-range phone: simulated slow 4G and 4×
 * CPU), in Debian's Chromium with a fresh profile.
 */
export async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const profile = await mkdtemp(join(tmpdir(), 'lorvane-lighthouse-'));
  const root = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(root ? ['--no-sandbox'] : [])],
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { categories, audits } = result.lhr;
    const value = (id: string) => Math.round(audits[id]?.numericValue ?? NaN);
    const accessibilityFailures = (categories.accessibility.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
      .map((ref) => ref.id);
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      fcp_ms: value('first-contentful-paint'),
      lcp_ms: value('largest-contentful-paint'),
      tbt_ms: value('total-blocking-time'),
      cls: Math.round((audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
      speed_index_ms: value('speed-index'),
      total_bytes: value('total-byte-weight'),
      accessibility_failures: accessibilityFailures,
    };
  } finally {
    chrome.kill();
    await rm(profile, { recursive: true, force: true });
  }
}
