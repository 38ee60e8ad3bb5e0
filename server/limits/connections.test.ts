import { connect, type Socket } from 'node:net';

import { startServer, type RunningServer } from '../app';

/** A raw connection from `from` (any 127.x address is this machine), with what the server sent so far. */
function open(server: RunningServer, from = '127.0.0.1') {
  const socket: Socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from });
  const state = { received: '', closed: false };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, closed, connected };
}

const status = (received: string) => /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? null;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const CART_HEAD =
  'POST /lrv/cart HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{';

describe('slow and idle connections', () => {
  let server: RunningServer;
  beforeAll(async () => {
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
    for (const c of held) c.socket.write(CART_HEAD);
    const over = open(server, '127.0.0.2');
    await over.closed;
    expect(status(over.state.received)).toBe('429');
    expect(over.state.received).toMatch(/\r\nretry-after: 10\r\n/i);
    expect(over.state.received).toMatch(
      /\r\ncontent-length: 38\r\n\r\nToo many connections from this address$/i,
    );

    const other = await fetch(`${server.url}/lrv/categories`);
    expect(other.status).toBe(200);
    await other.arrayBuffer();

    // Once one of its connections closes, the address may open another.
    held[0].socket.destroy();
    await held[0].closed;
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
