// The demo server's settings as one table, SETTINGS: each entry is one flag with its variable, kind, default,
// help line and where its value goes. Parsing and --help read it; a test holds the README's and docs/server.md's
// tables to it. A new setting is one entry (and its row in one of those tables).
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { API_RATE, DEFAULT_LIMITS, DEFAULTS, INVOICE_LIMITS, ORDER_LIMITS } from './defaults';
import type { InvoiceLimits, OrderLimits } from './defaults';
import type { Faults } from './http/faults';
import { CONNECTION_LIMITS, type ConnectionLimits } from './limits/connections';
import type { AbuseLimits } from './limits/sign_in';
import { EXTRA_NAME, type ExtraProducts } from './store/extra_products';

/**
 * Default folders are built from this, so they don't move with the directory the server is started
 * from.
 */
const REPO_ROOT = resolve(__dirname, '..');

/** What the command line and the environment set, in the shape `startServer` takes. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly webRoot: string;
  readonly reset: boolean;
  readonly accessTtlSeconds: number;
  /**
   * Null means random codes. A fixed code stays text because a number would lose leading zeros, as
   * in "000123".
   */
  readonly otpCode: string | null;
  readonly otpSendLimit: number;
  /**
   * Holds just the limits that were named, with windows and the lock in milliseconds; an empty
   * object changes nothing.
   */
  readonly limits: Partial<AbuseLimits>;
  /**
   * False is off, true is any origin, and a list names the origins allowed.
   */
  readonly cors: boolean | readonly string[];
  readonly trustProxy: readonly string[];
  readonly publicOrigin: string | null;
  readonly quiet: boolean;
  /**
   * Partial on purpose: a field appears here only when its flag or variable was given, and one
   * left out means the server's own default. The invoice and order groups work the same way.
   */
  readonly connections: Partial<ConnectionLimits>;
  readonly invoices: Partial<InvoiceLimits>;
  readonly orders: Partial<OrderLimits>;
  /**
   * Absent when not given, which is not the same as 0.
   */
  readonly apiRate?: number;
  /**
   * Complete even without any fault flag, because the fault settings carry defaults and so are
   * written on each parse.
   */
  readonly faults: Faults;
  /**
   * Present only for a count above 0.
   */
  readonly extraProducts?: ExtraProducts;
}

/**
 * Bad input comes back as the error variant, so a caller has to check the kind before it can reach
 * the settings.
 */
export type ParsedSettings =
  | { readonly kind: 'run'; readonly settings: Settings }
  | { readonly kind: 'help' }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Marks a mistake in the user's input. parseSettings turns this class into a message and lets
 * other errors from reading the table through, so a reader must throw this one for a bad value.
 */
class SettingError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

/** A part of the settings: top-level fields whole, the groups (connections, faults, ...) field by field. */
type Patch = {
  /**
   * Follows what merge does at run time: lists and plain values are replaced whole, while an
   * object may arrive with some of its fields. Lists are named first because they are objects too
   * and would otherwise become partial.
   */
  [K in keyof Settings]?: Settings[K] extends readonly unknown[] | string | number | boolean | null
    ? Settings[K]
    : Partial<Settings[K]>;
};

/** How a setting's text is read. `min` is its lowest value where it is a number. */
export interface Kind<T> {
  /**
   * The flag is passed in only to be named in the error message; the same reader serves the
   * variable's text, so a bad variable is reported under its flag.
   */
  read(flag: string, text: string): T;
  /** On the command line a switch takes no value; its variable is on when 1, true, yes or on. */
  readonly switch?: true;
  /**
   * Informs readers of the table and enforces nothing by itself: the check is in read, and both
   * must state the same bound.
   */
  readonly min?: number;
}

/**
 * One server setting. `default` is what it is when neither the flag nor the variable is given; left out, the
 * server's own default applies and `shown` names it. `set` puts the value where `startServer` reads it.
 */
