/*
 * Checks `BytesSent.quiet` with a real HTTP server and a clock the test moves by hand. The request
 * handler puts the answer's ending into `held`, so the test decides when it ends and asks `quiet`
 * before and after.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BytesSent } from './bytes_sent';

describe('BytesSent.quiet', () => {
  let server: Server;
  let bytes: BytesSent;
  let clock = 1_000_000;
  let held: (() => void) | null = null;
  beforeAll(async () => {
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    server = createServer((_req, res) => {
      held = () => res.end('ok');
    });
    // Built after `Date.now` is replaced, since the constructor reads it for its first
    // `_lastChange`.
    bytes = new BytesSent(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('is quiet once no answer has been open or ended for the time asked, not before', async () => {
    const answer = fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    while (!held) await new Promise((resolve) => setTimeout(resolve, 2));
    // 5000 ms is past the 1000 asked for, so only the open answer can make `quiet` false here.
    clock += 5000;
    const whileOpen = bytes.quiet(1000);
    held();
    await (await answer).text();
    const endedAt = clock;
    const after = [999, 1000, 1001].map((ms) => {
      clock = endedAt + ms;
      return bytes.quiet(1000);
    });
    expect([whileOpen, after]).toEqual([false, [false, true, true]]);
  });
});
