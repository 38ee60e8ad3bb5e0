// Decoder benchmark: our strict decode into records against JSON.parse alone and lossless-json plus the
// same checks, on catalogue pages of 1,000 and 10,000 products. `npx tsx tools/bench/decode.ts`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Console } from 'node:console';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { isLosslessNumber, parse as losslessParse } from 'lossless-json';

import { decodeJson, mapList, pathOf, readArray, ROOT as BODY } from '../../app/dto/json';
import { Nomenclature } from '../../app/dto/nomenclature';
import { catalogueText } from './decode_data';
import { hermesBinary } from './hermes';

const ROOT = join(__dirname, '..', '..');
const RESULTS = join(ROOT, 'bench-results.json');

const ITEMS = pathOf(BODY, 'items');

function ours(text: string): Nomenclature[] {
  return mapList(readArray(decodeJson(text), 'items'), ITEMS, Nomenclature.fromDynamic);
}

// lossless-json keeps each number's text; the same strict field rules are applied by hand.
function lossless(text: string): Nomenclature[] {
  const root = losslessParse(text) as Record<string, unknown>;
  const items = root.items;
  if (!Array.isArray(items)) throw new Error('items: expected an array');
  return items.map((o: Record<string, unknown>, i) => {
    const at = pathOf(ITEMS, i);
    if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new Error(`${at}: expected an object`);
    const text = (k: string) => {
      const v = o[k];
      if (typeof v !== 'string') throw new Error(`${pathOf(at, k)}: expected a text`);
      return v;
    };
    const num = (k: string, decimal: boolean) => {
      const v = o[k];
      if (!isLosslessNumber(v) || /[.eE]/.test(v.value) !== decimal)
        throw new Error(`${pathOf(at, k)}: bad number`);
      const n = Number(v.value);
      if (!decimal && !Number.isSafeInteger(n)) throw new Error(`${pathOf(at, k)}: integer too large`);
      return n;
    };
    const id = num('id', false);
    const name = text('name');
    text('producer');
    const price = num('price', true);
    return new Nomenclature(id, name, price, text('image_src'));
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

// Runs the variants in turn each round, starting with a different one each time, so drifts of the
// machine hit all of them alike.
function timeAll(fns: (() => unknown)[], rounds: number, batch: number): number[] {
  const samples = fns.map(() => [] as number[]);
  for (let w = 0; w < 5; w++) for (const f of fns) f();
  for (let r = 0; r < rounds; r++) {
    for (let j = 0; j < fns.length; j++) {
      const k = (r + j) % fns.length;
      const t0 = performance.now();
      for (let b = 0; b < batch; b++) fns[k]();
      samples[k].push((performance.now() - t0) / batch);
    }
  }
  return samples.map(median);
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

// Heap growth while one decode's result is alive: the decoded tree, the records and any garbage not yet swept.
function heapGrowthMb(gc: () => void, f: () => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const keep = f();
  const after = process.memoryUsage().heapUsed;
  if (keep === undefined) throw new Error('unreachable');
  return (after - before) / 2 ** 20;
}

type HermesTimes = Record<string, { ours_ms: number; json_parse_ms: number }>;

// Bundles the decoder into one plain script for the Hermes CLI (hermes-engine-cli from npm, or HERMES_BIN);
// classes are lowered because Hermes 0.12 has none.
function runHermes(): HermesTimes | string {
  const hermes = hermesBinary();
  if ('missing' in hermes) return `no Hermes CLI: ${hermes.missing}`;
  const dir = mkdtempSync(join(tmpdir(), 'decode-hermes-'));
  try {
    return bundleAndRun(dir, hermes.path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function bundleAndRun(dir: string, hermes: string): HermesTimes {
  const bundled = join(dir, 'bundle.js');
  const lowered = join(dir, 'bundle.es5.js');
  const esbuild = join(ROOT, 'node_modules', 'esbuild', 'bin', 'esbuild');
  execFileSync(
    esbuild,
    [
      join(__dirname, 'decode_hermes.ts'),
      '--bundle',
      '--format=iife',
      '--target=es2015',
      // Class fields as the app's Babel build emits them: plain assignments, not defineProperty.
      '--tsconfig-raw={"compilerOptions":{"useDefineForClassFields":false}}',
      `--outfile=${bundled}`,
    ],
    {
      stdio: 'pipe',
    },
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const babel = require('@babel/core') as typeof import('@babel/core');
  const result = babel.transformFileSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  writeFileSync(lowered, result?.code ?? '');
  const out = execFileSync(hermes, ['-O', lowered], { encoding: 'utf8', maxBuffer: 1 << 24 });
  return JSON.parse(out.trim().split('\n').pop()!) as HermesTimes;
}

export async function runDecodeBench(): Promise<Record<string, object>> {
  const gc = gcFunction();
  const hermes = (() => {
    try {
      return runHermes();
    } catch (e) {
      return `Hermes run failed: ${(e as Error).message.split('\n')[0]}`;
    }
  })();
  const results: Record<string, object> = {};
  const rows: Record<string, string | number>[] = [];
  for (const size of [1000, 10000]) {
    // A body decoded from the network's bytes is one flat string, unlike the concatenation that built it.
    const text = Buffer.from(catalogueText(size)).toString('utf8');
    if (ours(text).length !== size || lossless(text).length !== size)
      throw new Error('bench data not decoded');
    const rounds = size === 1000 ? 60 : 30;
    const batch = size === 1000 ? 10 : 2;
    const [oursMs, parseMs] = timeAll([() => ours(text), () => JSON.parse(text)], rounds, batch);
    // lossless-json is timed on its own: its garbage (about 24 MB a page of 10,000) sets off full
    // collections, after which V8 rebuilds the object shapes JSON.parse reuses, and our first write of a
    // decoded number into each object of a fresh shape costs about a microsecond (none on Hermes).
    // It runs beside JSON.parse again, and the ratio goes through JSON.parse, so drift between the two
    // phases cancels out.
    const [losslessAlone, parseBeside] = timeAll(
      [() => lossless(text), () => JSON.parse(text)],
      Math.ceil(rounds / 2),
      batch,
    );
    const losslessMs = (losslessAlone * parseMs) / parseBeside;
    const key = `decode_${size}`;
    const entry: Record<string, number> = {
      median_ms: round(oursMs),
      ratio_json_parse: round(oursMs / parseMs),
      ratio_lossless: round(oursMs / losslessMs),
    };
    const h = typeof hermes === 'object' ? hermes[key] : undefined;
    if (h) entry.hermes_ratio_json_parse = round(h.ours_ms / h.json_parse_ms);
    results[key] = entry;
    rows.push({
      size: `${size} (${(Buffer.byteLength(text) / 1024).toFixed(0)} KB)`,
      'ours ms': round(oursMs),
      'JSON.parse ms': round(parseMs),
      'lossless ms': round(losslessMs),
      '÷ JSON.parse': round(oursMs / parseMs),
      '÷ lossless': round(oursMs / losslessMs),
      'Hermes ours ms': h ? h.ours_ms : '-',
      'Hermes JSON.parse ms': h ? h.json_parse_ms : '-',
      'Hermes ÷ JSON.parse': h ? round(h.ours_ms / h.json_parse_ms) : '-',
      'heap Δ ours MB': round(heapGrowthMb(gc, () => ours(text))),
      'heap Δ JSON.parse MB': round(heapGrowthMb(gc, () => JSON.parse(text))),
      'heap Δ lossless MB': round(heapGrowthMb(gc, () => lossless(text))),
    });
  }
  console.log(
    'decode: strict decode + Nomenclature records, median of rounds; heap Δ = heap grown while one result is alive',
  );
  console.log(detailTable(rows));
  console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
  if (typeof hermes === 'string') {
    console.log(`\n!!! NO HERMES DECODING FIGURES: ${hermes}\n`);
    results.decode_hermes_missing = { reason: hermes };
  }
  mergeResults(results);
  return results;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** The figures of each page size as a column, so the table fits the report's width (WIDTH). */
export function detailTable(rows: readonly Record<string, string | number>[]): string {
  const columns = Object.fromEntries(rows.map((r) => [String(r.size), r]));
  const measures = Object.keys(rows[0] ?? {}).filter((m) => m !== 'size');
  const byMeasure = Object.fromEntries(
    measures.map((m) => [m, Object.fromEntries(Object.entries(columns).map(([size, r]) => [size, r[m]]))]),
  );
  let text = '';
  const sink = new Writable({ write: (chunk, _encoding, done) => ((text += String(chunk)), done()) });
  new Console(sink).table(byMeasure);
  return text.trimEnd();
}

function mergeResults(results: Record<string, object>): void {
  let all: Record<string, unknown> = {};
  try {
    all = JSON.parse(readFileSync(RESULTS, 'utf8')) as Record<string, unknown>;
  } catch {
    // none yet, or unreadable: start afresh
  }
  writeFileSync(RESULTS, JSON.stringify({ ...all, ...results }, null, 2) + '\n');
}

if (require.main === module) {
  runDecodeBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