export interface Setting<T> {
  /**
   * The type demands the two leading dashes, which parseSettings cuts off to get the option's name
   * for parseArgs.
   */
  readonly flag: `--${string}`;
  /** The value's placeholder in help and docs ("<n>"); '' for a switch. */
  readonly arg: string;
  readonly variable: string;
  /**
   * A reader never returns null; where a setting allows null, it can come only from the default.
   */
  readonly kind: Kind<NonNullable<T>>;
  /**
   * NoInfer keeps the default from shaping T, so it has to fit the type that the reader and set
   * agree on. To have no default, leave the key out: parseSettings tests whether the key exists,
   * so an explicit undefined would be passed to set.
   */
  readonly default?: NoInfer<T>;
  /** The default as help and the docs state it, when it is not `default` itself. */
  readonly shown?: string;
  readonly help: string;
  /**
   * Returns a patch instead of writing to the settings, and is called with the default as well, so
   * it has to cope with null where that is the default.
   */
  readonly set: (value: T) => Patch;
}

/**
 * Both bounds are included. The digits-only pattern refuses signs, fractions, exponents, blanks
 * and an empty text before Number could accept them; leading zeros are allowed, so "007" reads as
 * 7.
 */
function wholeNumber(min: number, max: number): Kind<number> {
  return {
    min,
    read(flag, text) {
      if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
        throw new SettingError(`${flag} must be a whole number from ${min} to ${max}, got "${text}"`);
      }
      return Number(text);
    },
  };
}

/**
 * Accepts whatever notation Number understands, so "0.5" and "5e-1" are equal, with both 0 and 1
 * included.
 */
const share: Kind<number> = {
  min: 0,
  read(flag, text) {
    const n = Number(text);
    // The blank test is needed because Number('') is 0, which would quietly pass as a valid share.
    if (text.trim() === '' || !Number.isFinite(n) || n < 0 || n > 1) {
      throw new SettingError(`${flag} must be a number from 0 to 1, got "${text}"`);
    }
    return n;
  },
};

const text: Kind<string> = { read: (_flag, value) => value };

/**
 * A relative path is taken from the current working directory, unlike the built-in defaults, which
 * start at the repository.
 */
const folder: Kind<string> = { read: (_flag, value) => resolve(value) };

/**
 * Any other word counts as off without an error, so "0", "no" and a misspelt "ture" all read as
 * false.
 */
const on = (value: string) => ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());

/**
 * The reader is used only for the variable's text; on the command line parseArgs already delivers
 * a boolean.
 */
const toggle: Kind<boolean> = { switch: true, read: (_flag, value) => on(value) };

const sixDigits: Kind<string> = {
  read(flag, value) {
    if (!/^\d{6}$/.test(value)) throw new SettingError(`${flag} must be 6 digits, got "${value}"`);
    return value;
  },
};

/**
 * Empty entries vanish, so "a,,b" gives two items and an empty text gives none. The proxy and
 * limit readers split their input through this one.
 */
const list: Kind<string[]> = {
  read: (_flag, value) =>
    value
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
};

function originOf(flag: string, value: string): string {
  let url: URL;
  // The URL constructor throws a TypeError on text it can't parse; uncaught, that would pass
  // through parseSettings as a crash instead of a message.
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`${flag} must be an origin such as http://localhost:8081, got "${value}"`);
  }
  // "localhost:8081" does parse as a URL, with "localhost:" as its scheme, so it is the protocol
  // test that refuses it.
  if (
    !/^https?:$/.test(url.protocol) ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search ||
    url.hash
  ) {
    throw new SettingError(`${flag} must be an origin such as http://localhost:8081, got "${value}"`);
  }
  return url.origin;
}

const origin: Kind<string> = { read: originOf };

const origins: Kind<boolean | string[]> = {
  read(flag, value) {
    const v = value.trim();
    // The words for off and on are tried before the text is read as origins. An empty text gets
    // here only from the flag, since empty variables are skipped earlier.
    if (['', '0', 'false', 'off', 'no'].includes(v.toLowerCase())) return false;
    if (['*', '1', 'true', 'on', 'yes'].includes(v.toLowerCase())) return true;
    return v.split(',').map((o) => originOf(flag, o.trim()));
  },
};

/**
 * Gives null instead of throwing, so that the caller can report the whole entry; "33" with a
 * maximum of 32 is null.
 */
