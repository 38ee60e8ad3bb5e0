import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { loadGroup, RateLog, type Client, type Limit } from '../limits/rate_limits';
import type { Db } from './shop_db';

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
  /** Codes sent to one range of 1,000 numbers (all digits but the last three), with the same share kept. */
  readonly codesPerPhoneRange: Limit;
  /** The same asked by one client (an IPv4 address or an IPv6 /48), so one client cannot spend a phone's caps. */
  readonly codesPerPhoneAndClientHourly: Limit;
  readonly codesPerPhoneAndClientDaily: Limit;
  readonly codesPerAddress: Limit;
  /** Codes requested from one IPv6 /48, however many /64s it spreads over. */
  readonly codesPerNetwork: Limit;
  /**
   * Once everyone together has asked for this many, each address and each network (IPv4 /24, IPv6 /48) is held
   * to `codesUnderLoad`; a client that signed in to the phone before only by its address.
   */
  readonly codesOverall: Limit;
  readonly codesUnderLoad: Limit;
  /** Wrong codes for one phone from one address; over it, that address waits before its next try there. */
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

export interface AuthSettings {
  readonly accessTtlMs: number;
  readonly refreshTtlMs: number;
  readonly otpTtlMs: number;
  /** Wrong codes allowed before the code is void. */
  readonly otpMaxTries: number;
  readonly limits: AbuseLimits;
  /** A fixed code instead of a random one (tests, demos). */
  readonly otpCode: string | null;
  readonly welcomeBalance: number;
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}
export interface UserRow {
  readonly id: number;
  readonly phone: string;
  readonly balance: number;
}

/** `limit` names the spent limit (a field of AbuseLimits) for the log. */
export type Limited = {
  readonly kind: 'limited';
  readonly retryAfterSeconds: number;
  readonly limit: string;
};
export type SendOtpResult = { readonly kind: 'sent'; readonly code: string } | Limited;
export type VerifyOtpResult =
  | { readonly kind: 'ok'; readonly tokens: TokenPair }
  | { readonly kind: 'no-code' }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  | { readonly kind: 'locked'; readonly retryAfterSeconds: number; readonly limit: string }
  | Limited;
export type RegisterDeviceResult = { readonly kind: 'ok'; readonly id: string } | Limited;
export type RefreshResult =
  | { readonly kind: 'ok'; readonly tokens: TokenPair }
  | { readonly kind: 'unknown' | 'expired' | 'revoked' | 'reused' };

/** Who asks for or checks a code: the client limits count against, and what its request says of its device. */
export interface Caller {
  readonly client: Client;
  /** The app's own device header (`X-MobDevice-Id`); any text, empty when missing. */
  readonly deviceHeader: string;
  /** The device id this server issued (`X-Device-Id`), when the request carries one. */
  readonly deviceId: string | null;
}

/** How long a sign-in makes its address and device known to the phone. */
export const KNOWN_FOR_MS = 90 * 24 * 3600_000;

/** The part of a per-phone limit that clients unknown to the phone may spend. */
export const newClientsShare = (limit: Limit): Limit => ({
  ...limit,
  max: limit.max - Math.floor(limit.max / 4),
});

const phoneRange = (phone: string) => phone.slice(0, -3);

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

function statements(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  return {
    addDevice: p('INSERT INTO devices (id, created_at) VALUES (?, ?)'),
    device: p('SELECT 1 FROM devices WHERE id = ?'),
    putCode: p(
      `INSERT INTO otp_codes (phone, asker, code_hash, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone, asker) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, failed_tries = 0`,
    ),
    code: p('SELECT code_hash, expires_at, failed_tries FROM otp_codes WHERE phone = ? AND asker = ?'),
    failCode: p('UPDATE otp_codes SET failed_tries = failed_tries + 1 WHERE phone = ? AND asker = ?'),
    dropCode: p('DELETE FROM otp_codes WHERE phone = ? AND asker = ?'),
    dropPhoneCodes: p('DELETE FROM otp_codes WHERE phone = ?'),
    pruneCodes: p('DELETE FROM otp_codes WHERE expires_at <= ?'),
    known: p('SELECT 1 FROM sign_ins WHERE phone = ? AND client IN (?, ?) AND at > ?'),
    addSignIn: p(
      `INSERT INTO sign_ins (phone, client, at) VALUES (?, ?, ?)
       ON CONFLICT (phone, client) DO UPDATE SET at = excluded.at`,
    ),
    pruneSignIns: p('DELETE FROM sign_ins WHERE phone = ? AND at <= ?'),
    userByPhone: p('SELECT id, phone, balance FROM users WHERE phone = ?'),
    addUser: p(
      'INSERT INTO users (phone, balance, created_at) VALUES (?, ?, ?) RETURNING id, phone, balance',
    ),
    addAccess: p('INSERT INTO access_tokens (hash, user_id, family, expires_at) VALUES (?, ?, ?, ?)'),
    addRefresh: p('INSERT INTO refresh_tokens (hash, user_id, family, expires_at) VALUES (?, ?, ?, ?)'),
    refresh: p('SELECT user_id, family, expires_at, used_at, revoked FROM refresh_tokens WHERE hash = ?'),
    useRefresh: p('UPDATE refresh_tokens SET used_at = ? WHERE hash = ?'),
    revokeFamily: p('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?'),
    dropFamilyAccess: p('DELETE FROM access_tokens WHERE family = ?'),
    userByAccess: p(
      `SELECT u.id, u.phone, u.balance FROM access_tokens a JOIN users u ON u.id = a.user_id
       WHERE a.hash = ? AND a.expires_at > ?`,
    ),
    pruneAccess: p('DELETE FROM access_tokens WHERE expires_at <= ?'),
    expireAccess: p('UPDATE access_tokens SET expires_at = 0'),
  };
}

