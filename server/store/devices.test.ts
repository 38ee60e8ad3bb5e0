/*
 * Checks how long a device and its cart are kept, how rarely its requests are written down, and
 * how many products a cart takes. The first suite drives Devices on a fresh database with the
 * clock at NOW and places rows in the past; only the cases about requests move the clock. The
 * second suite tries the cart limit on a running server over HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../app';
import { call } from '../test_support';
import { KNOWN_FOR_MS } from './auth_store';
import { CART_LINES_MAX, DEVICE_KEPT_MS, Devices, SEEN_EVERY_MS } from './devices';
import { openShopDb, type Db } from './shop_db';

/**
 * Far enough from zero that the ages subtracted here, up to the 90 days a sign-in counts, leave a
 * positive time.
 */
const NOW = 400 * 24 * 3600_000;
const { empty: E, withCart: C } = DEVICE_KEPT_MS;

describe('Devices', () => {
  let dir: string;
  let db: Db;
  let clock: number;
  let devices: Devices;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lorvane-devices-'));
    db = openShopDb(dir, true).db;
    clock = NOW;
    devices = new Devices(db, () => clock);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const addDevice = (id: string, idleMs: number, lines = 0) => {
    // The insert leaves seen_at out, so the age is counted from created_at.
    db.prepare('INSERT INTO devices (id, created_at) VALUES (?, ?)').run(id, NOW - idleMs);
    // Products are numbered from 1, so a cart of 100 lines holds product 100 but not 500.
    for (let p = 1; p <= lines; p++) {
      db.prepare('INSERT INTO cart_lines (device_id, nomenclature_id, count) VALUES (?, ?, 1)').run(id, p);
    }
  };
  const ids = () => (db.prepare('SELECT id FROM devices').all() as { id: string }[]).map((r) => r.id);
  const lineCount = () => (db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get() as { n: number }).n;

  // [idle since the last request, cart lines, sign-in through the device this long ago], kept or not.
  it.each([
    [E - 1, 0, null, true],
    [E, 0, null, false],
    [E + 1, 0, null, false],
    [E + 1, 1, null, true],
    [C - 1, 3, null, true],
    [C, 3, null, false],
    [C + 1, 3, null, false],
    [C + 1, 3, KNOWN_FOR_MS - 1, true],
    [C + 1, 3, KNOWN_FOR_MS, false],
    [E + 1, 0, KNOWN_FOR_MS - 1, true],
  ])(
    'a device idle %i ms with %i cart lines, signed in %s ms ago: kept %s',
    (idle, lines, signedIn, kept) => {
      addDevice('dev-under-test', idle, lines);
      if (signedIn !== null) {
        db.prepare('INSERT INTO sign_ins (phone, client, at) VALUES (?, ?, ?)').run(
          '+998901234567',
          'device:dev-under-test',
          NOW - signedIn,
        );
      }
      // A sign-in from the device's address alone keeps nothing.
      db.prepare('INSERT INTO sign_ins (phone, client, at) VALUES (?, ?, ?)').run(
        '+998907654321',
        'address:x',
        NOW,
      );
      // An age equal to the limit is already due: a device with an empty cart goes at exactly 24
      // hours and one with lines at exactly 30 days, unless a sign-in under 90 days old names it.
      expect(devices.prune()).toBe(kept ? 0 : 1);
      expect([ids(), lineCount()]).toEqual(kept ? [['dev-under-test'], lines] : [[], 0]);
    },
  );

  it('prunes however many are due, in batches', () => {
    db.transaction(() => {
      for (let i = 0; i < 2500; i++) addDevice(`stale-${i}`, E);
      addDevice('fresh', 0);
    })();
    // The batches are 1000, 1000 and 500; the short one ends the loop.
    expect([devices.prune(), ids()]).toEqual([2500, ['fresh']]);
  });

  // A request naming the device counts from then on, written at most every SEEN_EVERY_MS.
  it.each([
    [SEEN_EVERY_MS - 1, false],
    [SEEN_EVERY_MS, true],
    [SEEN_EVERY_MS + 1, true],
  ])('a request %i ms after the last one written is written: %s', (after, written) => {
    addDevice('d', 0);
    clock = NOW + after;
    devices.seen('d');
    // The cutoff is now NOW + 1 ms. A request written an hour or more after NOW is past it, while
    // the creation time alone is not, so pruning shows whether the write took place.
    clock = NOW + E + 1;
    expect(devices.prune()).toBe(written ? 0 : 1);
  });

  it.each([
    [CART_LINES_MAX - 1, 500, false],
    [CART_LINES_MAX, 500, true],
    [CART_LINES_MAX, CART_LINES_MAX, false],
  ])('a cart of %i lines is full for product %i: %s', (lines, product, full) => {
    addDevice('d', 0, lines);
    expect(devices.cartFull('d', product)).toBe(full);
  });
});

describe('the cart', () => {
  it(`answers 409 to a product past ${CART_LINES_MAX} and still takes changes to those it holds`, async () => {
    const server = await startServer({ quiet: true, webRoot: null, apiRate: 0 });
    try {
      const device = (
        (await call(server.url, '/v1/init/devices', { method: 'POST' })).body as { device_id: string }
      ).device_id;
      const put = async (id: number, count: number) =>
        (
          await call(server.url, '/lrv/cart', {
            body: { nomenclature_id: id, count },
            headers: { 'x-device-id': device },
          })
        ).status;
      const filled = [];
      for (let id = 1; id <= CART_LINES_MAX; id++) filled.push(await put(id, 1));
      // The calls run in this order: one product too many is refused, product 1 changes its count,
      // and product 2 at count 0 gives up its line, which makes room for the refused product
      // below.
      expect([new Set(filled), await put(CART_LINES_MAX + 1, 1), await put(1, 5), await put(2, 0)]).toEqual([
        new Set([200]),
        409,
        200,
        200,
      ]);
      expect(await put(CART_LINES_MAX + 1, 1)).toBe(200);
    } finally {
      await server.close();
    }
  });
});
