// The bench's comparison build on the phone (bench/metro.eager.config.js): the screens of
// app/screen/lazy_screens.ts imported as plain modules, so each runs as the app starts.
export { CatalogScreen } from '../app/screen/catalog/catalog_screen';
export { CartScreen } from '../app/screen/cart/cart_screen';
export { ProfileScreen } from '../app/screen/profile/profile_screen';
export { CreateOrderRoute } from '../app/screen/cart/create_order_screen';
export { OrderDetailsRoute, OrdersListRoute } from '../app/screen/orders/order_routes';

export function preloadScreens(): void {}

export function retryFailedScreens(): void {}
