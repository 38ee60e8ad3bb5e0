/*
 * Signs users in with a one-time code tied to a phone number, then keeps them signed in with a
 * pair of expiring tokens. A code stored by sendOtp is exchanged in verifyOtp for a user and a
 * first pair, and refresh trades a refresh token for the next pair; both exchanges end in _issue.
 * State is kept in database tables reached through prepared statements, with times in milliseconds
 * from the injected clock. A random family, drawn at verification and carried through every
 * refresh, links the tokens of one sign-in so that they can be ended together.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from './shop_db';

export interface AuthSettings {
  readonly accessTtlMs: number;
  readonly refreshTtlMs: number;
  readonly otpTtlMs: number;
  /** Wrong codes allowed before the code is void. */
  readonly otpMaxTries: number;
  /** Codes sent per phone per `otpSendWindowMs`; 0 = no limit. */
  readonly otpSendLimit: number;
  readonly otpSendWindowMs: number;
  /** A fixed code instead of a random one (tests, demos). */
  readonly otpCode: string | null;
  /**
   * Credited when a first successful verification creates the user; existing users keep the
   * balance they have.
   */
  readonly welcomeBalance: number;
}

/**
 * The plain tokens exist only in this result. The tables hold their hashes, so a lost pair cannot
 * be read back.
 */
export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}
export interface UserRow {
  readonly id: number;
  readonly phone: string;
  readonly balance: number;
}

/**
 * The code comes back in plain text because the caller has to deliver it; nothing here sends a
 * message.
 */
export type SendOtpResult =
  | { readonly kind: 'sent'; readonly code: string }
  | { readonly kind: 'limited'; readonly retryAfterSeconds: number };
/**
 * 'no-code' covers a code that was never sent, has expired, was already used or was dropped after
 * too many wrong tries.
 */
export type VerifyOtpResult =
  | { readonly kind: 'ok'; readonly tokens: TokenPair }
  | { readonly kind: 'no-code' }
  | { readonly kind: 'wrong'; readonly triesLeft: number };
export type RefreshResult =
  | { readonly kind: 'ok'; readonly tokens: TokenPair }
  | { readonly kind: 'unknown' | 'expired' | 'revoked' | 'reused' };

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

/**
 * The length check must come first, since timingSafeEqual throws on buffers of different lengths.
 */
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
    countSends: p(
      'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM otp_sends WHERE phone = ? AND sent_at > ?',
    ),
    addSend: p('INSERT INTO otp_sends (phone, sent_at) VALUES (?, ?)'),
    pruneSends: p('DELETE FROM otp_sends WHERE sent_at <= ?'),
    putCode: p(
      `INSERT INTO otp_codes (phone, code_hash, expires_at, failed_tries) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       failed_tries = 0`,
    ),
    code: p('SELECT code_hash, expires_at, failed_tries FROM otp_codes WHERE phone = ?'),
    failCode: p('UPDATE otp_codes SET failed_tries = failed_tries + 1 WHERE phone = ?'),
    dropCode: p('DELETE FROM otp_codes WHERE phone = ?'),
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

/**
 * Devices, one-time codes and tokens. Only hashes of codes and tokens are stored, so a copy of the
 * database does not let anyone sign in.
 */
export class AuthStore {
  private readonly _q: ReturnType<typeof statements>;

  constructor(
    private readonly _db: Db,
    private readonly _settings: AuthSettings,
    private readonly _now: () => number,
  ) {
    this._q = statements(_db);
  }

  registerDevice(): string {
    const id = randomToken(18);
    this._q.addDevice.run(id, this._now());
    return id;
  }

  hasDevice(id: string): boolean {
    return this._q.device.get(id) !== undefined;
  }

