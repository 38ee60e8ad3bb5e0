import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  API_RATE,
  CONNECTION_LIMITS,
  DEFAULT_LIMITS,
  DEFAULTS,
  INVOICE_LIMITS,
  ORDER_LIMITS,
  type AbuseLimits,
  type ServerOptions,
} from './app';

const REPO_ROOT = resolve(__dirname, '..');

export const HELP = `Lorvane demo shop server

Usage: npm run server -- [options]     (npm start -- [options] builds the web app first)

Every option falls back to the environment variable named after it.
  --port <n>              PORT             port to listen on, 0 = any free port (default ${DEFAULTS.port})
  --host <addr>           HOST             address to listen on (default ${DEFAULTS.host})
  --data <dir>            DEMO_DATA_DIR    folder of the database (default .demo-data in the repository)
  --reset                 DEMO_RESET=1     rebuild the shop from its seed, dropping carts, users and orders
  --access-ttl <s>        DEMO_ACCESS_TTL  access token lifetime in seconds, at least 1 (default ${DEFAULTS.accessTtlSeconds})
  --otp-code <code>       DEMO_OTP_CODE    fixed 6-digit sign-in code instead of random ones (for tests)
  --otp-limit <n>         DEMO_OTP_LIMIT   sign-in codes per phone per minute, 0 = unlimited (default ${DEFAULTS.otpSendLimit});
                                           the other limits are set with --limits
  --limits <list>         DEMO_LIMITS      change sign-in and device limits: comma-separated name=max/seconds
                                           (lock=seconds for the phone's guard), max 0 = off, for example
                                           "codesPerPhoneDaily=30/86400,lock=600"; names and defaults in
                                           docs/server_limits.md
  --cors [origins]        DEMO_CORS        let browsers on other origins call the API: a comma-separated list
                                           of origins, or "*" (also a bare --cors) for any; off by default
  --trust-proxy <addrs>   DEMO_TRUST_PROXY reverse proxies (comma-separated addresses or CIDR ranges) whose
                                           X-Forwarded-For names the client, for limits per address (a malformed
                                           address counts as the proxy); off by default
  --web <dir>             DEMO_WEB_ROOT    the app's web build served at "/" (default dist in the repository)
  --public-origin <url>   DEMO_PUBLIC_ORIGIN  origin written into picture and payment URLs, whatever Host a
                                           request names (default: http://<host>:<port> it listens on;
                                           set it when other devices reach the server by another address)
  --quiet                 DEMO_QUIET=1     no request log; the SMS lines with sign-in codes stay
Limits on slow and greedy clients (0 turns one off):
  --request-timeout <s>   DEMO_REQUEST_TIMEOUT  seconds a request may take to arrive, headers and body;
                                                later it is answered 408 (default ${CONNECTION_LIMITS.requestTimeoutMs / 1000})
  --keep-alive-timeout <s> DEMO_KEEP_ALIVE_TIMEOUT  seconds a kept-alive connection may idle, at least 1
                                                (default ${CONNECTION_LIMITS.keepAliveTimeoutMs / 1000})
  --connections-per-address <n> DEMO_CONNECTIONS_PER_ADDRESS  open connections per client address (IPv6:
                                                per /64; trusted proxies are not counted); more are
                                                answered 429 (default ${CONNECTION_LIMITS.connectionsPerAddress})
  --connections-per-network <n> DEMO_CONNECTIONS_PER_NETWORK  open connections per IPv4 /24 or IPv6 /48;
                                                more are answered 429 (default ${CONNECTION_LIMITS.connectionsPerNetwork})
  --max-connections <n>   DEMO_MAX_CONNECTIONS  open connections in all; when all are taken an idle or slow
                                                one is closed for a new one, else it is answered 503
                                                (default: from the file limit, half of it less 192)
  --send-timeout <s>      DEMO_SEND_TIMEOUT     seconds an answer may wait on a client that takes none of it;
                                                then the connection is closed (default ${CONNECTION_LIMITS.sendTimeoutMs / 1000})
  --api-rate <n>          DEMO_API_RATE         API requests a client address (IPv6: per /64) may send in a
                                                second; more are answered 429 with Retry-After, except on a
                                                connection that sent less than its share (default ${API_RATE.max})
  --invoice-limit <n>     DEMO_INVOICE_LIMIT    payment links a signed-in shopper may ask for in 10 minutes
                                                (default ${INVOICE_LIMITS.perShopper.max})
  --invoices-kept <n>     DEMO_INVOICES_KEPT    unpaid payment links kept per order and provider, at least 1;
                                                a new one replaces the oldest (default ${INVOICE_LIMITS.kept})
  --order-limit <n>       DEMO_ORDER_LIMIT      orders a signed-in shopper may place in 10 minutes
                                                (default ${ORDER_LIMITS.perShopper.max})
Fault injection for tests (off by default; API paths only):
  --latency-ms <ms>       DEMO_LATENCY_MS       delay before every API answer
  --fail-rate <0..1>      DEMO_FAIL_RATE        share of API requests answered 500
  --malformed-paths <p>   DEMO_MALFORMED_PATHS  comma-separated paths whose JSON answers are cut short;
                                                a trailing * matches a prefix ("/lrv/*")
  --drop-rate <0..1>      DEMO_DROP_RATE        share of API requests whose connection is closed unanswered
  -h, --help              this text
`;

