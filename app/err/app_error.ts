/** The program's own failure, told apart from transport and HTTP failures by `instanceof AppError`. */
export class AppError extends Error {
  /** The refresh call failed with another status than 400, 401 or 403, or without an answer. */
  static readonly refreshFailed = new AppError(0);
  /** The sign-in cannot be renewed: no refresh token, or the server refused it. */
  static readonly signInExpired = new AppError(2);
  /** A product-list call was answered with a success status other than 200. */
  static readonly unexpectedStatus = new AppError(3);

  private constructor(readonly code: AppErrorCode) {
    super(`AppError(${code})`);
    this.name = 'AppError';
    Object.freeze(this);
  }
}

export type AppErrorCode = 0 | 2 | 3;

export const isAppError = (e: unknown): e is AppError => e instanceof AppError;
