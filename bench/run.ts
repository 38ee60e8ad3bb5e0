// `npm run bench`: decoding, the first load of the app beside a like-for-like Expo app and a blank one, a
// Lighthouse run, and the 1,000-row catalogue search, each beside its baseline measured in the same run.
// Every target is built here with a clean build cache of its own and served by the demo server with the
// same compression. Prints a table and writes bench-results.json at the repo root.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { generate as generateIcons } from '../scripts/gen_icons';
import { precompress } from '../scripts/precompress';
import { finishWebBuild } from '../scripts/web_postbuild';
import { startServer, type RunningServer } from '../server/app';
import { launchOptions } from '../e2e/support/chromium';
import { androidRows, androidSizes } from './android_size';
import { bundleBreakdown } from './bundle_size';
import { searchOnce, type SearchPage, type SearchSample } from './catalogue';
import { runDecodeBench } from './decode';
import { runServerBench, serverRows } from './server';
import {
  BLANK_TEXT,
  entryScripts,
  exportedScripts,
  exportWeb,
  repoRoot,
  writeBlankProject,
  writeCatalogueBaselineProject,
  writePeerProject,
} from './expo_export';
import { lighthouseRuns, type LighthouseFigures, type LighthouseSummary } from './lighthouse';
import { loadOnce, NETWORK, summarise, type LoadFigures, type LoadSample } from './page_load';
import type { ProbeTarget } from './paint_probe';
import { median, round } from './stats';

/**
 * The four web builds land here and no cleanup removes them, unlike the generated projects and
 * shop data, which live in a temporary directory.
 */
const OUT = join(repoRoot, 'bench-out');
const RESULTS = join(repoRoot, 'bench-results.json');
/**
 * Counted per site and per CPU slowdown: three sites at two slowdowns make 7 × 3 × 2 = 42 page
 * loads.
 */
const LOADS = 7;
/**
 * Each value becomes a key of the load figures, 4 giving cpu_4x. printTable judges its load
 * targets only at 4 and reads cpu_4x by name at the end, so 4 has to stay in this list.
 */
const CPU_SLOWDOWNS = [1, 4] as const;
const SEARCHES = 5;
// Single Lighthouse runs swing by 30 points on a shared machine; the median of these decides.
const LIGHTHOUSE_RUNS = 3;

// The catalogue benchmark's products: a search for the term hits all of them and nothing else.
const BENCH_PRODUCTS = 1000;
/**
 * Every shop gets this word as the name prefix of its extra products, and sameCatalogue searches
 * for it. BENCH_NAME is the same word anchored to the start of a name, so the two must change
 * together.
 */
const BENCH_TERM = 'Бенчмарк';
const BENCH_NAME = '^Бенчмарк';

// A price text ("12 500  сум") inside a 120-wide box: a product card, not a row.
const CARD: ProbeTarget = { text: '\\d\\s+сум$', boxWidth: 120 };

/**
 * The limits printTable judges by, also copied into the results file. A ratio_peer limit is the
 * app's figure divided by the peer's, so 0.85 allows the app at most 85% of the peer's bytes. A
 * missed limit prints MISSED and leaves the exit code alone.
 */
const TARGETS = {
  js_gzip_ratio_peer: 0.85,
  first_load_bytes: 400 * 1024,
  first_card_4x_ratio_peer: 0.8,
  first_paint_4x_ms: 200,
  lighthouse_performance: 90,
  lighthouse_performance_over_peer: 15,
  lighthouse_tbt_ratio_peer: 0.4,
  lighthouse_lcp_ratio_peer: 0.7,
  lighthouse_accessibility: 100,
} as const;

/**
 * Each benchmark adds its own shape under its own key, and printTable casts the values back. The
 * compiler therefore won't notice a key renamed on one side only.
 */
type Results = Record<string, unknown>;
/**
 * The blank app takes part in the sizes and first loads, the baseline only in the catalogue
 * search, and the peer in all but that search.
 */
type Target = 'app' | 'peer' | 'blank' | 'baseline';

/**
 * Progress goes to stderr, which keeps it out of the table and summary lines printed to stdout.
 */
function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

/**
 * The line is logged once the work has succeeded, hence labels such as "built the app". A
 * rejection passes straight to the caller and logs no time.
 */