export type Settings = ServerOptions & {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly webRoot: string;
};

export type ParsedSettings =
  | { readonly kind: 'run'; readonly settings: Settings }
  | { readonly kind: 'help' }
  | { readonly kind: 'error'; readonly message: string };

class SettingError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

function share(name: string, text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n < 0 || n > 1) {
    throw new SettingError(`${name} must be a number from 0 to 1, got "${text}"`);
  }
  return n;
}

function origin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingError(`${name} must be an origin such as http://localhost:8081, got "${text}"`);
  }
  if (
    !/^https?:$/.test(url.protocol) ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search ||
    url.hash
  ) {
    throw new SettingError(`${name} must be an origin such as http://localhost:8081, got "${text}"`);
  }
  return url.origin;
}

function proxies(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => {
      const [address, prefix, ...rest] = p.split('/');
      const bits = isIP(address) === 4 ? 32 : 128;
      if (
        isIP(address) === 0 ||
        rest.length > 0 ||
        (prefix !== undefined && integerOrNull(prefix, bits) === null)
      ) {
        throw new SettingError(
          `--trust-proxy must list addresses or CIDR ranges such as 10.0.0.0/8, got "${p}"`,
        );
      }
      return p;
    });
}

const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS).filter((k) => k !== 'lockMs');

function limits(text: string): Partial<AbuseLimits> {
  const out: Record<string, unknown> = {};
  for (const entry of text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')) {
    const at = entry.indexOf('=');
    const name = at < 0 ? entry : entry.slice(0, at);
    const value = at < 0 ? '' : entry.slice(at + 1);
    if (name === 'lock') {
      out.lockMs = integer('--limits lock', value, 0, 30 * 86400) * 1000;
      continue;
    }
    const match = /^(\d+)\/(\d+)$/.exec(value);
    if (!['codesPerPhone', ...LIMIT_NAMES].includes(name) || !match || Number(match[2]) < 1) {
      throw new SettingError(
        `--limits takes name=max/seconds (or lock=seconds) with names from docs/server_limits.md, got "${entry}"`,
      );
    }
    out[name] = {
      max: integer(`--limits ${name}`, match[1], 0, 1_000_000),
      windowMs: integer(`--limits ${name}`, match[2], 1, 30 * 86400) * 1000,
    };
  }
  return out as Partial<AbuseLimits>;
}

function integerOrNull(text: string, max: number): number | null {
  return /^\d+$/.test(text) && Number(text) <= max ? Number(text) : null;
}

