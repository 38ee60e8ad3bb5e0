/*
 * Exercises the picture store, the worker drawer and the picture routes. The store and route tests
 * put a HeldDrawer in the worker's place: a drawing stays unfinished until the test releases it,
 * so sharing, refusals and queue places are checked at known moments. store.get runs up to its
 * first await before it returns, so a test can make several calls in a row and rely on their order
 * in the queue. Store tests of the retry time also replace the clock. The WorkerDrawer test starts
 * real threads and compares their bytes with those of drawPicture called directly.
 */
import { startServer } from '../app';
import { call, plain } from '../test_support';
import { drawPicture } from './drawing';
import { PictureStore, WorkerDrawer, type Drawer, type PictureResult } from './drawer';

/** A drawer whose drawings finish only when the test says so; each "picture" is `size` bytes. */
class HeldDrawer implements Drawer {
  /**
   * Names in the order they were asked for. Finished ones stay listed, so a picture drawn twice
   * shows up twice.
   */
  readonly drawn: string[] = [];
  private readonly _held: { name: string; finish: () => void }[] = [];

  constructor(private readonly _size = 1000) {}

  get pending(): number {
    return this._held.length;
  }

  draw(name: string): Promise<Buffer | null> {
    this.drawn.push(name);
    // The promise executor runs at once, so the drawing counts as pending as soon as draw returns.
    // Filling the buffer with the name gives different pictures different bytes, which lets a test
    // tell whose picture it received.
    return new Promise((resolve) =>
      this._held.push({ name, finish: () => resolve(Buffer.alloc(this._size, name)) }),
    );
  }

  finishAll(): void {
    // splice(0) empties the list before anything is resolved, so drawings asked for afterwards
    // wait for the next call.
    for (const { finish } of this._held.splice(0)) finish();
  }

  /** Finishes the drawings of `names` only, in that order. */
  finish(...names: string[]): void {
    for (const name of names) {
      const i = this._held.findIndex((h) => h.name === name);
      this._held.splice(i, 1)[0].finish();
    }
  }

  async close(): Promise<void> {}
}

/**
 * Lets each name through the store's list, which leaves isPictureName as the only check that can
 * answer 'none' before drawing.
 */
const EVERY_NAME = { has: () => true };

/** Asks for `names` and lets the drawings finish. */
async function fetched(store: PictureStore, drawer: HeldDrawer, names: string[]) {
  // The answers are collected but not awaited yet: they cannot settle before finishAll, so
  // awaiting them here would hang. Names already in the cache add no drawing and simply resolve.
  const answers = Promise.all(names.map((name) => store.get(name)));
  await new Promise((resolve) => setImmediate(resolve));
  drawer.finishAll();
  return answers;
}

