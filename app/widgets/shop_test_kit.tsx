// Fake repositories and fixtures for the tests of the shopping views.
import { Category, Collection, Nomenclature, type CartItem, type Order, type PaginateFilters } from '../dto';
import { locator } from '../init/registry';
import { AppRepository } from '../repositories/app/base';
import { NomenclaturesRepository } from '../repositories/nomenclatures/base';
import { AuthService } from '../services/auth';

/**
 * A promise settled from outside, letting a test decide when a request answers or fails. Only the
 * first `resolve` or `reject` has an effect.
 */
export type Deferred<T> = {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export function deferred<T>(): Deferred<T> {
  // The `!` holds because a promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Name and picture URL derive from the id, so products with different ids can be told apart on
 * screen.
 */
export const product = (id: number, price = 100): Nomenclature =>
  new Nomenclature(id, `Товар ${id}`, price, `https://cdn.test/p/${id}.png`);

/**
 * Each method records its argument and then delegates to a replaceable `on…` field. A test assigns
 * that field to change the answer, for example to a `deferred` promise, without subclassing.
 */
export class FakeNomenclatures extends NomenclaturesRepository {
  readonly paginateCalls: PaginateFilters[] = [];
  readonly collectionCalls: string[] = [];
  /**
   * By default every page is empty, so a test that wants rows must assign its own function.
   */
  onPaginate: (filters: PaginateFilters) => Promise<Nomenclature[]> = () => Promise.resolve([]);
  onCollection: (key: string) => Promise<Collection> = (key) =>
    Promise.resolve(new Collection(`Подборка ${key}`, [product(1)]));

  paginate(filters: PaginateFilters): Promise<Nomenclature[]> {
    // Recorded before the handler runs, so a request that fails or never settles is counted too.
    // The filters object is kept as it is, not copied.
    this.paginateCalls.push(filters);
    return this.onPaginate(filters);
  }

  collection(key: string): Promise<Collection> {
    this.collectionCalls.push(key);
    return this.onCollection(key);
  }
}

/**
 * Banners, categories and cart changes answer through replaceable fields as well, but only
 * `setCart` keeps a record of its calls.
 */
export class FakeApp extends AppRepository {
  readonly setCartCalls: [number, number][] = [];
  onBanners: (key: string) => Promise<string[]> = (key) =>
    Promise.resolve([`https://cdn.test/b/${key}-1.png`, `https://cdn.test/b/${key}-2.png`]);
  onCategories: () => Promise<Category[]> = () =>
    Promise.resolve([
      new Category(7, 'https://cdn.test/c/7.png'),
      new Category(9, 'https://cdn.test/c/9.png'),
    ]);
  /**
   * Succeeds by default; a test of a failed cart change assigns a function that rejects.
   */
  onSetCart: (id: number, count: number) => Promise<void> = () => Promise.resolve();

  categories(): Promise<Category[]> {
    return this.onCategories();
  }
  banners(key: string): Promise<string[]> {
    return this.onBanners(key);
  }
  setCart(id: number, count: number): Promise<void> {
    this.setCartCalls.push([id, count]);
    return this.onSetCart(id, count);
  }
  /**
   * The server's cart starts out empty and does not reflect earlier `setCart` calls.
   */
  getCart(): Promise<CartItem[]> {
    return Promise.resolve([]);
  }
  /**
   * This and the methods below reject instead of throwing, so an unexpected call surfaces as a
   * failed request.
   */
  orderFromCart(): Promise<Order> {
    return Promise.reject(new Error('not used here'));
  }
  myOrders(): Promise<Order[]> {
    return Promise.reject(new Error('not used here'));
  }
  myOrder(): Promise<Order> {
    return Promise.reject(new Error('not used here'));
  }
  makeInvoice(): Promise<string> {
    return Promise.reject(new Error('not used here'));
  }
}

/** An empty registry with fake repositories and a device registration that always succeeds. */
export function registerFakes(): { nomenclatures: FakeNomenclatures; app: FakeApp } {
  // Has to come first: resetting after the registrations would discard them.
  locator.reset();
  const nomenclatures = new FakeNomenclatures();
  const app = new FakeApp();
  // The base class is the key, the same one the widgets pass to `locator.get`, so they receive the
  // fake unchanged.
  locator.register(NomenclaturesRepository, nomenclatures);
  locator.register(AppRepository, app);
  // Only `initAppDeviceID` exists on this object; the cast hides that from the type checker, and
  // calling another method of the service would throw.
  locator.register(AuthService, { initAppDeviceID: () => Promise.resolve() } as unknown as AuthService);
  // These are the registered instances themselves, so replacing a handler on them also affects
  // widgets that are already mounted, from their next request on.
  return { nomenclatures, app };
}
