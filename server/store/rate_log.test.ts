import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openShopDb } from './shop_db';
import type { Db } from './shop_db';
import { RateLog } from './rate_log';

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
