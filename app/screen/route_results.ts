/**
 * Hands a pushed page inputs that are not plain data and brings its result back to the opener. Navigation
 * params carry only the request id, since the navigator wants params it can serialise.
 */
export class RouteResults<P, R> {
  private _next = 0;
  private readonly _pending = new Map<string, { payload: P; resolve: (result: R | null) => void }>();

  /** Registers one opening; `result` settles when the page finishes, with null when it was left. */
  start(payload: P): { requestId: string; result: Promise<R | null> } {
    const requestId = String(++this._next);
    const result = new Promise<R | null>((resolve) => this._pending.set(requestId, { payload, resolve }));
    return { requestId, result };
  }

  payload(requestId: string): P | undefined {
    return this._pending.get(requestId)?.payload;
  }

  /** Settles the opening; only its first result counts. */
  finish(requestId: string, result: R | null): void {
    const entry = this._pending.get(requestId);
    if (!entry) return;
    this._pending.delete(requestId);
    entry.resolve(result);
  }
}