/** A code belongs to the phone and the client that asked for it: its address and its device header. */
const askerOf = (caller: Caller) => sha256(`${caller.client.address}\n${caller.deviceHeader}`);

const knownKeys = (caller: Caller) =>
  [
    `address:${caller.client.address}`,
    caller.deviceId === null ? null : `device:${caller.deviceId}`,
  ] as const;

/** The longest of the waits, named by its limit; null when none is due. */
const limited = (...waits: (readonly [string, number])[]): Limited | null => {
  const [limit, seconds] = waits.reduce((a, b) => (b[1] > a[1] ? b : a), ['', 0]);
  return seconds > 0 ? { kind: 'limited', retryAfterSeconds: seconds, limit } : null;
};

/**
 * Devices, one-time codes and tokens. Only hashes of codes and tokens are stored, so a copy of the
 * database does not let anyone sign in. The client is the one `clientOf` gives for the request's address.
 */
export class AuthStore {
  private readonly _q: ReturnType<typeof statements>;
  private readonly _rates: RateLog;

  constructor(
    private readonly _db: Db,
    private readonly _settings: AuthSettings,
    private readonly _now: () => number,
  ) {
    this._q = statements(_db);
    const l = _settings.limits;
    const windows = Object.values(l).flatMap((v: Limit | number) =>
      typeof v === 'number' ? [] : [v.windowMs],
    );
    this._rates = new RateLog(_db, _now, Math.max(_settings.otpTtlMs, ...windows));
  }

  registerDevice(client: Client): RegisterDeviceResult {
    const l = this._settings.limits;
    return this._db.transaction((): RegisterDeviceResult => {
      const r = this._rates;
      const address = `device:address:${client.address}`;
      const network = client.network ? `device:network:${client.network}` : null;
      const refused = limited(
        ['devicesPerAddress', r.wait(address, l.devicesPerAddress)],
        ['devicesPerNetwork', network ? r.wait(network, l.devicesPerNetwork) : 0],
      );
      if (refused) return refused;
      r.add(address, ...(network ? [network] : []));
      const id = randomToken(18);
      this._q.addDevice.run(id, this._now());
      return { kind: 'ok', id };
    })();
  }

  hasDevice(id: string): boolean {
    return this._q.device.get(id) !== undefined;
  }

