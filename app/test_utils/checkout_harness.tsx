// Fakes and a small navigator for tests of the sign-in, cart, checkout, orders and profile views.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { Order, type CartItem, type Category, type TokenPair, type User } from '../dto';
import { decodeJson } from '../dto/json';
import { locator } from '../init/registry';
import { AppRepository, type DeliveryDetails } from '../repositories/app/base';
import { AuthRepository } from '../repositories/auth/base';
import { CreateOrderRoute } from '../screen/cart/create_order_screen';
import type { RootStackParamList } from '../screen/routes';
import { OrderDetailsRoute } from '../screen/orders/order_details_screen';
import { OrdersListScreen } from '../screen/orders/orders_list_screen';
import { AuthService } from '../services/auth';
import { SheetHost } from '../widgets/bottom_sheet';
import { renderWithProviders, type RenderWithProvidersOptions } from './render';

/**
 * Builds the rejection at call time, so a test that never reaches these methods leaves no
 * unhandled rejection behind. The promise carries no value type, which lets one helper stand in
 * for every return type below.
 */
const unused = () => Promise.reject(new Error('not used by this test'));

/**
 * The `jest.fn` fields belong to the instance, so call records start empty with each new fake and
 * a test can script an answer on the one it holds. `categories` and `banners` are plain methods
 * that just reject.
 */
export class FakeShop extends AppRepository {
  readonly getCart = jest.fn(async (_options?: { withNomenclature?: boolean }): Promise<CartItem[]> => []);
  readonly orderFromCart = jest.fn(async (_details: DeliveryDetails): Promise<Order> => unused());
  readonly myOrders = jest.fn(async (): Promise<Order[]> => []);
  readonly myOrder = jest.fn(async (_key: string): Promise<Order> => unused());
  readonly makeInvoice = jest.fn(async (_orderId: number, _provider: string): Promise<string> => unused());
  /**
   * Records the call but stores nothing: `getCart` keeps answering an empty list until a test
   * scripts it.
   */
  readonly setCart = jest.fn(async (_id: number, _count: number): Promise<void> => undefined);
  categories(): Promise<Category[]> {
    return unused();
  }
  banners(): Promise<string[]> {
    return unused();
  }
}

export class FakeAuthRepository extends AuthRepository {
  readonly sendOTP = jest.fn(async (_phone: string): Promise<boolean> => true);
  readonly verifyOTP = jest.fn(async (_phone: string, _code: string): Promise<TokenPair> => unused());
  authenticate(): Promise<User> {
    return unused();
  }
  refresh(): Promise<TokenPair> {
    return unused();
  }
  initDeviceID(): Promise<string> {
    return unused();
  }
}

/** Holds tokens in memory; `authenticate` answers `user` when a token is stored, as the real service does. */
export class FakeAuth extends AuthService {
  /**
   * `authenticate` reads both fields when it is called. With `user` set and no token it answers
   * null; after `setTokens` it answers `user`; after `logout` it answers null again, though `user`
   * itself stays set.
   */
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
}

/** Empties `locator` and registers fresh fakes. */
export function installFakes() {
  const shop = new FakeShop();
  const authRepository = new FakeAuthRepository();
  const auth = new FakeAuth();
  // Must come before the registrations, or it would drop the new fakes. Each is registered under
  // its base class, the key that app code looks up, and the same instances are returned for
  // scripting.
  locator.reset();
  locator.register(AppRepository, shop);
  locator.register(AuthRepository, authRepository);
  locator.register(AuthService, auth);
  return { shop, authRepository, auth };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders `main` as the main page of a stack with the app's full pages and the sheet host, as the app does. */
export function renderInApp(main: ReactElement, options: RenderWithProvidersOptions = {}) {
  // `SheetHost` wraps the navigator, so the main page and the pushed pages share one host. "Main"
  // comes first, which makes it the initial route. `navigation: true` follows the spread so that
  // callers can't switch off the container the navigator needs.
  return renderWithProviders(
    <SheetHost>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => main}</Stack.Screen>
        <Stack.Screen name="CreateOrder" component={CreateOrderRoute} />
        <Stack.Screen name="OrdersList" component={OrdersListScreen} />
        <Stack.Screen name="OrderDetails" component={OrderDetailsRoute} />
      </Stack.Navigator>
    </SheetHost>,
    { ...options, navigation: true },
  );
}

/** An order as the server would send it; `extra` adds or replaces keys (written as JSON text). */
export function orderJson(fields: Record<string, string> = {}): Order {
  // Values are raw JSON, so a string carries its own quotes: `{ token: '"X"' }`, not `{ token: 'X'
  // }`. `fields` is spread last, so `{ status: '20' }` replaces the 15.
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
  // Joins the text by hand because `JSON.stringify` would print the number 15000.0 as 15000; here
  // the decoder sees the decimal point. Only the keys are escaped.
  const body = Object.entries(base)
    .map(([key, value]) => `${JSON.stringify(key)}: ${value}`)
    .join(', ');
  return Order.fromDynamic(decodeJson(`{${body}}`));
}
