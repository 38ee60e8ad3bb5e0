/*
 * Tests the picture store, the worker thread that draws for it and the HTTP routes on top. Most
 * tests use HeldDrawer in place of the worker, so they decide which drawings overlap and which
 * finish first. They ask for pictures, release the held drawings, then check the answers and the
 * log of drawn names. The WorkerDrawer test runs the real thread and compares its bytes with those
 * of drawPicture.
 */
import { startServer } from '../app';
import { drawPicture } from './drawing';
import { PictureStore, WorkerDrawer, type Drawer } from './drawer';

/** A drawer whose drawings finish only when the test says so; each "picture" is `size` bytes. */
class HeldDrawer implements Drawer {
  /**
   * Keeps every name ever drawn, repeats included, while `_held` loses an entry when its drawing
   * finishes. Tests read this one to count drawings.
   */
  readonly drawn: string[] = [];
  private readonly _held: { name: string; finish: () => void }[] = [];

  constructor(private readonly _size = 1000) {}

  get pending(): number {
    return this._held.length;
  }

  draw(name: string): Promise<Buffer | null> {
    this.drawn.push(name);
    // The entry is added before draw returns, so `pending` counts it at once. The buffer is the
    // name repeated up to the size, which lets a test tell whose picture it got.
    return new Promise((resolve) =>
      this._held.push({ name, finish: () => resolve(Buffer.alloc(this._size, name)) }),
    );
  }

  finishAll(): void {
    // Takes out all entries at once, so drawings asked for later stay held until the next call.
    for (const { finish } of this._held.splice(0)) finish();
  }

  /** Finishes the drawings of `names` only, in that order. */
  finish(...names: string[]): void {
    // Each name must be held at the time of the call.
    for (const name of names) {
      const i = this._held.findIndex((h) => h.name === name);
      this._held.splice(i, 1)[0].finish();
    }
  }

  async close(): Promise<void> {}
}

/** Asks for `names` and lets the drawings finish. */
async function fetched(store: PictureStore, drawer: HeldDrawer, names: string[]) {
  const answers = Promise.all(names.map((name) => store.get(name)));
  // Gives the store a turn to pass its requests to the drawer. A drawing that began only after
  // finishAll would stay held, and the answers would never settle.
  await new Promise((resolve) => setImmediate(resolve));
  drawer.finishAll();
  return answers;
}

describe('PictureStore', () => {
  it('draws each picture once, however many ask for it at the same time, and serves it from then on', async () => {
    const drawer = new HeldDrawer();
    const store = new PictureStore(drawer, { cacheBytes: 10_000, maxPending: 10 });
    const answers = await fetched(store, drawer, ['p/box-10.png', 'p/box-10.png', 'p/box-10.png']);
    expect(answers.map((a) => a.kind)).toEqual(['ok', 'ok', 'ok']);
    // Nobody releases a drawing here, so this answer can only come from the cache.
    expect((await store.get('p/box-10.png')).kind).toBe('ok');
    expect(drawer.drawn).toEqual(['p/box-10.png']);
  });

  it('never draws for a name that is not a picture’s own', async () => {
    const drawer = new HeldDrawer();
    const store = new PictureStore(drawer, { cacheBytes: 10_000, maxPending: 10 });
    // "010" is another spelling of 10. Accepting it would let one picture be drawn and cached
    // under many names.
    expect(await store.get('p/box-010.png')).toEqual({ kind: 'none' });
    expect(drawer.drawn).toEqual([]);
  });

  it('keeps at most its byte budget, dropping the least recently used picture first', async () => {
    const drawer = new HeldDrawer(1000);
    const store = new PictureStore(drawer, { cacheBytes: 3000, maxPending: 10 });
    const names = ['p/box-1.png', 'p/box-2.png', 'p/box-3.png'];
    await fetched(store, drawer, names);
    // The budget holds three pictures of 1000 bytes. This use moves 1 behind 2 and 3, so adding 4
    // pushes out 2 and leaves 3, 1 and 4.
    await store.get('p/box-1.png');
    await fetched(store, drawer, ['p/box-4.png']);
    expect(store.cachedBytes).toBeLessThanOrEqual(3000);
    // 2 was the least recently used: it is drawn again, 1 is still there.
    await fetched(store, drawer, ['p/box-1.png', 'p/box-2.png']);
    expect(drawer.drawn).toEqual([...names, 'p/box-4.png', 'p/box-2.png']);
  });

  it('never drops a drawing in progress to make room: everyone waiting for it gets the picture', async () => {
    const drawer = new HeldDrawer(1000);
    const store = new PictureStore(drawer, { cacheBytes: 2000, maxPending: 10 });
    // Two requests wait for the same drawing, and both must get its bytes.
    const slow = [store.get('p/box-1.png'), store.get('p/box-1.png')];
    const quick = ['p/box-2.png', 'p/box-3.png', 'p/box-4.png'].map((name) => store.get(name));
    await new Promise((resolve) => setImmediate(resolve));
    // Three pictures that finish first fill the cache past its budget while the first is still drawn.
    drawer.finish('p/box-2.png', 'p/box-3.png', 'p/box-4.png');
    expect((await Promise.all(quick)).map((a) => a.kind)).toEqual(['ok', 'ok', 'ok']);
    drawer.finish('p/box-1.png');
    const answers = await Promise.all(slow);
    // Compares the bytes, not just the kind, so an answer holding another picture would fail.
    expect(answers.map((a) => (a.kind === 'ok' ? a.bytes : a.kind))).toEqual([
      Buffer.alloc(1000, 'p/box-1.png'),
      Buffer.alloc(1000, 'p/box-1.png'),
    ]);
    expect(drawer.drawn).toEqual(['p/box-1.png', 'p/box-2.png', 'p/box-3.png', 'p/box-4.png']);
    // Four pictures of 1000 bytes were drawn, and the budget of 2000 leaves room for two.
    expect(store.cachedBytes).toBe(2000);
  });

  it('refuses new names while too many drawings wait, and takes them again once they are done', async () => {
    const drawer = new HeldDrawer();
    const store = new PictureStore(drawer, { cacheBytes: 10_000, maxPending: 2 });
    const first = [store.get('p/box-1.png'), store.get('p/box-2.png')];
    // Both places are taken by held drawings, so the refusal must come at once; waiting for a
    // place would hang the test.
    expect((await store.get('p/box-3.png')).kind).toBe('busy');
    // A picture already being drawn is still shared.
    const again = store.get('p/box-1.png');
    drawer.finishAll();
    expect((await Promise.all([...first, again])).map((a) => a.kind)).toEqual(['ok', 'ok', 'ok']);
    // The name refused above is drawn now, so a busy answer is not remembered.
    expect((await fetched(store, drawer, ['p/box-3.png']))[0].kind).toBe('ok');
  });
});

