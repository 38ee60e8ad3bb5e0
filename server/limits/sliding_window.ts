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

  /** Keys holding events now. */
  get keys(): number {
    return this._events.size;
  }

  /** Records an event for `key` and answers 0, or answers the seconds until there is room for one. */
  take(key: string): number {
    const wait = this.wait(key);
    if (wait === 0) this.add(key);
    return wait;
  }

  /** The seconds until `key` has room for one more event; 0 when it has room now. */
  wait(key: string): number {
    const { max, windowMs } = this._limit;
    if (max <= 0) return 0;
    const now = this._now();
    const times = this._recent(key, now);
    return times.length >= max
      ? Math.max(1, Math.ceil((times[times.length - max] + windowMs - now) / 1000))
      : 0;
  }

  /** Records an event for `key` whether or not there was room: for events counted once they happened. */
  add(key: string): void {
    if (this._limit.max <= 0) return;
    const now = this._now();
    const times = this._recent(key, now);
    times.push(now);
    this._events.set(key, times);
  }

  private _recent(key: string, now: number): number[] {
    const since = now - this._limit.windowMs;
    if (now - this._sweptAt >= this._limit.windowMs) {
      this._sweptAt = now;
      for (const [k, times] of this._events) if (times[times.length - 1] <= since) this._events.delete(k);
    }
    const times = (this._events.get(key) ?? []).filter((at) => at > since);
    if (times.length > 0) this._events.set(key, times);
    else this._events.delete(key);
    return times;
  }
}
