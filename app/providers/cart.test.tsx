/*
 * Runs CartModel against fake auth and shop calls and checks the requests sent, the quantities
 * held and the notifications given. The fakes are installed anew before each test, and many tests
 * start from a model already loaded, with the calls of that load forgotten, so that they count
 * only what they did themselves. Promises settled by hand keep a request open where the order of
 * overlapping operations or loads matters. Later groups spy on the news between tabs and count the
 * renders under the React provider.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CartItem } from '@/dto';
import { callLog, cartLines, deferred, installFakes } from '@/test_utils/fakes';
import { cartNews } from '@/services/cart_news';
import { CartModel, ProvideCart, useCart } from './cart';

let backend: ReturnType<typeof installFakes>;
beforeEach(() => {
  backend = installFakes();
});

/** The device registrations and cart calls so far, in order. */
const calls = () =>
  callLog({
    initAppDeviceID: backend.auth.initAppDeviceID,
    getCart: backend.shop.getCart,
    setCart: backend.shop.setCart,
  });
/**
 * Clearing drops the recorded calls but keeps the answers set up, so `getCart` goes on returning
 * the same lines after it.
 */
const forgetCalls = () =>
  [backend.auth.initAppDeviceID, backend.shop.getCart, backend.shop.setCart].forEach((mock) =>
    mock.mockClear(),
  );

/** A model filled from a server cart of `[id, count]` lines, with the calls and notifications so far forgotten. */
async function filledModel(lines: [number, number][] = []) {
  const cart = new CartModel();
  backend.shop.getCart.mockResolvedValue(cartLines(lines));
  await cart.fillFromAPI();
  forgetCalls();
  // Subscribed only after the load, whose own notification therefore stays out of the count.
  const notified = jest.fn();
  cart.subscribe(notified);
  return { cart, notified };
}

/**
 * The numeric ids become string keys, as they do in the object literals these results are compared
 * with.
 */
const countsOf = (cart: CartModel) => Object.fromEntries(cart.counts);

