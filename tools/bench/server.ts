// The demo server under load: catalogue answers while one client walks picture names, while one address
// holds connections whose bodies trickle, and while one address pipelines catalogue pages (each against the
// same server without), and what a synced commit costs (synchronous FULL against NORMAL).
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { BANNER_VARIANTS, CATEGORY_ICONS, PRODUCT_SHAPES } from '../../server/pictures/drawing';
import { openShopDb } from '../../server/store/shop_db';
import { ShopStore } from '../../server/store/shop_store';
import { repoRoot } from './expo_export';
import { startServerProcess } from './server_process';
import { median, round } from './stats';
import { ms, row, verdict, type Row } from './table';

type Results = Record<string, Record<string, unknown>>;

const PROBES = 400;
const ROUNDS = 3;
const WALKERS = 4;
const COMMITS = 1500;
// Connections the slow client tries to hold, from an address of its own (any 127.x is this machine).
const SLOW_CONNECTIONS = 1000;
const SLOW_FROM = '127.0.0.2';
const CATALOGUE = '/lrv/nomenclatures?search=&category_id=0&page=1';
// The pipelining client: connections from an address of its own, each writing this many requests at once and
// opening again when the server closes it.
const PIPELINE_CONNECTIONS = 16;
const PIPELINED = 3000;
const PIPELINE_FROM = '127.0.0.3';
const PIPELINED_PAGE = '/lrv/nomenclatures?per_page=100';

