import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Client } from '../limits/rate_limits';
import {
  askForCode,
  longestWindowMs,
  mayCheck,
  registerDevice,
  signedIn,
  wrongCode,
  type AbuseLimits,
  type Guarded,
  type Limited,
} from '../limits/sign_in';
import { RateLog } from './rate_log';
import type { Db } from './shop_db';

export type { AbuseLimits, Limited } from '../limits/sign_in';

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

export type SendOtpResult = { readonly kind: 'sent'; readonly code: string } | Limited;
export type VerifyOtpResult =
  | { readonly kind: 'ok'; readonly tokens: TokenPair }
  | { readonly kind: 'no-code' }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  | Guarded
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

/**
 * How long the client that rotated a pair may present the old refresh token again and be given the same
 * new pair: long enough for a tab that lost the answer (closed, or its connection cut) to hand the renewal
 * to another tab, short enough that a stolen copy is still caught as reuse.
 */
export const REPEAT_GRACE_MS = 10_000;
/** The most rotations held for a repeat at once; beyond it the oldest is forgotten, as if its grace ended. */
export const REPEATS_KEPT = 10_000;

/** A rotation's answer, kept in memory only for its grace: the client that asked and the pair it got. */
interface Rotation {
  readonly asker: string;
  readonly until: number;
  readonly tokens: TokenPair;
}
const graceOver = (rotation: Rotation, now: number) => rotation.until <= now;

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
    known: p('SELECT client FROM sign_ins WHERE phone = ? AND client IN (?, ?) AND at > ?'),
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

/**
 * Devices, one-time codes and tokens. Only hashes of codes and tokens are stored, so a copy of the
 * database does not let anyone sign in. The client is the one `clientOf` gives for the request's address.
 */
