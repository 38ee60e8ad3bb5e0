// Bounded attacks on the demo server's connections, against a server process started here on 127.0.0.1 with a
// lowered file limit. Each attacker has 127.x addresses of its own and a fixed count of connections and
// requests; every scenario has a time limit, and the run stops by itself.
// Run: npx tsx bench/connection_attacks.ts [--root <checkout>]   (the server of another checkout, for figures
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
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { startServerProcess } from './server_process';

const FILE_LIMIT = 2048;
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const CATALOGUE = '/lrv/nomenclatures?per_page=100';
const TOKEN = 'Q2hlY2tUaGVMb2dGb3JUaGlzVG9rZW4xMjM0NTY3ODk';

const { values } = parseArgs({ options: { root: { type: 'string' }, only: { type: 'string' } } });
const root = resolve(values.root ?? join(__dirname, '..'));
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-attacks-'));
  const deadline = setTimeout(() => {
    console.error('connection_attacks: over 4 minutes, stopping');
    for (const child of running) child.kill('SIGKILL');
    process.exit(1);
  }, 240_000);
  try {
    const results: Record<string, unknown> = { server: root, file_limit: FILE_LIMIT };
    const run = async (name: string, work: (d: string) => Promise<unknown>) => {
      if (values.only && !values.only.split(',').includes(name)) return;
      const d = join(dir, name);
      mkdirSync(d);
      results[name] = await work(d);
      console.error(`${name}: ${JSON.stringify(results[name])}`);
    };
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
