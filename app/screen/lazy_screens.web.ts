// The tabs and pages besides the home screen. Their code comes in chunks of its own, fetched and run when a
// screen is first shown, its tab is about to be (pointed at, pressed, focused) or the page is idle after the
// shopper's first input, a page's once the tab that opens it has its code and the page is idle: the first
// load runs none of it, and the service worker keeps a copy of each chunk once the page has loaded. Until a
// screen's code is there it shows what it shows while its data loads, and its failure state when the code
// could not be had.
import { lazyView, preloadWhenIdle, retryFailedViews } from '@/chunks/lazy_view.web';
import { onceBelowFoldShown } from '@/platform/below_fold';
import { textFieldsReady } from '@/platform/text_fields';
import type { ComponentType } from 'react';

import type { LazyPage, TabName } from './pages';
import type { RootScreenProps } from './routes';
import { placeholdersOf } from './screen_placeholders';

/** The sign-in form and the checkout are drawn with their text fields or not at all. */
const withTextFields = async <T>(load: Promise<T>): Promise<T> =>
  (await Promise.all([load, textFieldsReady()]))[0];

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

export const CatalogScreen = lazyView(
  () => import('./catalog/catalog_screen').then((m) => m.CatalogScreen),
  placeholdersOf('Catalog'),
);
export const CartScreen = lazyView(() => import('./cart/cart_screen').then((m) => m.CartScreen), {
  ...placeholdersOf('Cart'),
  next: [CreateOrderRoute],
});
export const ProfileScreen = lazyView(
  () => withTextFields(import('./profile/profile_screen')).then((m) => m.ProfileScreen),
  { ...placeholdersOf('Profile'), next: [OrdersListRoute, OrderDetailsRoute] },
);

/** The pushed pages among them, by name: the compiler holds it to pages.ts. */
export const pageScreens = {
  CreateOrder: CreateOrderRoute,
  OrdersList: OrdersListRoute,
  OrderDetails: OrderDetailsRoute,
} satisfies { [Name in LazyPage]: ComponentType<RootScreenProps<Name>> };

const tabScreens = {
  Catalog: CatalogScreen,
  Cart: CartScreen,
  Profile: ProfileScreen,
} satisfies { [Name in Exclude<TabName, 'Home'>]: { preload(): Promise<boolean> } };

// Once the shopper has started using the page, the tabs' code is fetched while it is idle: a tab tapped
// after that shows at once.
onceBelowFoldShown(() => preloadWhenIdle(Object.values(tabScreens)));

/** A tab about to be opened: its code is fetched now, unless it is there or on its way. */
export function prepareTab(name: TabName): void {
  if (name !== 'Home') void tabScreens[name].preload();
}

/** A tab tapped: the code of any screen that failed to arrive is fetched again. */
export function retryFailedScreens(): void {
  retryFailedViews();
}