async function time<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  log(`${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

/**
 * Resolves to the directory of each finished web build. scriptSizes reads those directories and
 * the demo shops serve them, so both have to wait for this.
 */
async function build(work: string): Promise<Record<Target, string>> {
  const builds: Record<Target, string> = {
    app: join(OUT, 'app-web'),
    peer: join(OUT, 'peer-web'),
    blank: join(OUT, 'blank-web'),
    baseline: join(OUT, 'catalogue-baseline-web'),
  };
  // The app has no entry here because it is exported from the repository itself; the other three
  // are written into the temporary directory first.
  const projects = { peer: join(work, 'peer'), blank: join(work, 'blank'), baseline: join(work, 'baseline') };
  await writePeerProject(projects.peer);
  await writeBlankProject(projects.blank);
  await writeCatalogueBaselineProject(projects.baseline);
  // One at a time: each export uses every core. The app as `npm run build:web` makes it; the others
  // get the same compressed twins, so the server treats every target alike.
  await time('built the app', async () => {
    // The icons come before the export so that it can pick them up, and finishWebBuild works on
    // the exported directory, so these three steps can't be reordered.
    await generateIcons();
    // Only the app is exported with source maps. The comments this adds to its scripts are
    // stripped again in gzipBytes, which keeps its sizes comparable with the others.
    await exportWeb(repoRoot, builds.app, ['--dump-sourcemap']);
    await finishWebBuild(builds.app);
  });
  // The const assertion keeps each name a literal type, so it can index both projects, which has
  // no app key, and builds.
  for (const [target, label] of [
    ['peer', 'the like-for-like peer'],
    ['blank', 'the blank Expo app'],
    ['baseline', 'the unvirtualised catalogue'],
  ] as const) {
    await time(`built ${label}`, async () => {
      await exportWeb(projects[target], builds[target]);
      await precompress(builds[target]);
    });
  }
  return builds;
}

// A build made with --dump-sourcemap ends with comments naming its map; they are not sent to shoppers.
const MAP_COMMENTS = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/;

/**
 * Each file is compressed on its own, as separate responses would be, and the lengths are added
 * up. Joining the files first would let them share repeated text and give a smaller total.
 */
async function gzipBytes(files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) {
    // The pattern is anchored to the end of the file, so a similar comment in the middle of a
    // script stays and is counted.
    const text = (await readFile(file, 'utf8')).replace(MAP_COMMENTS, '\n');
    total += gzipSync(text, { level: 9 }).length;
  }
  return total;
}

/**
 * The entry figure covers the scripts entryScripts finds, the other every exported script. A chunk
 * split off for later therefore raises only the second, and the ratio to the peer is taken from
 * the first.
 */
async function scriptSizes(dir: string): Promise<{ entry: number; all: number; chunks: number }> {
  const all = await exportedScripts(dir);
  return { entry: await gzipBytes(await entryScripts(dir)), all: await gzipBytes(all), chunks: all.length };
}

/** Cold loads of each target in turn, the order rotating each round so a drift of the machine hits all alike. */
async function loads(
  browser: Browser,
  sites: readonly { name: string; url: string; target: ProbeTarget }[],
): Promise<Record<string, Record<string, LoadFigures>>> {
  // Keyed by site and then by slowdown, as in out.app.cpu_4x, which is how printTable reads it
  // after main spreads it into first_load.
  const out: Record<string, Record<string, LoadFigures>> = {};
  for (const cpu of CPU_SLOWDOWNS) {
    const samples = new Map<string, LoadSample[]>(sites.map((s) => [s.name, []]));
    // Inside this loop the name round is the counter and hides the rounding function imported
    // above.
    for (let round = 0; round < LOADS; round += 1) {
      for (let i = 0; i < sites.length; i += 1) {
        // With the sites app, peer and blank, round 0 loads them in that order, round 1 takes
        // peer, blank, app and round 2 blank, app, peer. The remainder wraps the index back to the
        // start.
        const site = sites[(round + i) % sites.length];
        // Awaited one at a time, since loads running side by side would compete for the processor
        // and the network and slow each other.
        samples.get(site.name)!.push(await loadOnce(browser, site.url, site.target, cpu));
      }
    }
    // The first slowdown creates the site's record and the second adds its key to the same one, so
    // neither overwrites the other.
    for (const [name, list] of samples) (out[name] ??= {})[`cpu_${cpu}x`] = summarise(list);
  }
  return out;
}

/** The app's home screen, then its catalogue tab once the first list has arrived. */
const appCatalogue = (url: string): SearchPage => ({
  url,
  // The app opens on its home screen, so the tab has to be clicked before the search field can be
  // waited for.
  async prepare(page: Page) {
    await page.getByRole('button', { name: 'Каталог' }).click();
    await settleLoading(page);
  },
});

/**
 * The baseline needs no click: its catalogue is the page it opens on, so waiting for the list is
 * the whole preparation.
 */
const baselineCatalogue = (url: string): SearchPage => ({ url, prepare: settleLoading });

/**
 * The search field shows that the catalogue is on screen. Waiting for the loader alone could end
 * too early, because a page that hasn't drawn anything yet has no loader either.
 */
async function settleLoading(page: Page): Promise<void> {
  await page.getByLabel('Поиск препарата').waitFor();
  // The function runs inside the page. The undefined fills the place of its argument, so that the
  // timeout is taken as the options.
  await page.waitForFunction(() => !document.querySelector('[aria-label="Loading..."]'), undefined, {
    timeout: 30_000,
  });
}

async function catalogue(browser: Browser, appUrl: string, baselineUrl: string): Promise<Results> {
  const ours: SearchSample[] = [];
  const plain: SearchSample[] = [];
  // The two catalogues alternate instead of running in two blocks, so a machine that slows down
  // midway affects both medians.
  for (let i = 0; i < SEARCHES; i += 1) {
    ours.push(await searchOnce(browser, appCatalogue(appUrl), BENCH_TERM, BENCH_NAME));
    plain.push(await searchOnce(browser, baselineCatalogue(baselineUrl), BENCH_TERM, BENCH_NAME));
  }
  const oursMs = median(ours.map((s) => s.paintedMs));
  const plainMs = median(plain.map((s) => s.paintedMs));
  // The ratio is taken from the unrounded medians: 50 ms against 400 ms gives 0.125. The row
  // counts take the app's highest and the baseline's lowest, the pair least flattering to the app.
  // The number of hits is a constant here because sameCatalogue has already checked it against the
  // shops.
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
  // Counting the first answer is enough: when the two texts are equal, the second has the same
  // number of items.
  const hits = (JSON.parse(one) as { items: unknown[] }).items.length;
  if (one !== two || hits !== BENCH_PRODUCTS) {
    throw new Error(`the two shops differ or miss the benchmark's products (${hits} hits)`);
  }
}