function cors(text: string): boolean | string[] {
  const value = text.trim();
  if (['', '0', 'false', 'off', 'no'].includes(value.toLowerCase())) return false;
  if (['*', '1', 'true', 'on', 'yes'].includes(value.toLowerCase())) return true;
  return value.split(',').map((o) => origin('--cors', o.trim()));
}

const truthy = (text: string) => ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase());

/** Reads the command line, with the environment as fallback for every option. */
export function parseSettings(argv: readonly string[], env: Env): ParsedSettings {
  // A bare --cors means any origin; parseArgs cannot express an optional value.
  const args = argv.map((a, i) =>
    a === '--cors' && (i + 1 === argv.length || argv[i + 1].startsWith('-')) ? '--cors=*' : a,
  );
  let values;
  try {
    values = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        reset: { type: 'boolean' },
        'access-ttl': { type: 'string' },
        'otp-code': { type: 'string' },
        'otp-limit': { type: 'string' },
        limits: { type: 'string' },
        cors: { type: 'string' },
        'trust-proxy': { type: 'string' },
        web: { type: 'string' },
        'public-origin': { type: 'string' },
        quiet: { type: 'boolean' },
        'request-timeout': { type: 'string' },
        'keep-alive-timeout': { type: 'string' },
        'connections-per-address': { type: 'string' },
        'connections-per-network': { type: 'string' },
        'max-connections': { type: 'string' },
        'send-timeout': { type: 'string' },
        'api-rate': { type: 'string' },
        'invoice-limit': { type: 'string' },
        'invoices-kept': { type: 'string' },
        'order-limit': { type: 'string' },
        'latency-ms': { type: 'string' },
        'fail-rate': { type: 'string' },
        'malformed-paths': { type: 'string' },
        'drop-rate': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (e) {
    return { kind: 'error', message: (e as Error).message };
  }
  if (values.help) return { kind: 'help' };

  const pick = (flag: string | undefined, variable: string): string | undefined => {
    if (flag !== undefined) return flag;
    const fromEnv = env[variable];
    return fromEnv === undefined || fromEnv === '' ? undefined : fromEnv;
  };
  const flag = (key: keyof typeof values, variable: string) =>
    pick(values[key] as string | undefined, variable);

  try {
    const port = flag('port', 'PORT');
    const accessTtl = flag('access-ttl', 'DEMO_ACCESS_TTL');
    const otpCode = flag('otp-code', 'DEMO_OTP_CODE');
    if (otpCode !== undefined && !/^\d{6}$/.test(otpCode)) {
      throw new SettingError(`--otp-code must be 6 digits, got "${otpCode}"`);
    }
    const otpLimit = flag('otp-limit', 'DEMO_OTP_LIMIT');
    const limitText = flag('limits', 'DEMO_LIMITS');
    const corsText = flag('cors', 'DEMO_CORS');
    const trustProxy = flag('trust-proxy', 'DEMO_TRUST_PROXY');
    const publicOrigin = flag('public-origin', 'DEMO_PUBLIC_ORIGIN');
    const latency = flag('latency-ms', 'DEMO_LATENCY_MS');
    const failRate = flag('fail-rate', 'DEMO_FAIL_RATE');
    const malformed = flag('malformed-paths', 'DEMO_MALFORMED_PATHS');
    const dropRate = flag('drop-rate', 'DEMO_DROP_RATE');
    const dataDir = flag('data', 'DEMO_DATA_DIR');
    const requestTimeout = flag('request-timeout', 'DEMO_REQUEST_TIMEOUT');
    const keepAlive = flag('keep-alive-timeout', 'DEMO_KEEP_ALIVE_TIMEOUT');
    const perAddress = flag('connections-per-address', 'DEMO_CONNECTIONS_PER_ADDRESS');
    const perNetwork = flag('connections-per-network', 'DEMO_CONNECTIONS_PER_NETWORK');
    const maxConnections = flag('max-connections', 'DEMO_MAX_CONNECTIONS');
    const sendTimeout = flag('send-timeout', 'DEMO_SEND_TIMEOUT');
    const apiRate = flag('api-rate', 'DEMO_API_RATE');
    const invoiceLimit = flag('invoice-limit', 'DEMO_INVOICE_LIMIT');
    const invoicesKept = flag('invoices-kept', 'DEMO_INVOICES_KEPT');
    const orderLimit = flag('order-limit', 'DEMO_ORDER_LIMIT');
    const webRoot = flag('web', 'DEMO_WEB_ROOT');
    return {
      kind: 'run',
      settings: {
        port: port === undefined ? DEFAULTS.port : integer('--port', port, 0, 65535),
        host: flag('host', 'HOST') ?? DEFAULTS.host,
        dataDir: resolve(dataDir ?? join(REPO_ROOT, '.demo-data')),
        reset: values.reset ?? truthy(env.DEMO_RESET ?? ''),
        accessTtlSeconds:
          accessTtl === undefined
            ? DEFAULTS.accessTtlSeconds
            : integer('--access-ttl', accessTtl, 1, 365 * 86400),
        otpCode: otpCode ?? null,
        otpSendLimit:
          otpLimit === undefined ? DEFAULTS.otpSendLimit : integer('--otp-limit', otpLimit, 0, 100000),
        limits: limitText === undefined ? {} : limits(limitText),
        cors: corsText === undefined ? false : cors(corsText),
        trustProxy: trustProxy === undefined ? [] : proxies(trustProxy),
        webRoot: resolve(webRoot ?? join(REPO_ROOT, 'dist')),
        publicOrigin: publicOrigin === undefined ? null : origin('--public-origin', publicOrigin),
        quiet: values.quiet ?? truthy(env.DEMO_QUIET ?? ''),
        connections: {
          ...(requestTimeout !== undefined && {
            requestTimeoutMs: integer('--request-timeout', requestTimeout, 0, 3600) * 1000,
          }),
          ...(keepAlive !== undefined && {
            keepAliveTimeoutMs: integer('--keep-alive-timeout', keepAlive, 1, 3600) * 1000,
          }),
          ...(perAddress !== undefined && {
            connectionsPerAddress: integer('--connections-per-address', perAddress, 0, 100000),
          }),
          ...(perNetwork !== undefined && {
            connectionsPerNetwork: integer('--connections-per-network', perNetwork, 0, 100000),
          }),
          ...(maxConnections !== undefined && {
            maxConnections: integer('--max-connections', maxConnections, 0, 1000000),
          }),
          ...(sendTimeout !== undefined && {
            sendTimeoutMs: integer('--send-timeout', sendTimeout, 0, 3600) * 1000,
          }),
        },
        ...(apiRate !== undefined && { apiRate: integer('--api-rate', apiRate, 0, 1_000_000) }),
        invoices: {
          ...(invoiceLimit !== undefined && {
            perShopper: {
              ...INVOICE_LIMITS.perShopper,
              max: integer('--invoice-limit', invoiceLimit, 0, 100000),
            },
          }),
          ...(invoicesKept !== undefined && { kept: integer('--invoices-kept', invoicesKept, 1, 100) }),
        },
        orders: {
          ...(orderLimit !== undefined && {
            perShopper: { ...ORDER_LIMITS.perShopper, max: integer('--order-limit', orderLimit, 0, 100000) },
          }),
        },
        faults: {
          latencyMs: latency === undefined ? 0 : integer('--latency-ms', latency, 0, 600000),
          failRate: failRate === undefined ? 0 : share('--fail-rate', failRate),
          malformedPaths:
            malformed === undefined
              ? []
              : malformed
                  .split(',')
                  .map((p) => p.trim())
                  .filter((p) => p !== ''),
          dropRate: dropRate === undefined ? 0 : share('--drop-rate', dropRate),
        },
      },
    };
  } catch (e) {
    if (e instanceof SettingError) return { kind: 'error', message: e.message };
    throw e;
  }
}
