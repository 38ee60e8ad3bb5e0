// The server's defaults, read by startServer and by the settings table that documents them; a leaf both import.
import type { Limit } from './limits/rate_limits';
import { INVOICE_REQUESTS } from './limits/shoppers';
import { INVOICES_KEPT } from './store/shop_store';

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  accessTtlSeconds: 15 * 60,
  refreshTtlSeconds: 30 * 24 * 3600,
  otpTtlSeconds: 5 * 60,
  otpSendLimit: 5,
} as const;

// The sign-in limits' defaults stay beside their rules.
export { DEFAULT_LIMITS } from './limits/sign_in';

export interface InvoiceLimits {
  /** Invoice requests per signed-in shopper; a max of 0 turns it off. */
  readonly perShopper: Limit;
  /** Unpaid invoices kept per order and provider, at least 1: a new one replaces the oldest. */
  readonly kept: number;
}

export const INVOICE_LIMITS: InvoiceLimits = { perShopper: INVOICE_REQUESTS, kept: INVOICES_KEPT };

export { ORDER_LIMITS, type OrderLimits } from './limits/shoppers';

/**
 * API requests a client address may send in a second: the app's busiest screen asks for a few dozen at once,
 * and at this rate one address takes a small part of the server's time from the others.
 */
export const API_RATE: Limit = { max: 100, windowMs: 1000 };
