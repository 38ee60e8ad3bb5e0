// `npm run bench`: decoding, the first load of the app beside a like-for-like Expo app and a blank one, a
// Lighthouse run, and the 1,000-row catalogue search, each beside its baseline measured in the same run.
// Every target is built here with a clean build cache of its own and served by the demo server with the
// same compression. Prints a table and writes bench-results.json at the repo root.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findings, readReference, readWebBuild, rules } from '../../scripts/build_contents';
import { generate as generateIcons } from '../../scripts/gen_icons';
import { precompress } from '../../scripts/precompress';
import { finishWebBuild } from '../../scripts/web_postbuild';
import { startServer, type RunningServer } from '../../server/app';
import { launchOptions } from '../../e2e/support/chromium';
import { androidSizes } from './android_size';
import { bundleBreakdown } from './bundle_size';
import { searchOnce, type SearchPage, type SearchSample } from './catalogue';
import { runDecodeBench } from './decode';
import { runScaleBench } from './scale';
import { runServerBench } from './server';
import {
  BLANK_TEXT,
  entryScripts,
  exportedScripts,
  exportWeb,
  repoRoot,
  writeBlankProject,
  writeCatalogueBaselineProject,
  writePeerProject,
  writeTunedPeerProject,
} from './expo_export';
import { lighthouseRuns } from './lighthouse';
import { loadOnce, NETWORK, summarise, type LoadFigures, type LoadSample } from './page_load';
import { formatReport, TARGETS } from './report';
import type { ProbeTarget } from './paint_probe';
import { median, round } from './stats';

const OUT = join(repoRoot, 'bench-out');
const RESULTS = join(repoRoot, 'bench-results.json');
const LOADS = 7;
const CPU_SLOWDOWNS = [1, 4] as const;
const SEARCHES = 5;
// Single Lighthouse runs swing by 30 points on a shared machine: the median of these decides, printed
// with the 10th and 90th percentiles so a verdict that sits inside the spread shows as such.
const LIGHTHOUSE_RUNS = 7;

// The catalogue benchmark's products: a search for the term hits all of them and nothing else.
const BENCH_PRODUCTS = 1000;
const BENCH_TERM = 'Бенчмарк';
const BENCH_NAME = '^Бенчмарк';

// A price text ("12 500  сум") inside a 120-wide box: a product card, not a row.
const CARD: ProbeTarget = { text: '\\d\\s+сум$', boxWidth: 120 };

type Results = Record<string, unknown>;
type Target = 'app' | 'peer' | 'tuned' | 'blank' | 'baseline';

function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

async function time<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  log(`${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

async function build(work: string): Promise<Record<Target, string>> {
  const builds: Record<Target, string> = {
    app: join(OUT, 'app-web'),
    peer: join(OUT, 'peer-web'),
    tuned: join(OUT, 'tuned-peer-web'),
    blank: join(OUT, 'blank-web'),
    baseline: join(OUT, 'catalogue-baseline-web'),
  };
  const projects = {
    peer: join(work, 'peer'),
    tuned: join(work, 'tuned-peer'),
    blank: join(work, 'blank'),
    baseline: join(work, 'baseline'),
  };
  await writePeerProject(projects.peer);
  await writeTunedPeerProject(projects.tuned);
  await writeBlankProject(projects.blank);
  await writeCatalogueBaselineProject(projects.baseline);
  // One at a time: each export uses every core. The app as `npm run build:web` makes it; the others
  // get the same compressed twins, so the server treats every target alike.
  await time('built the app', async () => {
    await generateIcons();
    await exportWeb(repoRoot, builds.app, ['--dump-sourcemap']);
    await finishWebBuild(builds.app);
  });
  for (const [target, label] of [
    ['peer', 'the like-for-like peer'],
    ['tuned', 'the tuned peer'],
    ['blank', 'the blank Expo app'],
    ['baseline', 'the unvirtualised catalogue'],
  ] as const) {
    await time(`built ${label}`, async () => {
      await exportWeb(projects[target], builds[target]);
      await precompress(builds[target]);
    });
  }
  // The tuned peer is tuned only while its redirect of Paper's icon set holds.
  const iconRule = rules.filter((rule) => rule.redirect.startsWith("Paper's icons"));
  const missed = findings([readWebBuild(builds.tuned)], readReference(repoRoot), iconRule);
  if (iconRule.length !== 1 || missed.length > 0)
    throw new Error(`the tuned peer's icon redirect: ${missed.join('; ') || 'no rule to check it by'}`);
  return builds;
}

// A build made with --dump-sourcemap ends with comments naming its map; they are not sent to shoppers.
const MAP_COMMENTS = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/;

async function gzipBytes(files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) {
    const text = (await readFile(file, 'utf8')).replace(MAP_COMMENTS, '\n');
    total += gzipSync(text, { level: 9 }).length;
  }
  return total;
}

async function scriptSizes(dir: string): Promise<{ entry: number; all: number; chunks: number }> {
  const all = await exportedScripts(dir);
  return { entry: await gzipBytes(await entryScripts(dir)), all: await gzipBytes(all), chunks: all.length };
}

