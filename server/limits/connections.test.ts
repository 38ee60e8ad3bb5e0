/*
 * Puts the connection limits under test with raw loopback sockets: time limits, caps per address,
 * per network and in all, pipelining, and which connection gives way to a newcomer. Some tests
 * start the whole app and wait in real time; those that depend on an exact millisecond build the
 * gate alone and move its clock by hand. Source addresses within 127.x play the different clients
 * and networks. Raw sockets let a test see refusals, pipelined answers and closes as they arrive.
 * Counting open files reads /proc, so those tests need Linux.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../app';
import {
  CONNECTION_LIMITS,
  connectionCap,
  connectionServer,
  EVICTION_MIN_IDLE_MS,
  fileLimit,
  KEEP_ALIVE_GRACE_MS,
  PIPELINING_PENALTY_MS,
  WAITING_MAX,
  type ConnectionLimits,
} from './connections';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A raw connection from `from` (any 127.x address is this machine), with what the server sent so far. */
function open(server: RunningServer, from = '127.0.0.1') {
  // The server sees `localAddress` as the peer, which is what its caps per address and per network
  // count by.
  const socket: Socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from });
  const state = { received: '', closed: false };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.received += chunk));
  // A reset by the server raises an error event, which would end the test run without a listener.
  // The close event still follows it, so `closed` settles either way.
  socket.on('error', () => {});
  // Set up as soon as the socket exists, so a close that comes before the test awaits it is not
  // lost.
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  // Says no more than that the kernel finished the handshake. The server may not have counted the
  // connection yet, and may still refuse it.
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, closed, connected };
}

/**
 * Anchored at the start, so it reads the first answer of a connection; null when nothing has
 * arrived.
 */
const status = (received: string) => /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? null;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Announces 60000 bytes and sends one, which leaves the server waiting in the middle of a request.
 */
const CART_HEAD =
  'POST /lrv/cart HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{';

describe('slow and idle connections', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Short times keep the tests quick, and a cap of 0 per address means none, so connections left
    // from an earlier test cannot get a later one refused.
    server = await startServer({
      quiet: true,
      connections: { requestTimeoutMs: 400, keepAliveTimeoutMs: 300, connectionsPerAddress: 0 },
    });
  });
  afterAll(() => server.close());

  it.each([
    ['a body that trickles', CART_HEAD, ' '],
    ['headers that trickle', 'GET /lrv/categories HTTP/1.1\r\nHost: x\r\nX-Pad: ', 'x'],
  ])('answers %s 408 once the request is over its time, and closes', async (_name, head, byte) => {
    // At a byte per 100 ms the body would need 100 minutes, so the request cannot complete on its
    // own before the 400 ms are over.
    const client = open(server);
    await client.connected;
    client.socket.write(head);
    // A byte every 100 ms keeps the connection busy, never idle, until the server gives up on it.
    const trickle = setInterval(() => client.socket.write(byte), 100);
    await client.closed;
    clearInterval(trickle);
    expect(status(client.state.received)).toBe('408');
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const client = open(server);
    await client.connected;
    // Without `Connection: close` the client leaves the connection open, so the close awaited next
    // has to come from the idle timeout. The count of one status line shows that the server wrote
    // nothing further, such as a 408, before closing.
    client.socket.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\n\r\n');
    await client.closed;
    expect([status(client.state.received), client.state.received.match(/HTTP\/1\.1/g)?.length]).toEqual([
      '200',
      1,
    ]);
  });

  it('answers a request sent in time in full', async () => {
    const client = open(server);
    await client.connected;
    const body = JSON.stringify({ nomenclature_id: 1, count: 1 });
    client.socket.write(`POST /lrv/cart HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`);
    // The two pauses add up to 300 ms, inside the 400 ms a request may take, and they fall once in
    // the headers and once in the body.
    await sleep(150);
    client.socket.write(`Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`);
    await sleep(150);
    client.socket.write(body.slice(5));
    await client.closed;
    // The cart wants a registered device: 400 is its own answer, not the server giving up.
    expect(status(client.state.received)).toBe('400');
  });
});

