import { SingleFlight } from '@/core/single_flight';
import type { TokenPair } from '@/dto';
import { isAppError } from '@/err/app_error';
import {
  HttpClient,
  HttpError,
  isHttpError,
  type HttpResponse,
  type RequestConfig,
} from '@/repositories/http_client';
import { locator } from '@/core/registry';
import type { AuthService } from '@/services/auth';
import type { DeviceService } from '@/services/device';

const REFRESH_PATH = '/v1/auth/refresh';
const EXEMPT_PATHS: readonly string[] = ['/api/v1/mobile/versions', REFRESH_PATH];

// Marks a request sent by `_repeat`: whatever answers it is final, so a refused token or device cannot loop.
const REPEAT = 'repeat';

const BEARER = 'Bearer ';

/** The access token the request went out with, or null when it carried none. */
function sentToken(options: RequestConfig): string | null {
  const header = options.headers.get('Authorization');
  return header?.startsWith(BEARER) ? header.slice(BEARER.length) : null;
}

const UNKNOWN_DEVICE = 'Unknown X-Device-Id';

/**
 * The device id a request went out with when the server answered that it does not know it (after the
 * server forgot its devices): null for any other answer.
 */
function refusedDevice(error: HttpError): string | null {
  const sent = error.config?.headers.get('X-Device-Id') ?? null;
  if (sent === null || error.response?.status !== 400) return null;
  try {
    const body: unknown = JSON.parse(error.response.data);
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.startsWith(UNKNOWN_DEVICE) ? sent : null;
  } catch {
    return null;
  }
}

/**
 * Sets the identification headers and the bearer token on every request, and answers a 401 with one shared
 * token refresh followed by one repeat of the failed request; a device id the server no longer knows, with
 * one new registration and one repeat.
 *
 * Hooks follow the client's contract through their promise: returning passes the request on (or resolves the
 * failed one with a response), throwing fails it or passes the error on. Each path ends in exactly one of them.
 */
export class ApiInterceptor {
  private readonly pendingRefresh = new SingleFlight<TokenPair>();

  constructor(
    private readonly deviceService: DeviceService,
    private readonly authService: AuthService,
  ) {}

  attach(client: HttpClient): void {
    client.onRequest((config) => this.onRequest(config));
    client.onError((error: unknown) => this.onError(error));
  }

  async onRequest(options: RequestConfig): Promise<RequestConfig> {
    const info = await this.deviceService.getInfo();
    const headers = options.headers;
    headers.set('Accept-Language', await this.deviceService.getLanguage());
    headers.set('X-MobDevice-Id', info.mobDeviceId);
    headers.set('X-App-Version', `${info.platform}:${info.appVersion}`);
    const deviceId = await this.authService.getAppDeviceID();
    if (deviceId !== null) headers.set('X-Device-Id', deviceId);
    if (this._requireAuthHeaders(options.url)) {
      // Read the token only after a running refresh, so this request goes out with the new one.
      const refresh = this.pendingRefresh.running;
      if (refresh !== null) await this._waitForRefresh(refresh, options);
      const token = await this.authService.getAccessToken();
      if (token !== null) headers.set('Authorization', BEARER + token);
    }
    return options;
  }

  async onError(error: unknown): Promise<HttpResponse> {
    if (!isHttpError(error) || !error.config || error.config.meta?.[REPEAT] === true) throw error;
    const options = error.config;
    const unknownDevice = refusedDevice(error);
    if (unknownDevice !== null) {
      await this.authService.registerAgain(unknownDevice);
      return this._repeat(options);
    }
    if (error.response?.status !== 401 || options.url === REFRESH_PATH) throw error;

    // Every 401 of this moment joins the same refresh.
    const refresh = this.pendingRefresh.run(() => this.authService.refreshTokens(sentToken(options)));
    try {
      await refresh;
    } catch (refreshError) {
      if (!isAppError(refreshError)) throw refreshError;
      // Only the message: the error's config holds the request headers, bearer token included.
      console.log('onError');
      console.log(error.message);
      // Why the 401 stands: the caller can tell a refused sign-in from a refresh that failed.
      error.cause = refreshError;
      throw error;
    }
    return this._repeat(options);
  }

  /**
   * A refresh that could not renew the sign-in ends a request waiting for it unsent, as a failed call: like
   * the requests answered 401, its caller never sees the refresh's own error.
   */
  private async _waitForRefresh(refresh: Promise<TokenPair>, options: RequestConfig) {
    try {
      await refresh;
    } catch (refreshError) {
      if (!isAppError(refreshError)) throw refreshError;
      throw new HttpError('Request not sent: the sign-in could not be renewed', options, undefined, {
        cause: refreshError,
      });
    }
  }

  private _requireAuthHeaders(path: string | undefined): boolean {
    return path === undefined || !EXEMPT_PATHS.includes(path);
  }

  /** The failed request again, with only its method, path, query and body; headers are set afresh. */
  private _repeat(requestOptions: RequestConfig): Promise<HttpResponse> {
    return locator.get(HttpClient).request({
      method: requestOptions.method,
      url: requestOptions.url,
      params: requestOptions.params,
      data: requestOptions.data,
      meta: { [REPEAT]: true },
    });
  }
}
