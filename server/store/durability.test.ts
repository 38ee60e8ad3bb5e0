/*
 * Checks that what the shop has acknowledged survives. One test kills a real server process while
 * six writers place and pay for orders, then starts a new server on the same folder and looks for
 * each order that was answered. Another records the synchronous setting in force at each kind of
 * write, since killing a process does not show whether the disk was synced. The last suite uses Db
 * directly to see that a failed transaction leaves neither rows nor an open transaction.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer } from '../app';
import { Db } from './shop_db';
import { call, NO_ABUSE_LIMITS, plain, signIn } from '../test_support';

const CODE = '314159';
const PHONE = '+998901239001';
const DELIVERY = { full_name: 'Иван Петров', apartment: '1', entrance: '1', floor: '1', intercom: '1' };

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lorvane-durability-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** `npm run server` as its own process, on a free port; resolves once it prints its address. */
function serverProcess(dir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node runs the server directly, with no npm or shell between, so a SIGKILL to this child hits
  // the process that writes the database.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--disable-warning=ExperimentalWarning', 'server/main.ts'].concat([
      '--port',
      '0',
      '--data',
      dir,
      '--otp-code',
      CODE,
      '--quiet',
      '--web',
      join(dir, 'no-web'),
      // One shopper places and pays for many orders here.
      // Writes as fast as the server takes them, from one address.
      '--api-rate',
      '0',
      '--invoice-limit',
      '0',
      '--order-limit',
      '0',
    ]),
    { cwd: resolve(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // The address may arrive in pieces, so the text is gathered; the pattern asks for the slash
  // after the port, which keeps a half-received port from matching. Once the promise is resolved,
  // the exit caused by the kill can no longer reject it.
  return new Promise((done, fail) => {
    let out = '';
    const read = (text: string) => {
      out += text;
      const url = /Lorvane demo shop: (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (url) done({ child, url });
    };
    child.stdout?.setEncoding('utf8').on('data', read);
    child.stderr?.setEncoding('utf8').on('data', read);
    child.on('exit', (code) => fail(new Error(`the server exited (${code}) before listening:\n${out}`)));
  });
}

const payPage = (url: string) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } });

