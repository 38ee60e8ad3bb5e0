// The tabs and pages besides the home screen. Their code comes in chunks of its own, fetched
// once the home screen has shown its first screenful, so the first screen waits for none of it.
import { lazyView } from '@/platform/lazy_view.web';
import { TextInput } from '@/platform/paper_parts.web';

export const CatalogScreen = lazyView(() => import('./catalog/catalog_screen').then((m) => m.CatalogScreen));
export const CartScreen = lazyView(() => import('./cart/cart_screen').then((m) => m.CartScreen));
export const ProfileScreen = lazyView(() => import('./profile/profile_screen').then((m) => m.ProfileScreen));
export const CreateOrderRoute = lazyView(() =>
  import('./cart/create_order_screen').then((m) => m.CreateOrderRoute),
);
export const OrdersListRoute = lazyView(() => import('./orders/order_routes').then((m) => m.OrdersListRoute));
export const OrderDetailsRoute = lazyView(() =>
  import('./orders/order_routes').then((m) => m.OrderDetailsRoute),
);

const screens = [
  TextInput,
  CatalogScreen,
  CartScreen,
  ProfileScreen,
  CreateOrderRoute,
  OrdersListRoute,
  OrderDetailsRoute,
];

/** Fetches the code of every screen but the home screen, and of the text field; each chunk once. */
export function preloadScreens(): void {
  for (const screen of screens) void screen.preload();
}