describe('connections per address', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ quiet: true, connections: { connectionsPerAddress: 3 } });
  });
  afterAll(() => server.close());

  it('refuses an address its connection over the limit with 429, and no other address', async () => {
    const held = [open(server, '127.0.0.2'), open(server, '127.0.0.2'), open(server, '127.0.0.2')];
    await Promise.all(held.map((c) => c.connected));
    // An unfinished request on each keeps the three in use while the fourth arrives.
    for (const c of held) c.socket.write(CART_HEAD);
    // Sends nothing at all: the refusal answers the connection, not a request.
    const over = open(server, '127.0.0.2');
    await over.closed;
    expect(status(over.state.received)).toBe('429');
    expect(over.state.received).toMatch(/\r\nretry-after: 10\r\n/i);
    // The text is 38 characters long, as the header says, and `$` makes sure nothing comes after
    // it.
    expect(over.state.received).toMatch(
      /\r\ncontent-length: 38\r\n\r\nToo many connections from this address$/i,
    );

    const other = await fetch(`${server.url}/lrv/categories`);
    expect(other.status).toBe(200);
    await other.arrayBuffer();

    // Once one of its connections closes, the address may open another.
    held[0].socket.destroy();
    await held[0].closed;
    // `closed` is the client's view; the server needs a moment to notice and lower its count.
    await sleep(20);
    const again = open(server, '127.0.0.2');
    await again.connected;
    again.socket.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await again.closed;
    expect(status(again.state.received)).toBe('200');
    expect(held.slice(1).map((c) => c.state.closed)).toEqual([false, false]);
    for (const c of held) c.socket.destroy();
  });
});

describe('connections from a trusted proxy', () => {
  it('are not counted: the proxy carries many clients', async () => {
    const server = await startServer({
      quiet: true,
      trustProxy: ['127.0.0.4/32'],
      connections: { connectionsPerAddress: 1 },
    });
    try {
      const answers = [];
      // Both addresses open two connections under a cap of one. The listed proxy gets its second
      // one answered, while its neighbour, just outside the /32, is refused.
      for (const from of ['127.0.0.4', '127.0.0.5']) {
        const first = open(server, from);
        await first.connected;
        const second = open(server, from);
        await second.connected;
        second.socket.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await second.closed;
        answers.push(status(second.state.received));
        first.socket.destroy();
      }
      expect(answers).toEqual(['200', '429']);
    } finally {
      await server.close();
    }
  });
});

describe('connections per network', () => {
  it('refuses a /24 its connection over the limit with 429, and no other /24', async () => {
    const server = await startServer({
      quiet: true,
      connections: { connectionsPerAddress: 2, connectionsPerNetwork: 3 },
    });
    try {
      const held = [open(server, '127.0.5.1'), open(server, '127.0.5.1'), open(server, '127.0.5.255')];
      await Promise.all(held.map((c) => c.connected));
      const answers = [];
      for (const from of ['127.0.5.2', '127.0.6.1', '127.0.4.255']) {
        const c = open(server, from);
        c.socket.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await c.closed;
        // The `s` flag lets the dot cross line breaks, so the whole body is taken.
        answers.push([from, status(c.state.received), /\r\n\r\n(.*)$/s.exec(c.state.received)?.[1]]);
      }
      expect(answers).toEqual([
        ['127.0.5.2', '429', 'Too many connections from this network'],
        ['127.0.6.1', '200', expect.any(String)],
        ['127.0.4.255', '200', expect.any(String)],
      ]);
      for (const c of held) c.socket.destroy();
    } finally {
      await server.close();
    }
  });

  it('frees an address and its network once all their connections have closed', async () => {
    const server = await startServer({ quiet: true, connections: { connectionsPerAddress: 3 } });
    try {
      // The cap is three, so a count left over from the first round would get a connection of the
      // second one refused.
      for (let round = 0; round < 2; round++) {
        const held = [open(server, '127.0.7.1'), open(server, '127.0.7.1'), open(server, '127.0.7.1')];
        await Promise.all(held.map((c) => c.connected));
        // One of the three has served a request and two have not, so both kinds have to be given
        // back.
        held[2].socket.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\n\r\n');
        while (!held[2].state.received.includes('\r\n\r\n')) await sleep(5);
        expect(status(held[2].state.received)).toBe('200');
        for (const c of held) c.socket.destroy();
        await Promise.all(held.map((c) => c.closed));
        await sleep(30);
        // Asks for no keys as well as no connections: nothing may be kept for an address that has
        // left, or the bookkeeping would grow with the number of addresses seen.
        expect(server.connections()).toEqual({ open: 0, keys: 0 });
      }
    } finally {
      await server.close();
    }
  });
});