function integerOrNull(value: string, max: number): number | null {
  return /^\d+$/.test(value) && Number(value) <= max ? Number(value) : null;
}

const proxies: Kind<string[]> = {
  read: (flag, value) =>
    list.read(flag, value).map((p) => {
      const [address, prefix, ...rest] = p.split('/');
      // isIP answers 4, 6 or 0. Text that is no address gets 128 too, but the next condition
      // refuses it whatever the prefix.
      const bits = isIP(address) === 4 ? 32 : 128;
      if (
        isIP(address) === 0 ||
        rest.length > 0 ||
        (prefix !== undefined && integerOrNull(prefix, bits) === null)
      ) {
        throw new SettingError(`${flag} must list addresses or CIDR ranges such as 10.0.0.0/8, got "${p}"`);
      }
      return p;
    }),
};

/**
 * The lock is a single duration without a max, so it can't take the max/seconds form and is
 * written as "lock" instead; "lockMs=5/60" is refused for that reason.
 */
const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS).filter((k) => k !== 'lockMs');

const limitList: Kind<Partial<AbuseLimits>> = {
  read(flag, value) {
    // Filled entry by entry, so when a name occurs twice the later entry wins.
    const out: Record<string, unknown> = {};
    for (const entry of list.read(flag, value)) {
      // Cuts at the first equals sign only. A second one stays in the remainder, as "600=5" for
      // "lock=600=5", and fails the number check there.
      const at = entry.indexOf('=');
      const name = at < 0 ? entry : entry.slice(0, at);
      const rest = at < 0 ? '' : entry.slice(at + 1);
      if (name === 'lock') {
        // Reuses the number reader for its range and message, with "lock" added to the flag's
        // name. A bare "lock" has an empty remainder and is refused.
        out.lockMs = wholeNumber(0, 30 * 86400).read(`${flag} lock`, rest) * 1000;
        continue;
      }
      const match = /^(\d+)\/(\d+)$/.exec(rest);
      // codesPerPhone is accepted whether or not DEFAULT_LIMITS lists it. Unknown names, a wrong
      // form and a window of 0 seconds share the message about the format, while numbers that are
      // too large fail in the number reader below.
      if (!['codesPerPhone', ...LIMIT_NAMES].includes(name) || !match || Number(match[2]) < 1) {
        throw new SettingError(
          `${flag} takes name=max/seconds (or lock=seconds) with names from docs/server_limits.md, got "${entry}"`,
        );
      }
      // "codesPerPhoneDaily=30/86400" becomes a max of 30 and a window of 86_400_000 ms. The max
      // may be 0; the window may not.
      out[name] = {
        max: wholeNumber(0, 1_000_000).read(`${flag} ${name}`, match[1]),
        windowMs: wholeNumber(1, 30 * 86400).read(`${flag} ${name}`, match[2]) * 1000,
      };
    }
    return out as Partial<AbuseLimits>;
  },
};

/**
 * Checks an entry against its own value type, so that reader, default and set agree, and then
 * forgets that type so that entries of different types fit in one array. An entry written without
 * this call would lose the check.
 */
const setting = <T>(s: Setting<T>) => s as unknown as Setting<unknown>;

/**
 * Turns a millisecond constant into the seconds its flag takes, so help shows the same unit the
 * user types.
 */
const seconds = (ms: number) => String(ms / 1000);