describe('durability', () => {
  it('keeps every order and payment it accepted when the server process is killed in the middle of writes', async () => {
    const { child, url } = await serverProcess(dataDir);
    // Listening starts before any kill, so the wait in the finally block cannot miss the exit.
    const exited = new Promise((done) => child.once('exit', done));
    const accepted = new Map<number, { token: string; total: number }>();
    const paid = new Set<number>();
    try {
      const { access_token: token } = await signIn({ url }, PHONE, CODE);
      let killed = false;
      // Each writer fills its own device's cart and orders it, paying every other order, until the kill.
      const writer = async (product: number) => {
        try {
          const device = plain(await call(url, '/v1/init/devices', { method: 'POST' })).device_id as string;
          for (let n = 0; ; n++) {
            await call(url, '/lrv/cart', { body: { nomenclature_id: product, count: 1 + (n % 3) }, device });
            const placed = await call(url, '/lrv/orders/from-cart', { body: DELIVERY, token, device });
            expect(placed.status).toBe(200);
            const order = plain(placed);
            // Noted only after the answer is in, so an order whose answer was lost is not demanded
            // later.
            accepted.set(order.id, { token: order.token, total: order.total_price });
            if (n % 2 === 0) {
              const invoice = await call(url, '/lrv/orders/make-invoice', {
                body: { order_id: order.id, payment_provider: 'click' },
                token,
              });
              if ((await payPage(plain(invoice).url)).status === 200) paid.add(order.id);
            }
            if (accepted.size >= 40 && !killed) {
              // The flag goes up before the signal, so a writer whose request is cut by the kill
              // finds it set. The others keep going until a request of theirs fails.
              killed = true;
              child.kill('SIGKILL');
            }
          }
        } catch (error) {
          // The connection refused or cut by the kill ends the writer; anything else is a failure.
          if (!killed || !['fetch failed', 'terminated'].includes((error as Error).message)) throw error;
        }
      };
      await Promise.all([1, 2, 3, 4, 5, 6].map(writer));
    } finally {
      // After a kill in the loop this changes nothing; when something failed earlier, it is what
      // ends the child. Waiting for the exit keeps two servers from having the folder open at
      // once.
      child.kill('SIGKILL');
      await exited;
    }

    const again = await startServer({ quiet: true, dataDir, otpCode: CODE, limits: NO_ABUSE_LIMITS });
    try {
      expect(again.seeded).toBe(false);
      const { access_token: token } = await signIn(again, PHONE, CODE);
      const orders = plain<{ items: { id: number; token: string; total_price: number; status: number }[] }>(
        await call(again.url, '/lrv/orders', { token }),
      ).items;
      const found = new Map(orders.map((o) => [o.id, o]));
      for (const [id, order] of accepted) {
        // The id stands on both sides so that a failure names the order; a lost one gives
        // undefined and fails.
        expect([id, found.get(id)?.token, found.get(id)?.total_price]).toEqual([
          id,
          order.token,
          order.total,
        ]);
        // A payment whose answer the kill cut off may have gone through or not; an answered one has.
        if (paid.has(id)) expect([id, found.get(id)?.status]).toEqual([id, 16]);
      }
      // Without these two the loop above would also pass on empty collections.
      expect(accepted.size).toBeGreaterThanOrEqual(40);
      expect(paid.size).toBeGreaterThan(0);
    } finally {
      await again.close();
    }
  });

  it('commits orders, invoices and payments with the disk synced, cart writes without', async () => {
    const server = await startServer({ quiet: true, dataDir, otpCode: CODE, limits: NO_ABUSE_LIMITS });
    // Triggers record the writing connection's synchronous setting (1 NORMAL, 2 FULL) at each write.
    const db = new Db(join(dataDir, 'shop.sqlite'));
    try {
      const probe = (table: string, event: string) =>
        `CREATE TRIGGER probe_${table}_${event.split(' ')[0].toLowerCase()} AFTER ${event} ON ${table} BEGIN
           INSERT INTO probe SELECT '${table} ${event}', synchronous FROM pragma_synchronous; END;`;
      db.exec(
        [
          'CREATE TABLE probe (what TEXT, synchronous INTEGER);',
          probe('cart_lines', 'INSERT'),
          probe('orders', 'INSERT'),
          probe('orders', 'UPDATE OF status'),
          probe('invoices', 'INSERT'),
        ].join('\n'),
      );
      const { access_token: token } = await signIn(server, PHONE, CODE);
      const device = plain(await call(server.url, '/v1/init/devices', { method: 'POST' })).device_id;
      await call(server.url, '/lrv/cart', { body: { nomenclature_id: 3, count: 1 }, device });
      const order = plain(await call(server.url, '/lrv/orders/from-cart', { body: DELIVERY, token, device }));
      const invoice = plain(
        await call(server.url, '/lrv/orders/make-invoice', {
          body: { order_id: order.id, payment_provider: 'payme' },
          token,
        }),
      );
      expect((await payPage(invoice.url)).status).toBe(200);
      // The connection is back to its own setting after the synced commits.
      await call(server.url, '/lrv/cart', { body: { nomenclature_id: 4, count: 1 }, device });
      const writes = db.prepare('SELECT what, synchronous FROM probe ORDER BY rowid').all() as object[];
      // The cart writes name different products, 3 and 4, so each adds a line. The last row at 1
      // shows the setting went back down after the synced commits.
      expect(writes.map((r) => ({ ...r }))).toEqual([
        { what: 'cart_lines INSERT', synchronous: 1 },
        { what: 'orders INSERT', synchronous: 2 },
        { what: 'invoices INSERT', synchronous: 2 },
        { what: 'orders UPDATE OF status', synchronous: 2 },
        { what: 'cart_lines INSERT', synchronous: 1 },
      ]);
    } finally {
      db.close();
      await server.close();
    }
  });
});

describe('a transaction whose function throws', () => {
  it.each([
    ['a plain one', {}],
    ['a durable one', { durable: true }],
  ])('%s leaves nothing behind, and the next one commits on its own', (_name, options) => {
    const file = join(dataDir, 'probe.sqlite');
    const db = new Db(file);
    // A second connection sees committed rows only, so it tells a real commit from a row still
    // waiting in an open transaction.
    const other = new Db(file);
    try {
      db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; CREATE TABLE t (n INTEGER)');
      const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
      const failing = db.transaction((n: number) => {
        insert.run(n);
        throw new Error('half-way');
      }, options);
      expect(() => failing(1)).toThrow('half-way');
      expect(db.raw.isTransaction).toBe(false);
      // The durable kind has to put the setting back to 1 on the way out of a throw as well.
      expect(db.prepare('SELECT synchronous FROM pragma_synchronous').get()).toEqual({ synchronous: 1 });

      db.transaction((n: number) => insert.run(n), options)(2);
      expect(db.raw.isTransaction).toBe(false);
      expect(
        other
          .prepare('SELECT n FROM t')
          .all()
          .map((r) => ({ ...(r as object) })),
      ).toEqual([{ n: 2 }]);
    } finally {
      other.close();
      db.close();
    }
  });
});
