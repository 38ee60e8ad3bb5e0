// Bounded attacks on the demo server's connections, against a server process started here on 127.0.0.1 with a
// lowered file limit. Each attacker has 127.x addresses of its own and a fixed count of connections and
// requests; every scenario has a time limit, and the run stops by itself.
// Run: npx tsx tools/attacks/connection_attacks.ts [--root <checkout>]   (the server of another checkout, for figures
// before a change)
import type { ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import { startServerProcess } from '../bench/server_process';

const FILE_LIMIT = 2048;
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const CATALOGUE = '/lrv/nomenclatures?per_page=100';
const TOKEN = 'Q2hlY2tUaGVMb2dGb3JUaGlzVG9rZW4xMjM0NTY3ODk';

const { values } = parseArgs({ options: { root: { type: 'string' }, only: { type: 'string' } } });
const root = resolve(values.root ?? join(__dirname, '..', '..'));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const running = new Set<ChildProcess>();

interface Server {
  readonly child: ChildProcess;
  readonly port: number;
  readonly url: string;
  readonly log: string[];
}

/** A web build of two files: the page and a 600 kB script that does not compress. */
function webRoot(dir: string): string {
  const web = join(dir, 'web');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    join(web, 'index.html'),
    '<!doctype html><title>x</title><script src="' + SCRIPT + '"></script>',
  );
  let seed = 7;
  const bytes = Buffer.alloc(600_000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = 32 + ((seed = (seed * 16807) % 2147483647) % 90);
  writeFileSync(join(web, SCRIPT), bytes);
  return web;
}

async function startServer(dir: string, extra: string[] = []): Promise<Server> {
  const args = ['--port', '0', '--data', join(dir, 'data'), '--reset', '--web', webRoot(dir), ...extra];
  const server = await startServerProcess(root, args, { fileLimit: FILE_LIMIT });
  running.add(server.child);
  server.child.once('exit', () => running.delete(server.child));
  return { ...server, port: Number(new URL(server.url).port) };
}

/** The server process itself (tsx starts node as its child). */
function serverPid(server: Server): number {
  const tsxPid = server.child.pid!;
  const children = readFileSync(`/proc/${tsxPid}/task/${tsxPid}/children`, 'utf8').trim().split(/\s+/);
  return Number(children.filter((c) => c !== '').at(-1) ?? tsxPid);
}

const openFiles = (pid: number) =>
  existsSync(`/proc/${pid}/fd`) ? readdirSync(`/proc/${pid}/fd`).length : -1;
const rssMb = (pid: number) =>
  Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024);

async function stop(server: Server): Promise<void> {
  server.child.kill('SIGTERM');
  await Promise.race([new Promise((done) => server.child.once('exit', done)), sleep(5000)]);
}

/** One shopper's request on a fresh connection: its status (or the failure) and its time. */
async function shopper(server: Server, path: string): Promise<{ status: string; ms: number }> {
  const started = performance.now();
  try {
    const res = await fetch(server.url + path, { signal: AbortSignal.timeout(30_000) });
    await res.arrayBuffer();
    return { status: String(res.status), ms: performance.now() - started };
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause?.code ?? (e as Error).name;
    return { status: cause, ms: performance.now() - started };
  }
}

function tally(list: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const s of list) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${s}×${n}`).join(' ');
}

function raw(server: Server, from: string): Socket {
  const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from });
  socket.on('error', () => {});
  return socket;
}

/** Connections that write many pipelined GETs of the script, read nothing, and close. */
async function pipelinedFiles(dir: string) {
  const server = await startServer(dir, ['--quiet']);
  const pid = serverPid(server);
  try {
    await shopper(server, SCRIPT);
    const before = openFiles(pid);
    const request = `GET ${SCRIPT} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(1000);
    const sockets = Array.from({ length: 5 }, () => raw(server, '127.0.1.1'));
    for (const s of sockets) {
      s.once('connect', () => {
        s.pause();
        s.write(request);
      });
    }
    await sleep(3000);
    const peak = openFiles(pid);
    for (const s of sockets) s.destroy();
    await sleep(3000);
    const after = openFiles(pid);
    const next = await shopper(server, SCRIPT);
    return {
      files_before: before,
      files_while: peak,
      files_3s_after_close: after,
      shopper_after: next.status,
    };
  } finally {
    await stop(server);
  }
}

