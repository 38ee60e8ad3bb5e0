import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthStore, type AbuseLimits } from './store/auth_store';
import { compression } from './http/compression';
import {
  CONNECTION_LIMITS,
  connectionServer,
  type ConnectionCounts,
  type ConnectionLimits,
} from './limits/connections';
import { addExtraProducts, type ExtraProducts } from './store/extra_products';
import { installFaults, noFaults, type Faults } from './http/faults';
import { HttpError, isApiPath, sendJson, typeboxCompiler } from './http/http_support';
import { PictureStore, WorkerDrawer, type Drawer, type PictureLimits } from './pictures/drawer';
import { FIXED_PICTURES } from './pictures/drawing';
import { fileNames, PathMasker, smsLine } from './http/request_log';
import { RequestStats } from './http/request_stats';
import { BytesSent } from './http/bytes_sent';
import { assetRoutes } from './routes/assets';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { orderRoutes } from './routes/orders';
import { payRoutes } from './routes/pay';
import { securityHeaders } from './http/security_headers';
import type { ShopContext } from './shop_context';
import { Devices } from './store/devices';
import { openShopDb } from './store/shop_db';
import { INVOICES_KEPT, MAX_PAGE_SIZE, ShopStore } from './store/shop_store';
import { SlidingWindow } from './limits/sliding_window';
import { RequestRate } from './limits/request_rate';
import { addressKeys, parseAddress } from './limits/addresses';
import type { Limit } from './limits/rate_limits';

export type { AbuseLimits } from './store/auth_store';
export { CONNECTION_LIMITS, type ConnectionCounts, type ConnectionLimits } from './limits/connections';
export type { Faults } from './http/faults';
export { NO_LIMIT } from './limits/rate_limits';
export { RequestStats } from './http/request_stats';
export { smsLine } from './http/request_log';
export type { BytesSent, SentBytes } from './http/bytes_sent';

export interface ServerOptions {
  /** 0 (the default here) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** Folder of the database; by default a fresh temporary folder, removed by `close()`. */
  readonly dataDir?: string;
  /** Rebuild the shop from the seed. */
  readonly reset?: boolean;
  readonly accessTtlSeconds?: number;
  readonly refreshTtlSeconds?: number;
  readonly otpTtlSeconds?: number;
  /** A fixed one-time code instead of random ones. */
  readonly otpCode?: string | null;
  /** Codes sent per phone per minute; 0 = no limit. */
  readonly otpSendLimit?: number;
  /** The other limits on sign-in and device registration (see DEFAULT_LIMITS); a max of 0 turns one off. */
  readonly limits?: Partial<AbuseLimits>;
  /** true: any origin may call the API from a browser; a list: only those origins; false: same origin only. */
  readonly cors?: boolean | readonly string[];
  /** Folder of the app's web build, served at "/"; null serves a page asking to build it. */
  readonly webRoot?: string | null;
  /**
   * Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; without, the client is the
   * peer, and limits per address count each proxy as one client.
   */
  readonly trustProxy?: readonly string[];
  /** Origin for URLs in answers (pictures, payment page); by default the address the server listens on. */
  readonly publicOrigin?: string | null;
  /** Bounds on slow requests and answers, idle connections and open connections (see CONNECTION_LIMITS). */
  readonly connections?: Partial<ConnectionLimits>;
  readonly pictures?: Partial<PictureLimits>;
  /** Payment links: requests per signed-in shopper, unpaid ones kept per order and provider. */
  readonly invoices?: Partial<InvoiceLimits>;
  /** Orders placed per signed-in shopper. */
  readonly orders?: Partial<OrderLimits>;
  /** API requests per second per client address (IPv6: per /64), beyond a connection's share; 0 = no limit. */
  readonly apiRate?: number;
  /** Draws the pictures; by default a worker thread. */
  readonly drawer?: Drawer;
  readonly faults?: Partial<Faults>;
  /** No request log, no SMS lines, no error traces on the console. */
  readonly quiet?: boolean;
  /** false: no request log, but error traces as usual. */
  readonly requestLog?: boolean;
  /** Receives every one-time code sent; replaces the console line. */
  readonly onSms?: (phone: string, code: string) => void;
  /** Clock in milliseconds, for tests of expiry. */
  readonly now?: () => number;
  /** Benchmarks: more products, all found by one search, and a page size that holds them all. */
  readonly extraProducts?: ExtraProducts;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT", without trailing slash. */
  readonly url: string;
  /** The origin written into answers: `publicOrigin`, else `url`. */
  readonly publicOrigin: string;
  readonly port: number;
  readonly dataDir: string;
  /** True when this start created (or rebuilt) the shop from its seed. */
  readonly seeded: boolean;
  readonly stats: RequestStats;
  /** Every byte written to the sockets, by kind of answer: what a visit costs, whoever fetched it. */
  readonly bytesSent: BytesSent;
  /** Connections open now, and the addresses and networks they count against. */
  connections(): ConnectionCounts;
  /** Live switches, read on every request. */
  readonly faults: Faults;
  /** Makes every access token issued so far expired; the next call with one answers 401. */
  expireAccessTokens(): void;
  close(): Promise<void>;
}

