// The tabs and pages besides the home screen (the lazy ones of pages.ts). The phone's one bundle holds their
// code, but each module runs only when its screen is first shown, so the first frame waits for none of it
// (the web fetches these in chunks of their own).
import { createElement, type ComponentType } from 'react';

import type { LazyPage, TabName } from './pages';
import type { RootScreenProps } from './routes';

import type { CreateOrderRoute as CreateOrder } from './cart/create_order_screen';
import type { CartScreen as Cart } from './cart/cart_screen';
import type { CatalogScreen as Catalog } from './catalog/catalog_screen';
import type { OrderDetailsRoute as OrderDetails, OrdersListRoute as OrdersList } from './orders/order_routes';
import type { ProfileScreen as Profile } from './profile/profile_screen';

/** A view whose module is required when it is first rendered. */
function requiredOnFirstUse<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let View: ComponentType<P> | undefined;
  function RequiredOnFirstUse(props: P) {
    View ??= load();
    return createElement(View, props);
  }
  return RequiredOnFirstUse;
}

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs when it is called */
export const CatalogScreen = requiredOnFirstUse(
  (): typeof Catalog => require('./catalog/catalog_screen').CatalogScreen,
);
export const CartScreen = requiredOnFirstUse((): typeof Cart => require('./cart/cart_screen').CartScreen);
export const ProfileScreen = requiredOnFirstUse(
  (): typeof Profile => require('./profile/profile_screen').ProfileScreen,
);
const CreateOrderRoute = requiredOnFirstUse(
  (): typeof CreateOrder => require('./cart/create_order_screen').CreateOrderRoute,
);
const OrdersListRoute = requiredOnFirstUse(
  (): typeof OrdersList => require('./orders/order_routes').OrdersListRoute,
);
const OrderDetailsRoute = requiredOnFirstUse(
  (): typeof OrderDetails => require('./orders/order_routes').OrderDetailsRoute,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/** The pushed pages among them, by name: the compiler holds it to pages.ts. */
export const pageScreens = {
  CreateOrder: CreateOrderRoute,
  OrdersList: OrdersListRoute,
  OrderDetails: OrderDetailsRoute,
} satisfies { [Name in LazyPage]: ComponentType<RootScreenProps<Name>> };

export function prepareTab(_name: TabName): void {}

export function retryFailedScreens(): void {}
