// `npm run bench`: decoding, cold start, the 1,000-row catalogue search and the bundle size, each beside
// its baseline measured in the same run. Prints a table and writes bench-results.json at the repo root.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer } from '../server/app';
import { launchOptions } from '../e2e/support/chromium';
import { androidRows, androidSizes } from './android_size';
import { bundleBreakdown, bundleSize } from './bundle_size';
import { searchOnce, type SearchPage, type SearchSample } from './catalogue';
import { coldStart } from './cold_start';
import {
  BLANK_TEXT,
  exportedScripts,
  exportWeb,
  repoRoot,
  writeBlankProject,
  writeCatalogueBaselineProject,
} from './expo_export';
import { serveStatic } from './static_server';
import { median, round } from './stats';

const OUT = join(repoRoot, 'bench-out');
const RESULTS = join(repoRoot, 'bench-results.json');
const COLD_LOADS = 10;
const SEARCHES = 5;

// The catalogue benchmark's products: a search for the term hits all of them and nothing else.
const BENCH_PRODUCTS = 1000;
const BENCH_TERM = 'Бенчмарк';
const BENCH_NAME = '^Бенчмарк';

// A price text ("12 500  сум") inside a 120-wide box: a product card, not a row.
const CARD = { text: '\\d\\s+сум$', boxWidth: 120 };

type Results = Record<string, Record<string, unknown>>;

function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

async function time<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  log(`${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

async function decode(): Promise<Results> {
  if (!existsSync(join(__dirname, 'decode.ts'))) {
    log('bench/decode.ts is missing: no decoding figures');
    return {};
  }
  const { runDecodeBench } = (await import('./decode')) as {
    runDecodeBench: () => Promise<Results>;
  };
  return runDecodeBench();
}

type Builds = { app: string; blank: string; baseline: string };

async function build(work: string): Promise<Builds> {
  const builds = {
    app: join(OUT, 'app-web'),
    blank: join(OUT, 'blank-web'),
    baseline: join(OUT, 'catalogue-baseline-web'),
  };
  const blankProject = join(work, 'blank');
  const baselineProject = join(work, 'catalogue-baseline');
  await writeBlankProject(blankProject);
  await writeCatalogueBaselineProject(baselineProject);
  // One at a time: each export uses every core.
  await time('built the app', () => exportWeb(repoRoot, builds.app, ['--dump-sourcemap']));
  await time('built the blank Expo app', () => exportWeb(blankProject, builds.blank));
  await time('built the unvirtualised catalogue', () => exportWeb(baselineProject, builds.baseline));
  return builds;
}

async function bundle(builds: Builds): Promise<{ result: Record<string, unknown>; top: string[] }> {
  const app = await bundleSize(builds.app);
  const blank = await bundleSize(builds.blank);
  const [main] = await exportedScripts(builds.app);
  const shares = await bundleBreakdown(main);
  const top = shares
    .slice(0, 12)
    .map(
      (s) =>
        `  ${(s.share * 100).toFixed(1).padStart(5)}%  ${(s.bytes / 1024).toFixed(0).padStart(5)} KB  ${s.name}`,
    );
  return {
    result: {
      raw_bytes: app.rawBytes,
      gzip_bytes: app.gzipBytes,
      blank_raw_bytes: blank.rawBytes,
      blank_gzip_bytes: blank.gzipBytes,
      ratio_blank: round(app.gzipBytes / blank.gzipBytes, 2),
      ratio_blank_raw: round(app.rawBytes / blank.rawBytes, 2),
      top_packages: shares
        .slice(0, 12)
        .map((s) => ({ name: s.name, bytes: s.bytes, share: round(s.share, 3) })),
    },
    top,
  };
}

/** The app's home screen, then its catalogue tab once the first list has arrived. */
const appCatalogue = (url: string): SearchPage => ({
  url,
  async prepare(page: Page) {
    await page.getByRole('button', { name: 'Каталог' }).click();
    await settleLoading(page);
  },
});

const baselineCatalogue = (url: string): SearchPage => ({ url, prepare: settleLoading });

async function settleLoading(page: Page): Promise<void> {
  await page.getByLabel('Поиск препарата').waitFor();
  await page.waitForFunction(() => !document.querySelector('[aria-label="Loading..."]'), undefined, {
    timeout: 30_000,
  });
}

async function catalogue(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
): Promise<Record<string, unknown>> {
  const ours: SearchSample[] = [];
  const plain: SearchSample[] = [];
  // Alternating, so a drift of the machine hits both alike.
  for (let i = 0; i < SEARCHES; i += 1) {
    ours.push(await searchOnce(browser, appCatalogue(appUrl), BENCH_TERM, BENCH_NAME));
    plain.push(await searchOnce(browser, baselineCatalogue(baselineUrl), BENCH_TERM, BENCH_NAME));
  }
  const oursMs = median(ours.map((s) => s.paintedMs));
  const plainMs = median(plain.map((s) => s.paintedMs));
  return {
    hits: BENCH_PRODUCTS,
    median_ms: round(oursMs),
    unvirtualised_median_ms: round(plainMs),
    ratio_unvirtualised: round(oursMs / plainMs, 3),
    rows_mounted: Math.max(...ours.map((s) => s.rowsMounted)),
    unvirtualised_rows_mounted: Math.min(...plain.map((s) => s.rowsMounted)),
    samples_ms: ours.map((s) => round(s.paintedMs)),
    unvirtualised_samples_ms: plain.map((s) => round(s.paintedMs)),
  };
}

/** Both shops must answer the benchmark's search with the same bytes, or the comparison means nothing. */
async function sameCatalogue(a: string, b: string): Promise<void> {
  const path = `/lrv/nomenclatures?search=${encodeURIComponent(BENCH_TERM)}&category_id=0`;
  // Picture URLs name each shop's own origin.
  const [one, two] = await Promise.all(
    [a, b].map(async (origin) => (await (await fetch(origin + path)).text()).replaceAll(origin, '')),
  );
  const hits = (JSON.parse(one) as { items: unknown[] }).items.length;
  if (one !== two || hits !== BENCH_PRODUCTS) {
    throw new Error(`the two shops differ or miss the benchmark's products (${hits} hits)`);
  }
}