/** 16 connections, each 3,000 pipelined catalogue pages at once, read slowly; a shopper asks meanwhile. */
async function pipelinedCatalogue(dir: string) {
  const server = await startServer(dir, ['--quiet']);
  const pid = serverPid(server);
  try {
    await shopper(server, CATALOGUE);
    const rssBefore = rssMb(pid);
    const request = `GET ${CATALOGUE} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(3000);
    let answers = 0;
    const sockets = Array.from({ length: 16 }, () => raw(server, '127.0.2.1'));
    for (const s of sockets) {
      s.once('connect', () => s.write(request));
      s.on('data', (chunk: Buffer) => (answers += chunk.toString('latin1').split('HTTP/1.1 ').length - 1));
    }
    let rssPeak = rssBefore;
    const times: number[] = [];
    const statuses: string[] = [];
    const until = Date.now() + 15_000;
    while (Date.now() < until) {
      rssPeak = Math.max(rssPeak, rssMb(pid));
      const r = await shopper(server, CATALOGUE);
      times.push(r.ms);
      statuses.push(r.status);
      await sleep(100);
    }
    const open = sockets.filter((s) => !s.destroyed).length;
    for (const s of sockets) s.destroy();
    return {
      rss_mb_before: rssBefore,
      rss_mb_peak: rssPeak,
      attacker_answers: answers,
      attacker_connections_still_open: open,
      shopper: tally(statuses),
      shopper_worst_ms: Math.round(Math.max(...times)),
      shopper_median_ms: Math.round([...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]),
    };
  } finally {
    await stop(server);
  }
}

/** 64 addresses (each its own /24, or all in one) hold 64 idle connections each; shoppers come meanwhile. */
async function idleConnections(dir: string, spread: boolean) {
  const server = await startServer(dir, ['--quiet']);
  const pid = serverPid(server);
  try {
    await shopper(server, SCRIPT);
    const sockets: Socket[] = [];
    let refused = 0;
    for (let a = 0; a < 64; a++) {
      const from = spread ? `127.${20 + (a >> 4)}.${a & 15}.1` : `127.0.9.${a + 2}`;
      for (let c = 0; c < 64; c++) {
        const s = raw(server, from);
        s.on('data', () => (refused += 1));
        sockets.push(s);
      }
      await sleep(20);
    }
    await sleep(1500);
    const held = sockets.filter((s) => !s.destroyed && !s.readableEnded).length;
    const files = openFiles(pid);
    const statuses: string[] = [];
    for (let i = 0; i < 10; i++) {
      for (const path of ['/', SCRIPT, CATALOGUE]) statuses.push((await shopper(server, path)).status);
    }
    // Attackers that keep opening connections while shoppers come.
    for (let a = 0; a < 64; a++) {
      for (let c = 0; c < 16; c++)
        sockets.push(raw(server, spread ? `127.${40 + (a >> 4)}.${a & 15}.1` : `127.0.9.${a + 2}`));
    }
    for (let i = 0; i < 10; i++) {
      for (const path of ['/', SCRIPT, CATALOGUE]) statuses.push((await shopper(server, path)).status);
    }
    const errors = server.log.filter((l) => /EMFILE|Error/.test(l)).length;
    for (const s of sockets) s.destroy();
    return {
      tried: sockets.length,
      held_after_first_wave: held,
      refused_with_an_answer: refused,
      server_files: files,
      file_limit: FILE_LIMIT,
      shoppers: tally(statuses),
      error_lines: errors,
    };
  } finally {
    await stop(server);
  }
}

/** How long a kept-alive connection stays open after its answer, and what the server advertised. */
async function keepAlive(dir: string) {
  const server = await startServer(dir, ['--quiet']);
  try {
    const runs: number[] = [];
    let advertised = '';
    for (let i = 0; i < 3; i++) {
      const s = raw(server, '127.0.3.1');
      let answeredAt = 0;
      s.on('data', (chunk: Buffer) => {
        answeredAt ||= performance.now();
        advertised = /keep-alive: ([^\r]*)/i.exec(chunk.toString('latin1'))?.[1] ?? advertised;
      });
      s.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\n\r\n');
      await Promise.race([new Promise((done) => s.once('close', done)), sleep(15_000)]);
      runs.push(Math.round(performance.now() - answeredAt));
      s.destroy();
    }
    return { advertised, closed_after_ms: runs };
  } finally {
    await stop(server);
  }
}

/** Payment and order paths in the spellings a log masker may miss: does the token reach the log? */
async function loggedTokens(dir: string) {
  const server = await startServer(dir);
  try {
    const paths = [
      `/pay/${TOKEN}`,
      `/pay;x/${TOKEN}`,
      `/pay%2f${TOKEN}`,
      `/x/pay/${TOKEN}`,
      `/./pay/${TOKEN}`,
      `/img/../pay/${TOKEN}`,
      `/api/../lrv/orders/1001:${TOKEN}`,
      `/PAY/${TOKEN}/`,
    ];
    for (const path of paths) {
      for (const accept of ['*/*', 'text/html']) {
        const s = raw(server, '127.0.4.1');
        s.resume();
        s.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nAccept: ${accept}\r\nConnection: close\r\n\r\n`);
        await Promise.race([new Promise((done) => s.once('close', done)), sleep(5000)]);
        if (!s.destroyed) console.error(`no close after ${path} (${accept})`);
        s.destroy();
      }
    }
    await sleep(300);
    const lines = server.log.filter((l) => l.startsWith('GET '));
    return {
      requests: paths.length * 2,
      log_lines: lines.length,
      lines_with_the_token: lines.filter((l) => l.includes(TOKEN.slice(0, 12))),
    };
  } finally {
    await stop(server);
  }
}

