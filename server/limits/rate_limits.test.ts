import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openShopDb } from '../store/shop_db';
import type { Db } from '../store/shop_db';
import { clientOf, loadGroup, RateLog } from './rate_limits';

describe('clientOf', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9', null],
    ['::ffff:203.0.113.9', '203.0.113.9', null],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:DB8:1:2:ffff::', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['::ffff:c633:6409', '198.51.100.9', null],
    ['0:0:0:0:0:ffff:c633:640a', '198.51.100.10', null],
    ['2001:db8::2:3:4:1.2.3.4', '2001:db8:0:2::/64', '2001:db8:0::/48'],
    ['not an address', 'not an address', null],
  ])('counts %s as the address %s in the network %s', (ip, address, network) => {
    expect(clientOf(ip)).toEqual({ address, network });
  });
});

describe('loadGroup', () => {
  it.each([
    ['203.0.113.9', '203.0.113.0/24'],
    ['203.0.113.255', '203.0.113.0/24'],
    ['203.0.112.255', '203.0.112.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.0/24'],
    ['2001:db8:1:2::9', '2001:db8:1::/48'],
    // Not an address (a malformed forwarded value): only itself.
    ['203.0.113.999', '203.0.113.999'],
    ['x', 'x'],
  ])('holds %s with its group %s', (ip, group) => {
    expect(loadGroup(clientOf(ip))).toBe(group);
  });
});

describe('RateLog', () => {
  let dir: string;
  let db: Db;
  let clock = 1_000_000;
  let log: RateLog;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lorvane-rates-'));
    db = openShopDb(dir, false).db;
    log = new RateLog(db, () => clock, 3600_000);
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  let n = 0;
  /** A fresh bucket holding events at these offsets (ms) from the clock's start, read at `at`. */
  const bucketWith = (offsets: number[]) => {
    const bucket = `b${n++}`;
    const start = clock;
    for (const offset of offsets) {
      clock = start + offset;
      log.add(bucket);
    }
    clock = start;
    return bucket;
  };

  it.each([
    // [events at, read at, seconds to wait]: the window is 10 s and holds 2.
    [[0, 0], 9_999.999, 1],
    [[0, 0], 9_000.001, 1],
    [[0, 0], 8_999.999, 2],
    [[0, 0], 8_999, 2],
    [[0, 0], 0.5, 10],
    [[0, 0], 10_000, 0],
    [[0], 0, 0],
  ])('with events at %j, asked at %s ms, waits %d s (rounded up)', (offsets, at, seconds) => {
    const bucket = bucketWith(offsets);
    const start = clock;
    clock = start + at;
    expect(log.wait(bucket, { max: 2, windowMs: 10_000 })).toBe(seconds);
    clock = start;
  });

  // A bucket also checked against a longer limit holds more events than the shorter one's max: the wait is
  // until the max-th newest event leaves the window, whatever older ones it holds.
  it.each([
    [1, 10],
    [2, 8],
    [4, 4],
    [5, 2],
    [6, 0],
  ])('with 5 events 2 s apart, room for %d waits %d s', (max, seconds) => {
    const bucket = bucketWith([0.4, 2000.4, 4000.4, 6000.4, 8000.4]);
    const start = clock;
    clock = start + 8000.9;
    expect(log.wait(bucket, { max, windowMs: 10_000 })).toBe(seconds);
    clock = start;
  });

  it.each([
    [0.5, 10],
    [8_999.5, 2],
    [9_000.5, 1],
    [9_999.999, 1],
    [10_000, 0],
  ])('with a lock of 10 s, asked %s ms later, waits %d s (rounded up)', (later, seconds) => {
    const start = clock;
    const subject = `s${n++}`;
    log.lock(subject, 10_000);
    clock = start + later;
    expect(log.locked(subject)).toBe(seconds);
    clock = start;
  });
});
