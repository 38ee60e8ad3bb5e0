// The tabs and pages besides the home screen. Their code comes in chunks of its own, fetched once the home
// screen has shown its first screenful, so the first screen waits for none of it. Until a screen's code is
// there it shows what it shows while its data loads, and its failure state when the code could not be had.
import { lazyView, retryFailedViews } from '@/chunks/lazy_view.web';
import { textFieldsReady } from '@/platform/text_fields';
import { catalogStates, states, TAB_EDGES } from './screen_placeholders';

/** The sign-in form and the checkout are drawn with their text fields or not at all. */
const withTextFields = async <T>(load: Promise<T>): Promise<T> =>
  (await Promise.all([load, textFieldsReady()]))[0];

export const CatalogScreen = lazyView(
  () => import('./catalog/catalog_screen').then((m) => m.CatalogScreen),
  catalogStates,
);
export const CartScreen = lazyView(
  () => import('./cart/cart_screen').then((m) => m.CartScreen),
  states({ heading: 'Моя корзина', edges: TAB_EDGES }),
);
export const ProfileScreen = lazyView(
  () => withTextFields(import('./profile/profile_screen')).then((m) => m.ProfileScreen),
  states({ edges: TAB_EDGES }),
);
export const CreateOrderRoute = lazyView(
  () => withTextFields(import('./cart/create_order_screen')).then((m) => m.CreateOrderRoute),
  states({ heading: 'Оформить заказ' }),
);
export const OrdersListRoute = lazyView(
  () => import('./orders/order_routes').then((m) => m.OrdersListRoute),
  states({}),
);
export const OrderDetailsRoute = lazyView(
  () => import('./orders/order_routes').then((m) => m.OrderDetailsRoute),
  states({}),
);

const screens = [
  CatalogScreen,
  CartScreen,
  ProfileScreen,
  CreateOrderRoute,
  OrdersListRoute,
  OrderDetailsRoute,
];

/** Fetches the code of every screen but the home screen, and of the text fields; each chunk once. */
export function preloadScreens(): void {
  for (const screen of screens) void screen.preload();
}

/** A tab tapped: the code of any screen that failed to arrive is fetched again. */
export function retryFailedScreens(): void {
  retryFailedViews();
}
