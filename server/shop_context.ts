import type { FastifyRequest } from 'fastify';

import type { AuthStore, UserRow } from './store/auth_store';
import { bearerToken, HttpError } from './http/http_support';
import type { Devices } from './store/devices';
import type { ShopStore } from './store/shop_store';
import type { SlidingWindow } from './limits/sliding_window';

/** What the route modules share: the stores and the few settings that shape answers. */
export interface ShopContext {
  readonly auth: AuthStore;
  readonly shop: ShopStore;
  /** When devices were last seen, their expiry and the size of their carts. */
  readonly devices: Devices;
  readonly otpTtlSeconds: number;
  readonly accessTtlSeconds: number;
  /** Invoice requests per signed-in shopper, keyed by user id. */
  readonly invoiceRequests: SlidingWindow;
  /** Orders placed per signed-in shopper, keyed by user id. */
  readonly placedOrders: SlidingWindow;
  /** The configured origin of every absolute URL in answers; never taken from a request. */
  origin(): string;
  /** The server's clock in milliseconds. */
  now(): number;
  /** The demo's SMS gateway. */
  sendSms(phone: string, text: string): void;
}

/** What each route group is registered with: it is an encapsulated plugin given the shop. */
export interface RouteOptions {
  readonly ctx: ShopContext;
}

export function requireUser(ctx: ShopContext, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  const user = token ? ctx.auth.userForAccessToken(token) : null;
  if (!user) {
    throw new HttpError(401, token ? 'Access token is invalid or expired' : 'Sign-in required', {
      'www-authenticate': token ? 'Bearer error="invalid_token"' : 'Bearer',
    });
  }
  return user;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The registered device named by "X-Device-Id", or null when the header is absent and `optional`.
 * Carts belong to devices; an unregistered id is refused rather than silently given a new cart.
 */
export function requireDevice(ctx: ShopContext, request: FastifyRequest, optional = false): string | null {
  const header = request.headers['x-device-id'];
  if (header === undefined || header === '') {
    if (optional) return null;
    throw new HttpError(400, 'Missing X-Device-Id header: register the device with POST /v1/init/devices');
  }
  const id = Array.isArray(header) ? header[0] : header;
  if (!DEVICE_ID.test(id) || !ctx.auth.hasDevice(id)) {
    throw new HttpError(400, 'Unknown X-Device-Id: register the device with POST /v1/init/devices');
  }
  ctx.devices.seen(id);
  return id;
}

/**
 * The shop's numbers are Uzbek: nine digits, the first from 2 to 9, after an optional "+998" or "998", typed
 * with spaces, dashes or brackets as the shopper likes. "+998 90 123-45-67" and "901234567" name one account.
 */
export function normalizePhone(typed: string): string | null {
  const match = /^(?:\+?998)?([2-9]\d{8})$/.exec(typed.replace(/[\s()-]/g, ''));
  return match ? `+998${match[1]}` : null;
}