/**
 * Decoding and the demo server are measured first, before the long builds and while no shop or
 * browser of this run is open. Everything after that shares one try block, whose cleanups run
 * whether it succeeds or throws.
 */
async function main(): Promise<void> {
  const results: Results = {};
  // Both benchmarks return objects whose keys are merged into the top level, where printTable
  // looks for decode_1000 and decode_10000.
  Object.assign(results, await time('decoding', runDecodeBench));
  Object.assign(results, await time('demo server', runServerBench));

  await mkdir(OUT, { recursive: true });
  const work = await mkdtemp(join(tmpdir(), 'lorvane-bench-'));
  // A stack of things to undo. Each is added right after the resource exists, so a failure halfway
  // through still releases what had been started.
  const cleanups: (() => Promise<unknown>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    const builds = await build(work);
    // The baseline isn't measured here, as only its search time and its mounted rows are compared.
    const sizes = {
      app: await scriptSizes(builds.app),
      peer: await scriptSizes(builds.peer),
      blank: await scriptSizes(builds.blank),
    };
    const shares = await bundleBreakdown(await entryScripts(builds.app));
    results.android = await time('built the app and the blank app for Android', () =>
      androidSizes(work, OUT),
    );

    // Every target from its own demo shop (the peer and the app call its API), all with the same options.
    const shops = {} as Record<Target, RunningServer>;
    // The record starts empty under a cast and is complete only after this loop, so no shop may be
    // read before it ends.
    for (const target of ['app', 'peer', 'blank', 'baseline'] as const) {
      // Port 0 lets the system pick a free port, so four shops can run at once. Their addresses
      // are known only from the url of the running server.
      shops[target] = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: join(work, `shop-${target}`),
        reset: true,
        quiet: true,
        webRoot: builds[target],
        extraProducts: { count: BENCH_PRODUCTS, namePrefix: BENCH_TERM },
      });
      const shop = shops[target];
      cleanups.push(() => shop.close());
    }
    // Checked before the browser starts, so a mismatch stops the run ahead of the slow
    // measurements. Only these two shops are compared because only they are searched.
    await sameCatalogue(shops.app.url, shops.baseline.url);

    const browser = await chromium.launch(launchOptions());
    cleanups.push(() => browser.close());

    // The blank app has no product card, so its loads wait for its own text instead.
    const load = await time('first loads on the emulated network', () =>
      loads(browser, [
        { name: 'app', url: shops.app.url, target: CARD },
        { name: 'peer', url: shops.peer.url, target: CARD },
        { name: 'blank', url: shops.blank.url, target: { text: BLANK_TEXT } },
      ]),
    );
    const lighthouse = await time(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each`, () =>
      lighthouseRuns(
        [
          { name: 'app', url: shops.app.url },
          { name: 'peer', url: shops.peer.url },
        ],
        LIGHTHOUSE_RUNS,
      ),
    );
    results.catalogue_1000 = await time('catalogue search', () =>
      catalogue(browser, shops.app.url, shops.baseline.url),
    );
    // The load figures are spread in beside network, js_gzip and targets, so app, peer and blank
    // become direct keys of first_load.
    results.first_load = {
      network: { latency_ms: NETWORK.latencyMs, down_mbps: NETWORK.downMbps, up_mbps: NETWORK.upMbps },
      js_gzip: {
        app_entry: sizes.app.entry,
        app_all: sizes.app.all,
        app_chunks: sizes.app.chunks,
        peer_entry: sizes.peer.entry,
        peer_all: sizes.peer.all,
        blank_entry: sizes.blank.entry,
        ratio_peer: round(sizes.app.entry / sizes.peer.entry, 3),
      },
      ...load,
      targets: TARGETS,
    };
    results.lighthouse = lighthouse;
    // Keeps the first twelve in the order bundleBreakdown returned them; nothing is sorted here.
    results.bundle_top_packages = shares
      .slice(0, 12)
      .map((s) => ({ name: s.name, bytes: s.bytes, share: round(s.share, 3) }));
    printTable(results, { app: lighthouse.app.median, peer: lighthouse.peer.median });
    printLighthouseRuns(lighthouse);
  } finally {
    // Last in, first out: the browser closes before the shops it was using, and the temporary
    // directory with the shops' data goes last. Errors are swallowed so that one failed cleanup
    // neither skips the rest nor replaces the error that ended the run.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
  // Reached only when everything above succeeded, so a failed run leaves the results of the
  // previous one in place.
  await writeFile(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  log(`wrote ${RESULTS}`);
}

/**
 * Counts 1,024 bytes to the KB, like the first_load_bytes limit: 1,536 bytes print as 1.5 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * A null is a figure that wasn't obtained. It prints as a dash so that it can't be mistaken for 0
 * ms.
 */
const ms = (v: number | null) => (v === null ? '-' : `${v} ms`);
/**
 * Gives a number to two decimals, or a dash when a side is missing or the divisor is 0. Callers
 * that compare the result must check its type first.
 */
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null || b === 0 ? '-' : round(a / b, 2);
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

function printTable(results: Results, lh: { app: LighthouseFigures; peer: LighthouseFigures }): void {
  const rows: Record<string, string | number>[] = [];
  for (const size of ['decode_1000', 'decode_10000']) {
    const d = results[size] as Record<string, number> | undefined;
    // A size that has no result is left out of the table instead of failing it.
    if (!d) continue;
    rows.push({
      benchmark: size,
      ours: `${d.median_ms} ms`,
      baseline: 'JSON.parse / lossless-json',
      ratio: `${d.ratio_json_parse} / ${d.ratio_lossless}`,
      target:
        d.hermes_ratio_json_parse === undefined
          ? 'no Hermes run'
          : `Hermes ÷ JSON.parse ${d.hermes_ratio_json_parse}`,
    });
  }
  const f = results.first_load as {
    js_gzip: Record<string, number>;
    app: Record<string, LoadFigures>;
    peer: Record<string, LoadFigures>;
    blank: Record<string, LoadFigures>;
  };
  const js = f.js_gzip;
  rows.push({
    benchmark: 'JS gzip, first screen',
    ours: kb(js.app_entry),
    baseline: `${kb(js.peer_entry)} peer, ${kb(js.blank_entry)} blank`,
    ratio: js.ratio_peer,
    target: `≤ ${TARGETS.js_gzip_ratio_peer}× peer: ${verdict(js.ratio_peer <= TARGETS.js_gzip_ratio_peer)}`,
  });
  rows.push({
    benchmark: 'JS gzip, all chunks',
    ours: `${kb(js.app_all)} (${js.app_chunks} files)`,
    baseline: `${kb(js.peer_all)} peer`,
    ratio: ratio(js.app_all, js.peer_all),
    target: '-',
  });
  for (const cpu of CPU_SLOWDOWNS) {
    const key = `cpu_${cpu}x`;
    const [app, peer, blank] = [f.app[key], f.peer[key], f.blank[key]];
    rows.push({
      benchmark: `first-load bytes transferred, ${cpu}×`,
      ours: kb(app.bytes.total),
      baseline: `${kb(peer.bytes.total)} peer`,
      ratio: ratio(app.bytes.total, peer.bytes.total),
      target:
        cpu === 4
          ? `≤ ${kb(TARGETS.first_load_bytes)}: ${verdict(app.bytes.total <= TARGETS.first_load_bytes)}`
          : '-',
    });
    // A missing first paint counts as Infinity in the verdict, so it reads MISSED. Its own column
    // shows a dash.
    rows.push({
      benchmark: `first paint, ${cpu}× CPU`,
      ours: ms(app.first_paint_ms),
      baseline: `${ms(peer.first_paint_ms)} peer, ${ms(blank.first_paint_ms)} blank`,
      ratio: ratio(app.first_paint_ms, peer.first_paint_ms),
      target:
        cpu === 4
          ? `≤ ${TARGETS.first_paint_4x_ms} ms: ${verdict((app.first_paint_ms ?? Infinity) <= TARGETS.first_paint_4x_ms)}`
          : '-',
    });
    rows.push({
      benchmark: `first product card, ${cpu}× CPU`,
      ours: ms(app.target_ms),
      baseline: `${ms(peer.target_ms)} peer (blank text ${ms(blank.target_ms)})`,
      ratio: ratio(app.target_ms, peer.target_ms),
      target:
        cpu === 4
          ? `≤ ${TARGETS.first_card_4x_ratio_peer}× peer: ${verdict(app.target_ms / peer.target_ms <= TARGETS.first_card_4x_ratio_peer)}`
          : '-',
    });
  }
  // Both conditions in one number, the stricter winning. A peer at 60 gives max(90, 75) = 90,
  // while a peer at 80 gives max(90, 95) = 95.
  const perfTarget = Math.max(
    TARGETS.lighthouse_performance,
    lh.peer.performance + TARGETS.lighthouse_performance_over_peer,
  );
  // The ratio column holds a difference in points here. The plus sign is added by hand, since a
  // negative number brings its own: 92 against 70 prints +22.
  rows.push({
    benchmark: `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS})`,
    ours: lh.app.performance,
    baseline: `${lh.peer.performance} peer`,
    ratio: `${lh.app.performance - lh.peer.performance >= 0 ? '+' : ''}${lh.app.performance - lh.peer.performance}`,
    target: `≥ peer + ${TARGETS.lighthouse_performance_over_peer} and ≥ ${TARGETS.lighthouse_performance} (${perfTarget}): ${verdict(lh.app.performance >= perfTarget)}`,
  });
  rows.push({
    benchmark: 'Lighthouse accessibility',
    ours: lh.app.accessibility,
    baseline: `${lh.peer.accessibility} peer`,
    ratio: ratio(lh.app.accessibility, lh.peer.accessibility),
    target: `${TARGETS.lighthouse_accessibility}: ${verdict(lh.app.accessibility >= TARGETS.lighthouse_accessibility)}`,
  });
  // A null limit marks a figure that is shown for information and gets no verdict.
  for (const [label, key, limit] of [
    ['Lighthouse LCP', 'lcp_ms', TARGETS.lighthouse_lcp_ratio_peer],
    ['Lighthouse TBT', 'tbt_ms', TARGETS.lighthouse_tbt_ratio_peer],
    ['Lighthouse FCP', 'fcp_ms', null],
    ['Lighthouse speed index', 'speed_index_ms', null],
  ] as const) {
    // At 2,100 ms against 3,000 ms this is 0.7, which just meets the LCP limit. A dash isn't a
    // number, so a row with a limit then reads MISSED.
    const r = ratio(lh.app[key], lh.peer[key]);
    rows.push({
      benchmark: `${label} (median)`,
      ours: ms(lh.app[key]),
      baseline: `${ms(lh.peer[key])} peer`,
      ratio: r,
      target: limit === null ? '-' : `≤ ${limit}× peer: ${verdict(typeof r === 'number' && r <= limit)}`,
    });
  }
  rows.push({
    benchmark: 'Lighthouse CLS (median)',
    ours: lh.app.cls,
    baseline: `${lh.peer.cls} peer`,
    ratio: ratio(lh.app.cls, lh.peer.cls),
    target: '-',
  });
  const s = results.catalogue_1000 as Record<string, number>;
  rows.push({
    benchmark: 'catalogue_1000 (search → rows painted)',
    ours: `${s.median_ms} ms`,
    baseline: `${s.unvirtualised_median_ms} ms (unvirtualised)`,
    ratio: s.ratio_unvirtualised,
    target: '≤ 0.25',
  });
  rows.push({
    benchmark: 'catalogue_1000 rows mounted',
    ours: s.rows_mounted,
    baseline: s.unvirtualised_rows_mounted,
    ratio: '-',
    target: '< 60',
  });
  rows.push(...androidRows(results.android as Record<string, unknown> | undefined));
  rows.push(...serverRows(results));
  console.table(rows);
  const app4 = f.app.cpu_4x;
  console.log(
    `Network ${NETWORK.downMbps} Mbps / ${NETWORK.latencyMs} ms; medians of ${LOADS} cold loads each, ratios to the like-for-like peer.`,
  );
  console.log(
    `App at 4×: first API request ${ms(app4.first_api_request_ms)}; bytes ${Object.entries(app4.bytes)
      .map(([k, v]) => `${k} ${kb(v)}`)
      .join(', ')}`,
  );
  if (lh.app.accessibility_failures.length)
    console.log(`Lighthouse accessibility failures (app): ${lh.app.accessibility_failures.join(', ')}`);
  // These are minified bytes before compression, so they don't add up to the gzip sizes in the
  // table. A share is a fraction: 0.253 prints as 25.3%.
  const top = results.bundle_top_packages as { name: string; bytes: number; share: number }[];
  console.log('What the first-screen JS is made of (minified bytes by package):');
  for (const t of top)
    console.log(
      `  ${(t.share * 100).toFixed(1).padStart(5)}%  ${(t.bytes / 1024).toFixed(0).padStart(5)} KB  ${t.name}`,
    );
}

/**
 * The table holds only medians; this prints each run behind them, which shows how far the scores
 * were spread.
 */
function printLighthouseRuns(lh: Record<'app' | 'peer', LighthouseSummary>): void {
  for (const [name, summary] of Object.entries(lh)) {
    const runs = summary.runs
      .map((r) => `${r.performance} (LCP ${r.lcp_ms} ms, TBT ${r.tbt_ms} ms, CLS ${r.cls})`)
      .join(', ');
    console.log(
      `Lighthouse runs, ${name}: ${runs}; largest paint: ${summary.median.lcp_element ?? 'none found'}`,
    );
    // The set drops repeats, so an audit error that came up in all the runs is printed once.
    const errors = [...new Set(summary.runs.flatMap((r) => r.audit_errors))];
    if (errors.length) console.log(`Lighthouse audits that failed (${name}): ${errors.join('; ')}`);
  }
}

// Exits explicitly, so a handle left open can't keep a failed run alive. The cleanups in main have
// finished by then.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