/** Server CPU time in ms (user and system) so far. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const median = (xs: readonly number[]) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A shopper asking for the catalogue every `gapMs` for `ms`, by fetch or, given `from`, on a fresh connection
 * from there each time: its times and statuses.
 */
async function shopperPhase(server: Server, ms: number, gapMs = 50, from?: string) {
  const times: number[] = [];
  const statuses: string[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    const r = from
      ? { status: await askFrom(server, from, CATALOGUE), ms: 0 }
      : await shopper(server, CATALOGUE);
    r.ms ||= performance.now() - started;
    times.push(r.ms);
    statuses.push(r.status);
    await sleep(gapMs);
  }
  return { times, statuses };
}

/**
 * Attackers on a thread of their own, so their work does not delay the shopper's timer: `code` is the body
 * of an async function of (net, data, stopped) that returns its figures once `stopped()` turns true.
 */
function attackThread(code: string, data: unknown): { stop(): Promise<Record<string, number>> } {
  const source = `
    const { parentPort, workerData } = require('node:worker_threads');
    const net = require('node:net');
    let stop = false;
    parentPort.once('message', () => (stop = true));
    (async (net, data, stopped) => { ${code} })(net, workerData, () => stop).then((r) => parentPort.postMessage(r));
  `;
  const worker = new Worker(source, { eval: true, workerData: data });
  const result = new Promise<Record<string, number>>((done) => worker.once('message', done));
  return {
    async stop() {
      worker.postMessage('stop');
      const r = await Promise.race([result, sleep(10_000).then(() => ({ timed_out: 1 }))]);
      await worker.terminate();
      return r;
    },
  };
}

// Sends one burst on a fresh connection from `from` and waits until the server closes it (2 s at most).
const BURST = `
  const burst = (from, bytes) => new Promise((done) => {
    const s = net.connect({ host: '127.0.0.1', port: data.port, localAddress: from });
    const t = setTimeout(() => s.destroy(), 2000);
    s.on('error', () => {});
    s.on('data', () => {});
    s.once('connect', () => s.write(bytes));
    s.once('close', () => { clearTimeout(t); done(); });
  });
`;
const TINY_GET = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';
const burstOf = (bytes: number) => TINY_GET.repeat(Math.ceil(bytes / TINY_GET.length));