/** Every setting of the server, in the order `--help` lists them, under the headings of its sections. */
export const SETTINGS: readonly (string | Setting<unknown>)[] = [
  'Every option falls back to the environment variable named after it.',
  setting({
    flag: '--port',
    arg: '<n>',
    variable: 'PORT',
    kind: wholeNumber(0, 65535),
    default: DEFAULTS.port,
    help: 'port to listen on, 0 = any free port',
    set: (port) => ({ port }),
  }),
  setting({
    flag: '--host',
    arg: '<addr>',
    variable: 'HOST',
    kind: text,
    default: DEFAULTS.host,
    help: 'address to listen on',
    set: (host) => ({ host }),
  }),
  setting({
    flag: '--data',
    arg: '<dir>',
    variable: 'DEMO_DATA_DIR',
    kind: folder,
    default: join(REPO_ROOT, '.demo-data'),
    shown: '.demo-data in the repository',
    help: 'folder of the database',
    set: (dataDir) => ({ dataDir }),
  }),
  setting({
    flag: '--reset',
    arg: '',
    variable: 'DEMO_RESET',
    kind: toggle,
    default: false,
    help: 'rebuild the shop from its seed, dropping carts, users and orders',
    set: (reset) => ({ reset }),
  }),
  setting({
    flag: '--access-ttl',
    arg: '<s>',
    variable: 'DEMO_ACCESS_TTL',
    kind: wholeNumber(1, 365 * 86400),
    default: DEFAULTS.accessTtlSeconds,
    help: 'access token lifetime in seconds, at least 1',
    set: (accessTtlSeconds) => ({ accessTtlSeconds }),
  }),
  setting<string | null>({
    flag: '--otp-code',
    arg: '<code>',
    variable: 'DEMO_OTP_CODE',
    kind: sixDigits,
    default: null,
    shown: 'random codes',
    help: 'fixed 6-digit sign-in code instead of random ones (for tests)',
    set: (otpCode) => ({ otpCode }),
  }),
  setting({
    flag: '--otp-limit',
    arg: '<n>',
    variable: 'DEMO_OTP_LIMIT',
    kind: wholeNumber(0, 100000),
    default: DEFAULTS.otpSendLimit,
    help: 'sign-in codes per phone per minute, 0 = unlimited; the other limits are set with --limits',
    // 0 is passed on as it is; nothing is translated here.
    set: (otpSendLimit) => ({ otpSendLimit }),
  }),
  setting({
    flag: '--limits',
    arg: '<list>',
    variable: 'DEMO_LIMITS',
    kind: limitList,
    default: {},
    shown: 'as in docs/server_limits.md',
    help:
      'change sign-in and device limits: comma-separated name=max/seconds (lock=seconds for the ' +
      'phone\'s guard), max 0 = off, for example "codesPerPhoneDaily=30/86400,lock=600"; names and ' +
      'defaults in docs/server_limits.md',
    set: (limits) => ({ limits }),
  }),
  setting({
    flag: '--cors',
    arg: '[origins]',
    variable: 'DEMO_CORS',
    kind: origins,
    default: false,
    shown: 'off',
    help:
      'let browsers on other origins call the API: a comma-separated list of origins, or "*" (also a ' +
      'bare --cors) for any',
    set: (cors) => ({ cors }),
  }),
  setting({
    flag: '--trust-proxy',
    arg: '<addrs>',
    variable: 'DEMO_TRUST_PROXY',
    kind: proxies,
    default: [],
    shown: 'none',
    help:
      'reverse proxies (comma-separated addresses or CIDR ranges) whose X-Forwarded-For names the ' +
      'client, for limits per address (a malformed address counts as the proxy)',
    set: (trustProxy) => ({ trustProxy }),
  }),
  setting({
    flag: '--web',
    arg: '<dir>',
    variable: 'DEMO_WEB_ROOT',
    kind: folder,
    default: join(REPO_ROOT, 'dist'),
    shown: 'dist in the repository',
    help: 'the app\'s web build served at "/"',
    set: (webRoot) => ({ webRoot }),
  }),
  setting<string | null>({
    flag: '--public-origin',
    arg: '<url>',
    variable: 'DEMO_PUBLIC_ORIGIN',
    kind: origin,
    default: null,
    shown: 'http://<host>:<port> it listens on',
    help:
      'origin written into picture and payment URLs, whatever Host a request names; set it when other ' +
      'devices reach the server by another address',
    set: (publicOrigin) => ({ publicOrigin }),
  }),
  setting({
    flag: '--extra-products',
    arg: '<n>',
    variable: 'DEMO_EXTRA_PRODUCTS',
    kind: wholeNumber(0, 1_000_000),
    default: 0,
    shown: 'none',
    help:
      `adds generated products ("${EXTRA_NAME} 1 таблетки …") to the seeded shop, to try the shop and the ` +
      'app at scale; they stay in the data folder until --reset',
    // For 0 the patch is empty, so the field stays absent instead of holding a group with a count
    // of 0.
    set: (count) => (count > 0 ? { extraProducts: { count, namePrefix: EXTRA_NAME } } : {}),
  }),
  setting({
    flag: '--quiet',
    arg: '',
    variable: 'DEMO_QUIET',
    kind: toggle,
    default: false,
    help: 'no request log; the SMS lines with sign-in codes stay',
    set: (quiet) => ({ quiet }),
  }),
  'Limits on slow and greedy clients (0 turns one off):',
  setting({
    flag: '--request-timeout',
    arg: '<s>',
    variable: 'DEMO_REQUEST_TIMEOUT',
    kind: wholeNumber(0, 3600),
    shown: seconds(CONNECTION_LIMITS.requestTimeoutMs),
    help: 'seconds a request may take to arrive, headers and body; later it is answered 408',
    // The flag takes seconds and the settings hold milliseconds: 12 becomes 12_000. This entry has
    // no default, so nothing is written when it isn't given.
    set: (s) => ({ connections: { requestTimeoutMs: s * 1000 } }),
  }),
  setting({
    flag: '--keep-alive-timeout',
    arg: '<s>',
    variable: 'DEMO_KEEP_ALIVE_TIMEOUT',
    kind: wholeNumber(1, 3600),
    shown: seconds(CONNECTION_LIMITS.keepAliveTimeoutMs),
    help: 'seconds a kept-alive connection may idle, at least 1',
    // The reader starts at 1, so the 0 of the section's heading is refused for this flag.
    set: (s) => ({ connections: { keepAliveTimeoutMs: s * 1000 } }),
  }),
  setting({
    flag: '--connections-per-address',
    arg: '<n>',
    variable: 'DEMO_CONNECTIONS_PER_ADDRESS',
    kind: wholeNumber(0, 100000),
    shown: String(CONNECTION_LIMITS.connectionsPerAddress),
    help:
      'open connections per client address (IPv6: per /64; trusted proxies are not counted); more are ' +
      'answered 429',
    set: (connectionsPerAddress) => ({ connections: { connectionsPerAddress } }),
  }),
  setting({
    flag: '--connections-per-network',
    arg: '<n>',
    variable: 'DEMO_CONNECTIONS_PER_NETWORK',
    kind: wholeNumber(0, 100000),
    shown: String(CONNECTION_LIMITS.connectionsPerNetwork),
    help: 'open connections per IPv4 /24 or IPv6 /48; more are answered 429',
    set: (connectionsPerNetwork) => ({ connections: { connectionsPerNetwork } }),
  }),
  setting({
    flag: '--max-connections',
    arg: '<n>',
    variable: 'DEMO_MAX_CONNECTIONS',
    kind: wholeNumber(0, 1000000),
    shown: 'from the file limit, half of it less 192',
    help: 'open connections in all; when all are taken an idle or slow one is closed for a new one, else it is answered 503',
    // The default is described in words because it isn't a constant, so the tests that compare
    // numeric defaults with the documents pass over it.
    set: (maxConnections) => ({ connections: { maxConnections } }),
  }),
  setting({
    flag: '--send-timeout',
    arg: '<s>',
    variable: 'DEMO_SEND_TIMEOUT',
    kind: wholeNumber(0, 3600),
    shown: seconds(CONNECTION_LIMITS.sendTimeoutMs),
    help: 'seconds an answer may wait on a client that takes none of it; then the connection is closed',
    set: (s) => ({ connections: { sendTimeoutMs: s * 1000 } }),
  }),
  setting({
    flag: '--api-rate',
    arg: '<n>',
    variable: 'DEMO_API_RATE',
    kind: wholeNumber(0, 1_000_000),
    shown: String(API_RATE.max),
    help: 'API requests a client address (IPv6: per /64) may send in a second; more are answered 429 with Retry-After, except on a connection that sent less than its share',
    // Goes to the top level of the settings, not into the connections group beside it.
    set: (apiRate) => ({ apiRate }),
  }),
  setting({
    flag: '--invoice-limit',
    arg: '<n>',
    variable: 'DEMO_INVOICE_LIMIT',
    kind: wholeNumber(0, 100000),
    shown: String(INVOICE_LIMITS.perShopper.max),
    help: 'payment links a signed-in shopper may ask for in 10 minutes',
    // The window has to be copied in: merge joins fields only one level deep, so perShopper
    // replaces any earlier value whole, and a bare max would arrive without its window.
    set: (max) => ({ invoices: { perShopper: { ...INVOICE_LIMITS.perShopper, max } } }),
  }),
  setting({
    flag: '--invoices-kept',
    arg: '<n>',
    variable: 'DEMO_INVOICES_KEPT',
    kind: wholeNumber(1, 100),
    shown: String(INVOICE_LIMITS.kept),
    help: 'unpaid payment links kept per order and provider, at least 1; a new one replaces the oldest',
    set: (kept) => ({ invoices: { kept } }),
  }),
  setting({
    flag: '--order-limit',
    arg: '<n>',
    variable: 'DEMO_ORDER_LIMIT',
    kind: wholeNumber(0, 100000),
    shown: String(ORDER_LIMITS.perShopper.max),
    help: 'orders a signed-in shopper may place in 10 minutes',
    // As with the invoices, max is replaced and the window kept: 7 gives a max of 7 with the
    // window of ORDER_LIMITS.
    set: (max) => ({ orders: { perShopper: { ...ORDER_LIMITS.perShopper, max } } }),
  }),
  'Fault injection for tests (off by default; API paths only):',
  setting({
    flag: '--latency-ms',
    arg: '<ms>',
    variable: 'DEMO_LATENCY_MS',
    kind: wholeNumber(0, 600000),
    default: 0,
    shown: 'off',
    help: 'delay before every API answer',
    // The fault settings each return one field of the same group and rely on merge to gather them;
    // replacing the group would leave only the last.
    set: (latencyMs) => ({ faults: { latencyMs } }),
  }),
  setting({
    flag: '--fail-rate',
    arg: '<0..1>',
    variable: 'DEMO_FAIL_RATE',
    kind: share,
    default: 0,
    shown: 'off',
    help: 'share of API requests answered 500',
    set: (failRate) => ({ faults: { failRate } }),
  }),
  setting({
    flag: '--malformed-paths',
    arg: '<p>',
    variable: 'DEMO_MALFORMED_PATHS',
    kind: list,
    default: [],
    shown: 'none',
    help: 'comma-separated paths whose JSON answers are cut short; a trailing * matches a prefix ("/lrv/*")',
    set: (malformedPaths) => ({ faults: { malformedPaths } }),
  }),
  setting({
    flag: '--drop-rate',
    arg: '<0..1>',
    variable: 'DEMO_DROP_RATE',
    kind: share,
    default: 0,
    shown: 'off',
    help: 'share of API requests whose connection is closed unanswered',
    set: (dropRate) => ({ faults: { dropRate } }),
  }),
];

