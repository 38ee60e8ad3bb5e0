// The catalogue at 1,000, 10,000 and 100,000 extra products: a catalogue page, a category page and two
// searches, as the app asks for them, against three server processes started with --extra-products and
// probed in turn request by request, so that a drift of the machine hits every size alike. Ratios are to
// the 1,000-product shop. Alone: `npx tsx tools/bench/scale.ts`.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { repoRoot } from './expo_export';
import { startServerProcess, type ServerProcess } from './server_process';
import { median, round } from './stats';
import { ms, renderTable, row, verdict, type Row } from './table';

export const SCALE_SIZES = [1000, 10_000, 100_000] as const;
const ROUNDS = 400;
const WARM_UP = 50;
/** Bound on the cost at every size, as a ratio to the smallest. */
const TARGET = 2;

// The app sends search and category_id only; the answer is the server's first page of 100. A word that
// every generated product holds costs by its matches, which grow with the shop: it has no target.
const WORK = [
  ['catalogue page', 'search=&category_id=0', true],
  ['category page', 'search=&category_id=3', true],
  ['search "парацетамол 500"', `search=${encodeURIComponent('парацетамол 500')}&category_id=0`, true],
  ['search "мёд"', `search=${encodeURIComponent('мёд')}&category_id=0`, true],
  ['search "таблетки", in most products', `search=${encodeURIComponent('таблетки')}&category_id=0`, false],
] as const;

type Figures = { p50_ms: number; p99_ms: number };
export type ScaleResults = Record<string, { targeted: boolean; sizes: Record<string, Figures> }>;

const p99 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))];

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - started;
}

export async function runScaleBench(): Promise<{ scale: ScaleResults }> {
  await mkdir(join(repoRoot, 'bench-out'), { recursive: true });
  const work = await mkdtemp(join(repoRoot, 'bench-out', 'scale-'));
  const shops: ServerProcess[] = [];
  try {
    for (const size of SCALE_SIZES) {
      const dir = join(work, String(size));
      shops.push(
        await startServerProcess(repoRoot, [
          ...['--port', '0', '--data', dir, '--reset', '--quiet', '--web', join(dir, 'no-web')],
          ...['--extra-products', String(size)],
        ]),
      );
    }
    const samples = WORK.map(() => SCALE_SIZES.map((): number[] => []));
    for (let r = 0; r < WARM_UP + ROUNDS; r++) {
      for (const [w, [, query]] of WORK.entries()) {
        // Each round starts at another size, so none is always probed first.
        for (let k = 0; k < shops.length; k++) {
          const s = (r + k) % shops.length;
          const took = await timed(`${shops[s].url}/lrv/nomenclatures?${query}`);
          if (r >= WARM_UP) samples[w][s].push(took);
        }
      }
    }
    const scale: ScaleResults = {};
    WORK.forEach(([label, , targeted], w) => {
      scale[label] = {
        targeted,
        sizes: Object.fromEntries(
          SCALE_SIZES.map((size, s) => [
            String(size),
            { p50_ms: round(median(samples[w][s]), 2), p99_ms: round(p99(samples[w][s]), 2) },
          ]),
        ),
      };
    });
    return { scale };
  } finally {
    for (const shop of shops) shop.child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
}

const thousands = (n: number) => `${n / 1000}k`;

export function scaleRows(results: Record<string, unknown>): Row[] {
  const scale = results.scale as ScaleResults | undefined;
  if (!scale) return [];
  const [base, ...larger] = SCALE_SIZES;
  const vs = `${thousands(base)}`;
  return Object.entries(scale).flatMap(([label, bySize]) =>
    larger.flatMap((size) =>
      (['p50_ms', 'p99_ms'] as const).map((p) => {
        const [ours, theirs] = [bySize.sizes[String(size)][p], bySize.sizes[String(base)][p]];
        const ratio = round(ours / theirs, 2);
        const target = bySize.targeted ? ([`≤ ${TARGET}×`, verdict(ratio <= TARGET)] as const) : [];
        return row(
          `${label} ${p.slice(0, 3)}, ${thousands(size)} extra products`,
          ms(ours),
          vs,
          ms(theirs),
          ratio,
          ...target,
        );
      }),
    ),
  );
}

if (require.main === module) {
  runScaleBench().then(
    (results) => console.log(renderTable(scaleRows(results))),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