/** Every spelling of every picture an attacker would try: "b/0-7.png", "b/0-07.png", "b/0-007.png", ... */
function walkedNames(): string[] {
  const hues = (h: number) => [String(h), String(h).padStart(2, '0'), String(h).padStart(3, '0')];
  const names = new Set<string>();
  for (let h = 0; h < 360; h++) {
    for (const hue of hues(h)) {
      for (let v = 0; v < BANNER_VARIANTS; v++) names.add(`/img/b/${v}-${hue}.png`);
      for (const shape of PRODUCT_SHAPES) names.add(`/img/p/${shape}-${hue}.png`);
      for (const icon of CATEGORY_ICONS) names.add(`/img/c/${icon}-${hue}.png`);
    }
  }
  // A fixed shuffle, so that banners, products and categories mix as in a real walk.
  const list = [...names];
  let seed = 12345;
  for (let i = list.length - 1; i > 0; i--) {
    seed = (seed * 16807) % 2147483647;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

// The walk runs in a thread of its own, so that its client work does not slow the probe's.
const WALKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, names, walkers } = workerData;
let walking = false;
let loops = [];
const statuses = {};
let next = 0;
async function loop() {
  while (walking) {
    const name = names[next++ % names.length];
    try {
      const res = await fetch(url + name);
      await res.arrayBuffer();
      statuses[res.status] = (statuses[res.status] || 0) + 1;
    } catch {
      statuses.failed = (statuses.failed || 0) + 1;
    }
  }
}
parentPort.on('message', async (m) => {
  if (m === 'start') {
    walking = true;
    loops = Array.from({ length: walkers }, loop);
  } else {
    walking = false;
    await Promise.all(loops);
    parentPort.postMessage(statuses);
  }
});
`;

const startShop = (dataDir: string) =>
  startServerProcess(repoRoot, [
    ...['--port', '0', '--data', dataDir, '--reset', '--quiet', '--web', join(dataDir, 'no-web')],
    // The probes ask as fast as answers come, from one address: the instrument, not a client to limit.
    ...['--api-rate', '0'],
  ]);

/** Resident memory of a process in MB, where the system tells it (Linux). */
function rssMb(pid: number | undefined): number | null {
  const status = pid === undefined ? '' : `/proc/${pid}/status`;
  if (!status || !existsSync(status)) return null;
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(status, 'utf8'))?.[1];
  return kb ? round(Number(kb) / 1024) : null;
}

async function probe(url: string, count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const res = await fetch(url + CATALOGUE);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`the catalogue answered ${res.status}`);
    samples.push(performance.now() - started);
  }
  return samples;
}

const percentile = (values: readonly number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];
const p95 = (values: readonly number[]) => percentile(values, 0.95);
const p99 = (values: readonly number[]) => percentile(values, 0.99);

/** Opens `count` connections that each start a cart write of 60 kB and send one more byte every second. */
function holdSlowBodies(port: number, count: number) {
  const sockets: Socket[] = [];
  const answers: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: SLOW_FROM });
    socket.on('error', () => {});
    socket.once('data', (chunk: Buffer) => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 'other';
      answers[status] = (answers[status] ?? 0) + 1;
    });
    socket.write(
      'POST /lrv/cart HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
    );
    sockets.push(socket);
  }
  const trickle = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write(' ');
  }, 1000);
  return {
    stop(): { held: number; answers: Record<string, number> } {
      clearInterval(trickle);
      const held = sockets.filter((socket) => !socket.destroyed).length;
      for (const socket of sockets) socket.destroy();
      return { held, answers };
    },
  };
}

/** The catalogue's p50 and p99 under a load, beside the same when quiet. */
function latencies(loaded: readonly number[], quiet: readonly number[]) {
  return {
    p50_ms: round(median(loaded), 2),
    p99_ms: round(p99(loaded), 2),
    quiet_p50_ms: round(median(quiet), 2),
    quiet_p99_ms: round(p99(quiet), 2),
    ratio_p50: round(median(loaded) / median(quiet), 2),
    ratio_p99: round(p99(loaded) / p99(quiet), 2),
  };
}

async function slowClients(work: string): Promise<Record<string, unknown>> {
  const { child, url } = await startShop(join(work, 'slow'));
  try {
    const port = Number(new URL(url).port);
    await probe(url, 100);
    const quiet: number[] = [];
    const loaded: number[] = [];
    const held: number[] = [];
    const answers: Record<string, number> = {};
    for (let r = 0; r < ROUNDS; r++) {
      quiet.push(...(await probe(url, PROBES)));
      const slow = holdSlowBodies(port, SLOW_CONNECTIONS);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      loaded.push(...(await probe(url, PROBES)));
      const result = slow.stop();
      held.push(result.held);
      for (const [status, n] of Object.entries(result.answers)) answers[status] = (answers[status] ?? 0) + n;
      // Let the server see them gone before the next quiet round.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return {
      connections: SLOW_CONNECTIONS,
      held_median: median(held),
      answers,
      ...latencies(loaded, quiet),
    };
  } finally {
    child.kill('SIGTERM');
  }
}

function pipeline(port: number) {
  const request = `GET ${PIPELINED_PAGE} HTTP/1.1\r\nHost: bench\r\n\r\n`.repeat(PIPELINED);
  const sockets = new Set<Socket>();
  let running = true;
  let opened = 0;
  let answers = 0;
  const start = () => {
    if (!running) return;
    const socket = connect({ host: '127.0.0.1', port, localAddress: PIPELINE_FROM });
    opened += 1;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => (answers += chunk.toString('latin1').split('HTTP/1.1 ').length - 1));
    socket.once('connect', () => socket.write(request));
    socket.once('close', () => {
      sockets.delete(socket);
      setTimeout(start, 10);
    });
  };
  for (let i = 0; i < PIPELINE_CONNECTIONS; i++) start();
  return {
    stop(): { opened: number; answers: number } {
      running = false;
      for (const socket of sockets) socket.destroy();
      return { opened, answers };
    },
  };
}

async function pipelining(work: string): Promise<Record<string, unknown>> {
  const { child, url } = await startShop(join(work, 'pipelining'));
  try {
    const port = Number(new URL(url).port);
    await probe(url, 100);
    const rssBefore = rssMb(child.pid);
    let rssPeak = rssBefore ?? 0;
    const quiet: number[] = [];
    const loaded: number[] = [];
    let opened = 0;
    let answers = 0;
    for (let r = 0; r < ROUNDS; r++) {
      quiet.push(...(await probe(url, PROBES)));
      const attack = pipeline(port);
      await new Promise((resolve) => setTimeout(resolve, 500));
      for (let i = 0; i < PROBES; i += 50) {
        loaded.push(...(await probe(url, 50)));
        rssPeak = Math.max(rssPeak, rssMb(child.pid) ?? 0);
      }
      const result = attack.stop();
      opened += result.opened;
      answers += result.answers;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return {
      connections: PIPELINE_CONNECTIONS,
      pipelined: PIPELINED,
      connections_opened: opened,
      pipelined_answers: answers,
      server_rss_mb_before: rssBefore,
      server_rss_mb_peak: rssPeak,
      ...latencies(loaded, quiet),
    };
  } finally {
    child.kill('SIGTERM');
  }
}

async function pictureWalk(work: string): Promise<Record<string, unknown>> {
  const { child, url } = await startShop(join(work, 'shop'));
  const walker = new Worker(WALKER, {
    eval: true,
    workerData: { url, names: walkedNames(), walkers: WALKERS },
  });
  try {
    await probe(url, 100);
    // A first picture, as a page would ask for one before the walk.
    await (await fetch(`${url}/img/b/0-200.png`)).arrayBuffer();
    const rssBefore = rssMb(child.pid);
    const quiet: number[] = [];
    const walked: number[] = [];
    const statuses: Record<string, number> = {};
    // Alternating, so that a drift of the machine hits both alike.
    for (let r = 0; r < ROUNDS; r++) {
      quiet.push(...(await probe(url, PROBES)));
      walker.postMessage('start');
      walked.push(...(await probe(url, PROBES)));
      const done = new Promise<Record<string, number>>((resolve) => walker.once('message', resolve));
      walker.postMessage('stop');
      for (const [status, n] of Object.entries(await done)) statuses[status] = (statuses[status] ?? 0) + n;
    }
    const quietMs = median(quiet);
    const walkedMs = median(walked);
    return {
      walkers: WALKERS,
      median_ms: round(walkedMs, 2),
      p95_ms: round(p95(walked), 2),
      no_walk_median_ms: round(quietMs, 2),
      no_walk_p95_ms: round(p95(quiet), 2),
      ratio_no_walk: round(walkedMs / quietMs, 2),
      picture_answers: statuses,
      server_rss_mb_before: rssBefore,
      server_rss_mb_after: rssMb(child.pid),
    };
  } finally {
    await walker.terminate();
    child.kill('SIGTERM');
  }
}

/** Cart writes (one commit each) on the real disk, with the connection's synchronous setting as given. */
function cartWrites(
  store: ShopStore,
  device: string,
  db: { pragma(text: string): void },
  mode: string,
): number {
  db.pragma(`synchronous = ${mode}`);
  const started = performance.now();
  for (let i = 0; i < COMMITS; i++) store.setCartLine(device, 1 + (i % 50), 1 + (i % 7));
  return (performance.now() - started) / COMMITS;
}

async function durableCommit(): Promise<Record<string, unknown>> {
  // Beside the repository, not in a temporary folder that may live in memory.
  const dir = join(repoRoot, 'bench-out', 'durable-commit');
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const { db } = openShopDb(dir, true);
  try {
    const store = new ShopStore(db, Date.now);
    db.prepare('INSERT INTO devices (id, created_at) VALUES (?, ?)').run('bench-device', Date.now());
    const normal: number[] = [];
    const full: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      normal.push(cartWrites(store, 'bench-device', db, 'NORMAL'));
      full.push(cartWrites(store, 'bench-device', db, 'FULL'));
    }
    const normalMs = median(normal);
    const fullMs = median(full);
    return {
      commits: COMMITS * ROUNDS,
      full_ms_per_commit: round(fullMs, 3),
      normal_ms_per_commit: round(normalMs, 3),
      ratio_normal: round(fullMs / normalMs, 1),
    };
  } finally {
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function runServerBench(): Promise<Results> {
  await mkdir(join(repoRoot, 'bench-out'), { recursive: true });
  const work = await mkdtemp(join(repoRoot, 'bench-out', 'server-'));
  try {
    return {
      picture_walk: await pictureWalk(work),
      slow_clients: await slowClients(work),
      pipelining: await pipelining(work),
      durable_commit: await durableCommit(),
    };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

export function serverRows(results: Record<string, unknown>): Row[] {
  const w = results.picture_walk as Record<string, unknown> | undefined;
  const d = results.durable_commit as Record<string, unknown> | undefined;
  const slow = results.slow_clients as Record<string, unknown> | undefined;
  const piped = results.pipelining as Record<string, unknown> | undefined;
  if (!w || !d) return [];
  const under = (ratio: unknown, limit: number) =>
    [`≤ ${limit}×`, verdict((ratio as number) <= limit)] as const;
  const slowRows = slow
    ? [
        row(
          `catalogue p50 while one address tries to hold ${Number(slow.connections).toLocaleString('en')} slow-body connections (${slow.held_median} held)`,
          ms(slow.p50_ms),
          'quiet',
          ms(slow.quiet_p50_ms),
          slow.ratio_p50 as number,
          ...under(slow.ratio_p50, 1.5),
        ),
        row(
          'catalogue p99, the same',
          ms(slow.p99_ms),
          'quiet',
          ms(slow.quiet_p99_ms),
          slow.ratio_p99 as number,
          ...under(slow.ratio_p99, 2),
        ),
      ]
    : [];
  const pipedRows = piped
    ? [
        row(
          `catalogue p50 while one address pipelines ${piped.connections} × ${Number(piped.pipelined).toLocaleString('en')} page requests`,
          ms(piped.p50_ms),
          'quiet',
          ms(piped.quiet_p50_ms),
          piped.ratio_p50 as number,
          ...under(piped.ratio_p50, 1.5),
        ),
        row(
          'catalogue p99, the same pipelining',
          ms(piped.p99_ms),
          'quiet',
          ms(piped.quiet_p99_ms),
          piped.ratio_p99 as number,
          ...under(piped.ratio_p99, 2),
        ),
      ]
    : [];
  return [
    row(
      `catalogue under a picture walk (${w.walkers} connections)`,
      ms(w.median_ms),
      'no walk',
      ms(w.no_walk_median_ms),
      w.ratio_no_walk as number,
      ...under(w.ratio_no_walk, 1.5),
    ),
    ...slowRows,
    ...pipedRows,
    row(
      'durable_commit (synchronous FULL, per cart write)',
      ms(d.full_ms_per_commit),
      'NORMAL',
      ms(d.normal_ms_per_commit),
      d.ratio_normal as number,
    ),
  ];
}
