import { loadGroup, type Client, type Counters, type Limit } from './rate_limits';

/**
 * What one phone, one client (address and network) or everyone together may do before answers turn into "try
 * again later". docs/server_limits.md tells how they work together.
 */
export interface AbuseLimits {
  /**
   * Codes sent to one phone: per minute, per hour and per day. A quarter of each (rounded down) is kept for
   * clients that signed in to the phone before.
   */
  readonly codesPerPhone: Limit;
  readonly codesPerPhoneHourly: Limit;
  readonly codesPerPhoneDaily: Limit;
  /**
   * Codes sent to one range of 1,000 numbers (all digits but the last three), with the same share kept: short,
   * so that an attack on a range holds its newcomers back minutes, not a day.
   */
  readonly codesPerPhoneRange: Limit;
  /**
   * The same asked by one client (an IPv4 /24 or an IPv6 /48; a device of an earlier sign-in to the phone by
   * itself), so one client cannot spend a phone's caps.
   */
  readonly codesPerPhoneAndClientHourly: Limit;
  readonly codesPerPhoneAndClientDaily: Limit;
  readonly codesPerAddress: Limit;
  /** Codes requested from one IPv6 /48, however many /64s it spreads over. */
  readonly codesPerNetwork: Limit;
  /**
   * Once everyone together has asked for this many, each address and each network (IPv4 /24, IPv6 /48) is held
   * to `codesUnderLoad`; a client that signed in to the phone before only by its address (or its device).
   */
  readonly codesOverall: Limit;
  readonly codesUnderLoad: Limit;
  /**
   * Codes sent to clients that no device of an earlier sign-in to the phone speaks for, everyone together: what
   * bounds guessing at codes however many networks guess.
   */
  readonly codesToNewClients: Limit;
  /**
   * Wrong codes for one phone from the client holding the code (its address and device header), or from one
   * address holding none; over it, that client waits before its next try there.
   */
  readonly wrongCodesPerPhoneAndClient: Limit;
  /**
   * This many wrong codes for one phone, from whoever, guard its sign-in for `lockMs`: only a client holding a
   * code of its own may then try one.
   */
  readonly wrongCodesPerPhone: Limit;
  readonly lockMs: number;
  /** Spent, these stop checks from the address, network or everyone by clients that hold no code. */
  readonly wrongCodesPerAddress: Limit;
  readonly wrongCodesPerNetwork: Limit;
  readonly wrongCodesOverall: Limit;
  readonly devicesPerAddress: Limit;
  readonly devicesPerNetwork: Limit;
}

const minutes = (n: number) => n * 60_000;
const hours = (n: number) => n * 3600_000;

/** Wrong codes allowed before the code is void. */
export const OTP_TRIES = 5;

/**
 * Generous for a family or an office behind one address, tight for a script: sign-in codes cost the shop an SMS
 * each, and a phone's code stays out of reach of guessing (five tries per code, a few codes per hour). Only
 * `codesToNewClients` turns away a client that has done nothing yet, the price of bounding guessing over all
 * networks; none refuses the owner's right code for others' guesses.
 */
export const DEFAULT_LIMITS: Omit<AbuseLimits, 'codesPerPhone'> = {
  codesPerPhoneHourly: { max: 20, windowMs: hours(1) },
  codesPerPhoneDaily: { max: 40, windowMs: hours(24) },
  codesPerPhoneRange: { max: 20, windowMs: minutes(10) },
  codesPerPhoneAndClientHourly: { max: 5, windowMs: hours(1) },
  codesPerPhoneAndClientDaily: { max: 10, windowMs: hours(24) },
  codesPerAddress: { max: 10, windowMs: minutes(10) },
  codesPerNetwork: { max: 30, windowMs: minutes(10) },
  codesOverall: { max: 60, windowMs: minutes(1) },
  codesUnderLoad: { max: 1, windowMs: minutes(1) },
  // 5 tries at each of at most 480 codes a day: a sign-in by guessing less than once a year.
  codesToNewClients: { max: 20, windowMs: hours(1) },
  wrongCodesPerPhoneAndClient: { max: 4, windowMs: minutes(10) },
  wrongCodesPerPhone: { max: 10, windowMs: minutes(30) },
  lockMs: minutes(30),
  wrongCodesPerAddress: { max: 20, windowMs: minutes(10) },
  wrongCodesPerNetwork: { max: 60, windowMs: minutes(10) },
  wrongCodesOverall: { max: 100, windowMs: minutes(1) },
  devicesPerAddress: { max: 30, windowMs: minutes(10) },
  devicesPerNetwork: { max: 100, windowMs: minutes(10) },
};