/** The server's CPU for one pipelined burst from a fresh address, 70 requests and 64 kB of them. */
async function burstCost(dir: string) {
  const server = await startServer(dir, ['--quiet']);
  const pid = serverPid(server);
  try {
    await shopper(server, '/');
    const out: Record<string, number> = {};
    for (const [name, bytes] of [
      ['ms_per_burst_70_requests', TINY_GET.repeat(70)],
      ['ms_per_burst_64kB', burstOf(64 * 1024)],
    ] as const) {
      const bursts = 40;
      const before = cpuMs(pid);
      for (let i = 0; i < bursts; i++) {
        const s = raw(server, `127.60.${name.length + i}.1`);
        s.on('data', () => {});
        s.once('connect', () => s.write(bytes));
        await Promise.race([new Promise((done) => s.once('close', done)), sleep(2000)]);
        s.destroy();
      }
      await sleep(200);
      out[name] = Number(((cpuMs(pid) - before) / bursts).toFixed(1));
    }
    return out;
  } finally {
    await stop(server);
  }
}

/**
 * `loops` attackers send 64 kB bursts for 10 s, each on a fresh connection from 300 addresses in rotation
 * (`networks` /24s of them); the shopper's catalogue p50 against a quiet phase just before.
 */
async function burstLoops(dir: string, loops: number, networks: number) {
  const server = await startServer(dir, ['--quiet']);
  const pid = serverPid(server);
  try {
    await shopper(server, CATALOGUE);
    const quiet = await shopperPhase(server, 4000);
    const rssBefore = rssMb(pid);
    const cpuBefore = cpuMs(pid);
    const addresses = Array.from(
      { length: 300 },
      (_, i) => `127.${61 + ((i % networks) >> 8)}.${(i % networks) & 255}.${Math.floor(i / networks) + 1}`,
    );
    const attack = attackThread(
      `${BURST}
      let sent = 0, next = 0;
      await Promise.all(Array.from({ length: data.loops }, async () => {
        while (!stopped()) { await burst(data.addresses[next++ % data.addresses.length], data.bytes); sent++; }
      }));
      return { bursts: sent };`,
      { port: server.port, loops, addresses, bytes: burstOf(64 * 1024) },
    );
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(pid))), 500);
    const started = performance.now();
    const loaded = await shopperPhase(server, 10_000);
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const figures = await attack.stop();
    return {
      loops,
      networks,
      bursts: figures.bursts,
      server_cpu_percent: Math.round((cpuMs(pid) - cpuBefore) / seconds / 10),
      rss_mb: `${rssBefore} → ${rssPeak}`,
      shopper_quiet_p50_ms: Number(median(quiet.times).toFixed(1)),
      shopper_attack_p50_ms: Number(median(loaded.times).toFixed(1)),
      p50_ratio: Number((median(loaded.times) / median(quiet.times)).toFixed(1)),
      shopper: tally(loaded.statuses),
    };
  } finally {
    await stop(server);
  }
}

/**
 * 64 addresses in 16 /24s keep 48 idle connections each open, more than three times the cap, and reconnect
 * as soon as one is closed, for 10 s; the shopper, on a fresh connection each time, against a quiet phase
 * just before.
 */
async function churnAtCap(dir: string) {
  const server = await startServer(dir, ['--quiet']);
  try {
    await shopper(server, CATALOGUE);
    const quiet = await shopperPhase(server, 4000, 50, '127.65.0.1');
    const addresses = Array.from({ length: 64 }, (_, a) => `127.62.${a % 16}.${(a >> 4) + 1}`);
    const attack = attackThread(
      `let opened = 0;
      const hold = (from) => {
        if (stopped()) return;
        opened++;
        const s = net.connect({ host: '127.0.0.1', port: data.port, localAddress: from });
        s.on('error', () => {});
        s.on('data', () => {});
        s.once('close', () => setImmediate(() => hold(from)));
      };
      for (const from of data.addresses) for (let c = 0; c < 48; c++) hold(from);
      while (!stopped()) await new Promise((r) => setTimeout(r, 50));
      return { connections_opened: opened };`,
      { port: server.port, addresses },
    );
    await sleep(1000);
    const loaded = await shopperPhase(server, 10_000, 50, '127.65.0.1');
    const figures = await attack.stop();
    return {
      connections_opened: figures.connections_opened,
      shopper_quiet_p50_ms: Number(median(quiet.times).toFixed(1)),
      shopper_attack_p50_ms: Number(median(loaded.times).toFixed(1)),
      p50_ratio: Number((median(loaded.times) / median(quiet.times)).toFixed(1)),
      shopper: tally(loaded.statuses),
    };
  } finally {
    await stop(server);
  }
}

