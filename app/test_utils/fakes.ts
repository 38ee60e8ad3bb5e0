// The fakes every view and state test registers in `locator`, and the fixtures they build data with.
import {
  CartItem,
  Category,
  Collection,
  Nomenclature,
  Order,
  type PaginateFilters,
  type TokenPair,
  type User,
} from '@/dto';
import { decodeJson } from '@/dto/json';
import { locator } from '@/core/registry';
import { AppRepository, type DeliveryDetails } from '@/repositories/app/base';
import { AuthRepository } from '@/repositories/auth/base';
import { NomenclaturesRepository } from '@/repositories/nomenclatures/base';
import { AuthService } from '@/services/auth';

const unset = () => Promise.reject(new Error('not set up by this test'));

export const product = (id: number, price = 100): Nomenclature =>
  new Nomenclature(id, `Товар ${id}`, price, `https://cdn.test/p/${id}.png`);

/** Server cart lines without their products, from `[nomenclatureId, count]` pairs. */
export const cartLines = (lines: readonly (readonly [number, number])[]): CartItem[] =>
  lines.map(([id, count]) => new CartItem(count, id, null));

/** The shop's cart, order and home endpoints; each answers a small default until a test sets it. */
export class FakeShop extends AppRepository {
  readonly categories = jest.fn(async (): Promise<Category[]> => [
    new Category(7, 'https://cdn.test/c/7.png'),
    new Category(9, 'https://cdn.test/c/9.png'),
  ]);
  readonly banners = jest.fn(async (key: string): Promise<string[]> => [
    `https://cdn.test/b/${key}-1.png`,
    `https://cdn.test/b/${key}-2.png`,
  ]);
  readonly getCart = jest.fn(async (_options?: { withNomenclature?: boolean }): Promise<CartItem[]> => []);
  readonly setCart = jest.fn(async (_id: number, _count: number): Promise<void> => undefined);
  readonly orderFromCart = jest.fn(async (_details: DeliveryDetails): Promise<Order> => unset());
  readonly myOrders = jest.fn(async (): Promise<Order[]> => []);
  readonly myOrder = jest.fn(async (_key: string): Promise<Order> => unset());
  readonly makeInvoice = jest.fn(async (_orderId: number, _provider: string): Promise<string> => unset());
}

export class FakeNomenclatures extends NomenclaturesRepository {
  readonly paginate = jest.fn(async (_filters: PaginateFilters): Promise<Nomenclature[]> => []);
  readonly collection = jest.fn(
    async (key: string): Promise<Collection> => new Collection(`Подборка ${key}`, [product(1)]),
  );
}

export class FakeAuthRepository extends AuthRepository {
  readonly sendOTP = jest.fn(async (_phone: string): Promise<boolean> => true);
  readonly verifyOTP = jest.fn(async (_phone: string, _code: string): Promise<TokenPair> => unset());
  readonly authenticate = jest.fn(async (): Promise<User> => unset());
  readonly refresh = jest.fn(async (_refreshToken: string): Promise<TokenPair> => unset());
  readonly initDeviceID = jest.fn(async (): Promise<string> => unset());
}

/** Holds tokens in memory; `authenticate` answers `user` when a token is stored, as the real service does. */
export class FakeAuth extends AuthService {
  accessToken: string | null = null;
  user: User | null = null;
  readonly authenticate = jest.fn(async (): Promise<User | null> => (this.accessToken ? this.user : null));
  readonly setTokens = jest.fn(async (tokens: TokenPair): Promise<void> => {
    this.accessToken = tokens.accessToken;
  });
  readonly logout = jest.fn(async (): Promise<void> => {
    this.accessToken = null;
  });
  readonly initAppDeviceID = jest.fn(async (): Promise<void> => undefined);
  deviceId: string | null = 'dev-fake-1';
  readonly getAppDeviceID = jest.fn(async (): Promise<string | null> => this.deviceId);
}

/** Empties `locator` and registers fresh fakes. */
export function installFakes() {
  const shop = new FakeShop();
  const nomenclatures = new FakeNomenclatures();
  const authRepository = new FakeAuthRepository();
  const auth = new FakeAuth();
  locator.reset();
  locator.register(AppRepository, shop);
  locator.register(NomenclaturesRepository, nomenclatures);
  locator.register(AuthRepository, authRepository);
  locator.register(AuthService, auth);
  return { shop, nomenclatures, authRepository, auth };
}

/** The calls of the given mocks as `name(arguments)`, in the order they were made across all of them. */
export function callLog(mocks: Record<string, jest.Mock>): string[] {
  return Object.entries(mocks)
    .flatMap(([name, mock]) =>
      mock.mock.calls.map((args: unknown[], i: number) => ({
        order: mock.mock.invocationCallOrder[i],
        text: `${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`,
      })),
    )
    .sort((a, b) => a.order - b.order)
    .map((call) => call.text);
}

export type Deferred<T> = {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

/** A promise settled by the test, to hold a server call in flight. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An order as the server would send it; `fields` adds or replaces keys (written as JSON text). */
export function orderJson(fields: Record<string, string> = {}): Order {
  const base: Record<string, string> = {
    id: '42',
    token: '"T"',
    created_at: '"2024-05-01 10:00"',
    delivery_price: '15000.0',
    total_price: '450.0',
    status: '15',
    items: `[{"count": 2.0, "price": 120.0, "nomenclature":
      {"id": 7, "name": "Аспирин", "price": 120.0, "image_src": "https://cdn.example/7.png", "producer": "P"}}]`,
    ...fields,
  };
  const body = Object.entries(base)
    .map(([key, value]) => `${JSON.stringify(key)}: ${value}`)
    .join(', ');
  return Order.fromDynamic(decodeJson(`{${body}}`));
}

/** What `request` failed with; a request that succeeds fails the test. */
export async function failure(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (e) {
    return e;
  }
  throw new Error('expected the request to fail');
}