/** `limit` names the spent limit (a field of AbuseLimits) for the log. */
export type Limited = {
  readonly kind: 'limited';
  readonly retryAfterSeconds: number;
  readonly limit: string;
};
/** The phone's sign-in is guarded after wrong codes from many clients. */
export type Guarded = {
  readonly kind: 'locked';
  readonly retryAfterSeconds: number;
  readonly limit: string;
};

/** The longest window of the limits: counted events older than it are never read again. */
export const longestWindowMs = (limits: AbuseLimits): number =>
  Math.max(
    ...Object.values(limits).flatMap((v: Limit | number) => (typeof v === 'number' ? [] : [v.windowMs])),
  );

/** The part of a per-phone limit that clients unknown to the phone may spend. */
export const newClientsShare = (limit: Limit): Limit => ({
  ...limit,
  max: limit.max - Math.floor(limit.max / 4),
});

const phoneRange = (phone: string) => phone.slice(0, -3);

/** The longest of the waits, named by its limit; null when none is due. */
const limited = (...waits: (readonly [string, number])[]): Limited | null => {
  const [limit, seconds] = waits.reduce((a, b) => (b[1] > a[1] ? b : a), ['', 0]);
  return seconds > 0 ? { kind: 'limited', retryAfterSeconds: seconds, limit } : null;
};

/** A request for a code: the phone, the client it counts against, and what makes it known to the phone. */
export interface CodeAsk {
  readonly phone: string;
  readonly client: Client;
  /** Signed in to the phone lately, from this address or with this device. */
  readonly known: boolean;
  /** The server-issued device id the client signed in to the phone with lately; null when none. */
  readonly knownDevice: string | null;
}

/**
 * Counts a code sent, or names the limit that refuses it. Wrong guesses never stop a phone from getting a new
 * code, and clients known to the phone keep a share of its caps that nobody else can spend. A device of an
 * earlier sign-in counts by itself, held by its own caps only: nobody else spends its budgets.
 */
export function askForCode(counters: Counters, l: AbuseLimits, ask: CodeAsk): Limited | null {
  const r = counters;
  const { phone, client, known, knownDevice } = ask;
  const self = knownDevice === null ? client.address : `device:${knownDevice}`;
  const phoneBucket = `code:phone:${phone}`;
  const newToPhone = `code:phone-new:${phone}`;
  const range = `code:range:${phoneRange(phone)}`;
  const newToRange = `code:range-new:${phoneRange(phone)}`;
  const address = `code:address:${self}`;
  const network = client.network && knownDevice === null ? `code:network:${client.network}` : null;
  const group = `code:group:${loadGroup(client)}`;
  const pair = `code:phone-client:${phone}|${knownDevice === null ? loadGroup(client) : self}`;
  const strangers = knownDevice === null ? 'code:new-all' : null;
  const underLoad = r.wait('code:all', l.codesOverall) > 0;
  // A device known to the phone is held by its own caps, not by what others spent of the phone's.
  const capped = (name: keyof AbuseLimits, whole: string, share: string) => {
    const limit = l[name] as Limit;
    return [
      [name, knownDevice === null ? r.wait(whole, limit) : 0],
      [`${name} (the share of clients new to the phone)`, known ? 0 : r.wait(share, newClientsShare(limit))],
    ] as const;
  };
  const refused = limited(
    ...capped('codesPerPhone', phoneBucket, newToPhone),
    ...capped('codesPerPhoneHourly', phoneBucket, newToPhone),
    ...capped('codesPerPhoneDaily', phoneBucket, newToPhone),
    ...capped('codesPerPhoneRange', range, newToRange),
    ['codesPerPhoneAndClientHourly', r.wait(pair, l.codesPerPhoneAndClientHourly)],
    ['codesPerPhoneAndClientDaily', r.wait(pair, l.codesPerPhoneAndClientDaily)],
    ['codesPerAddress', r.wait(address, l.codesPerAddress)],
    ['codesPerNetwork', network ? r.wait(network, l.codesPerNetwork) : 0],
    ['codesToNewClients', strangers ? r.wait(strangers, l.codesToNewClients) : 0],
    // A spent overall budget slows every client down to its share; it never turns a newcomer away.
    ['codesUnderLoad', underLoad ? r.wait(address, l.codesUnderLoad) : 0],
    ['codesUnderLoad (per network)', underLoad && !known ? r.wait(group, l.codesUnderLoad) : 0],
  );
  if (refused) return refused;
  r.add(
    phoneBucket,
    range,
    pair,
    address,
    group,
    'code:all',
    ...(known ? [] : [newToPhone, newToRange]),
    ...(network ? [network] : []),
    ...(strangers ? [strangers] : []),
  );
  return null;
}

