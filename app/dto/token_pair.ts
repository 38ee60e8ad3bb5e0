/**
 * An access token and its refresh token, frozen together on construction.
 */
export class TokenPair {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {
    Object.freeze(this);
  }
}