describe('PictureStore', () => {
  it('draws each picture once, however many ask for it at the same time, and serves it from then on', async () => {
    const drawer = new HeldDrawer();
    const store = new PictureStore(drawer, EVERY_NAME, { cacheBytes: 10_000, maxPending: 10 });
    const answers = await fetched(store, drawer, ['p/box-10.png', 'p/box-10.png', 'p/box-10.png']);
    expect(answers.map((a) => a.kind)).toEqual(['ok', 'ok', 'ok']);
    // This request comes after the drawing has left the in-progress map, so it is the cache that
    // answers; the one entry in drawn covers both kinds of reuse.
    expect((await store.get('p/box-10.png')).kind).toBe('ok');
    expect(drawer.drawn).toEqual(['p/box-10.png']);
  });

  it('never draws for a name that is not a picture’s own', async () => {
    const drawer = new HeldDrawer();
    const store = new PictureStore(drawer, EVERY_NAME, { cacheBytes: 10_000, maxPending: 10 });
    expect(await store.get('p/box-010.png')).toEqual({ kind: 'none' });
    expect(drawer.drawn).toEqual([]);
  });

  it('keeps at most its byte budget, dropping the least recently used picture first', async () => {
    const drawer = new HeldDrawer(1000);
    const store = new PictureStore(drawer, EVERY_NAME, { cacheBytes: 3000, maxPending: 10 });
    const names = ['p/box-1.png', 'p/box-2.png', 'p/box-3.png'];
    await fetched(store, drawer, names);
    // Reading picture 1 makes it more recent than 2 and 3. The budget holds three pictures of 1000
    // bytes, so the arrival of 4 pushes out 2.
    await store.get('p/box-1.png');
    await fetched(store, drawer, ['p/box-4.png']);
    expect(store.cachedBytes).toBeLessThanOrEqual(3000);
    // 2 was the least recently used: it is drawn again, 1 is still there.
    await fetched(store, drawer, ['p/box-1.png', 'p/box-2.png']);
    expect(drawer.drawn).toEqual([...names, 'p/box-4.png', 'p/box-2.png']);
  });

  it('never drops a drawing in progress to make room: everyone waiting for it gets the picture', async () => {
    const drawer = new HeldDrawer(1000);
    const store = new PictureStore(drawer, EVERY_NAME, { cacheBytes: 2000, maxPending: 10 });
    // Both calls wait on one drawing, which is held outside the cache and so is out of reach of
    // its evictions.
    const slow = [store.get('p/box-1.png'), store.get('p/box-1.png')];
    const quick = ['p/box-2.png', 'p/box-3.png', 'p/box-4.png'].map((name) => store.get(name));
    await new Promise((resolve) => setImmediate(resolve));
    // Three pictures that finish first fill the cache past its budget while the first is still drawn.
    drawer.finish('p/box-2.png', 'p/box-3.png', 'p/box-4.png');
    expect((await Promise.all(quick)).map((a) => a.kind)).toEqual(['ok', 'ok', 'ok']);
    drawer.finish('p/box-1.png');
    const answers = await Promise.all(slow);
    expect(answers.map((a) => (a.kind === 'ok' ? a.bytes : a.kind))).toEqual([
      Buffer.alloc(1000, 'p/box-1.png'),
      Buffer.alloc(1000, 'p/box-1.png'),
    ]);
    expect(drawer.drawn).toEqual(['p/box-1.png', 'p/box-2.png', 'p/box-3.png', 'p/box-4.png']);
    // Room for two pictures of 1000 bytes: 4 pushed out 2, and 1, finishing last, pushed out 3,
    // which leaves 4 and 1.
    expect(store.cachedBytes).toBe(2000);
  });

  it('refuses new names while too many drawings wait, and takes them again once they are done', async () => {
    const drawer = new HeldDrawer();
    const store = new PictureStore(drawer, EVERY_NAME, { cacheBytes: 10_000, maxPending: 2 });
    const first = [store.get('p/box-1.png'), store.get('p/box-2.png')];
    // This can be awaited while the other two are held, because a refusal does not wait for any
    // drawing. A refused name is not queued either, so it can be asked for afresh below.
    expect((await store.get('p/box-3.png')).kind).toBe('busy');
    // A picture already being drawn is still shared.
    const again = store.get('p/box-1.png');
    drawer.finishAll();
    expect((await Promise.all([...first, again])).map((a) => a.kind)).toEqual(['ok', 'ok', 'ok']);
    expect((await fetched(store, drawer, ['p/box-3.png']))[0].kind).toBe('ok');
  });

  it('draws only the names it was given, the last as well as the first, and only real picture names', async () => {
    const drawer = new HeldDrawer();
    // 'p/box-010.png' is on the list and must still be refused, as its spelling is not a picture's
    // own. 'p/box-11.png' is the reverse case: well formed but not listed. A name has to pass both
    // checks.
    const names = new Set(['p/box-10.png', 'b/0-200.png', 'p/box-010.png', 'drug.png']);
    const store = new PictureStore(drawer, names, { cacheBytes: 10_000, maxPending: 10 });
    const asked = [
      'drug.png',
      'p/box-10.png',
      'p/box-11.png',
      'b/0-20.png',
      'p/box-010.png',
      'pay_click.jpg',
    ];
    const answers = await fetched(store, drawer, asked);
    expect(answers.map((a) => a.kind)).toEqual(['ok', 'ok', 'none', 'none', 'none', 'none']);
    expect(drawer.drawn).toEqual(['drug.png', 'p/box-10.png']);
  });

  it('lets one client have at most its share of drawings waiting; others, and shared drawings, go on', async () => {
    const drawer = new HeldDrawer();
    const store = new PictureStore(drawer, EVERY_NAME, { cacheBytes: 10_000, maxPending: 10, perClient: 2 });
    const mine = [store.get('p/box-1.png', 'a'), store.get('p/box-2.png', 'a')];
    expect((await store.get('p/box-3.png', 'a')).kind).toBe('busy');
    const theirs = [store.get('p/box-4.png', 'b'), store.get('p/box-5.png', 'b')];
    // A picture somebody else's drawing brings costs this client nothing.
    const shared = store.get('p/box-4.png', 'a');
    await new Promise((resolve) => setImmediate(resolve));
    drawer.finish('p/box-2.png');
    // The client's count goes down before the promise its request waits on resolves, so once this
    // answer is in, the freed place can be used.
    expect((await mine[1]).kind).toBe('ok');
    // The later of its two is done: one more, not two.
    const third = store.get('p/box-3.png', 'a');
    expect((await store.get('p/box-6.png', 'a')).kind).toBe('busy');
    drawer.finishAll();
    expect((await Promise.all([mine[0], third, ...theirs, shared])).map((a) => a.kind)).toEqual(
      Array(5).fill('ok'),
    );
    // Two are accepted again, so the client's count went back to zero, and the picture it shared
    // with the other client left nothing behind in it.
    const again = [store.get('p/box-6.png', 'a'), store.get('p/box-7.png', 'a')];
    await new Promise((resolve) => setImmediate(resolve));
    drawer.finishAll();
    expect((await Promise.all(again)).map((a) => a.kind)).toEqual(['ok', 'ok']);
  });

  /** A store whose clock the test moves; one drawing of `ms` has been timed. */
  async function timedStore(ms: number, limits: { maxPending: number; perClient: number }) {
    const drawer = new HeldDrawer();
    const clock = { now: 0 };
    const store = new PictureStore(drawer, EVERY_NAME, { cacheBytes: 100_000, ...limits }, () => clock.now);
    const first = store.get('p/tablet-1.png', 'timer');
    await new Promise((resolve) => setImmediate(resolve));
    // The drawing was asked for at 0 and finishes at `ms`, with none finished before it, so
    // exactly `ms` is recorded as its time. The clock must move before finishAll, because the
    // store reads it when the drawing resolves.
    clock.now = ms;
    drawer.finishAll();
    await first;
    return { drawer, clock, store };
  }

  const busyFor = async (answer: Promise<PictureResult>) => {
    const a = await answer;
    // An answer that is not a refusal comes back as its kind, so a wrong 'ok' shows by name in the
    // failed comparison with a number.
    return a.kind === 'busy' ? a.retryAfterSeconds : a.kind;
  };

  it.each([
    // drawings at 250 ms each; other clients' drawings between the client's first and its last
    [1, 1],
    [2, 1],
    [3, 2],
  ])(
    'tells a client at its share to come back once its last drawing is done (%i between its two: %i s)',
    async (between, seconds) => {
      const { store } = await timedStore(250, { maxPending: 10, perClient: 2 });
      // These requests are left unfinished on purpose: the queue has to stand still while the
      // refusal is worked out. The wait follows the place of the client's last drawing, not how
      // many it has; its own two alone would take 0.5 s, which gives 1 s in each row and would
      // fail the third.
      void store.get('p/box-0.png', 'me');
      for (let i = 1; i <= between; i++) void store.get(`p/box-${i}.png`, `other-${i}`);
      void store.get('p/box-9.png', 'me');
      // Its last drawing is the (between + 2)th in the queue: 0.75 s, 1.0 s, 1.25 s away.
      expect(await busyFor(store.get('p/box-10.png', 'me'))).toBe(seconds);
    },
  );

  it.each([
    [4, 1],
    [5, 2],
  ])('tells everyone to come back once a full queue of %i is drawn (%i s)', async (maxPending, seconds) => {
    const { store } = await timedStore(250, { maxPending, perClient: 2 });
    // One drawing per client keeps everyone below their share, so only the common limit can refuse
    // the late one. Four at 250 ms make exactly 1 s, which is not rounded further; five make 1.25
    // s and give 2.
    for (let i = 0; i < maxPending; i++) void store.get(`p/box-${i}.png`, `client-${i}`);
    expect(await busyFor(store.get('p/box-99.png', 'late'))).toBe(seconds);
  });

  it('paces by the last eight drawings, each timed from when the worker could start it', async () => {
    const { drawer, clock, store } = await timedStore(1000, { maxPending: 100, perClient: 10 });
    // Eight drawings asked for at once: the first takes 500 ms, the others finish 100 ms apart after it,
    // 100 ms each, not their time in the queue.
    const names = Array.from({ length: 8 }, (_, i) => `p/capsule-${i}.png`);
    const queued = names.map((name) => store.get(name, 'queue'));
    await new Promise((resolve) => setImmediate(resolve));
    for (const [i, name] of names.entries()) {
      // The clock reads 1500, 1600 and so on up to 2200. The first drawing counts from 1000, when
      // the timed one ended, and takes 500 ms; each later one counts from the end of the one
      // before it.
      clock.now = 1400 + 100 * (i + 1);
      drawer.finish(name);
      // Waiting for each answer lets the store read the clock before the next step moves it.
      // Without this, the drawings would be timed at the final 2200.
      await queued[i];
    }
    for (let i = 0; i < 10; i++) void store.get(`p/bottle-${i}.png`, 'me');
    // Ten ahead at 150 ms (the eighth from last counts, the ninth does not): 1.5 s, 2 s rounded up.
    expect(await busyFor(store.get('p/bottle-10.png', 'me'))).toBe(2);
  });
});