describe('connectionCap', () => {
  // The rows fit half of the files left after 192, held between 16 and 10,000: 2048 gives 1856 / 2
  // = 928, and 226 gives 17. At 100 the lower bound applies, and a process without a file limit
  // gets the upper one.
  it.each([
    [null, 10_000],
    [100, 16],
    [224, 16],
    [226, 17],
    [2048, 928],
    [20_190, 9_999],
    [20_192, 10_000],
    [20_194, 10_000],
  ])('with a file limit of %p holds %i connections', (files, cap) => {
    expect(connectionCap(files)).toBe(cap);
  });

  it('reads the file limit this process runs under', () => {
    // A child process inherits the limits of its parent, so the shell reports the limit this
    // process runs under.
    const shell = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    expect(fileLimit()).toBe(shell === 'unlimited' ? null : Number(shell));
  });
});

describe('connections in all', () => {
  const GET_PAGE = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';
  const answered = async (c: ReturnType<typeof open>) => {
    // Also ends on a close, as a connection dropped without an answer would otherwise be polled
    // for ever; the status is then null.
    while (!/\r\n\r\n/.test(c.state.received) && !c.state.closed) await sleep(5);
    return status(c.state.received);
  };

  it('closes the connection longest without progress, idle or slow, for a new one', async () => {
    // The latency keeps `busy` waiting for its answer when `first` arrives, so the choice is
    // between `slow` and `idle`.
    const server = await startServer({
      quiet: true,
      webRoot: null,
      faults: { latencyMs: 1500 },
      connections: { maxConnections: 3, connectionsPerAddress: 0, connectionsPerNetwork: 0 },
    });
    try {
      const slow = open(server);
      await slow.connected;
      slow.socket.write(CART_HEAD);
      // The pauses put the last progress of the three connections clearly apart: `slow` is the
      // oldest, then `idle`, then `busy`.
      await sleep(30);
      const idle = open(server);
      await idle.connected;
      await sleep(30);
      const busy = open(server);
      await busy.connected;
      busy.socket.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\n\r\n');
      await sleep(50);

      // From another network: the one holding all three gives way at once.
      const first = open(server, '127.0.5.1');
      first.socket.write(GET_PAGE);
      expect(await answered(first)).toBe('200');
      await slow.closed;
      // The connection that gives way is closed without a word, and one newcomer costs one
      // connection.
      expect([slow.state.received, idle.state.closed]).toEqual(['', false]);

      const second = open(server, '127.0.6.1');
      second.socket.write(GET_PAGE);
      expect(await answered(second)).toBe('200');
      await idle.closed;
      expect([first.state.closed, await answered(busy)]).toEqual([false, '200']);
      for (const c of [first, second, busy]) c.socket.destroy();
    } finally {
      await server.close();
    }
  });

  // By when each last got somewhere, not by when it opened: A has answered since B opened.
  it('closes the idle connection longest without progress, not the first opened', async () => {
    let clock = 1_000_000;
    const limits = { ...CONNECTION_LIMITS, maxConnections: 2 };
    const gate = connectionServer(limits, [], () => clock);
    const server = gate.serverFactory((_req, res) => res.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // Waits for the gate's own count, not for the client's connect event: the clock may move only
    // after the gate has taken in the connection, or its starting time would be wrong.
    const admitted = async (n: number) => {
      while (gate.counts().open < n) await sleep(2);
    };
    // `open` reads nothing but the port, so the cast is enough here.
    const dial = () => open({ port } as RunningServer);
    try {
      const a = dial();
      await admitted(1);
      clock += 1000;
      const b = dial();
      await admitted(2);
      clock += 1000;
      // `a` opened at 1,000,000 and `b` at 1,001,000, but this answer moves `a` on to 1,002,000.
      // When `c` arrives at 1,003,000, `b` has gone 2000 ms without progress and `a` 1000, so `b`
      // is closed.
      a.socket.write(GET_CATEGORIES);
      while (!a.state.received.endsWith('ok')) await sleep(2);
      clock += 1000;
      const c = dial();
      c.socket.write(GET_CATEGORIES);
      await Promise.race([a.closed, b.closed]);
      while (!c.state.received.endsWith('ok')) await sleep(2);
      await sleep(20);
      expect([a.state.closed, b.state.closed, status(c.state.received)]).toEqual([false, true, '200']);
      for (const s of [a, b, c]) s.socket.destroy();
    } finally {
      // `close` calls back once the connections have ended, so any that are still open are dropped
      // first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('answers 503 when every connection is being answered, and keeps those', async () => {
    const server = await startServer({
      quiet: true,
      faults: { latencyMs: 600 },
      connections: { maxConnections: 2, connectionsPerAddress: 0 },
    });
    try {
      const busy = [open(server), open(server)];
      for (const c of busy) c.socket.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\n\r\n');
      // Long enough for both requests to reach the server and short of the 600 ms their answers
      // take, so neither connection is idle when the third arrives.
      await sleep(100);
      const over = open(server);
      await over.closed;
      expect(status(over.state.received)).toBe('503');
      expect(over.state.received).toMatch(/\r\nretry-after: 1\r\n/i);
      expect(await Promise.all(busy.map(answered))).toEqual(['200', '200']);
      for (const c of busy) c.socket.destroy();
    } finally {
      await server.close();
    }
  });
});

/** A web build of one page and a file larger than the kernel's buffers on both ends of a connection. */
function bigFileRoot() {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-big-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dir, 'big.bin'), Buffer.alloc(24 * 1024 * 1024, 7));
  return { dir, big: join(dir, 'big.bin'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** How many files this process holds open on `path`. */
const openOn = (path: string) =>
  readdirSync('/proc/self/fd').filter((fd) => {
    // A descriptor from the listing may be gone by the time its link is read; it then counts as
    // not open. The link shows the resolved path, so the temporary directory must not lie behind a
    // symbolic link.
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === path;
    } catch {
      return false;
    }
  }).length;

/**
 * Counts status lines anywhere in the text, which works as long as no body contains one.
 */
const answers = (received: string) => received.match(/HTTP\/1\.1 \d{3}/g)?.length ?? 0;
const GET_BIG = 'GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n';
const GET_CATEGORIES = 'GET /lrv/categories HTTP/1.1\r\nHost: x\r\n\r\n';

describe('pipelined requests', () => {
  const root = bigFileRoot();
  let server: RunningServer;
  beforeAll(async () => {
    // The idle timeout is longer than the second the tests watch a connection, so a close they see
    // is not an idle one. With no send timeout, a client that has stopped reading is left alone.
    server = await startServer({
      quiet: true,
      webRoot: root.dir,
      connections: { keepAliveTimeoutMs: 3000, connectionsPerAddress: 0, sendTimeoutMs: 0 },
    });
  });
  afterAll(async () => {
    await server.close();
    root.remove();
  });

  // One answer in work and WAITING_MAX waiting; one more and the last waiting answer closes the connection;
  // any past that resets it unanswered, and its address keeps no slack for pipelining a while.
  it.each([
    [WAITING_MAX + 1, WAITING_MAX + 1, false, 2],
    [WAITING_MAX + 2, WAITING_MAX + 1, true, 2],
    [WAITING_MAX + 3, 0, true, 0],
    [WAITING_MAX + 3 + 1000, 0, true, 0],
  ])(
    '%i at once get %i answers, then closed: %s; the next connection with two at once gets %i',
    async (sent, answered, closed, next) => {
      // A source address per row, since a penalty outlives the connection. It also covers the /24
      // that the rows share, so those that end in a reset have to stay last.
      const from = `127.0.8.${sent % 250}`;
      const c = open(server, from);
      await c.connected;
      // One write, so the requests arrive together and queue behind the first.
      c.socket.write(GET_CATEGORIES.repeat(sent));
      await Promise.race([c.closed, sleep(1000)]);
      expect([answers(c.state.received), c.state.closed]).toEqual([answered, closed]);
      c.socket.destroy();
      const again = open(server, from);
      // The second request asks for the close, so `closed` settles as well when both are answered.
      again.socket.write(
        GET_CATEGORIES + GET_CATEGORIES.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
      );
      await again.closed;
      expect(answers(again.state.received)).toBe(next);
    },
  );

  it('handles a request only once the answer before it has gone out, and all of them in turn', async () => {
    server.stats.reset();
    const socket = connect({ host: '127.0.0.1', port: server.port });
    let bytes = 0;
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    // The client reads nothing from here on, so the first big answer fills the buffers and stalls.
    socket.pause();
    socket.write(GET_BIG.repeat(3));
    await sleep(400);
    // One request counted and one file open while stalled: the second and third have not been
    // started, so they cost no file yet.
    const whileStalled = [server.stats.count('GET', '/*'), openOn(root.big)];
    socket.resume();
    while (bytes < 3 * 24 * 1024 * 1024) await sleep(20);
    expect([whileStalled, server.stats.count('GET', '/*')]).toEqual([[1, 1], 3]);
    socket.destroy();
  });

  it('lets go of the files of its answers when the client goes away', async () => {
    const c = open(server);
    await c.connected;
    c.socket.pause();
    // The most requests that can be sent at once without the connection being closed for it, as
    // the table above shows.
    c.socket.write(GET_BIG.repeat(WAITING_MAX + 1));
    await sleep(300);
    const whileOpen = openOn(root.big);
    c.socket.destroy();
    await c.closed;
    await sleep(100);
    // While it was stalled just the answer in work had its file open, and that one is released
    // when the client goes.
    expect([whileOpen, openOn(root.big)]).toEqual([1, 0]);
  });
});

describe('answers that make no progress', () => {
  const root = bigFileRoot();
  let server: RunningServer;
  beforeAll(async () => {
    // The latency is longer than the send timeout on purpose, so the second test waits on the
    // server for longer than a client may stall.
    server = await startServer({
      quiet: true,
      webRoot: root.dir,
      faults: { latencyMs: 700 },
      connections: { sendTimeoutMs: 400, connectionsPerAddress: 0 },
    });
  });
  afterAll(async () => {
    await server.close();
    root.remove();
  });

  it('closes a connection whose client takes none of its answer for the send timeout', async () => {
    const c = open(server);
    await c.connected;
    c.socket.pause();
    c.socket.write(GET_BIG);
    await sleep(300);
    // Taken 300 ms in, before the 400 ms are over: the connection still stands and its file is
    // open.
    const early = [server.connections().open, openOn(root.big)];
    // The client reads nothing, so only the server sees the connection go.
    await sleep(900);
    expect([early, [server.connections().open, openOn(root.big)]]).toEqual([
      [1, 1],
      [0, 0],
    ]);
    c.socket.destroy();
  });

  it('keeps a connection whose answer waits on the server longer than that', async () => {
    const c = open(server);
    await c.connected;
    c.socket.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await c.closed;
    expect(status(c.state.received)).toBe('200');
  });
});

describe('kept-alive connections', () => {
  // Advertised 1 s; kept KEEP_ALIVE_GRACE_MS more, so a request sent as the advertised time runs out arrives.
  it('answer a request sent up to the grace past the advertised idle time, and close after it', async () => {
    const server = await startServer({ quiet: true, connections: { keepAliveTimeoutMs: 1000 } });
    // Sends a second request `ms` after the first answer's headers and reports the advertised
    // seconds with the number of answers, so "1: 2" means the second request was still served.
    const after = async (ms: number) => {
      const c = open(server);
      await c.connected;
      c.socket.write(GET_CATEGORIES);
      while (!c.state.received.includes('\r\n\r\n')) await sleep(2);
      const advertised = /\r\nkeep-alive: timeout=(\d+)\r\n/i.exec(c.state.received)?.[1];
      await sleep(ms);
      c.socket.write(GET_CATEGORIES);
      await Promise.race([c.closed, sleep(300)]);
      c.socket.destroy();
      return `${advertised}: ${answers(c.state.received)}`;
    };
    try {
      // Real timers drift, so the rows keep 150 ms away from the end of the grace on both sides.
      // They run side by side, and the test takes as long as its slowest row.
      const rows = [1000, 1000 + KEEP_ALIVE_GRACE_MS - 150, 1000 + KEEP_ALIVE_GRACE_MS + 150];
      expect(await Promise.all(rows.map(after))).toEqual(['1: 2', '1: 2', '1: 1']);
    } finally {
      await server.close();
    }
  });
});

describe('a trusted proxy behind a dual-stack listener', () => {
  it('is known by its IPv4 address when the socket reports it IPv6-mapped', async () => {
    const server = await startServer({
      quiet: true,
      host: '::',
      trustProxy: ['127.0.0.4'],
      connections: { connectionsPerAddress: 1 },
    });
    try {
      const first = open(server, '127.0.0.4');
      await first.connected;
      const second = open(server, '127.0.0.4');
      second.socket.write('GET /lrv/categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await second.closed;
      expect(status(second.state.received)).toBe('200');
      first.socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('an address penalized for pipelining', () => {
  let clock = 1_000_000;
  let server: Server;
  let port = 0;
  let requests = 0;
  // Builds a new gate for each test, so a penalty from one row does not reach the next, although
  // the clock runs on.
  beforeEach(async () => {
    const limits = { ...CONNECTION_LIMITS, maxConnections: 0 };
    server = connectionServer(limits, [], () => clock).serverFactory((_req, res) => res.end('ok'));
    requests = 0;
    // Counts the requests the parser hands over, whether or not an answer to them ever gets out.
    server.on('request', () => (requests += 1));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  /** `count` requests at once from `from`; the answers it got, or "reset" without any. */
  const ask = async (from: string, count: number) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let received = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => {});
    // The last request asks for the close, which ends the wait below once all are answered. With a
    // count of one, `repeat(0)` adds nothing and that request goes alone.
    socket.write(
      'GET / HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(count - 1) +
        'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    await new Promise((resolve) => socket.on('close', resolve));
    return answers(received) || 'reset';
  };

  it('parses none of what the reset connection sent past the request that ended it', async () => {
    // The first is answered before the rest is parsed.
    expect(await ask('127.0.9.1', 2000)).toBe(1);
    // The request that resets the connection is number WAITING_MAX + 3, as in the pipelining table
    // above; the rest of the 2000 were in the same write and are never handed over.
    expect(requests).toBe(WAITING_MAX + 3);
  });

  // Penalized: the address and its /24 keep no slack for pipelining (the second of two at once resets the
  // connection), and nothing else changes.
  it.each([
    ['127.0.9.1', PIPELINING_PENALTY_MS - 1, 2, 1],
    ['127.0.9.1', PIPELINING_PENALTY_MS, 2, 2],
    ['127.0.9.1', PIPELINING_PENALTY_MS + 1, 2, 2],
    ['127.0.9.1', PIPELINING_PENALTY_MS - 1, 1, 1],
    ['127.0.9.2', PIPELINING_PENALTY_MS - 1, 2, 1],
    ['127.0.9.2', PIPELINING_PENALTY_MS, 2, 2],
    ['127.0.10.1', 0, 2, 2],
  ])('from %s %i ms after the reset, %i at once get: %s', async (from, after, count, expected) => {
    await ask('127.0.9.1', WAITING_MAX + 3);
    // The penalty ends exactly at PIPELINING_PENALTY_MS: one millisecond earlier two at once get
    // one answer, at that moment both are answered. A single request needs no slack and is
    // answered throughout.
    clock += after;
    expect(await ask(from, count)).toBe(expected);
  });
});

describe('a newcomer when all connections are taken', () => {
  // Held: idle connections per network, the cap being their sum. The newcomer comes from `from` `after` ms on.
  it.each([
    [{ '127.0.11.1': 2 }, '127.0.11.2', EVICTION_MIN_IDLE_MS - 1, '503'],
    [{ '127.0.11.1': 2 }, '127.0.11.2', EVICTION_MIN_IDLE_MS, '200'],
    [{ '127.0.11.1': 2 }, '127.0.11.2', EVICTION_MIN_IDLE_MS + 1, '200'],
    [{ '127.0.11.1': 2 }, '127.0.12.1', 0, '200'],
    [{ '127.0.11.1': 1, '127.0.12.1': 1 }, '127.0.12.2', 0, '503'],
    [{ '127.0.11.1': 2, '127.0.12.1': 1 }, '127.0.12.2', 0, '503'],
    [{ '127.0.11.1': 3, '127.0.12.1': 1 }, '127.0.12.2', 0, '200'],
    [{ '127.0.11.1': 3, '127.0.12.1': 1 }, '127.0.13.1', 0, '200'],
  ])('holding %j, one from %s after %i ms is answered %s', async (held, from, after, expected) => {
    let clock = 1_000_000;
    // The gate is full once the held connections are open, so the newcomer gets in only if one of
    // them gives way.
    const cap = Object.values(held).reduce((a, b) => a + b, 0);
    const limits = { ...CONNECTION_LIMITS, maxConnections: cap };
    const server = connectionServer(limits, [], () => clock).serverFactory((_req, res) => res.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const sockets: Socket[] = [];
    const dial = (address: string) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: address });
      socket.on('error', () => {});
      sockets.push(socket);
      return new Promise((resolve) => socket.once('connect', resolve));
    };
    try {
      for (const [address, count] of Object.entries(held)) {
        for (let i = 0; i < count; i++) await dial(address);
      }
      // The gate has to take in the last connection before the clock moves, or that one would look
      // younger than the row says.
      await sleep(50);
      clock += after;
      // The rows fit this rule: a network gives way at once if it holds more than the newcomer's
      // would, the newcomer included. Three against 1 + 1 = 2 lets it in, two against 2 does not.
      // Otherwise a connection must have been idle for EVICTION_MIN_IDLE_MS.
      await dial(from);
      const newcomer = sockets[sockets.length - 1];
      // A socket does not flow until it has a data listener, so an answer that is already there is
      // not lost.
      let received = '';
      newcomer.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
      newcomer.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await new Promise((resolve) => newcomer.on('close', resolve));
      expect(status(received)).toBe(expected);
    } finally {
      for (const s of sockets) s.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

/** A gate on a clock the test moves, answering "ok"; its sockets are closed with it. */
async function clockedGate(
  limits: Partial<ConnectionLimits>,
  handler: Handler = (_req, res) => res.end('ok'),
) {
  // An object, so that a test moving `state.clock` moves the gate's clock; a bare number would be
  // handed out as a copy.
  const state = { clock: 1_000_000 };
  const gate = connectionServer({ ...CONNECTION_LIMITS, ...limits }, [], () => state.clock);
  const server = gate.serverFactory(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const opened: ReturnType<typeof open>[] = [];
  // Resolves on the client's connect event. Tests that go on to move the clock poll
  // `gate.counts()` first.
  const dial = async (from = '127.0.0.1') => {
    const c = open({ port } as RunningServer, from);
    opened.push(c);
    await c.connected;
    return c;
  };
  const close = async () => {
    for (const c of opened) c.socket.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { state, gate, server, dial, close };
}

/** What a newcomer that sends one request is answered: a status, or null when closed without one. */
async function newcomerAnswer(dial: (from: string) => Promise<ReturnType<typeof open>>, from: string) {
  const c = await dial(from);
  // Asks for the close, so that `closed` settles after an answer just as it does after a refusal.
  c.socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  await c.closed;
  return status(c.state.received);
}

describe('a newcomer refused for want of a connection to close', () => {
  // Written out here and not imported, so it has to be kept equal to the time the gate lets a
  // refusal stand.
  const RECHECK_MS = 50;
  // Held idle: 127.0.11.1 ×2 and 127.0.12.1 ×1, cap 3. One from 127.0.11.2 just short of the idle bound is
  // refused; a second follows `after` ms later from `from`.
  it.each([
    ['127.0.11.3', 1, '503'],
    ['127.0.11.3', RECHECK_MS - 1, '503'],
    ['127.0.11.3', RECHECK_MS, '200'],
    ['127.0.11.3', RECHECK_MS + 1, '200'],
    ['127.0.12.2', 1, '200'],
  ])('a second one from %s %i ms on is answered %s', async (from, after, expected) => {
    const g = await clockedGate({ maxConnections: 3 });
    try {
      for (const address of ['127.0.11.1', '127.0.11.1', '127.0.12.1']) await g.dial(address);
      while (g.gate.counts().open < 3) await sleep(2);
      g.state.clock += EVICTION_MIN_IDLE_MS - 1;
      const first = await newcomerAnswer(g.dial, '127.0.11.2');
      g.state.clock += after;
      expect([first, await newcomerAnswer(g.dial, from)]).toEqual(['503', expected]);
    } finally {
      await g.close();
    }
  });
});

describe('connections equally long without progress', () => {
  it('the first opened of them is closed for a newcomer', async () => {
    const g = await clockedGate({ maxConnections: 2 });
    try {
      const a = await g.dial();
      const b = await g.dial();
      // The clock does not move between the two, so their times are equal and only the order in
      // which they were opened can decide. The newcomer comes from another network and need not
      // wait for them to have been idle.
      while (g.gate.counts().open < 2) await sleep(2);
      expect(await newcomerAnswer(g.dial, '127.0.5.1')).toBe('200');
      await sleep(20);
      expect([a.state.closed, b.state.closed]).toEqual([true, false]);
    } finally {
      await g.close();
    }
  });
});

describe('how often timeouts are looked at', () => {
  // A quarter of the bound, between 50 ms and 1 s; none set: 1 s.
  it.each([
    [0, 1000],
    [196, 50],
    [200, 50],
    [204, 51],
    [207, 51],
    [3996, 999],
    [4000, 1000],
    [4004, 1000],
  ])('with a request timeout of %i ms: every %i ms', (requestTimeoutMs, every) => {
    // Node keeps this option as a property that its typings lack, hence the cast. 207 / 4 = 51.75
    // is rounded down to 51, 196 / 4 = 49 is raised to 50 and 4004 / 4 = 1001 is cut to 1000.
    const server = connectionServer({ ...CONNECTION_LIMITS, requestTimeoutMs }, []).serverFactory(() => {});
    expect((server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval).toBe(
      every,
    );
  });

  it.each([
    [196, 50],
    [204, 51],
    [4004, 1000],
  ])('with a send timeout of %i ms: every %i ms', async (sendTimeoutMs, every) => {
    // Set before the server is made, so the timer is seen whether it starts then or on listening.
    // Other code may set intervals too, so the check is that the expected one is among them.
    const spy = jest.spyOn(global, 'setInterval');
    const server = connectionServer({ ...CONNECTION_LIMITS, sendTimeoutMs }, []).serverFactory(() => {});
    try {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      expect(spy.mock.calls.map((call) => call[1])).toContain(every);
    } finally {
      spy.mockRestore();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the send timeout', () => {
  const SEND_MS = 200;
  // An answer larger than both ends' buffers, to a client that reads none of it; the clock moves `after` ms
  // once its progress stopped.
  it.each([
    [SEND_MS - 1, false],
    [SEND_MS, true],
    [SEND_MS + 1, true],
  ])('%i ms without progress: closed %s', async (after, closed) => {
    const big = Buffer.alloc(24 * 1024 * 1024, 7);
    const g = await clockedGate({ sendTimeoutMs: SEND_MS }, (_req, res) => res.end(big));
    try {
      const c = await g.dial();
      c.socket.pause();
      c.socket.write(GET_CATEGORIES);
      // Buffers fill and the sweeps see no more progress.
      await sleep(400);
      // The age of the stall is read from this clock, but the sweeps run on real timers: a quarter
      // of 200 ms is 50, so the 250 ms that follow leave room for several of them.
      g.state.clock += after;
      await sleep(250);
      // Asks the gate and not the client, which has stopped reading and would not notice the
      // close.
      expect(g.gate.counts().open).toBe(closed ? 0 : 1);
    } finally {
      await g.close();
    }
  });
});