/**
 * Drops the section headings and keeps the order, which is also the order in which settings are
 * read.
 */
export const ROWS = SETTINGS.filter((s): s is Setting<unknown> => typeof s !== 'string');

/** The default as help and the docs state it. */
export const shownDefault = (s: Setting<unknown>): string =>
  s.shown ?? (typeof s.default === 'boolean' ? (s.default ? 'on' : 'off') : String(s.default));

/**
 * The most columns a wrapped help line may take, indent included.
 */
const WIDTH = 100;

function wrapped(words: string, indent: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of words.split(' ')) {
    // The 1 is the blank before the word: an indent of 8, a line of 85 and a word of 6 make
    // exactly 100 and still fit. The test for an empty line keeps an overlong word from pushing a
    // blank line ahead of itself; such a word stays whole and sticks out.
    if (line !== '' && indent.length + line.length + 1 + word.length > WIDTH) {
      lines.push(indent + line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  // The last line is still pending when the loop ends, so it is added here.
  return [...lines, indent + line];
}

function helpText(): string {
  const lines = [
    'Lorvane demo shop server',
    '',
    'Usage: npm run server -- [options]     (npm start -- [options] builds the web app first)',
    '',
  ];
  for (const s of SETTINGS) {
    if (typeof s === 'string') {
      lines.push(s);
      continue;
    }
    const variable = s.kind.switch ? `${s.variable}=1` : s.variable;
    // trimEnd removes the blank left by a switch's empty placeholder. padEnd only adds blanks and
    // never cuts, so a flag and placeholder of 34 characters or more would run straight into the
    // variable's name.
    lines.push(`  ${`${s.flag} ${s.arg}`.trimEnd().padEnd(34)}${variable}`);
    lines.push(...wrapped(`${s.help} (default: ${shownDefault(s)})`, '        '));
  }
  // Help has no entry in the table, so it is written here by hand, just as its option is added by
  // hand in parseSettings.
  lines.push('  -h, --help', '        this text');
  return `${lines.join('\n')}\n`;
}

/**
 * Built once while the module loads, so this line has to stay below SETTINGS, shownDefault and
 * WIDTH, which can't be used before they are initialized.
 */
export const HELP = helpText();

/** Sets the groups' fields one by one, so that two settings of one group both count. */
function merge(into: Record<string, unknown>, patch: Patch): void {
  for (const [key, value] of Object.entries(patch)) {
    const before = into[key];
    const group = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    // With a latency of 250 already in faults, a patch holding a fail rate of 0.5 leaves both.
    // Lists and plain values are replaced, and a group's first value is stored as it is. Joining
    // builds a new object, so a default shared between calls is not altered.
    into[key] = group(value) && group(before) ? { ...(before as object), ...(value as object) } : value;
  }
}

/** Reads the command line, with the environment as fallback for every option. */
export function parseSettings(argv: readonly string[], env: Env): ParsedSettings {
  // A bare --cors means any origin; parseArgs cannot express an optional value.
  const args = argv.map((a, i) =>
    a === '--cors' && (i + 1 === argv.length || argv[i + 1].startsWith('-')) ? '--cors=*' : a,
  );
  let values: Record<string, string | boolean | undefined>;
  try {
    // Strict mode makes unknown flags, missing values and stray words throw. A flag given twice
    // keeps its last value.
    values = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        ...Object.fromEntries(
          ROWS.map((s) => [s.flag.slice(2), { type: s.kind.switch ? 'boolean' : 'string' } as const]),
        ),
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (e) {
    return { kind: 'error', message: (e as Error).message };
  }
  // Comes before any value is read, so "--help --port abc" still shows the help, whereas an
  // unknown flag has already been refused above.
  if (values.help) return { kind: 'help' };

  // These groups exist even when nothing is given for them; the connection, invoice and order
  // entries have no defaults that would create them.
  const settings: Record<string, unknown> = { connections: {}, invoices: {}, orders: {}, faults: {} };
  try {
    // Goes in table order, not in the order typed, so with several bad values the one listed first
    // in the table is reported.
    for (const s of ROWS) {
      const given = values[s.flag.slice(2)];
      // The flag wins, then a variable that isn't empty, then the default; with none of them the
      // setting is skipped. An empty flag value still goes to its reader, so an empty --drop-rate
      // is an error. A switch given as a flag can only be true, so it can't turn off what its
      // variable turned on.
      const fromEnv = env[s.variable];
      let value: unknown;
      if (typeof given === 'boolean') value = given;
      else if (given !== undefined) value = s.kind.read(s.flag, given);
      else if (fromEnv !== undefined && fromEnv !== '') value = s.kind.read(s.flag, fromEnv);
      else if ('default' in s) value = s.default;
      else continue;
      merge(settings, s.set(value));
    }
  } catch (e) {
    // Anything but a SettingError is a mistake in the program and is thrown on, so it isn't shown
    // as bad input.
    if (e instanceof SettingError) return { kind: 'error', message: e.message };
    throw e;
  }
  // The cast means the compiler doesn't check that the fields are all there: a new required field
  // needs an entry with a default, or a starting value above.
  return { kind: 'run', settings: settings as unknown as Settings };
}
