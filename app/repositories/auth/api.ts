/*
 * Turns the auth calls into requests on the shared HttpClient and decodes the raw text answers
 * into User, TokenPair or plain values. Failures differ by call: sendOTP reports an HTTP failure
 * as false, refresh maps it to an AppError, and the others let it through.
 */
import { TokenPair, User } from '@/dto';
import { readDecimal, readInt, readText, type Json } from '@/dto/json';
import { AppError } from '@/err/app_error';
import { isHttpError, readBody, type HttpClient } from '@/repositories/http_client';
import { AuthRepository } from './base';

function tokenPairFrom(body: Json): TokenPair {
  return new TokenPair(readText(body, 'access_token'), readText(body, 'refresh_token'));
}

export class ApiAuthRepository extends AuthRepository {
  constructor(private readonly client: HttpClient) {
    super();
  }

  async authenticate(): Promise<User> {
    const body = readBody(await this.client.get<string>('/lrv/auth'));
    return new User(readInt(body, 'id'), readText(body, 'phone_number'), readDecimal(body, 'balance'));
  }

  async sendOTP(phoneNumber: string): Promise<boolean> {
    try {
      await this.client.post('/lrv/auth/send-otp', { phone_number: phoneNumber });
      return true;
    } catch (e) {
      // Only request failures count as "not sent"; anything else is a programming error and goes
      // on to the caller.
      if (!isHttpError(e)) throw e;
      // The message only: the error also carries the request's headers, the bearer token among them.
      console.log(e.message);
      return false;
    }
  }

  async verifyOTP(phoneNumber: string, code: string): Promise<TokenPair> {
    const response = await this.client.post<string>('/lrv/auth/verify-otp', {
      phone_number: phoneNumber,
      code,
    });
    return tokenPairFrom(readBody(response));
  }

  async refresh(refreshToken: string): Promise<TokenPair> {
    let response;
    try {
      response = await this.client.post<string>('/v1/auth/refresh', { refresh_token: refreshToken });
    } catch (e) {
      if (!isHttpError(e)) throw e;
      // Undefined when no answer came, so an unreachable server gives refreshFailed and the
      // session isn't declared expired.
      const status = e.response?.status;
      throw status === 400 || status === 401 || status === 403
        ? AppError.signInExpired
        : AppError.refreshFailed;
    }
    // Kept outside the try block so that a DecodeError reaches the caller unchanged.
    return tokenPairFrom(readBody(response));
  }

  async initDeviceID(): Promise<string> {
    return readText(readBody(await this.client.post<string>('/v1/init/devices')), 'device_id');
  }
}