/** Cold loads of each target in turn, the order rotating each round so a drift of the machine hits all alike. */
async function loads(
  browser: Browser,
  sites: readonly { name: string; url: string; target: ProbeTarget; server: RunningServer }[],
): Promise<Record<string, Record<string, LoadFigures>>> {
  const out: Record<string, Record<string, LoadFigures>> = {};
  for (const cpu of CPU_SLOWDOWNS) {
    const samples = new Map<string, LoadSample[]>(sites.map((s) => [s.name, []]));
    for (let round = 0; round < LOADS; round += 1) {
      for (let i = 0; i < sites.length; i += 1) {
        const site = sites[(round + i) % sites.length];
        samples
          .get(site.name)!
          .push(await loadOnce(browser, site.url, site.target, cpu, site.server.bytesSent));
      }
    }
    for (const [name, list] of samples) (out[name] ??= {})[`cpu_${cpu}x`] = summarise(list);
  }
  return out;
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

async function catalogue(browser: Browser, appUrl: string, baselineUrl: string): Promise<Results> {
  const ours: SearchSample[] = [];
  const plain: SearchSample[] = [];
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

// `npm run bench -- --only web,decode` runs those parts alone: decode, server, web (first loads and
// Lighthouse), android, catalogue.
const PARTS = ['decode', 'server', 'web', 'android', 'catalogue'] as const;
const only = process.argv.indexOf('--only');
const parts = new Set<string>(only < 0 ? PARTS : (process.argv[only + 1] ?? '').split(','));
const unknown = [...parts].filter((part) => !(PARTS as readonly string[]).includes(part));
if (unknown.length) throw new Error(`--only takes ${PARTS.join(', ')}; not ${unknown.join(', ')}`);

async function main(): Promise<void> {
  const results: Results = {};
  if (parts.has('decode')) Object.assign(results, await time('decoding', runDecodeBench));
  if (parts.has('server')) {
    Object.assign(results, await time('demo server', runServerBench));
    Object.assign(results, await time('catalogue at 1k, 10k and 100k extra products', runScaleBench));
  }
  if (parts.has('web') || parts.has('android') || parts.has('catalogue')) await builtParts(results);
  // The figures are on disk before the report is drawn, so a fault in drawing never loses a run.
  await writeFile(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  log(`wrote ${RESULTS}`);
  console.log(formatReport(results));
}

/** The parts that build the app and its baselines: the web's first loads and Lighthouse, Android, the catalogue. */
async function builtParts(results: Results): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const work = await mkdtemp(join(tmpdir(), 'lorvane-bench-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    const builds = await build(work);
    const sizes = {
      app: await scriptSizes(builds.app),
      peer: await scriptSizes(builds.peer),
      tuned: await scriptSizes(builds.tuned),
      blank: await scriptSizes(builds.blank),
    };
    const shares = await bundleBreakdown(await entryScripts(builds.app));
    if (parts.has('android'))
      results.android = await time('built the app and the blank app for Android', () =>
        androidSizes(work, OUT),
      );

    // Every target from its own demo shop (the peer and the app call its API), all with the same options.
    const shops = {} as Record<Target, RunningServer>;
    for (const target of ['app', 'peer', 'tuned', 'blank', 'baseline'] as const) {
      shops[target] = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: join(work, `shop-${target}`),
        reset: true,
        quiet: true,
        webRoot: builds[target],
        extraProducts: { count: BENCH_PRODUCTS, namePrefix: BENCH_TERM },
        // The benchmark shows the whole search at once; the app asks for no page size.
        maxPageSize: BENCH_PRODUCTS,
      });
      const shop = shops[target];
      cleanups.push(() => shop.close());
    }
    await sameCatalogue(shops.app.url, shops.baseline.url);

    const browser = await chromium.launch(launchOptions());
    cleanups.push(() => browser.close());

    if (!parts.has('web')) {
      results.catalogue_1000 = await time('catalogue search', () =>
        catalogue(browser, shops.app.url, shops.baseline.url),
      );
      return;
    }
    const load = await time('first loads on the emulated network', () =>
      loads(browser, [
        { name: 'app', url: shops.app.url, target: CARD, server: shops.app },
        { name: 'peer', url: shops.peer.url, target: CARD, server: shops.peer },
        { name: 'tuned', url: shops.tuned.url, target: CARD, server: shops.tuned },
        { name: 'blank', url: shops.blank.url, target: { text: BLANK_TEXT }, server: shops.blank },
      ]),
    );
    const lighthouse = await time(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each`, () =>
      lighthouseRuns(
        [
          { name: 'app', url: shops.app.url },
          { name: 'peer', url: shops.peer.url },
          { name: 'tuned', url: shops.tuned.url },
        ],
        LIGHTHOUSE_RUNS,
      ),
    );
    if (parts.has('catalogue'))
      results.catalogue_1000 = await time('catalogue search', () =>
        catalogue(browser, shops.app.url, shops.baseline.url),
      );
    results.first_load = {
      network: { latency_ms: NETWORK.latencyMs, down_mbps: NETWORK.downMbps, up_mbps: NETWORK.upMbps },
      js_gzip: {
        app_entry: sizes.app.entry,
        app_all: sizes.app.all,
        app_chunks: sizes.app.chunks,
        peer_entry: sizes.peer.entry,
        peer_all: sizes.peer.all,
        tuned_entry: sizes.tuned.entry,
        tuned_all: sizes.tuned.all,
        blank_entry: sizes.blank.entry,
        ratio_peer: round(sizes.app.entry / sizes.peer.entry, 3),
      },
      ...load,
      targets: TARGETS,
    };
    results.lighthouse = lighthouse;
    results.bundle_top_packages = shares
      .slice(0, 12)
      .map((s) => ({ name: s.name, bytes: s.bytes, share: round(s.share, 3) }));
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
