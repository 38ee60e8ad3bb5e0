import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthStore } from './store/auth_store';
import { OTP_TRIES, type AbuseLimits } from './limits/sign_in';
import { compression } from './http/compression';
import {
  CONNECTION_LIMITS,
  connectionServer,
  type ConnectionCounts,
  type ConnectionLimits,
} from './limits/connections';
import { addExtraProducts, type ExtraProducts } from './store/extra_products';
import { faultInjection, noFaults, type Faults } from './http/faults';
import { typeboxCompiler } from './http/http_support';
import { errorAnswers, jsonBodies } from './http/errors';
import { loadPictures } from './pictures/files';
import { requestLog, smsLine } from './http/request_log';
import { RequestStats } from './http/request_stats';
import { BytesSent, countBytes } from './http/bytes_sent';
import { assetRoutes } from './routes/assets';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { orderRoutes } from './routes/orders';
import { payRoutes } from './routes/pay';
import { securityHeaders } from './http/security_headers';
import type { ShopContext } from './shop_context';
import { Devices } from './store/devices';
import { openShopDb } from './store/shop_db';
import { MAX_PAGE_SIZE, ShopStore } from './store/shop_store';
import { shopperWindows } from './limits/shoppers';
import {
  API_RATE,
  DEFAULT_LIMITS,
  DEFAULTS,
  INVOICE_LIMITS,
  ORDER_LIMITS,
  type InvoiceLimits,
  type OrderLimits,
} from './defaults';
import { apiRateLimit } from './limits/request_rate';

export type { AbuseLimits } from './limits/sign_in';
export { CONNECTION_LIMITS, type ConnectionCounts, type ConnectionLimits } from './limits/connections';
export type { Faults } from './http/faults';
export * from './defaults';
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
  /** Payment links: requests per signed-in shopper, unpaid ones kept per order and provider. */
  readonly invoices?: Partial<InvoiceLimits>;
  /** Orders placed per signed-in shopper. */
  readonly orders?: Partial<OrderLimits>;
  /** API requests per second per client address (IPv6: per /64), beyond a connection's share; 0 = no limit. */
  readonly apiRate?: number;
  readonly faults?: Partial<Faults>;
  /** No request log, no SMS lines, no error traces on the console. */
  readonly quiet?: boolean;
  /** false: no request log, but error traces as usual. */
  readonly requestLog?: boolean;
  /** Receives every one-time code sent; replaces the console line. */
  readonly onSms?: (phone: string, code: string) => void;
  /** Clock in milliseconds, for tests of expiry. */
  readonly now?: () => number;
  /** Generated products on top of the seed, all found by a search for their name's prefix. */
  readonly extraProducts?: ExtraProducts;
  /**
   * Products per page at most, and per page when a request names none (default 100). Benchmarks raise it
   * to show their whole catalogue at once; a request's per_page never does.
   */
  readonly maxPageSize?: number;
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

const minutes = (n: number) => n * 60_000;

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
      otpMaxTries: OTP_TRIES,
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
  const pageSize = options.maxPageSize ?? MAX_PAGE_SIZE;
  const invoiceLimits = { ...INVOICE_LIMITS, ...options.invoices };
  const shop = new ShopStore(db, now, undefined, pageSize, invoiceLimits.kept);
  const faults: Faults = { ...noFaults(), ...options.faults };
  const stats = new RequestStats();
  const onSms =
    options.onSms ?? (quiet ? () => {} : (phone: string, code: string) => console.log(smsLine(phone, code)));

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
    ...shopperWindows(invoiceLimits.perShopper, { ...ORDER_LIMITS, ...options.orders }.perShopper, now),
    origin: () => publicOrigin,
    now,
    sendSms: onSms,
  };

  // The parts, in the order their hooks run. The connection gate came first, as the server factory; the log
  // learns every route's pattern before any route is added, so it never shows a path's parameters.
  app.setValidatorCompiler(typeboxCompiler);
  await app.register(countBytes, { bytesSent });
  await app.register(jsonBodies);
  await app.register(errorAnswers, { quiet });
  await app.register(requestLog, {
    stats,
    webRoot: options.webRoot ?? null,
    print: !quiet && options.requestLog !== false,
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
  await app.register(securityHeaders, { publicOrigin: () => publicOrigin });
  // After CORS, so that a refusal carries its headers.
  await app.register(apiRateLimit, { limit: { ...API_RATE, max: options.apiRate ?? API_RATE.max } });
  await app.register(faultInjection, { faults });
  // After every hook that rewrites a body.
  await app.register(compression);

  await app.register(authRoutes, { ctx });
  await app.register(catalogRoutes, { ctx });
  await app.register(orderRoutes, { ctx });
  await app.register(payRoutes, { ctx });
  await app.register(assetRoutes, { webRoot: options.webRoot ?? null, pictures: loadPictures() });

  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? DEFAULTS.host });
  } catch (e) {
    clearInterval(pruning);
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
        auth.close();
        db.close();
        if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
      })()),
  };
}
