import type { Counters, Limit } from '../limits/rate_limits';
import type { Db } from './shop_db';

function statements(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  return {
    // The max-th newest event still inside the window: while it exists, the bucket is full.
    nth: p('SELECT at FROM rate_events WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?'),
    add: p('INSERT INTO rate_events (bucket, at) VALUES (?, ?)'),
    clear: p('DELETE FROM rate_events WHERE bucket = ?'),
    prune: p('DELETE FROM rate_events WHERE at <= ?'),
    lock: p(
      `INSERT INTO locks (subject, until) VALUES (?, ?)
       ON CONFLICT (subject) DO UPDATE SET until = excluded.until`,
    ),
    lockedUntil: p('SELECT until FROM locks WHERE subject = ? AND until > ?'),
    pruneLocks: p('DELETE FROM locks WHERE until <= ?'),
  };
}

/**
 * Sliding-window counters and time locks, kept in the database so that a restart does not reset them. Times
 * come from the server's clock, so tests can move it.
 */
export class RateLog implements Counters {
  private readonly _q: ReturnType<typeof statements>;
  private _prunedAt = 0;

  constructor(
    db: Db,
    private readonly _now: () => number,
    /** Events older than this are never looked at again. */
    private readonly _longestWindowMs: number,
  ) {
    this._q = statements(db);
  }

  /** Seconds until `bucket` has room for one more event under `limit`; 0 when it has room now. */
  wait(bucket: string, limit: Limit): number {
    if (limit.max <= 0) return 0;
    const now = this._now();
    const row = this._q.nth.get(bucket, now - limit.windowMs, limit.max - 1) as { at: number } | undefined;
    return row ? Math.max(1, Math.ceil((row.at + limit.windowMs - now) / 1000)) : 0;
  }

  add(...buckets: string[]): void {
    const now = this._now();
    if (now - this._prunedAt >= 60_000) {
      this._prunedAt = now;
      this._q.prune.run(now - this._longestWindowMs);
      this._q.pruneLocks.run(now);
    }
    for (const bucket of buckets) this._q.add.run(bucket, now);
  }

  clear(bucket: string): void {
    this._q.clear.run(bucket);
  }

  lock(subject: string, forMs: number): void {
    this._q.lock.run(subject, this._now() + forMs);
  }

  /** Seconds left of the lock on `subject`; 0 when it is not locked. */
  locked(subject: string): number {
    const now = this._now();
    const row = this._q.lockedUntil.get(subject, now) as { until: number } | undefined;
    return row ? Math.max(1, Math.ceil((row.until - now) / 1000)) : 0;
  }
}