export interface InvoiceLimits {
  /** Invoice requests per signed-in shopper; a max of 0 turns it off. */
  readonly perShopper: Limit;
  /** Unpaid invoices kept per order and provider, at least 1: a new one replaces the oldest. */
  readonly kept: number;
}

export const INVOICE_LIMITS: InvoiceLimits = {
  perShopper: { max: 10, windowMs: 10 * 60_000 },
  kept: INVOICES_KEPT,
};

export interface OrderLimits {
  /** Orders one signed-in shopper places, from all their devices together; a max of 0 turns it off. */
  readonly perShopper: Limit;
}

// Every order lengthens the shopper's list, which the app fetches whole; a shopper by hand places a few.
export const ORDER_LIMITS: OrderLimits = { perShopper: { max: 20, windowMs: 10 * 60_000 } };

/**
 * API requests a client address may send in a second: the app's busiest screen asks for a few dozen at once,
 * and at this rate one address takes a small part of the server's time from the others.
 */
export const API_RATE: Limit = { max: 100, windowMs: 1000 };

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

const CORS_HEADERS = [
  'Accept-Language',
  'X-MobDevice-Id',
  'X-App-Version',
  'X-Device-Id',
  'Authorization',
  'Content-Type',
];

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const quiet = options.quiet ?? false;
  const now = options.now ?? Date.now;
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lorvane-demo-'));
  const { db, seeded } = openShopDb(dataDir, options.reset ?? false);
  const accessTtlSeconds = options.accessTtlSeconds ?? DEFAULTS.accessTtlSeconds;
  const otpTtlSeconds = options.otpTtlSeconds ?? DEFAULTS.otpTtlSeconds;
  const auth = new AuthStore(
    db,
    {
      accessTtlMs: accessTtlSeconds * 1000,
      refreshTtlMs: (options.refreshTtlSeconds ?? DEFAULTS.refreshTtlSeconds) * 1000,
      otpTtlMs: otpTtlSeconds * 1000,
      otpMaxTries: 5,
      limits: {
        codesPerPhone: { max: options.otpSendLimit ?? DEFAULTS.otpSendLimit, windowMs: minutes(1) },
        ...DEFAULT_LIMITS,
        ...options.limits,
      },
      otpCode: options.otpCode ?? null,
      welcomeBalance: 12500,
    },
    now,
  );
  if (options.extraProducts) addExtraProducts(db, options.extraProducts);
  const pageSize = Math.max(MAX_PAGE_SIZE, options.extraProducts?.count ?? 0);
  const invoiceLimits = { ...INVOICE_LIMITS, ...options.invoices };
  const shop = new ShopStore(db, now, undefined, pageSize, invoiceLimits.kept);
  const faults: Faults = { ...noFaults(), ...options.faults };
  const stats = new RequestStats();
  const onSms =
    options.onSms ?? (quiet ? () => {} : (phone: string, code: string) => console.log(smsLine(phone, code)));

  const pictureNames = new Set([
    ...FIXED_PICTURES,
    ...shop
      .imagePaths()
      .filter((path) => path.startsWith('/img/'))
      .map((path) => path.slice('/img/'.length)),
  ]);
  const pictures = new PictureStore(options.drawer ?? new WorkerDrawer(), pictureNames, options.pictures);

  const connections = connectionServer(
    { ...CONNECTION_LIMITS, ...options.connections },
    options.trustProxy ?? [],
  );
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    serverFactory: connections.serverFactory,
  });
  const bytesSent = new BytesSent(app.server);
  app.addHook('onSend', async (_request, reply, payload) => {
    bytesSent.label(reply.raw, reply.getHeader('content-type'));
    return payload;
  });
  // Known once listening, when the port is; no request is answered before.
  let publicOrigin = options.publicOrigin ?? '';
  const devices = new Devices(db, now);
  devices.prune();
  const pruning = setInterval(() => devices.prune(), 3600_000);
  pruning.unref();
  const ctx: ShopContext = {
    auth,
    shop,
    devices,
    otpTtlSeconds,
    accessTtlSeconds,
    invoiceRequests: new SlidingWindow(invoiceLimits.perShopper, now),
    placedOrders: new SlidingWindow({ ...ORDER_LIMITS, ...options.orders }.perShopper, now),
    origin: () => publicOrigin,
    now,
    sendSms: onSms,
  };

  app.setValidatorCompiler(typeboxCompiler);
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else defaultJson(request, body as string, done);
  });

  const logNotes = new WeakMap<FastifyRequest, string>();
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (error instanceof HttpError) reply.headers(error.headers);
    else if (status >= 500 && !quiet) console.error(error);
    if (error instanceof HttpError && error.logNote) logNotes.set(request, error.logNote);
    const known = error instanceof HttpError || status < 500;
    return sendJson(reply, { message: known ? error.message : 'Internal server error' }, status);
  });

  const masker = new PathMasker();
  app.addHook('onRoute', (route) => masker.addRoute(route.url));
  if (options.webRoot) masker.addNames(fileNames(options.webRoot));
  app.addHook('onRequest', async (request) => {
    stats.record(request.method, request.routeOptions.url);
  });
  if (options.cors) {
    await app.register(fastifyCors, {
      origin: options.cors === true ? true : [...options.cors],
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: CORS_HEADERS,
      exposedHeaders: ['Retry-After', 'WWW-Authenticate'],
      maxAge: 600,
    });
  }
  securityHeaders(app, () => publicOrigin);
  // After CORS, so that a refusal carries its headers. Real time, as the connection limits: a test's clock
  // would never let the second pass.
  const apiRate = new RequestRate({ ...API_RATE, max: options.apiRate ?? API_RATE.max }, Date.now);
  app.addHook('onRequest', async (request) => {
    if (!isApiPath(request.url.split('?')[0])) return;
    const peer = parseAddress(request.ip);
    const wait = apiRate.take(peer ? addressKeys(peer).address : request.ip, request.raw.socket);
    if (wait > 0) {
      throw new HttpError(429, 'Too many requests from this address', { 'Retry-After': String(wait) });
    }
  });
  installFaults(app, faults);
  await compression(app);
  if (!quiet && options.requestLog !== false) {
    app.addHook('onResponse', async (request, reply) => {
      const path = masker.logged(request.url, request.routeOptions.url);
      const note = logNotes.get(request);
      console.log(
        `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms${note ? `: ${note}` : ''}`,
      );
    });
  }

  authRoutes(app, ctx);
  catalogRoutes(app, ctx);
  orderRoutes(app, ctx);
  payRoutes(app, ctx);
  await assetRoutes(app, options.webRoot ?? null, pictures);

  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? DEFAULTS.host });
  } catch (e) {
    clearInterval(pruning);
    await pictures.close();
    db.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${urlHost(options.host ?? DEFAULTS.host)}:${port}`;
  publicOrigin = options.publicOrigin ?? url;

  let closing: Promise<void> | null = null;
  return {
    url,
    publicOrigin,
    port,
    dataDir,
    seeded,
    stats,
    bytesSent,
    connections: connections.counts,
    faults,
    expireAccessTokens: () => auth.expireAccessTokens(),
    close: () =>
      (closing ??= (async () => {
        clearInterval(pruning);
        await app.close();
        await pictures.close();
        db.close();
        if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
      })()),
  };
}
