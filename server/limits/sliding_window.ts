import type { Limit } from './rate_limits';

/**
 * At most `limit.max` events per key in any `limit.windowMs`, counted in memory: for requests that are cheap
 * to refuse and not worth a write of their own. Keys with no event inside the window are dropped.
 */
export class SlidingWindow {
  private readonly _events = new Map<string, number[]>();
  private _sweptAt = 0;

  constructor(
    private readonly _limit: Limit,
    private readonly _now: () => number,
  ) {}

  /** Records an event for `key` and answers 0, or answers the seconds until there is room for one. */
  take(key: string): number {
    const { max, windowMs } = this._limit;
    if (max <= 0) return 0;
    const now = this._now();
    const since = now - windowMs;
    if (now - this._sweptAt >= windowMs) {
      this._sweptAt = now;
      for (const [k, times] of this._events) if (times[times.length - 1] <= since) this._events.delete(k);
    }
    const times = (this._events.get(key) ?? []).filter((at) => at > since);
    if (times.length >= max) {
      this._events.set(key, times);
      return Math.max(1, Math.ceil((times[times.length - max] + windowMs - now) / 1000));
    }
    times.push(now);
    this._events.set(key, times);
    return 0;
  }
}