/** A check of a code: the phone, the client it counts against, and who holds the code it checks. */
export interface CodeCheck {
  readonly phone: string;
  readonly client: Client;
  /** The holder of the live code this check is against (its address and device header); null when none. */
  readonly holder: string | null;
}

const checkBuckets = ({ phone, client, holder }: CodeCheck) => ({
  // A holder's own tries, or those of an address holding none: neither holds the other back.
  pair: holder === null ? `wrong:pair:${phone}|${client.address}` : `wrong:holder:${phone}|${holder}`,
  phone: `wrong:phone:${phone}`,
  address: `wrong:address:${client.address}`,
  network: client.network ? `wrong:network:${client.network}` : null,
});

/**
 * Whether a check may be looked at. A client holding a code is held only by its own wrong codes for the phone,
 * so the owner's right code signs in whatever others do; one holding none is turned away while the phone is
 * guarded or the wrong-code budgets of its address, network or everyone are spent.
 */
export function mayCheck(counters: Counters, l: AbuseLimits, check: CodeCheck): Limited | Guarded | null {
  const r = counters;
  const b = checkBuckets(check);
  if (check.holder === null) {
    const guard = r.locked(`phone:${check.phone}`);
    if (guard > 0) return { kind: 'locked', retryAfterSeconds: guard, limit: 'wrongCodesPerPhone' };
    const spent = limited(
      ['wrongCodesPerAddress', r.wait(b.address, l.wrongCodesPerAddress)],
      ['wrongCodesPerNetwork', b.network ? r.wait(b.network, l.wrongCodesPerNetwork) : 0],
      ['wrongCodesOverall', r.wait('wrong:all', l.wrongCodesOverall)],
    );
    if (spent) return spent;
  }
  return limited(['wrongCodesPerPhoneAndClient', r.wait(b.pair, l.wrongCodesPerPhoneAndClient)]);
}

/** Counts a wrong code (or a check without one); enough of them from whoever guard the phone for `lockMs`. */
export function wrongCode(counters: Counters, l: AbuseLimits, check: CodeCheck): void {
  const r = counters;
  const b = checkBuckets(check);
  r.add(b.pair, b.phone, b.address, 'wrong:all', ...(b.network ? [b.network] : []));
  if (r.wait(b.phone, l.wrongCodesPerPhone) > 0) {
    r.clear(b.phone);
    r.lock(`phone:${check.phone}`, l.lockMs);
  }
}

/** A sign-in forgets the phone's wrong codes and this client's. */
export function signedIn(counters: Counters, check: CodeCheck): void {
  const b = checkBuckets(check);
  counters.clear(b.pair);
  counters.clear(b.phone);
}

/** Counts a device registered, or names the limit that refuses it. */
export function registerDevice(counters: Counters, l: AbuseLimits, client: Client): Limited | null {
  const r = counters;
  const address = `device:address:${client.address}`;
  const network = client.network ? `device:network:${client.network}` : null;
  const refused = limited(
    ['devicesPerAddress', r.wait(address, l.devicesPerAddress)],
    ['devicesPerNetwork', network ? r.wait(network, l.devicesPerNetwork) : 0],
  );
  if (refused) return refused;
  r.add(address, ...(network ? [network] : []));
  return null;
}
