// The bench's comparison build on the phone (tools/bench/metro.eager.config.js): the screens of
// app/screen/lazy_screens.ts imported as plain modules, so each runs as the app starts.
import type { ComponentType } from 'react';

import { CreateOrderRoute } from '../../app/screen/cart/create_order_screen';
import { OrderDetailsRoute, OrdersListRoute } from '../../app/screen/orders/order_routes';
import type { LazyPage } from '../../app/screen/pages';
import type { RootScreenProps } from '../../app/screen/routes';

export { CatalogScreen } from '../../app/screen/catalog/catalog_screen';
export { CartScreen } from '../../app/screen/cart/cart_screen';
export { ProfileScreen } from '../../app/screen/profile/profile_screen';

export const pageScreens = {
  CreateOrder: CreateOrderRoute,
  OrdersList: OrdersListRoute,
  OrderDetails: OrderDetailsRoute,
} satisfies { [Name in LazyPage]: ComponentType<RootScreenProps<Name>> };

export function preloadScreens(): void {}

export function retryFailedScreens(): void {}
