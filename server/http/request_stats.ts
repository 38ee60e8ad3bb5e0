/** The bucket of requests that matched no route, whatever their path. */
const NO_ROUTE = '(no route)';

/**
 * Requests received, per method and route pattern ("GET /lrv/orders/:key"); every request that matched no
 * route shares one bucket per method. Paths are never keys, so the counters stay few whatever clients send.
 */
export class RequestStats {
  private readonly _counts = new Map<string, number>();

  /** `route` is the matched route's pattern, undefined when none matched. */
  record(method: string, route: string | undefined): void {
    const key = `${method} ${route ?? NO_ROUTE}`;
    this._counts.set(key, (this._counts.get(key) ?? 0) + 1);
  }

  count(method: string, route: string): number {
    return this._counts.get(`${method.toUpperCase()} ${route}`) ?? 0;
  }

  /** Every counter, for printing when a test fails. */
  snapshot(): Readonly<Record<string, number>> {
    return Object.fromEntries(this._counts);
  }

  reset(): void {
    this._counts.clear();
  }
}
