// API requests per client address. Over the limit a request still goes through on a connection within its
// share of the limit (divided among the address's connections with requests in the window), so a client that
// sends one request at a time keeps its answers while another client of the same address (a household, an
// office, a carrier's NAT) floods.
import fp from 'fastify-plugin';

import { HttpError, isApiPath } from '../http/http_support';
import { addressKeys, parseAddress } from './addresses';
import type { Limit } from './rate_limits';

interface AddressWindow {
  /** Times of the address's requests let through in the window. */
  times: number[];
  /** The same, per connection. */
  readonly byConnection: Map<object, number[]>;
}

export class RequestRate {
  private readonly _addresses = new Map<string, AddressWindow>();
  private _sweptAt = 0;

  constructor(
    private readonly _limit: Limit,
    private readonly _now: () => number,
  ) {}

  /** Addresses holding requests in the window now. */
  get keys(): number {
    return this._addresses.size;
  }

  /** Records a request of `address` on `connection` and answers 0, or answers the seconds to wait. */
  take(address: string, connection: object): number {
    const { max, windowMs } = this._limit;
    if (max <= 0) return 0;
    const now = this._now();
    const since = now - windowMs;
    const inWindow = (times: readonly number[]) => times.filter((at) => at > since);
    if (now - this._sweptAt >= windowMs) {
      this._sweptAt = now;
      for (const [key, w] of this._addresses)
        if (w.times[w.times.length - 1] <= since) this._addresses.delete(key);
    }
    const window = this._addresses.get(address) ?? { times: [], byConnection: new Map<object, number[]>() };
    window.times = inWindow(window.times);
    for (const [c, times] of window.byConnection) {
      const recent = inWindow(times);
      if (recent.length > 0) window.byConnection.set(c, recent);
      else window.byConnection.delete(c);
    }
    const mine = window.byConnection.get(connection) ?? [];
    const sharing = window.byConnection.size + (mine.length === 0 ? 1 : 0);
    if (window.times.length >= max && mine.length + 1 > max / sharing) {
      const oldest = window.times[window.times.length - max];
      return Math.max(1, Math.ceil((oldest + windowMs - now) / 1000));
    }
    window.times.push(now);
    mine.push(now);
    window.byConnection.set(connection, mine);
    this._addresses.set(address, window);
    return 0;
  }
}

/**
 * Refuses API requests over `limit` per client address (IPv6: per /64) with 429. Real time, as the connection
 * limits: a test's clock would never let the second pass.
 */
export const apiRateLimit = fp<{ limit: Limit }>(async (app, { limit }) => {
  const rate = new RequestRate(limit, Date.now);
  app.addHook('onRequest', async (request) => {
    if (!isApiPath(request.url.split('?')[0])) return;
    const peer = parseAddress(request.ip);
    const wait = rate.take(peer ? addressKeys(peer).address : request.ip, request.raw.socket);
    if (wait > 0) {
      throw new HttpError(429, 'Too many requests from this address', { 'Retry-After': String(wait) });
    }
  });
});
