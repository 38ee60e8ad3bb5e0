// The tabs and pages besides the home screen. Their code comes in chunks of its own, fetched once the home
// screen has shown its first screenful, so the first screen waits for none of it. Until a screen's code is
// there it shows what it shows while its data loads, and its failure state when the code could not be had.
import { lazyView, retryFailedViews } from '@/chunks/lazy_view.web';
import { textFieldsReady } from '@/platform/text_fields';
import type { ComponentType } from 'react';

import type { LazyPage } from './pages';
import type { RootScreenProps } from './routes';
import { placeholdersOf } from './screen_placeholders';

/** The sign-in form and the checkout are drawn with their text fields or not at all. */
const withTextFields = async <T>(load: Promise<T>): Promise<T> =>
  (await Promise.all([load, textFieldsReady()]))[0];

export const CatalogScreen = lazyView(
  () => import('./catalog/catalog_screen').then((m) => m.CatalogScreen),
  placeholdersOf('Catalog'),
);
export const CartScreen = lazyView(
  () => import('./cart/cart_screen').then((m) => m.CartScreen),
  placeholdersOf('Cart'),
);
export const ProfileScreen = lazyView(
  () => withTextFields(import('./profile/profile_screen')).then((m) => m.ProfileScreen),
  placeholdersOf('Profile'),
);
const CreateOrderRoute = lazyView(
  () => withTextFields(import('./cart/create_order_screen')).then((m) => m.CreateOrderRoute),
  placeholdersOf('CreateOrder'),
);
const OrdersListRoute = lazyView(
  () => import('./orders/order_routes').then((m) => m.OrdersListRoute),
  placeholdersOf('OrdersList'),
);
const OrderDetailsRoute = lazyView(
  () => import('./orders/order_routes').then((m) => m.OrderDetailsRoute),
  placeholdersOf('OrderDetails'),
);

/** The pushed pages among them, by name: the compiler holds it to pages.ts. */
export const pageScreens = {
  CreateOrder: CreateOrderRoute,
  OrdersList: OrdersListRoute,
  OrderDetails: OrderDetailsRoute,
} satisfies { [Name in LazyPage]: ComponentType<RootScreenProps<Name>> };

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
