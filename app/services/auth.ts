// Placeholder with the final shape; the real service replaces it.
import type { TokenPair, User } from '../dto';

export class AuthService {
  async getAccessToken(): Promise<string | null> {
    throw new Error('not implemented');
  }
  async getRefreshToken(): Promise<string | null> {
    throw new Error('not implemented');
  }
  async getAppDeviceID(): Promise<string | null> {
    throw new Error('not implemented');
  }
  async setTokens(tokens: TokenPair): Promise<void> {
    throw new Error('not implemented');
  }
  async authenticate(): Promise<User | null> {
    throw new Error('not implemented');
  }
  async refreshTokens(): Promise<TokenPair> {
    throw new Error('not implemented');
  }
  async logout(): Promise<void> {
    throw new Error('not implemented');
  }
  async initAppDeviceID(): Promise<void> {
    throw new Error('not implemented');
  }
}
