/*
 * Tests the request limit at two levels: RequestRate alone, on a clock set by hand, and a running
 * server asked over real sockets. In both, the order of requests matters, because what was let
 * through before decides the next answer.
 */
import { Agent, request } from 'node:http';

import { startServer } from '../app';
import { RequestRate } from './request_rate';

describe('RequestRate', () => {
  // Limit 4 in 3 s. `steps`: [ms since start, address, connection]; what each request was answered.
  it.each([
    [
      'the limit, then one over',
      [0, 0, 0, 0, 0].map((): [number, string, string] => [0, 'a', 'c1']),
      [0, 0, 0, 0, 3],
    ],
    [
      'room again once the oldest is out of the window',
      [
        [0, 'a', 'c1'],
        [1, 'a', 'c1'],
        [1, 'a', 'c1'],
        [1, 'a', 'c1'],
        [2999, 'a', 'c1'],
        [3000, 'a', 'c1'],
        [3000, 'a', 'c1'],
      ],
      [0, 0, 0, 0, 1, 0, 1],
    ],
    [
      'a second connection of the address gets its share, the flooding one none',
      [
        [0, 'a', 'c1'],
        [0, 'a', 'c1'],
        [0, 'a', 'c1'],
        [0, 'a', 'c1'],
        [0, 'a', 'c2'],
        [0, 'a', 'c2'],
        [0, 'a', 'c2'],
        [0, 'a', 'c1'],
      ],
      [0, 0, 0, 0, 0, 0, 3, 3],
    ],
    [
      'a new connection for each request past the limit has no share',
      [
        [0, 'a', 'c1'],
        [0, 'a', 'c2'],
        [0, 'a', 'c3'],
        [0, 'a', 'c4'],
        [0, 'a', 'c5'],
      ],
      [0, 0, 0, 0, 3],
    ],
    [
      'the wait rounded up to the second',
      [
        [0, 'a', 'c1'],
        [0, 'a', 'c1'],
        [0, 'a', 'c1'],
        [0, 'a', 'c1'],
        [999, 'a', 'c1'],
        [1000, 'a', 'c1'],
        [1600, 'a', 'c1'],
      ],
      [0, 0, 0, 0, 3, 2, 2],
    ],
    [
      'another address is not counted',
      [
        [0, 'a', 'c1'],
        [0, 'a', 'c1'],
        [0, 'a', 'c1'],
        [0, 'a', 'c1'],
        [0, 'b', 'c1'],
        [0, 'a', 'c1'],
      ],
      [0, 0, 0, 0, 0, 3],
    ],
  ])('%s', (_name, steps, expected) => {
    // take reads the time through the closure, so setting clock before a call dates that request.
    let clock = 0;
    const rate = new RequestRate({ max: 4, windowMs: 3000 }, () => clock);
    const connections = new Map<string, object>();
    const got = (steps as [number, string, string][]).map(([at, address, name]) => {
      clock = at;
      // Connections are told apart by object identity, so a name must give the same object at each
      // step; a fresh one would count as a new connection.
      if (!connections.has(name)) connections.set(name, {});
      return rate.take(address, connections.get(name)!);
    });
    // In the second-connection case c1 has used 4 of 4 when c2 arrives. Two connections then share
    // the limit, 4 / 2 = 2 each: c2's first and second requests pass, its third is over 2, and c1
    // with 4 is far over.
    expect(got).toEqual(expected);
  });

  // Requests of a at 0 and b at 1; c's at `at` ms sweeps out the addresses with none in the window once one
  // has passed since the last sweep.
  it.each([
    [2999, 3],
    [3000, 2],
    [3001, 1],
  ])('one more at %i ms leaves %i addresses held', (at, held) => {
    let clock = 0;
    const rate = new RequestRate({ max: 4, windowMs: 3000 }, () => clock);
    rate.take('a', {});
    clock = 1;
    rate.take('b', {});
    clock = at;
    rate.take('c', {});
    // At 2999 no sweep is due. At 3000 the window starts after 0, so a goes and b, at 1, stays; at
    // 3001 b goes too.
    expect(rate.keys).toBe(held);
  });

  it('counts nothing with a max of 0', () => {
    const rate = new RequestRate({ max: 0, windowMs: 1000 }, () => 0);
    expect(Array.from({ length: 3 }, () => rate.take('a', {}))).toEqual([0, 0, 0]);
  });
});

describe('the API request rate', () => {
  it('answers 429 with Retry-After and CORS headers past it, for API paths only, and not to another connection', async () => {
    const server = await startServer({ quiet: true, webRoot: null, apiRate: 3, cors: true });
    try {
      // One kept-alive socket per agent makes an agent one connection to the limiter, which is
      // handed the request's socket.
      const one = new Agent({ keepAlive: true, maxSockets: 1 });
      const other = new Agent({ keepAlive: true, maxSockets: 1 });
      const ask = (agent: Agent, path: string) =>
        new Promise<string>((resolve, reject) => {
          request(server.url + path, { agent, headers: { origin: 'http://app.example' } }, (res) => {
            // The body has to be drained: unread, it would hold back 'end', and the promise would
            // not settle.
            res.resume();
            res.on('end', () =>
              resolve(
                `${res.statusCode} ${res.headers['retry-after'] ?? '-'} ${res.headers['access-control-allow-origin'] ?? '-'}`,
              ),
            );
          })
            .on('error', reject)
            .end();
        });
      const flood = [];
      for (let i = 0; i < 4; i++) flood.push(await ask(one, '/lrv/categories'));
      // The fourth request fails as 3 + 1 is over 3. The path / is not counted, and the other
      // agent's first request is within its share of 3 / 2.
      expect([...flood, await ask(one, '/'), await ask(other, '/lrv/categories')]).toEqual([
        '200 - http://app.example',
        '200 - http://app.example',
        '200 - http://app.example',
        '429 1 http://app.example',
        '200 - http://app.example',
        '200 - http://app.example',
      ]);
      one.destroy();
      other.destroy();
    } finally {
      await server.close();
    }
  });
});