describe('WorkerDrawer', () => {
  it('draws in its thread what drawPicture draws, also after the worker was stopped', async () => {
    const drawer = new WorkerDrawer();
    try {
      // Both drawings are posted to one thread, and each answer finds its request by id, so a
      // mix-up would swap the two pictures.
      const [leaf, banner] = await Promise.all([drawer.draw('c/leaf-120.png'), drawer.draw('b/1-330.png')]);
      expect(leaf).toEqual(drawPicture('c/leaf-120.png'));
      expect(banner).toEqual(drawPicture('b/1-330.png'));
      expect(drawer.pending).toBe(0);
      await drawer.close();
      expect(await drawer.draw('drug.png')).toEqual(drawPicture('drug.png'));
      // A drawing asked for while the stopped worker is still on its way out goes to the new one.
      const stopping = drawer.close();
      // close lets go of the old worker before it waits for the thread to end, so this draw starts
      // a new one. The old thread's exit event then no longer matches the current worker and must
      // not reject this drawing.
      const next = drawer.draw('c/leaf-30.png');
      await stopping;
      expect(await next).toEqual(drawPicture('c/leaf-30.png'));
    } finally {
      await drawer.close();
    }
  });
});

describe('picture routes', () => {
  it('answer 404 for other spellings and names the catalogue lacks, 503 with Retry-After while the drawer is full', async () => {
    const drawer = new HeldDrawer();
    // All requests of this test come from one address, so the share per client is raised along
    // with the queue limit; the default of 16 would refuse some before the queue is full.
    const server = await startServer({ quiet: true, drawer, pictures: { maxPending: 21, perClient: 21 } });
    try {
      expect((await fetch(`${server.url}/img/b/0-010.png`)).status).toBe(404);
      expect((await fetch(`${server.url}/img/p/box-07.png`)).status).toBe(404);
      expect((await fetch(`${server.url}/img/b/0-10.png`)).status).toBe(404);
      expect(drawer.drawn).toEqual([]);
      const { items } = plain<{ items: { image_src: string }[] }>(
        await call(server.url, '/lrv/nomenclatures?search=&category_id=0'),
      );
      // Duplicates have to go: two requests for one picture share a drawing, and the wait for 21
      // pending would not end. Only the path is kept, so the requests go to this server whatever
      // origin image_src names.
      const paths = [...new Set(items.map((p) => new URL(p.image_src).pathname))].slice(0, 21);
      const held = ['/img/b/0-200.png', ...paths.slice(1)].map((path) => fetch(server.url + path));
      // The requests arrive over HTTP in their own time, so the test polls until all 21 are held
      // before it sends the one to be refused.
      while (drawer.pending < 21) await new Promise((resolve) => setTimeout(resolve, 5));
      // 21 drawings ahead, none timed yet: at the first guess of 50 ms each, 1.05 s.
      const busy = await fetch(`${server.url}/img/b/1-330.png`);
      expect([busy.status, busy.headers.get('retry-after')]).toEqual([503, '2']);
      drawer.finishAll();
      const drawn = await held[0];
      expect([drawn.status, drawn.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(Buffer.from(await drawn.arrayBuffer())).toEqual(Buffer.alloc(1000, 'b/0-200.png'));
      for (const answer of await Promise.all(held.slice(1))) expect(answer.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('count waiting drawings per client address', async () => {
    const drawer = new HeldDrawer();
    const server = await startServer({
      quiet: true,
      drawer,
      trustProxy: ['127.0.0.1'],
      pictures: { perClient: 1 },
    });
    const from = (address: string, path: string) =>
      fetch(server.url + path, { headers: { 'x-forwarded-for': address } });
    try {
      const held = from('198.51.100.1', '/img/b/0-200.png');
      while (drawer.pending === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // A different picture is needed here, since asking for the held one again would share its
      // drawing and not be refused.
      expect((await from('198.51.100.1', '/img/b/1-330.png')).status).toBe(503);
      // The same picture refused a moment ago is accepted for another address, so the refusal
      // belonged to the client and not to the picture.
      const other = from('198.51.100.2', '/img/b/1-330.png');
      while (drawer.pending < 2) await new Promise((resolve) => setTimeout(resolve, 5));
      drawer.finishAll();
      expect([(await held).status, (await other).status]).toEqual([200, 200]);
    } finally {
      await server.close();
    }
  });
});
