import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { median, percentile, round } from './stats';

export type LighthouseFigures = {
  readonly performance: number;
  readonly accessibility: number;
  readonly fcp_ms: number;
  readonly lcp_ms: number;
  readonly tbt_ms: number;
  readonly cls: number;
  readonly speed_index_ms: number;
  /** Main-thread work of the load, all kinds (script, style and layout, rendering, parsing, other). */
  readonly main_thread_ms: number;
  readonly total_bytes: number;
  /** The accessibility audits that failed, by id. */
  readonly accessibility_failures: readonly string[];
  /** The element Lighthouse took for the largest paint (its snippet), or null when it found none. */
  readonly lcp_element: string | null;
  /** The layout shifts Lighthouse saw, largest first: the element that moved most (its snippet) and the score. */
  readonly shifts: readonly LayoutShift[];
  /** The diagnostic audits below that could not run, each with its error. */
  readonly audit_errors: readonly string[];
};

export type LayoutShift = { readonly element: string; readonly score: number };

export type Spread = Readonly<Record<(typeof NUMERIC)[number], number>>;

export type LighthouseSummary = {
  /** Medians of the runs; the lists of the middle run by performance. */
  readonly median: LighthouseFigures;
  /** The 10th and 90th percentiles of each figure over the runs. */
  readonly p10: Spread;
  readonly p90: Spread;
  readonly runs: readonly LighthouseFigures[];
};

// Diagnostics that name what the figures come from; a Lighthouse that cannot read this Chromium's trace
// fails them while still printing scores.
const DIAGNOSTICS = [
  'lcp-breakdown-insight',
  'cls-culprits-insight',
  'layout-shifts',
  'render-blocking-insight',
];

type NodeItem = { type?: string; snippet?: string; selector?: string };

function lcpElement(details: unknown): string | null {
  const items = (details as { items?: unknown[] } | undefined)?.items ?? [];
  const node = items.find((item): item is NodeItem => (item as NodeItem)?.type === 'node');
  return node ? (node.snippet ?? node.selector ?? null) : null;
}

function layoutShifts(details: unknown): LayoutShift[] {
  const items = (
    details as { items?: { node?: NodeItem & { value?: string }; score?: number }[] } | undefined
  )?.items;
  return (items ?? []).map((item) => ({
    element: item.node?.snippet ?? item.node?.selector ?? item.node?.value ?? 'unknown element',
    score: Math.round((item.score ?? 0) * 1000) / 1000,
  }));
}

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
    const auditErrors = DIAGNOSTICS.flatMap((id) => {
      const audit = audits[id];
      if (!audit) return [`${id}: missing`];
      return audit.scoreDisplayMode === 'error' ? [`${id}: ${audit.errorMessage ?? 'error'}`] : [];
    });
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      fcp_ms: value('first-contentful-paint'),
      lcp_ms: value('largest-contentful-paint'),
      tbt_ms: value('total-blocking-time'),
      cls: Math.round((audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
      speed_index_ms: value('speed-index'),
      main_thread_ms: value('mainthread-work-breakdown'),
      total_bytes: value('total-byte-weight'),
      accessibility_failures: accessibilityFailures,
      lcp_element: lcpElement(audits['lcp-breakdown-insight']?.details),
      shifts: layoutShifts(audits['layout-shifts']?.details),
      audit_errors: auditErrors,
    };
  } finally {
    chrome.kill();
    await rm(profile, { recursive: true, force: true });
  }
}

const NUMERIC = [
  'performance',
  'accessibility',
  'fcp_ms',
  'lcp_ms',
  'tbt_ms',
  'cls',
  'speed_index_ms',
  'main_thread_ms',
  'total_bytes',
] as const;

export function summariseRuns(runs: readonly LighthouseFigures[]): LighthouseSummary {
  const byScore = [...runs].sort((a, b) => a.performance - b.performance);
  const middle = byScore[(byScore.length - 1) >> 1];
  const each = (f: (values: number[]) => number) =>
    Object.fromEntries(
      NUMERIC.map((key) => [key, round(f(runs.map((r) => r[key])), key === 'cls' ? 3 : 0)]),
    ) as Spread;
  return {
    median: { ...middle, ...each(median) },
    p10: each((values) => percentile(values, 0.1)),
    p90: each((values) => percentile(values, 0.9)),
    runs,
  };
}

/**
 * `runs` Lighthouse runs of each site, taken in turn (the order rotating each round, so a drift of the
 * shared machine hits every site alike), summarised by their medians.
 */
export async function lighthouseRuns<Name extends string>(
  sites: readonly { name: Name; url: string }[],
  runs: number,
): Promise<Record<Name, LighthouseSummary>> {
  const samples = new Map<Name, LighthouseFigures[]>(sites.map((s) => [s.name, []]));
  for (let round = 0; round < runs; round += 1) {
    for (let i = 0; i < sites.length; i += 1) {
      const site = sites[(round + i) % sites.length];
      samples.get(site.name)!.push(await lighthouseRun(site.url));
    }
  }
  return Object.fromEntries([...samples].map(([name, list]) => [name, summariseRuns(list)])) as Record<
    Name,
    LighthouseSummary
  >;
}
