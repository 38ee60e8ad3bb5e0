// The server's defaults, read by startServer and by the settings table that documents them; a leaf both import.
import type { Limit } from './limits/rate_limits';
import { INVOICE_REQUESTS } from './limits/shoppers';
import type { AbuseLimits } from './limits/sign_in';
import { INVOICES_KEPT } from './store/shop_store';

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  accessTtlSeconds: 15 * 60,
  refreshTtlSeconds: 30 * 24 * 3600,
  otpTtlSeconds: 5 * 60,
  otpSendLimit: 5,
} as const;

const minutes = (n: number) => n * 60_000;

const hours = (n: number) => n * 3600_000;

/**
 * Generous for a family or an office behind one address, tight for a script: sign-in codes cost the shop an SMS
 * each, and a phone's code stays out of reach of guessing (five tries per code, a few codes per hour). No limit
 * turns away a client that has done nothing yet, and none refuses the owner's right code for others' guesses.
 */
export const DEFAULT_LIMITS: Omit<AbuseLimits, 'codesPerPhone'> = {
  codesPerPhoneHourly: { max: 20, windowMs: hours(1) },
  codesPerPhoneDaily: { max: 40, windowMs: hours(24) },
  codesPerPhoneRange: { max: 100, windowMs: hours(24) },
  codesPerPhoneAndClientHourly: { max: 5, windowMs: hours(1) },
  codesPerPhoneAndClientDaily: { max: 10, windowMs: hours(24) },
  codesPerAddress: { max: 10, windowMs: minutes(10) },
  codesPerNetwork: { max: 30, windowMs: minutes(10) },
  codesOverall: { max: 60, windowMs: minutes(1) },
  codesUnderLoad: { max: 1, windowMs: minutes(1) },
  wrongCodesPerPhoneAndClient: { max: 4, windowMs: minutes(10) },
  wrongCodesPerPhone: { max: 10, windowMs: minutes(30) },
  lockMs: minutes(30),
  wrongCodesPerAddress: { max: 20, windowMs: minutes(10) },
  wrongCodesPerNetwork: { max: 60, windowMs: minutes(10) },
  wrongCodesOverall: { max: 100, windowMs: minutes(1) },
  devicesPerAddress: { max: 30, windowMs: minutes(10) },
  devicesPerNetwork: { max: 100, windowMs: minutes(10) },
};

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