  /**
   * Wrong guesses by others never stop a phone's owner from getting a new code, and clients that signed in to
   * the phone before keep a share of its caps that nobody else can spend.
   */
  sendOtp(phone: string, caller: Caller): SendOtpResult {
    const now = this._now();
    const l = this._settings.limits;
    const { client } = caller;
    return this._db.transaction((): SendOtpResult => {
      const r = this._rates;
      const known = this._isKnown(phone, caller, now);
      const phoneBucket = `code:phone:${phone}`;
      const newToPhone = `code:phone-new:${phone}`;
      const range = `code:range:${phoneRange(phone)}`;
      const newToRange = `code:range-new:${phoneRange(phone)}`;
      const address = `code:address:${client.address}`;
      const network = client.network ? `code:network:${client.network}` : null;
      const group = `code:group:${loadGroup(client)}`;
      const pair = `code:phone-client:${phone}|${client.network ?? client.address}`;
      const underLoad = r.wait('code:all', l.codesOverall) > 0;
      const capped = (name: keyof AbuseLimits, whole: string, share: string) => {
        const limit = l[name] as Limit;
        return [
          [name, r.wait(whole, limit)],
          [
            `${name} (the share of clients new to the phone)`,
            known ? 0 : r.wait(share, newClientsShare(limit)),
          ],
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
      );
      const code = this._settings.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      this._q.pruneCodes.run(now);
      this._q.putCode.run(phone, askerOf(caller), sha256(`${phone}:${code}`), now + this._settings.otpTtlMs);
      return { kind: 'sent', code };
    })();
  }

  /**
   * Checks the code this client asked for. A client holding a code always has it checked, up to its own
   * wrong-code limit for the phone, so the owner's right code signs in whatever others do. A client holding
   * none is answered the same whether or not others hold codes, and its try counts as a wrong code: it is
   * turned away while the phone's guard holds or while the budgets of its address, network or everyone are
   * spent. Too many wrong codes void this client's code, nothing more.
   */
  verifyOtp(phone: string, code: string, caller: Caller): VerifyOtpResult {
    const now = this._now();
    const l = this._settings.limits;
    const { client } = caller;
    const asker = askerOf(caller);
    return this._db.transaction((): VerifyOtpResult => {
      const r = this._rates;
      let row = this._q.code.get(phone, asker) as
        { code_hash: string; expires_at: number; failed_tries: number } | undefined;
      if (row && row.expires_at <= now) {
        this._q.dropCode.run(phone, asker);
        row = undefined;
      }
      const pair = `wrong:pair:${phone}|${client.address}`;
      const phoneBucket = `wrong:phone:${phone}`;
      const address = `wrong:address:${client.address}`;
      const network = client.network ? `wrong:network:${client.network}` : null;
      if (!row) {
        const guard = r.locked(`phone:${phone}`);
        if (guard > 0) return { kind: 'locked', retryAfterSeconds: guard, limit: 'wrongCodesPerPhone' };
        const spent = limited(
          ['wrongCodesPerAddress', r.wait(address, l.wrongCodesPerAddress)],
          ['wrongCodesPerNetwork', network ? r.wait(network, l.wrongCodesPerNetwork) : 0],
          ['wrongCodesOverall', r.wait('wrong:all', l.wrongCodesOverall)],
        );
        if (spent) return spent;
      }
      const refused = limited(['wrongCodesPerPhoneAndClient', r.wait(pair, l.wrongCodesPerPhoneAndClient)]);
      if (refused) return refused;

      if (!row || !sameHash(sha256(`${phone}:${code}`), row.code_hash)) {
        r.add(pair, phoneBucket, address, 'wrong:all', ...(network ? [network] : []));
        if (r.wait(phoneBucket, l.wrongCodesPerPhone) > 0) {
          r.clear(phoneBucket);
          r.lock(`phone:${phone}`, l.lockMs);
        }
        if (!row) return { kind: 'no-code' };
        const tries = row.failed_tries + 1;
        if (tries >= this._settings.otpMaxTries) this._q.dropCode.run(phone, asker);
        else this._q.failCode.run(phone, asker);
        return { kind: 'wrong', triesLeft: Math.max(0, this._settings.otpMaxTries - tries) };
      }
      this._q.dropPhoneCodes.run(phone);
      r.clear(pair);
      r.clear(phoneBucket);
      this._q.pruneSignIns.run(phone, now - KNOWN_FOR_MS);
      const [byAddress, byDevice] = knownKeys(caller);
      this._q.addSignIn.run(phone, byAddress, now);
      // Only an id this server issued: a made-up one would make nobody known, but fill the table.
      if (byDevice !== null && this.hasDevice(caller.deviceId ?? '')) {
        this._q.addSignIn.run(phone, byDevice, now);
      }
      const user =
        (this._q.userByPhone.get(phone) as UserRow | undefined) ??
        (this._q.addUser.get(phone, this._settings.welcomeBalance, now) as UserRow);
      return { kind: 'ok', tokens: this._issue(user.id, randomToken(16), now) };
    })();
  }

  /** Whether the phone was signed in to from this address, or with this server-issued device, lately. */
  private _isKnown(phone: string, caller: Caller, now: number): boolean {
    const [address, device] = knownKeys(caller);
    return this._q.known.get(phone, address, device ?? address, now - KNOWN_FOR_MS) !== undefined;
  }

  /** Rotates the pair. A refresh token works once; presenting a used one again revokes its whole sign-in. */
  refresh(refreshToken: string): RefreshResult {
    const now = this._now();
    const hash = sha256(refreshToken);
    return this._db.transaction((): RefreshResult => {
      const row = this._q.refresh.get(hash) as
        | { user_id: number; family: string; expires_at: number; used_at: number | null; revoked: number }
        | undefined;
      if (!row) return { kind: 'unknown' };
      if (row.revoked) return { kind: 'revoked' };
      if (row.used_at !== null) {
        // Someone holds a copy of a token that was already exchanged: end that sign-in everywhere.
        this._q.revokeFamily.run(row.family);
        this._q.dropFamilyAccess.run(row.family);
        return { kind: 'reused' };
      }
      if (row.expires_at <= now) return { kind: 'expired' };
      this._q.useRefresh.run(now, hash);
      return { kind: 'ok', tokens: this._issue(row.user_id, row.family, now) };
    })();
  }

  userForAccessToken(accessToken: string): UserRow | null {
    return (this._q.userByAccess.get(sha256(accessToken), this._now()) as UserRow | undefined) ?? null;
  }

  /** Makes every access token issued so far expired, as if its lifetime had passed. */
  expireAccessTokens(): void {
    this._q.expireAccess.run();
  }

  private _issue(userId: number, family: string, now: number): TokenPair {
    this._q.pruneAccess.run(now - 24 * 3600_000);
    const accessToken = randomToken();
    const refreshToken = randomToken();
    this._q.addAccess.run(sha256(accessToken), userId, family, now + this._settings.accessTtlMs);
    this._q.addRefresh.run(sha256(refreshToken), userId, family, now + this._settings.refreshTtlMs);
    return { accessToken, refreshToken };
  }
}
