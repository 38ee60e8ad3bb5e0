/** Requests received, per method and path, and per method and route pattern ("GET /lrv/orders/:key"). */
export class RequestStats {
  private readonly _counts = new Map<string, number>();

  record(method: string, path: string, route?: string): void {
    this._bump(`${method} ${path}`);
    if (route && route !== path) this._bump(`${method} ${route}`);
  }

  count(method: string, path: string): number {
    return this._counts.get(`${method.toUpperCase()} ${path}`) ?? 0;
  }

  /** Every counter, for printing when a test fails. */
  snapshot(): Readonly<Record<string, number>> {
    return Object.fromEntries(this._counts);
  }

  reset(): void {
    this._counts.clear();
  }

  private _bump(key: string): void {
    this._counts.set(key, (this._counts.get(key) ?? 0) + 1);
  }
}