export class AuthStore {
  private readonly _q: ReturnType<typeof statements>;
  private readonly _rates: RateLog;
  /** By the hash of the refresh token each rotation used up, oldest first. */
  private readonly _rotations = new Map<string, Rotation>();
  private _forgetTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _db: Db,
    private readonly _settings: AuthSettings,
    private readonly _now: () => number,
    private readonly _rotationsKept = REPEATS_KEPT,
  ) {
    this._q = statements(_db);
    this._rates = new RateLog(_db, _now, Math.max(_settings.otpTtlMs, longestWindowMs(_settings.limits)));
  }

  registerDevice(client: Client): RegisterDeviceResult {
    return this._db.transaction((): RegisterDeviceResult => {
      const refused = registerDevice(this._rates, this._settings.limits, client);
      if (refused) return refused;
      const id = randomToken(18);
      this._q.addDevice.run(id, this._now());
      return { kind: 'ok', id };
    })();
  }

  hasDevice(id: string): boolean {
    return this._q.device.get(id) !== undefined;
  }

  /** Sends a code unless a limit refuses it (`askForCode`). */
  sendOtp(phone: string, caller: Caller): SendOtpResult {
    const now = this._now();
    return this._db.transaction((): SendOtpResult => {
      const refused = askForCode(this._rates, this._settings.limits, {
        phone,
        client: caller.client,
        ...this._known(phone, caller, now),
      });
      if (refused) return refused;
      const code = this._settings.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      this._q.pruneCodes.run(now);
      this._q.putCode.run(phone, askerOf(caller), sha256(`${phone}:${code}`), now + this._settings.otpTtlMs);
      return { kind: 'sent', code };
    })();
  }

  /**
   * Checks the code this client asked for, when the limits let it (`mayCheck`). A client holding none is
   * answered the same whether or not others hold codes, and its try counts as a wrong code. Too many wrong
   * codes void this client's code, nothing more.
   */
  verifyOtp(phone: string, code: string, caller: Caller): VerifyOtpResult {
    const now = this._now();
    const l = this._settings.limits;
    const asker = askerOf(caller);
    return this._db.transaction((): VerifyOtpResult => {
      let row = this._q.code.get(phone, asker) as
        { code_hash: string; expires_at: number; failed_tries: number } | undefined;
      if (row && row.expires_at <= now) {
        this._q.dropCode.run(phone, asker);
        row = undefined;
      }
      const check = { phone, client: caller.client, holder: row ? asker : null };
      const refused = mayCheck(this._rates, l, check);
      if (refused) return refused;

      if (!row || !sameHash(sha256(`${phone}:${code}`), row.code_hash)) {
        wrongCode(this._rates, l, check);
        if (!row) return { kind: 'no-code' };
        const tries = row.failed_tries + 1;
        if (tries >= this._settings.otpMaxTries) this._q.dropCode.run(phone, asker);
        else this._q.failCode.run(phone, asker);
        return { kind: 'wrong', triesLeft: Math.max(0, this._settings.otpMaxTries - tries) };
      }
      this._q.dropPhoneCodes.run(phone);
      signedIn(this._rates, check);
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
  private _known(phone: string, caller: Caller, now: number) {
    const [address, device] = knownKeys(caller);
    const rows = this._q.known.all(phone, address, device ?? address, now - KNOWN_FOR_MS) as {
      client: string;
    }[];
    const byDevice = device !== null && rows.some((row) => row.client === device);
    return { known: rows.length > 0, knownDevice: byDevice ? caller.deviceId : null };
  }

  /**
   * Rotates the pair. A refresh token works once; presenting a used one again revokes its whole sign-in,
   * unless it is the client that rotated it, within `REPEAT_GRACE_MS`, while the pair it got is unused
   * and live: that client is given the same pair again.
   */
  refresh(refreshToken: string, caller: Caller): RefreshResult {
    const now = this._now();
    const hash = sha256(refreshToken);
    this._forgetRotations(now);
    return this._db.transaction((): RefreshResult => {
      const row = this._refreshRow(hash);
      if (!row) return { kind: 'unknown' };
      if (row.revoked) return { kind: 'revoked' };
      if (row.used_at !== null) {
        const repeat = this._repeat(hash, caller, now);
        if (repeat) return { kind: 'ok', tokens: repeat };
        // Someone holds a copy of a token that was already exchanged: end that sign-in everywhere.
        this._rotations.delete(hash);
        this._q.revokeFamily.run(row.family);
        this._q.dropFamilyAccess.run(row.family);
        return { kind: 'reused' };
      }
      if (row.expires_at <= now) return { kind: 'expired' };
      this._q.useRefresh.run(now, hash);
      const tokens = this._issue(row.user_id, row.family, now);
      this._remember(hash, { asker: askerOf(caller), until: now + REPEAT_GRACE_MS, tokens });
      return { kind: 'ok', tokens };
    })();
  }

  private _refreshRow(hash: string) {
    return this._q.refresh.get(hash) as
      | { user_id: number; family: string; expires_at: number; used_at: number | null; revoked: number }
      | undefined;
  }

  /** The pair a rotation of this token gave this client, when it may have it again. */
  private _repeat(hash: string, caller: Caller, now: number): TokenPair | null {
    const rotation = this._rotations.get(hash);
    if (!rotation || graceOver(rotation, now) || rotation.asker !== askerOf(caller)) return null;
    const next = this._refreshRow(sha256(rotation.tokens.refreshToken));
    const live = next !== undefined && next.used_at === null && !next.revoked && next.expires_at > now;
    return live ? rotation.tokens : null;
  }

  private _remember(hash: string, rotation: Rotation): void {
    this._rotations.set(hash, rotation);
    for (const oldest of this._rotations.keys()) {
      if (this._rotations.size <= this._rotationsKept) break;
      this._rotations.delete(oldest);
    }
    if (this._forgetTimer === null) this._forgetSoon();
  }

  /** Forgets the pairs whose grace has ended, so none outlives it in memory while the server is idle. */
  private _forgetSoon(): void {
    const oldest = this._rotations.values().next().value;
    if (oldest === undefined) return;
    this._forgetTimer = setTimeout(
      () => {
        this._forgetTimer = null;
        this._forgetRotations(this._now());
        this._forgetSoon();
      },
      Math.max(0, oldest.until - this._now()),
    );
    this._forgetTimer.unref();
  }

  private _forgetRotations(now: number): void {
    for (const [hash, rotation] of this._rotations) {
      if (!graceOver(rotation, now)) break;
      this._rotations.delete(hash);
    }
  }

  /** How many rotations are held for a repeat. */
  get rotationsHeld(): number {
    return this._rotations.size;
  }

  /** Ends the timer that forgets rotations; the rotations held are forgotten too. */
  close(): void {
    if (this._forgetTimer !== null) clearTimeout(this._forgetTimer);
    this._forgetTimer = null;
    this._rotations.clear();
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
