// The phone's one bundle holds every screen already; the web fetches these in chunks of their own.
export { CreateOrderRoute } from './cart/create_order_screen';
export { CartScreen } from './cart/cart_screen';
export { CatalogScreen } from './catalog/catalog_screen';
export { OrderDetailsRoute, OrdersListRoute } from './orders/order_routes';
export { ProfileScreen } from './profile/profile_screen';

export function preloadScreens(): void {}

export function retryFailedScreens(): void {}
