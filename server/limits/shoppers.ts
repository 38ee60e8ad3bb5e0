import type { Limit } from './rate_limits';
import { SlidingWindow } from './sliding_window';

/** Payment links one signed-in shopper may ask for; a max of 0 turns it off. */
export const INVOICE_REQUESTS: Limit = { max: 10, windowMs: 10 * 60_000 };

export interface OrderLimits {
  /** Orders one signed-in shopper places, from all their devices together; a max of 0 turns it off. */
  readonly perShopper: Limit;
}

// Every order lengthens the shopper's list, which the app fetches whole; a shopper by hand places a few.
export const ORDER_LIMITS: OrderLimits = { perShopper: { max: 20, windowMs: 10 * 60_000 } };

/** The windows counted per signed-in shopper, keyed by user id. */
export interface ShopperWindows {
  readonly invoiceRequests: SlidingWindow;
  readonly placedOrders: SlidingWindow;
}

export const shopperWindows = (invoices: Limit, orders: Limit, now: () => number): ShopperWindows => ({
  invoiceRequests: new SlidingWindow(invoices, now),
  placedOrders: new SlidingWindow(orders, now),
});
