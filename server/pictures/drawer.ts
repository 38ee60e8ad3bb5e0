// The shop's pictures as the routes get them: drawn in a worker thread, so that a walk over picture names
// never holds up the API, and kept in a cache bounded in bytes.
import { LRUCache } from 'lru-cache';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { isPictureName } from './drawing';

export interface Drawer {
  draw(name: string): Promise<Buffer | null>;
  /** Drawings asked for and not finished yet. */
  readonly pending: number;
  close(): Promise<void>;
}

// The worker runs the TypeScript drawing code through tsx whether or not this process itself runs on tsx.
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.entry);
`;

type Job = { resolve(bytes: Buffer | null): void; reject(error: Error): void };
export type WorkerAnswer = { id: number; bytes: Uint8Array | null } | { id: number; error: string };

/** One worker thread, started on the first drawing and again after a crash. */
export class WorkerDrawer implements Drawer {
  private _worker: Worker | null = null;
  private readonly _jobs = new Map<number, Job>();
  private _nextId = 0;

  get pending(): number {
    return this._jobs.size;
  }

  draw(name: string): Promise<Buffer | null> {
    const worker = this._worker ?? this._start();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._jobs.set(id, { resolve, reject });
      worker.postMessage({ id, name });
    });
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._fail(worker, new Error('the picture worker was stopped'));
    await worker?.terminate();
  }

  private _start(): Worker {
    const worker = new Worker(BOOT, {
      eval: true,
      // Drawing needs a few megabytes at a time; a small heap keeps the thread's memory small too.
      resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 },
      workerData: { tsx: require.resolve('tsx/cjs/api'), entry: join(__dirname, 'worker.ts') },
    });
    // An idle worker must not keep a process alive that has nothing else to do.
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => {
      const job = this._jobs.get(answer.id);
      if (!job) return;
      this._jobs.delete(answer.id);
      if ('error' in answer) job.reject(new Error(answer.error));
      else
        job.resolve(
          answer.bytes && Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.length),
        );
    });
    worker.on('error', (error) => this._fail(worker, error));
    worker.on('exit', (code) =>
      this._fail(worker, new Error(`the picture worker stopped with code ${code}`)),
    );
    this._worker = worker;
    return worker;
  }

  private _fail(worker: Worker | null, error: Error): void {
    if (worker === null || this._worker !== worker) return;
    this._worker = null;
    for (const job of this._jobs.values()) job.reject(error);
    this._jobs.clear();
  }
}

export type PictureResult =
  | { readonly kind: 'ok'; readonly bytes: Buffer }
  | { readonly kind: 'none' }
  | { readonly kind: 'busy'; readonly retryAfterSeconds: number };

export interface PictureLimits {
  /** Bytes of drawn pictures kept; the least recently used go first. */
  readonly cacheBytes: number;
  /** Drawings waiting at once; beyond that new names are refused until the worker catches up. */
  readonly maxPending: number;
  /** Drawings one client may have waiting; beyond that its new names are refused until its own are done. */
  readonly perClient: number;
}

// A browser fetches at most six pictures from one host at a time; a few browsers may share an address.
export const PICTURE_LIMITS: PictureLimits = { cacheBytes: 16 * 1024 * 1024, maxPending: 256, perClient: 16 };

// The guess for Retry-After until a drawing has been timed, near a banner's time on a slow machine.
const FIRST_GUESS_MS = 50;
const TIMED = 8;

interface Drawing {
  readonly done: Promise<Buffer | null>;
  readonly client: string;
}

export class PictureStore {
  // Finished pictures only: the cache may drop them whenever it needs room.
  private readonly _cache: LRUCache<string, Buffer>;
  // Drawings in progress in the order they were asked for, which is the worker's order; shared by every
  // request for the same name and never dropped before they finish.
  private readonly _drawing = new Map<string, Drawing>();
  private readonly _waitingBy = new Map<string, number>();
  // How long the last few drawings took, once each had the worker to itself.
  private readonly _timesMs: number[] = [];
  private _lastDoneAt = -Infinity;
  private readonly _limits: PictureLimits;

  constructor(
    private readonly _drawer: Drawer,
    /** The names that may be drawn: those the catalogue and the app use, nothing a client makes up. */
    private readonly _names: Pick<ReadonlySet<string>, 'has'>,
    limits: Partial<PictureLimits> = {},
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._limits = { ...PICTURE_LIMITS, ...limits };
    this._cache = new LRUCache<string, Buffer>({
      maxSize: this._limits.cacheBytes,
      sizeCalculation: (bytes) => Math.max(1, bytes.length),
    });
  }

  /** Bytes held by the cache now. */
  get cachedBytes(): number {
    return this._cache.calculatedSize;
  }

  /** The picture `name`, drawn for `client` (its address) when it is not at hand. */
  async get(name: string, client = ''): Promise<PictureResult> {
    if (!this._names.has(name) || !isPictureName(name)) return { kind: 'none' };
    const cached = this._cache.get(name);
    if (cached) return { kind: 'ok', bytes: cached };
    let drawing = this._drawing.get(name);
    if (!drawing) {
      if (this._drawing.size >= this._limits.maxPending) return this._busy(this._drawing.size);
      const waiting = this._waitingBy.get(client) ?? 0;
      if (waiting >= this._limits.perClient) return this._busy(this._lastPlaceOf(client));
      drawing = { done: this._draw(name, client), client };
      this._drawing.set(name, drawing);
      this._waitingBy.set(client, waiting + 1);
    }
    const bytes = await drawing.done;
    return bytes ? { kind: 'ok', bytes } : { kind: 'none' };
  }

  close(): Promise<void> {
    this._cache.clear();
    return this._drawer.close();
  }

  private _draw(name: string, client: string): Promise<Buffer | null> {
    const askedAt = this._now();
    return this._drawer
      .draw(name)
      .then((bytes) => {
        const doneAt = this._now();
        this._timesMs.push(doneAt - Math.max(askedAt, this._lastDoneAt));
        if (this._timesMs.length > TIMED) this._timesMs.shift();
        this._lastDoneAt = doneAt;
        if (bytes) this._cache.set(name, bytes);
        return bytes;
      })
      .finally(() => {
        this._drawing.delete(name);
        const left = (this._waitingBy.get(client) ?? 1) - 1;
        if (left > 0) this._waitingBy.set(client, left);
        else this._waitingBy.delete(client);
      });
  }

  /** 1 for the first drawing in the queue: how many must be drawn until the client's last one is. */
  private _lastPlaceOf(client: string): number {
    let place = 0;
    let i = 0;
    for (const drawing of this._drawing.values()) {
      i++;
      if (drawing.client === client) place = i;
    }
    return place;
  }

  /** Refused until `count` drawings are done, at the pace of the recent ones. */
  private _busy(count: number): PictureResult {
    const eachMs =
      this._timesMs.length === 0
        ? FIRST_GUESS_MS
        : this._timesMs.reduce((sum, ms) => sum + ms, 0) / this._timesMs.length;
    return { kind: 'busy', retryAfterSeconds: Math.max(1, Math.ceil((count * eachMs) / 1000)) };
  }
}
