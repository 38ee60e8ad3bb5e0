import { TokenPair, type User } from '@/dto';
import { AppError } from '@/err/app_error';
import { locator } from '@/init/registry';
import { AuthRepository } from '@/repositories/auth/base';
import { renewOnce } from './renewal';
import { SecureStore } from './secure_store';

const ACCESS_TOKEN = 'accessToken';
const REFRESH_TOKEN = 'refreshToken';
const DEVICE_ID = 'deviceID';

/** The sign-in state and the device registration, all kept in the secure store. */
export class AuthService {
  // Overlapping first cart writes share one registration instead of registering the device twice.
  private _deviceRegistration: Promise<void> | null = null;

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

  async setTokens(tokens: TokenPair): Promise<void> {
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
   * sign-in, a different pair stored meanwhile is theirs, newer, and is used instead of renewing again.
   */
  refreshTokens(refused?: string | null): Promise<TokenPair> {
    return renewOnce(
      () => this._renew(),
      async () => (refused === undefined ? null : this._pairOtherThan(refused)),
    );
  }

  private async _pairOtherThan(accessToken: string | null): Promise<TokenPair | null> {
    const [access, refresh] = await Promise.all([this.getAccessToken(), this.getRefreshToken()]);
    return access !== null && refresh !== null && access !== accessToken
      ? new TokenPair(access, refresh)
      : null;
  }

  private async _renew(): Promise<TokenPair> {
    const refreshToken = await this.getRefreshToken();
    if (refreshToken === null) {
      await this._writeStorage(ACCESS_TOKEN, null);
      throw AppError.signInExpired;
    }
    const tokens = await locator.get(AuthRepository).refresh(refreshToken);
    await this.setTokens(tokens);
    return tokens;
  }

  /** Forgets the tokens on this device; the device stays registered. */
  async logout(): Promise<void> {
    await Promise.all([this._writeStorage(ACCESS_TOKEN, null), this._writeStorage(REFRESH_TOKEN, null)]);
  }

  initAppDeviceID(): Promise<void> {
    this._deviceRegistration ??= this._registerDevice().finally(() => {
      this._deviceRegistration = null;
    });
    return this._deviceRegistration;
  }

  private async _registerDevice(): Promise<void> {
    if ((await this.getAppDeviceID()) !== null) return;
    const deviceId = await locator.get(AuthRepository).initDeviceID();
    await this._writeStorage(DEVICE_ID, deviceId);
  }
}
