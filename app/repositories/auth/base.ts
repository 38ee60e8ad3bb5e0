import type { TokenPair, User } from '@/dto';

export abstract class AuthRepository {
  abstract authenticate(): Promise<User>;
  /** Whether the code was sent; a failed request is false. */
  abstract sendOTP(phoneNumber: string): Promise<boolean>;
  abstract verifyOTP(phoneNumber: string, code: string): Promise<TokenPair>;
  abstract refresh(refreshToken: string): Promise<TokenPair>;
  /** Registers this device with the shop and returns the identifier it issued. */
  abstract initDeviceID(): Promise<string>;
}