describe('CartModel', () => {
  it('reads nothing from an empty cart and counts distinct products, not units', async () => {
    const { cart } = await filledModel([
      [1, 3],
      [2, 5],
    ]);
    expect([cart.getCount(9), cart.isInCart(9)]).toEqual([0, false]);
    expect([cart.getCount(1), cart.isInCart(1), cart.totals]).toEqual([3, true, 2]);
  });

  // Columns: the case, the operation run on product 7, the lines before it, the quantity sent, the
  // quantities held after it, and whether listeners are told.
  type Op = 'asyncIncrement' | 'asyncDecrement' | 'asyncAddToCart';
  it.each<[string, Op, [number, number][], number, Record<number, number>, boolean]>([
    ['increment of an absent product sends 1', 'asyncIncrement', [], 1, { 7: 1 }, true],
    ['increment sends quantity + 1', 'asyncIncrement', [[7, 2]], 3, { 7: 3 }, true],
    ['decrement sends quantity - 1', 'asyncDecrement', [[7, 3]], 2, { 7: 2 }, true],
    [
      'decrement from 1 sends 0 and removes the product',
      'asyncDecrement',
      [
        [7, 1],
        [8, 2],
      ],
      0,
      { 8: 2 },
      true,
    ],
    [
      'decrement of an absent product sends 0, stores nothing, still notifies',
      'asyncDecrement',
      [],
      0,
      {},
      true,
    ],
    ['add of an absent product sends 1', 'asyncAddToCart', [], 1, { 7: 1 }, true],
    [
      'add of a product at 3 sends 1, keeps 3 and notifies nobody',
      'asyncAddToCart',
      [[7, 3]],
      1,
      { 7: 3 },
      false,
    ],
  ])('%s', async (_name, op, lines, sent, after, notifies) => {
    const { cart, notified } = await filledModel(lines);
    await cart[op](7);
    // The order matters: a write waits for the device registration. No `getCart` follows, since
    // the device stayed the same during the write.
    expect(calls()).toEqual(['initAppDeviceID()', `setCart(7, ${sent})`]);
    expect(countsOf(cart)).toEqual(after);
    expect(notified).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  it.each<[Op, 'device registration' | 'setCart']>([
    ['asyncIncrement', 'device registration'],
    ['asyncIncrement', 'setCart'],
    ['asyncDecrement', 'setCart'],
    ['asyncAddToCart', 'device registration'],
    ['asyncAddToCart', 'setCart'],
  ])('a failed %s (%s) rejects, changes nothing and notifies nobody', async (op, failing) => {
    const { cart, notified } = await filledModel([[7, 2]]);
    const failure = new Error('offline');
    const mock = failing === 'setCart' ? backend.shop.setCart : backend.auth.initAppDeviceID;
    mock.mockRejectedValueOnce(failure);
    // An add is tried on the absent product 9: for product 7, already in the cart, even a
    // successful add changes nothing here, so the check would prove nothing.
    await expect(cart[op](op === 'asyncAddToCart' ? 9 : 7)).rejects.toBe(failure);
    // A failed registration ends the operation before `setCart` is called. When `setCart` itself
    // fails it has been called, with arguments that depend on the operation.
    expect(calls()).toEqual(
      failing === 'setCart' ? ['initAppDeviceID()', expect.any(String)] : ['initAppDeviceID()'],
    );
    expect(countsOf(cart)).toEqual({ 7: 2 });
    expect(notified).not.toHaveBeenCalled();
  });

  it('fills from the server cart without products: counts below 1 are skipped, listed ones replace, others stay', async () => {
    // These operations leave product 1 at 2 and products 2 and 3 at 1 before any load. The load
    // then replaces 1 with 4 and adds 4 and 5, while the server's 0 and -1 are skipped and leave
    // products 2 and 3 at 1.
    const cart = new CartModel();
    await cart.asyncIncrement(1);
    await cart.asyncIncrement(1);
    await cart.asyncIncrement(2);
    await cart.asyncIncrement(3);
    backend.shop.getCart.mockResolvedValue(
      cartLines([
        [1, 4],
        [2, 0],
        [3, -1],
        [4, 6],
        [5, 1],
      ]),
    );
    const notified = jest.fn();
    cart.subscribe(notified);
    forgetCalls();

    // Operations alone do not make the model filled. The flag turns true as soon as a load starts,
    // before its answer is there.
    expect(cart.filled).toBe(false);
    const fill = cart.fillFromAPI();
    expect(cart.filled).toBe(true);
    await fill;
    expect(calls()).toEqual(['getCart({"withNomenclature":false})']);
    expect(countsOf(cart)).toEqual({ 1: 4, 2: 1, 3: 1, 4: 6, 5: 1 });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('fills once: an empty server cart still notifies, later calls make no request and notify nobody', async () => {
    const { cart, notified } = await filledModel([]);
    expect(notified).not.toHaveBeenCalled();
    await cart.fillFromAPI();
    await cart.fillFromAPI();
    expect(backend.shop.getCart).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();

    // A second model is needed to see the notification of an empty load, since `filledModel`
    // subscribes too late for it. `getCart` still answers with no lines.
    const fresh = new CartModel();
    const onFresh = jest.fn();
    fresh.subscribe(onFresh);
    await fresh.fillFromAPI();
    expect(onFresh).toHaveBeenCalledTimes(1);
  });

  it('shares one request among calls while it runs, and after a failure lets the next call try again', async () => {
    const cart = new CartModel();
    const notified = jest.fn();
    cart.subscribe(notified);
    const failure = new Error('offline');
    // Only one request is set to fail, so both calls can reject with this same error only if they
    // share it.
    backend.shop.getCart.mockRejectedValueOnce(failure);

    const first = cart.fillFromAPI();
    const second = cart.fillFromAPI();
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(backend.shop.getCart).toHaveBeenCalledTimes(1);
    expect(notified).not.toHaveBeenCalled();
    // The model resets the flag in a handler attached before the test's own, so it is already
    // false here.
    expect([cart.filled, cart.totals]).toEqual([false, 0]);

    backend.shop.getCart.mockResolvedValue(cartLines([[5, 2]]));
    await cart.fillFromAPI();
    expect(backend.shop.getCart).toHaveBeenCalledTimes(2);
    expect(countsOf(cart)).toEqual({ 5: 2 });
    expect(cart.filled).toBe(true);
    // The finished load is kept, so this call gets its promise back and sends nothing.
    await cart.fillFromAPI();
    expect(backend.shop.getCart).toHaveBeenCalledTimes(2);
  });

  // What the model has heard of the server's quantity of product 7, and of 8 which nothing here touched.
  type Step = (cart: CartModel) => unknown;
  // Makes one history out of several steps, each awaited before the next. A step that returns
  // nothing is not waited for, which is how `held` leaves its load running.
  const inTurn =
    (...steps: Step[]) =>
    async (cart: CartModel) => {
      for (const step of steps) await step(cart);
    };
  // Swallows the rejection so that the steps after it still run.
  const failedLoad: Step = (cart) => {
    backend.shop.getCart.mockRejectedValueOnce(new Error('offline'));
    return cart.fillFromAPI().catch(() => undefined);
  };
  // This promise is never settled: the load stays under way while the quantities are read.
  const held: Step = (cart) => {
    backend.shop.getCart.mockReturnValueOnce(deferred<CartItem[]>().promise);
    void cart.fillFromAPI();
  };
  const add: Step = (cart) => cart.asyncAddToCart(7);
  const takeOut: Step = (cart) => cart.asyncDecrement(7);
  const load: Step = (cart) => cart.fillFromAPI();
  // The two last columns are the known quantities of products 7 and 8. Null means not heard of, 0
  // means known to be absent. After a failed load, adding 7 and taking it out gives 0 for 7 but
  // null for 8; an order gives 0 for both, because the whole cart is then known to be empty.
  it.each<[string, (cart: CartModel) => Promise<void>, number | null, number | null]>([
    ['nothing yet', inTurn(), null, null],
    ['a load still running', inTurn(held), null, null],
    ['a load that found 7 at 2', inTurn(load), 2, 0],
    ['a failed load', inTurn(failedLoad), null, null],
    ['a failed load, then 7 added', inTurn(failedLoad, add), 1, null],
    ['a failed load, then 7 added and taken out', inTurn(failedLoad, add, takeOut), 0, null],
    ['a failed load, then an order', inTurn(failedLoad, (cart) => cart.cleanAll()), 0, 0],
    ['a failed load, then one that found 7 at 2', inTurn(failedLoad, load), 2, 0],
  ])('knows the server quantity after %s', async (_name, history, seven, eight) => {
    const cart = new CartModel();
    backend.shop.getCart.mockResolvedValue(cartLines([[7, 2]]));
    await history(cart);
    expect([cart.knownCount(7), cart.knownCount(8)]).toEqual([seven, eight]);
  });

  it('runs overlapping operations on one product one after another, each from the quantity it starts with', async () => {
    const { cart, notified } = await filledModel([[7, 1]]);
    const held = [deferred(), deferred()];
    backend.shop.setCart.mockReturnValueOnce(held[0].promise).mockReturnValueOnce(held[1].promise);

    const taps = [cart.asyncIncrement(7), cart.asyncIncrement(7)];
    // Lets the pending promise steps run: the first tap gets as far as its held `setCart`, while
    // the second has not even begun its registration.
    await act(async () => undefined);
    expect(calls()).toEqual(['initAppDeviceID()', 'setCart(7, 2)']);

    held[0].resolve();
    await taps[0];
    await act(async () => undefined);
    expect(cart.getCount(7)).toBe(2);
    // The second tap reads the quantity only when its turn comes, so it sends 2 + 1 = 3. Read at
    // the time of the tap, it would have been 1 and the same 2 would be sent twice.
    expect(calls().slice(2)).toEqual(['initAppDeviceID()', 'setCart(7, 3)']);

    held[1].resolve();
    await taps[1];
    expect(cart.getCount(7)).toBe(3);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('keeps a tap made after the first of three held ones was released behind the other two', async () => {
    const { cart } = await filledModel([[7, 1]]);
    const held = [deferred(), deferred(), deferred()];
    held.forEach((h) => backend.shop.setCart.mockReturnValueOnce(h.promise));

    const taps = [cart.asyncIncrement(7), cart.asyncIncrement(7), cart.asyncIncrement(7)];
    held[0].resolve();
    await taps[0];
    // A finished operation may clear the product's queue only if it is still the last one in it.
    // If the first tap cleared it here, this fourth tap would start at once from 2, beside the
    // second, and send 3 again instead of 5.
    taps.push(cart.asyncIncrement(7));
    held[1].resolve();
    held[2].resolve();
    await Promise.all(taps);

    expect(calls().filter((c) => c.startsWith('setCart'))).toEqual([
      'setCart(7, 2)',
      'setCart(7, 3)',
      'setCart(7, 4)',
      'setCart(7, 5)',
    ]);
    expect(cart.getCount(7)).toBe(5);
  });

  it('goes on with the next operation on a product after one failed, and does not hold up other products', async () => {
    const { cart } = await filledModel([[7, 1]]);
    const held = deferred();
    backend.shop.setCart.mockReturnValueOnce(held.promise);

    const failing = cart.asyncIncrement(7);
    const next = cart.asyncDecrement(7);
    const other = cart.asyncAddToCart(8);
    // Product 8 has a queue of its own, so its add finishes while the write for product 7 is still
    // held.
    await other;
    expect(cart.getCount(8)).toBe(1);

    held.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    await next;
    // The refused increment leaves the quantity at 1, so the decrement that waited for it sends 0,
    // not 1.
    expect(calls().filter((c) => c.startsWith('setCart(7'))).toEqual(['setCart(7, 2)', 'setCart(7, 0)']);
    expect(cart.isInCart(7)).toBe(false);
  });

  it('cleanAll empties the local copy only, and notifies even when empty', async () => {
    const { cart, notified } = await filledModel([[1, 2]]);
    cart.cleanAll();
    cart.cleanAll();
    expect(cart.totals).toBe(0);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(calls()).toEqual([]);
  });
});

describe('CartModel across tabs', () => {
  let told: jest.SpyInstance;
  beforeEach(() => {
    // The spy counts the calls made to the other tabs; `tell` itself still runs.
    told = jest.spyOn(cartNews, 'tell');
  });
  afterEach(() => told.mockRestore());

  // Columns: the case, the server's lines at the first load, its lines at the reload, the
  // quantities expected after it, and whether the reload counts as a change from outside.
  it.each<[string, [number, number][], [number, number][], Record<number, number>, boolean]>([
    [
      'a line added elsewhere appears',
      [[1, 2]],
      [
        [1, 2],
        [2, 1],
      ],
      { 1: 2, 2: 1 },
      true,
    ],
    ['a quantity changed elsewhere is taken', [[1, 2]], [[1, 3]], { 1: 3 }, true],
    [
      'a line removed elsewhere goes',
      [
        [1, 2],
        [2, 1],
      ],
      [[2, 1]],
      { 2: 1 },
      true,
    ],
    [
      'the last line removed elsewhere goes',
      [
        [1, 2],
        [2, 1],
      ],
      [[1, 2]],
      { 1: 2 },
      true,
    ],
    ['an unchanged cart changes nothing', [[1, 2]], [[1, 2]], { 1: 2 }, false],
  ])('a reload: %s', async (_name, before, after, counts, outside) => {
    const { cart, notified } = await filledModel(before);
    backend.shop.getCart.mockResolvedValue(cartLines(after));
    await cart.reload();
    expect(countsOf(cart)).toEqual(counts);
    // The first load does not touch this counter, so a 1 comes from the reload alone. Listeners
    // are told in either case, even when nothing changed.
    expect(cart.outsideChanges).toBe(outside ? 1 : 0);
    expect(notified).toHaveBeenCalledTimes(1);
    for (const [id] of before) {
      // A line that went away must read as a known 0, not as unknown.
      if (!(id in counts)) expect([cart.isInCart(id), cart.knownCount(id)]).toEqual([false, 0]);
    }
  });

  it('a reload answered after an operation here keeps what the operation set', async () => {
    const { cart } = await filledModel([
      [1, 2],
      [2, 1],
    ]);
    const answer = deferred<CartItem[]>();
    backend.shop.getCart.mockReturnValueOnce(answer.promise);
    const reload = cart.reload();
    await cart.asyncIncrement(1);
    // Sent before the increment reached the server: 1 is stale there, 2 is news.
    answer.resolve(
      cartLines([
        [1, 2],
        [2, 5],
      ]),
    );
    await reload;
    // The increment finished while the reload was waiting, so product 1 has one more finished
    // operation than when the reload was sent, and its 3 stays. Product 2 had no operation, so the
    // server's 5 replaces 1.
    expect(countsOf(cart)).toEqual({ 1: 3, 2: 5 });
  });

  it('reloads asked while one runs share it and run once more after it', async () => {
    const { cart } = await filledModel([[1, 1]]);
    const first = deferred<CartItem[]>();
    backend.shop.getCart.mockReturnValueOnce(first.promise).mockResolvedValue(cartLines([[1, 3]]));
    // The second and third calls get the running promise and set one shared flag, so together they
    // cause a single further request: two in all, not three.
    const reloads = [cart.reload(), cart.reload(), cart.reload()];
    first.resolve(cartLines([[1, 2]]));
    await Promise.all(reloads);
    // The repeated reload starts by itself after the first has ended, and the three promises do
    // not cover it, so its result has to be waited for.
    await waitFor(() => expect(countsOf(cart)).toEqual({ 1: 3 }));
    expect(backend.shop.getCart).toHaveBeenCalledTimes(2);
  });

  it('tells the other tabs of each change the server accepted, and of none it refused', async () => {
    const { cart } = await filledModel([[7, 2]]);
    await cart.asyncIncrement(7);
    await cart.asyncDecrement(7);
    await cart.asyncAddToCart(8);
    // One for each accepted write. The load in `filledModel` tells nobody, and a refused write
    // fails before it gets to the telling.
    expect(told).toHaveBeenCalledTimes(3);
    backend.shop.setCart.mockRejectedValueOnce(new Error('offline'));
    await expect(cart.asyncIncrement(7)).rejects.toThrow('offline');
    expect(told).toHaveBeenCalledTimes(3);
    cart.cleanAll();
    expect(told).toHaveBeenCalledTimes(4);
  });

  it('loads the cart again on news from another tab, until told to stop', async () => {
    // Holds the callback the model registers, so that the test can play the other tab. Stopping
    // puts an empty function back, and the news after it causes no second request.
    let news = () => {};
    const listen = jest.spyOn(cartNews, 'listen').mockImplementation((onNews) => {
      news = onNews;
      return () => (news = () => {});
    });
    const { cart } = await filledModel([[1, 1]]);
    const stop = cart.watchOtherTabs();
    backend.shop.getCart.mockResolvedValue(cartLines([[1, 4]]));
    news();
    await waitFor(() => expect(countsOf(cart)).toEqual({ 1: 4 }));
    stop();
    news();
    expect(backend.shop.getCart).toHaveBeenCalledTimes(1);
    listen.mockRestore();
  });

  it('loads the cart again when a write had to register the device anew', async () => {
    const { cart } = await filledModel([
      [1, 2],
      [2, 1],
    ]);
    // The device id changes in the middle of the write, between the model's two readings of it,
    // and that difference starts the reload.
    backend.shop.setCart.mockImplementationOnce(async () => {
      backend.auth.deviceId = 'dev-fake-2';
    });
    // The new device's cart holds only what the repeated write put there.
    backend.shop.getCart.mockResolvedValue(cartLines([[1, 3]]));
    await cart.asyncIncrement(1);
    // The increment does not wait for the reload it started. Product 2 is not among the new lines,
    // so it leaves the local copy too.
    await waitFor(() => expect(countsOf(cart)).toEqual({ 1: 3 }));
    expect(backend.shop.getCart).toHaveBeenCalledTimes(1);
  });
});

describe('ProvideCart / useCart', () => {
  it('throws a clear error outside the provider', async () => {
    // Keeps React's report of the error thrown while rendering out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useCart())).rejects.toThrow('useCart must be called inside <ProvideCart>');
  });

  it('re-renders listeners on changes, not callers that read without listening', async () => {
    const renders = { listening: 0, silent: 0 };
    function Badge({ listen }: { listen: boolean }) {
      const cart = useCart(listen);
      renders[listen ? 'listening' : 'silent']++;
      return <Text>{`${listen ? 'listening' : 'silent'} ${cart.totals}`}</Text>;
    }
    const cart = new CartModel();
    await render(
      <ProvideCart holder={cart}>
        <Badge listen />
        <Badge listen={false} />
      </ProvideCart>,
    );
    await act(() => cart.asyncIncrement(3));
    expect(screen.getByText('listening 1')).toBeOnTheScreen();
    expect(screen.getByText('silent 0')).toBeOnTheScreen();
    // One more render for the listener after the change. The silent badge keeps showing 0 although
    // the model now holds one product, because nothing made it render again.
    expect(renders).toEqual({ listening: 2, silent: 1 });
  });

  it('keeps one model of its own for its life', async () => {
    const seen = new Set<CartModel>();
    function Probe() {
      seen.add(useCart());
      return null;
    }
    const { rerender } = await render(
      <ProvideCart>
        <Probe />
      </ProvideCart>,
    );
    // New elements make the probe render and read the model again. A provider that built a model
    // on each render would put a second one into the set.
    await rerender(
      <ProvideCart>
        <Probe />
      </ProvideCart>,
    );
    expect(seen.size).toBe(1);
  });
});
