/**
 * One run at a time of an asynchronous job: a call while a run is under way gets that run's outcome; the first
 * call after it settled, however it settled, starts a new one.
 */
export class SingleFlight<T> {
  private _running: Promise<T> | null = null;

  /** The run under way, or null. */
  get running(): Promise<T> | null {
    return this._running;
  }

  run(start: () => Promise<T>): Promise<T> {
    if (this._running !== null) return this._running;
    let started: Promise<T>;
    try {
      started = start();
    } catch (error) {
      started = Promise.reject(error);
    }
    const running = started.finally(() => {
      if (this._running === running) this._running = null;
    });
    this._running = running;
    return running;
  }
}