  /**
   * Limits sends over a sliding window per phone. A refused request adds no row, so asking again
   * does not lengthen the wait.
   */
  sendOtp(phone: string): SendOtpResult {
    const now = this._now();
    const { otpSendLimit: limit, otpSendWindowMs: windowMs } = this._settings;
    return this._db.transaction((): SendOtpResult => {
      if (limit > 0) {
        const { n, first } = this._q.countSends.get(phone, now - windowMs) as {
          n: number;
          first: number | null;
        };
        // The wait ends when the oldest counted send leaves the window. With a 60000 ms window, a
        // first send at 10000 and now at 45500, 24500 ms remain, which rounds up to 25 seconds.
        if (n >= limit) {
          return {
            kind: 'limited',
            retryAfterSeconds: Math.max(1, Math.ceil(((first ?? now) + windowMs - now) / 1000)),
          };
        }
      }
      // Clears rows of every phone, but just those the count above already ignores, so no limit
      // changes.
      this._q.pruneSends.run(now - windowMs);
      this._q.addSend.run(phone, now);
      // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042".
      const code = this._settings.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      // One row per phone: a new code replaces the previous one and resets its failed tries.
      // Hashing the phone along with the code ties the code to that number.
      this._q.putCode.run(phone, sha256(`${phone}:${code}`), now + this._settings.otpTtlMs);
      return { kind: 'sent', code };
    })();
  }

  verifyOtp(phone: string, code: string): VerifyOtpResult {
    const now = this._now();
    return this._db.transaction((): VerifyOtpResult => {
      const row = this._q.code.get(phone) as
        { code_hash: string; expires_at: number; failed_tries: number } | undefined;
      if (!row || row.expires_at <= now) {
        if (row) this._q.dropCode.run(phone);
        return { kind: 'no-code' };
      }
      // With otpMaxTries at 3, the first two misses leave 2 and 1 tries; the third deletes the
      // code and reports 0, and a further attempt gets 'no-code'.
      if (!sameHash(sha256(`${phone}:${code}`), row.code_hash)) {
        const tries = row.failed_tries + 1;
        if (tries >= this._settings.otpMaxTries) this._q.dropCode.run(phone);
        else this._q.failCode.run(phone);
        return { kind: 'wrong', triesLeft: Math.max(0, this._settings.otpMaxTries - tries) };
      }
      // Dropped before the tokens are issued, in the same transaction, so a code signs in once.
      this._q.dropCode.run(phone);
      const user =
        (this._q.userByPhone.get(phone) as UserRow | undefined) ??
        (this._q.addUser.get(phone, this._settings.welcomeBalance, now) as UserRow);
      return { kind: 'ok', tokens: this._issue(user.id, randomToken(16), now) };
    })();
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
      // Checked before used_at, so once a reuse has revoked the family, its tokens answer
      // 'revoked' from then on.
      if (row.revoked) return { kind: 'revoked' };
      if (row.used_at !== null) {
        // Someone holds a copy of a token that was already exchanged: end that sign-in everywhere.
        this._q.revokeFamily.run(row.family);
        this._q.dropFamilyAccess.run(row.family);
        return { kind: 'reused' };
      }
      // Comes after the reuse check, so a used token presented past its expiry still ends the
      // sign-in.
      if (row.expires_at <= now) return { kind: 'expired' };
      // The row is marked, not deleted, because used_at is what reveals a later reuse. Access
      // tokens issued earlier in the family stay valid until they expire.
      this._q.useRefresh.run(now, hash);
      return { kind: 'ok', tokens: this._issue(row.user_id, row.family, now) };
    })();
  }

  /**
   * Unknown and expired tokens both give null; a token is already expired at the exact millisecond
   * of expires_at.
   */
  userForAccessToken(accessToken: string): UserRow | null {
    return (this._q.userByAccess.get(sha256(accessToken), this._now()) as UserRow | undefined) ?? null;
  }

  /** Makes every access token issued so far expired, as if its lifetime had passed. */
  expireAccessTokens(): void {
    this._q.expireAccess.run();
  }

  /**
   * Must run inside the caller's transaction, so that spending the code or old refresh token and
   * storing the new pair succeed or fail together.
   */
  private _issue(userId: number, family: string, now: number): TokenPair {
    // Removes access tokens a day past expiry. This is housekeeping: the lookup already rejects
    // them from the moment they expire.
    this._q.pruneAccess.run(now - 24 * 3600_000);
    const accessToken = randomToken();
    const refreshToken = randomToken();
    this._q.addAccess.run(sha256(accessToken), userId, family, now + this._settings.accessTtlMs);
    this._q.addRefresh.run(sha256(refreshToken), userId, family, now + this._settings.refreshTtlMs);
    return { accessToken, refreshToken };
  }
}