async function main(): Promise<void> {
  const results: Results = {};
  Object.assign(results, await time('decoding', decode));

  await mkdir(OUT, { recursive: true });
  const work = await mkdtemp(join(tmpdir(), 'lorvane-bench-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    const builds = await build(work);
    const sizes = await bundle(builds);
    results.bundle = sizes.result;
    results.android = await time('built the app and the blank app for Android', () =>
      androidSizes(work, OUT),
    );

    const serverOptions = (webRoot: string, dataDir: string) => ({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      reset: true,
      quiet: true,
      webRoot,
      extraProducts: { count: BENCH_PRODUCTS, namePrefix: BENCH_TERM },
    });
    // The same shop twice: the app and the unvirtualised catalogue each talk to their own origin.
    const shop = await startServer(serverOptions(builds.app, join(work, 'shop-app')));
    cleanups.push(() => shop.close());
    const baselineShop = await startServer(serverOptions(builds.baseline, join(work, 'shop-baseline')));
    cleanups.push(() => baselineShop.close());
    await sameCatalogue(shop.url, baselineShop.url);
    const blank = await serveStatic(builds.blank);
    cleanups.push(() => blank.close());

    const browser = await chromium.launch(launchOptions());
    cleanups.push(() => browser.close());

    const app = await time('cold start of the app', () => coldStart(browser, shop.url, CARD, COLD_LOADS));
    const bare = await time('cold start of the blank app', () =>
      coldStart(browser, blank.url, { text: BLANK_TEXT }, COLD_LOADS),
    );
    results.cold_start = {
      loads: COLD_LOADS,
      median_ms: round(app.medianMs),
      blank_median_ms: round(bare.medianMs),
      ratio_blank: round(app.medianMs / bare.medianMs, 2),
      samples_ms: app.samplesMs.map((v) => round(v)),
      blank_samples_ms: bare.samplesMs.map((v) => round(v)),
      phases: app.phases,
      blank_phases: bare.phases,
    };
    results.catalogue_1000 = await time('catalogue search', () =>
      catalogue(browser, shop.url, baselineShop.url),
    );

    printTable(results, sizes.top);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
  const previous = existsSync(RESULTS) ? (JSON.parse(await readFile(RESULTS, 'utf8')) as Results) : {};
  await writeFile(RESULTS, `${JSON.stringify({ ...previous, ...results }, null, 2)}\n`);
  log(`wrote ${RESULTS}`);
}

const kb = (bytes: unknown) => `${((bytes as number) / 1024).toFixed(1)} KB`;

function printTable(results: Results, top: string[]): void {
  const rows: Record<string, string | number>[] = [];
  for (const size of ['decode_1000', 'decode_10000']) {
    const d = results[size];
    if (!d) continue;
    rows.push({
      benchmark: size,
      ours: `${d.median_ms} ms`,
      baseline: 'JSON.parse / lossless-json',
      ratio: `${d.ratio_json_parse} / ${d.ratio_lossless}`,
      target: '-',
    });
  }
  const c = results.cold_start;
  rows.push({
    benchmark: 'cold_start (first product card)',
    ours: `${c.median_ms} ms`,
    baseline: `${c.blank_median_ms} ms (blank: first text)`,
    ratio: c.ratio_blank as number,
    target: '≤ 2',
  });
  const s = results.catalogue_1000;
  rows.push({
    benchmark: 'catalogue_1000 (search → rows painted)',
    ours: `${s.median_ms} ms`,
    baseline: `${s.unvirtualised_median_ms} ms (unvirtualised)`,
    ratio: s.ratio_unvirtualised as number,
    target: '≤ 0.25',
  });
  rows.push({
    benchmark: 'catalogue_1000 rows mounted',
    ours: s.rows_mounted as number,
    baseline: s.unvirtualised_rows_mounted as number,
    ratio: '-',
    target: '< 60',
  });
  const b = results.bundle;
  rows.push({
    benchmark: 'bundle (JS, gzip)',
    ours: kb(b.gzip_bytes),
    baseline: `${kb(b.blank_gzip_bytes)} (blank)`,
    ratio: b.ratio_blank as number,
    target: '≤ 2',
  });
  rows.push({
    benchmark: 'bundle (JS, raw)',
    ours: kb(b.raw_bytes),
    baseline: `${kb(b.blank_raw_bytes)} (blank)`,
    ratio: b.ratio_blank_raw as number,
    target: '-',
  });
  rows.push(...androidRows(results.android));
  console.table(rows);
  const phases = (p: Record<string, number | null>) =>
    Object.entries(p)
      .map(([k, v]) => `${k.replace(/_ms$/, '')} ${v ?? '-'}`)
      .join(', ');
  console.log(
    `Cold start, medians in ms from navigation: app: ${phases(c.phases as Record<string, number>)}`,
  );
  console.log(
    `                                           blank: ${phases(c.blank_phases as Record<string, number>)}`,
  );
  console.log('What the app JS is made of (minified bytes by package):');
  console.log(top.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
