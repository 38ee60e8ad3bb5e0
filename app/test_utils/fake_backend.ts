// Fake cart endpoints and device registration, registered in `locator` for tests of the cart model and
// the views above it. Both record their calls in one list, so a test can check their order.
import { CartItem, type Category, type Order } from '../dto';
import { locator } from '../init/registry';
import { AppRepository } from '../repositories/app/base';
import { AuthService } from '../services/auth';

export class FakeAppRepository extends AppRepository {
  constructor(private readonly _calls: string[]) {
    super();
  }

  /** The server cart's lines, as `[nomenclatureId, count]`. */
  lines: [number, number][] = [];
  readonly getCartMock = jest.fn(async (): Promise<CartItem[]> =>
    this.lines.map(([id, n]) => new CartItem(n, id, null)),
  );
  readonly setCartMock = jest.fn(async (_id: number, _count: number): Promise<void> => undefined);

  getCart(options?: { withNomenclature?: boolean }): Promise<CartItem[]> {
    this._calls.push(`getCart(${options?.withNomenclature ? 'with' : 'without'} products)`);
    return this.getCartMock();
  }
  setCart(nomenclatureId: number, count: number): Promise<void> {
    this._calls.push(`setCart(${nomenclatureId}, ${count})`);
    return this.setCartMock(nomenclatureId, count);
  }

  categories(): Promise<Category[]> {
    return unused();
  }
  banners(): Promise<string[]> {
    return unused();
  }
  orderFromCart(): Promise<Order> {
    return unused();
  }
  myOrders(): Promise<Order[]> {
    return unused();
  }
  myOrder(): Promise<Order> {
    return unused();
  }
  makeInvoice(): Promise<string> {
    return unused();
  }
}

export class FakeAuthService extends AuthService {
  constructor(private readonly _calls: string[]) {
    super();
  }

  readonly initAppDeviceIDMock = jest.fn(async (): Promise<void> => undefined);

  initAppDeviceID(): Promise<void> {
    this._calls.push('initAppDeviceID');
    return this.initAppDeviceIDMock();
  }
}

const unused = () => Promise.reject(new Error('not used by this test'));

/** Empties `locator` and registers a fresh fake repository and auth service. */
export function installFakeBackend() {
  const calls: string[] = [];
  const repo = new FakeAppRepository(calls);
  const auth = new FakeAuthService(calls);
  locator.reset();
  locator.register(AppRepository, repo);
  locator.register(AuthService, auth);
  return { calls, repo, auth };
}

/** A promise settled by the test, to hold a server call in flight. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