/** A request from `from` on a fresh connection: its status, or the failure. */
function askFrom(server: Server, from: string, path: string): Promise<string> {
  return new Promise((done) => {
    const req = request(
      `${server.url}${path}`,
      { localAddress: from, agent: false, timeout: 10_000 },
      (res) => {
        res.resume();
        res.on('end', () => done(String(res.statusCode)));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', (e) => done((e as { code?: string }).code ?? 'error'));
    req.end();
  });
}

/** A neighbour on the shopper's own address sends four 5.4 kB bursts in 12 s; the shopper asks one at a time. */
async function sharedAddress(dir: string) {
  const server = await startServer(dir, ['--quiet']);
  try {
    const from = '127.63.0.1';
    await askFrom(server, from, CATALOGUE);
    const attack = attackThread(
      `${BURST}
      for (let i = 0; i < 4 && !stopped(); i++) {
        await burst(data.from, data.bytes);
        for (let t = 0; t < 30 && !stopped(); t++) await new Promise((r) => setTimeout(r, 100));
      }
      return { bursts: 4 };`,
      { port: server.port, from, bytes: burstOf(5400) },
    );
    const statuses: string[] = [];
    const until = performance.now() + 12_000;
    while (performance.now() < until) {
      statuses.push(await askFrom(server, from, CATALOGUE));
      await sleep(20);
    }
    await attack.stop();
    return {
      shopper_requests: statuses.length,
      answered_200: statuses.filter((s) => s === '200').length,
      shopper: tally(statuses),
    };
  } finally {
    await stop(server);
  }
}

/**
 * One address floods catalogue pages on 8 kept-alive connections for 10 s; a shopper elsewhere against a quiet
 * phase just before, and one on the flooding address sending one request at a time on a connection it keeps.
 */
async function keptAliveFlood(dir: string) {
  const server = await startServer(dir, ['--quiet']);
  try {
    await shopper(server, CATALOGUE);
    const quiet = await shopperPhase(server, 4000);
    const attack = attackThread(
      `const http = require('node:http');
      const agent = new http.Agent({ keepAlive: true, maxSockets: 8, localAddress: data.from });
      const counts = { pages_200: 0, refused_429: 0 };
      const one = () => new Promise((done) => {
        http.get(data.url, { agent }, (res) => {
          res.resume();
          res.on('end', () => { if (res.statusCode === 200) counts.pages_200++; else counts.refused_429++; done(); });
        }).on('error', () => done());
      });
      await Promise.all(Array.from({ length: 8 }, async () => { while (!stopped()) await one(); }));
      agent.destroy();
      return counts;`,
      { url: server.url + CATALOGUE, from: '127.66.0.1' },
    );
    await sleep(500);
    const { Agent, get } = await import('node:http');
    const neighbourAgent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.66.0.1' });
    const neighbour: string[] = [];
    let neighbourRunning = true;
    const neighbourDone = (async () => {
      while (neighbourRunning) {
        neighbour.push(
          await new Promise<string>((done) =>
            get(server.url + CATALOGUE, { agent: neighbourAgent }, (res) => {
              res.resume();
              res.on('end', () => done(String(res.statusCode)));
            }).on('error', () => done('error')),
          ),
        );
        await sleep(100);
      }
    })();
    const started = performance.now();
    const loaded = await shopperPhase(server, 10_000);
    const seconds = (performance.now() - started) / 1000;
    neighbourRunning = false;
    await neighbourDone;
    neighbourAgent.destroy();
    const figures = await attack.stop();
    return {
      flood_pages_per_second: Math.round(figures.pages_200 / seconds),
      flood_refused_per_second: Math.round(figures.refused_429 / seconds),
      shopper_quiet_p50_ms: Number(median(quiet.times).toFixed(1)),
      shopper_attack_p50_ms: Number(median(loaded.times).toFixed(1)),
      p50_ratio: Number((median(loaded.times) / median(quiet.times)).toFixed(1)),
      shopper: tally(loaded.statuses),
      same_address_shopper: tally(neighbour),
    };
  } finally {
    await stop(server);
  }
}

/** Readers that take a 24 MB answer at fixed rates under a send timeout, for a while: which are cut off. */
async function slowReaders(dir: string, timeoutS: number, rates: readonly number[], forMs: number) {
  const big = '/big.bin';
  mkdirSync(join(dir, 'web'), { recursive: true });
  writeFileSync(join(dir, 'web', big), Buffer.alloc(24 * 1024 * 1024, 7));
  const server = await startServer(dir, ['--quiet', '--send-timeout', String(timeoutS)]);
  try {
    const read = async (kBps: number, i: number) => {
      const s = raw(server, `127.67.0.${i + 1}`);
      let got = 0;
      s.on('data', (chunk: Buffer) => {
        got += chunk.length;
        s.pause();
        setTimeout(() => s.resume(), (chunk.length / (kBps * 1024)) * 1000);
      });
      s.write(`GET ${big} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      const closed = await Promise.race([
        new Promise((done) => s.once('close', () => done(true))),
        sleep(forMs).then(() => false),
      ]);
      s.destroy();
      return `${closed ? 'cut' : 'kept'} after ${Math.round(got / 1024)} kB`;
    };
    const out: Record<string, string> = {};
    const got = await Promise.all(rates.map(read));
    rates.forEach((r, i) => (out[`reader_at_${r}_kB_per_s`] = got[i]));
    return out;
  } finally {
    await stop(server);
  }
}

/** 12 connections each send a second request `gap` ms after the first answer: how many get it answered. */
async function keepAliveEdge(dir: string) {
  const server = await startServer(dir, ['--quiet']);
  try {
    const row = async (gap: number, i: number) => {
      const s = raw(server, `127.64.0.${i + 1}`);
      let received = '';
      s.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      s.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\n\r\n');
      while (!received.includes('\r\n\r\n') && !s.destroyed) await sleep(1);
      await sleep(gap);
      s.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\n\r\n');
      await Promise.race([new Promise((done) => s.once('close', done)), sleep(1500)]);
      s.destroy();
      return (received.match(/HTTP\/1\.1 200/g)?.length ?? 0) === 2;
    };
    const out: Record<string, string> = {};
    await Promise.all(
      [4995, 5000, 5500, 5900].map(async (gap, r) => {
        const got = await Promise.all(Array.from({ length: 12 }, (_, i) => row(gap, r * 12 + i)));
        out[`second_request_at_${gap}_ms`] = `${got.filter(Boolean).length} of 12 answered`;
      }),
    );
    return out;
  } finally {
    await stop(server);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-attacks-'));
  const deadline = setTimeout(() => {
    console.error('connection_attacks: over 8 minutes, stopping');
    for (const child of running) child.kill('SIGKILL');
    process.exit(1);
  }, 480_000);
  try {
    const results: Record<string, unknown> = { server: root, file_limit: FILE_LIMIT };
    const run = async (name: string, work: (d: string) => Promise<unknown>) => {
      if (values.only && !values.only.split(',').includes(name)) return;
      const d = join(dir, name);
      mkdirSync(d);
      results[name] = await work(d);
      console.error(`${name}: ${JSON.stringify(results[name])}`);
    };
    await run('burst_cost', burstCost);
    await run('burst_loops_4', (d) => burstLoops(d, 4, 300));
    await run('burst_loops_16', (d) => burstLoops(d, 16, 300));
    await run('burst_loops_16_in_12_nets', (d) => burstLoops(d, 16, 12));
    await run('churn_at_cap', churnAtCap);
    await run('shared_address', sharedAddress);
    await run('keep_alive_edge', keepAliveEdge);
    await run('kept_alive_flood', keptAliveFlood);
    await run('slow_readers_5s', (d) => slowReaders(d, 5, [8, 16, 32, 64, 128, 256, 512], 15_000));
    await run('slow_readers_30s', (d) => slowReaders(d, 30, [4, 8, 16, 32, 48], 75_000));
    await run('pipelined_files', pipelinedFiles);
    await run('pipelined_catalogue', pipelinedCatalogue);
    await run('idle_connections_spread', (d) => idleConnections(d, true));
    await run('idle_connections_one_net', (d) => idleConnections(d, false));
    await run('keep_alive', keepAlive);
    await run('logged_tokens', loggedTokens);
    console.log(JSON.stringify(results, null, 2));
  } finally {
    clearTimeout(deadline);
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