describe('WorkerDrawer', () => {
  it('draws in its thread what drawPicture draws, also after the worker was stopped', async () => {
    const drawer = new WorkerDrawer();
    try {
      // Both are asked for together, so each answer must find its way back to its own request.
      const [leaf, banner] = await Promise.all([drawer.draw('c/leaf-120.png'), drawer.draw('b/1-330.png')]);
      expect(leaf).toEqual(drawPicture('c/leaf-120.png'));
      expect(banner).toEqual(drawPicture('b/1-330.png'));
      expect(drawer.pending).toBe(0);
      await drawer.close();
      // A closed drawer is not finished for good: the next draw starts a worker again.
      expect(await drawer.draw('drug.png')).toEqual(drawPicture('drug.png'));
      // A drawing asked for while the stopped worker is still on its way out goes to the new one.
      const stopping = drawer.close();
      const next = drawer.draw('c/leaf-30.png');
      await stopping;
      expect(await next).toEqual(drawPicture('c/leaf-30.png'));
    } finally {
      // Stops the worker that the last drawings started, also when a check above failed.
      await drawer.close();
    }
  });
});

describe('picture routes', () => {
  it('answer 404 for other spellings and 503 with Retry-After while the drawer is full', async () => {
    const drawer = new HeldDrawer();
    const server = await startServer({ quiet: true, drawer, pictures: { maxPending: 1 } });
    try {
      expect((await fetch(`${server.url}/img/b/0-010.png`)).status).toBe(404);
      expect((await fetch(`${server.url}/img/p/box-07.png`)).status).toBe(404);
      // Not awaited here, because the answer comes only after finishAll.
      const held = fetch(`${server.url}/img/b/0-10.png`);
      // The request travels over HTTP, so the test polls until it has reached the drawer. Only
      // then is the single place taken and the next picture sure to be refused.
      while (drawer.pending === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const busy = await fetch(`${server.url}/img/b/0-20.png`);
      expect([busy.status, busy.headers.get('retry-after')]).toEqual([503, '1']);
      drawer.finishAll();
      const drawn = await held;
      expect([drawn.status, drawn.headers.get('content-type')]).toEqual([200, 'image/png']);
      // The body is the held drawer's own buffer for this name, so the route passes the bytes on
      // unchanged.
      expect(Buffer.from(await drawn.arrayBuffer())).toEqual(Buffer.alloc(1000, 'b/0-10.png'));
    } finally {
      await server.close();
    }
  });
});
