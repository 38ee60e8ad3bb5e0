import { SingleFlight } from '@/core/single_flight';
import { TokenPair, type User } from '@/dto';
import { AppError } from '@/err/app_error';
import { locator } from '@/core/registry';
import { AuthRepository } from '@/repositories/auth/base';
import { afterRenewals, deviceLedger, renewOnce, signInLedger } from './renewal';
import { SecureStore } from './secure_store';

const ACCESS_TOKEN = 'accessToken';
const REFRESH_TOKEN = 'refreshToken';
const DEVICE_ID = 'deviceID';

/** The sign-in state and the device registration, all kept in the secure store. */
export class AuthService {
  // Overlapping first cart writes share one registration instead of registering the device twice.
  private readonly _deviceRegistration = new SingleFlight<void>();
  // Moves on each sign-in and sign-out here, so a renewal that started before one of them is dropped.
  private _signIns = 0;

  private async _readStorage(key: string): Promise<string | null> {
    return locator.get(SecureStore).getItem(key);
  }

  /** A null value deletes the entry. */
  private async _writeStorage(key: string, value: string | null): Promise<void> {
    const store = locator.get(SecureStore);
    await (value === null ? store.deleteItem(key) : store.setItem(key, value));
  }

  getAccessToken(): Promise<string | null> {
    return this._readStorage(ACCESS_TOKEN);
  }

  getRefreshToken(): Promise<string | null> {
    return this._readStorage(REFRESH_TOKEN);
  }

  getAppDeviceID(): Promise<string | null> {
    return this._readStorage(DEVICE_ID);
  }

  /** Keeps a new sign-in's pair; a renewal still on its way for an earlier pair is then dropped. */
  async setTokens(tokens: TokenPair): Promise<void> {
    this._signIns += 1;
    await this._keepPair(tokens);
    await signInLedger.signedIn(tokens);
  }

  private async _keepPair(tokens: TokenPair): Promise<void> {
    await Promise.all([
      this._writeStorage(ACCESS_TOKEN, tokens.accessToken),
      this._writeStorage(REFRESH_TOKEN, tokens.refreshToken),
    ]);
  }

  /** The signed-in user, or null when no access token is stored (then nothing is sent). */
  async authenticate(): Promise<User | null> {
    if ((await this.getAccessToken()) === null) return null;
    return locator.get(AuthRepository).authenticate();
  }

  /**
   * `refused` is the access token the server turned away (null: none was sent). Where other tabs share the
   * sign-in, the pair another tab renewed it to, or a different pair stored meanwhile, is used instead of
   * renewing again.
   */
  refreshTokens(refused?: string | null): Promise<TokenPair> {
    return renewOnce(async () => {
      if (refused !== undefined && refused !== null) {
        const successor = await signInLedger.successorOf(refused);
        if (successor === 'ended') throw AppError.signInExpired;
        if (successor !== null) {
          await this._keepPair(successor);
          return successor;
        }
      }
      const newer = refused === undefined ? null : await this._pairOtherThan(refused);
      return newer ?? this._renew();
    });
  }

  private async _pairOtherThan(accessToken: string | null): Promise<TokenPair | null> {
    const [access, refresh] = await Promise.all([this.getAccessToken(), this.getRefreshToken()]);
    return access !== null && refresh !== null && access !== accessToken
      ? new TokenPair(access, refresh)
      : null;
  }

  private async _renew(): Promise<TokenPair> {
    const signIns = this._signIns;
    const [access, refreshToken] = await Promise.all([this.getAccessToken(), this.getRefreshToken()]);
    if (refreshToken === null) {
      await this._writeStorage(ACCESS_TOKEN, null);
      throw AppError.signInExpired;
    }
    const tokens = await locator.get(AuthRepository).refresh(refreshToken);
    // A sign-out or a new sign-in while the answer was on its way, here or in another tab, wins over it.
    const replaced = signIns !== this._signIns || (await this.getRefreshToken()) !== refreshToken;
    if (replaced || !(await signInLedger.renewed(access, tokens))) throw AppError.signInExpired;
    await this._keepPair(tokens);
    return tokens;
  }

  /**
   * Forgets the tokens on this device; the device stays registered. A renewal in flight in any tab cannot
   * bring them back: once it is done, they are forgotten again unless a sign-in came after.
   */
  async logout(): Promise<void> {
    this._signIns += 1;
    const signIns = this._signIns;
    const access = await this.getAccessToken();
    await this._forgetPair();
    await signInLedger.signedOut(access);
    afterRenewals(async () => {
      if (signIns !== this._signIns) return;
      const stored = await this.getAccessToken();
      if (stored !== null && (await signInLedger.isLive(stored))) return;
      await this._forgetPair();
    }).catch(() => undefined);
  }

  private async _forgetPair(): Promise<void> {
    await Promise.all([this._writeStorage(ACCESS_TOKEN, null), this._writeStorage(REFRESH_TOKEN, null)]);
  }

  initAppDeviceID(): Promise<void> {
    return this._deviceRegistration.run(() => this._registerDevice());
  }

  /**
   * The server no longer knows `refused`, the device id a request went out with: registers anew, once for
   * every request refused together, here and in the other tabs (one at a time, under the renewal's lock). A
   * different id stored or registered meanwhile is already the new registration.
   */
  registerAgain(refused: string): Promise<void> {
    return this._deviceRegistration.run(() =>
      renewOnce(async () => {
        const handed = await deviceLedger.successorOf(refused);
        if (handed !== null) await this._writeStorage(DEVICE_ID, handed);
        else await this._registerDevice(refused);
      }),
    );
  }

  private async _registerDevice(refused: string | null = null): Promise<void> {
    const stored = await this.getAppDeviceID();
    if (stored !== null && stored !== refused) return;
    const deviceId = await locator.get(AuthRepository).initDeviceID();
    if (refused !== null) await deviceLedger.registered(refused, deviceId);
    await this._writeStorage(DEVICE_ID, deviceId);
  }
}
