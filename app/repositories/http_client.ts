import { decodeJson, type Json } from '@/dto/json';
import { serializeQuery, type QueryValue } from './query_string';

export type QueryParams = Readonly<Record<string, QueryValue>>;

/** What a request is made of; hooks may change its headers before it leaves. */
export type RequestConfig = {
  readonly method: string;
  /** A path under the client's base URL, or an absolute URL. */
  readonly url: string;
  readonly params?: QueryParams;
  /** Sent as JSON. */
  readonly data?: unknown;
  readonly headers: Headers;
  /** The caller's own marks, passed through untouched (hooks read them). */
  readonly meta?: Readonly<Record<string, unknown>>;
};

export type RequestOptions = Partial<Omit<RequestConfig, 'headers' | 'url'>> & {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
};

export type HttpResponse<T = string> = {
  readonly status: number;
  readonly data: T;
  readonly headers: Headers;
  readonly config: RequestConfig;
};

/**
 * A request that failed: answered outside 200–299 (`response` holds the answer), not answered at all, or
 * stopped before it was sent (no `response`). Its `config` holds the request headers, the bearer token
 * among them: log its message only.
 */
export class HttpError extends Error {
  readonly isHttpError = true;
  /** The answer; only an answered request has the property at all. */
  readonly response?: HttpResponse;

  constructor(
    message: string,
    readonly config: RequestConfig | undefined,
    response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
    if (response !== undefined) this.response = response;
  }
}

export const isHttpError = (value: unknown): value is HttpError =>
  value instanceof HttpError || (value as { isHttpError?: unknown } | null)?.isHttpError === true;

type RequestHook = (config: RequestConfig) => Promise<RequestConfig>;
type ErrorHook = (error: unknown) => Promise<HttpResponse>;

/** `base` and `path` joined by one slash; an absolute `path` stands alone. */
function joinUrl(base: string, path: string, params: QueryParams | undefined): string {
  const url =
    /^[a-z][a-z\d+\-.]*:\/\//i.test(path) || !base
      ? path
      : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = params === undefined ? '' : serializeQuery(params);
  return query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

const ACCEPT = 'application/json, text/plain, */*';

/**
 * The one client of the shop's server, on `fetch`. Bodies arrive as raw text and are decoded by
 * `readBody`, so numbers keep the form they were written in (25 and 25.0 are different to the records).
 * No time-outs; 200–299 is success. A request hook runs before each request leaves; the error hook sees
 * every failure (of a hook as of the request) and may answer it with a response instead.
 */
export class HttpClient {
  baseURL = '';
  private readonly _requestHooks: RequestHook[] = [];
  private _errorHook: ErrorHook | null = null;

  onRequest(hook: RequestHook): void {
    this._requestHooks.push(hook);
  }

  onError(hook: ErrorHook): void {
    this._errorHook = hook;
  }

  get<T = string>(url: string, options: Omit<RequestOptions, 'url' | 'method' | 'data'> = {}) {
    return this.request<T>({ ...options, url, method: 'get' });
  }

  post<T = string>(
    url: string,
    data?: unknown,
    options: Omit<RequestOptions, 'url' | 'method' | 'data'> = {},
  ) {
    return this.request<T>({ ...options, url, data, method: 'post' });
  }

  async request<T = string>(options: RequestOptions): Promise<HttpResponse<T>> {
    const headers = new Headers({ Accept: ACCEPT, ...options.headers });
    let config: RequestConfig = { ...options, method: (options.method ?? 'get').toLowerCase(), headers };
    try {
      for (const hook of this._requestHooks) config = await hook(config);
      return (await this._send(config)) as HttpResponse<T>;
    } catch (error) {
      if (this._errorHook === null) throw error;
      return (await this._errorHook(error)) as HttpResponse<T>;
    }
  }

  private async _send(config: RequestConfig): Promise<HttpResponse> {
    const { headers } = config;
    let body: string | undefined;
    if (config.data !== undefined && config.data !== null) {
      body = JSON.stringify(config.data);
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    }
    let response: HttpResponse;
    try {
      const answer = await fetch(joinUrl(this.baseURL, config.url, config.params), {
        method: config.method.toUpperCase(),
        headers,
        body,
      });
      response = { status: answer.status, data: await answer.text(), headers: answer.headers, config };
    } catch (cause) {
      throw new HttpError('Network Error', config, undefined, { cause });
    }
    if (response.status >= 200 && response.status < 300) return response;
    throw new HttpError(`Request failed with status code ${response.status}`, config, response);
  }
}

export function createHttpClient(): HttpClient {
  return new HttpClient();
}

/** The decoded JSON of a response; the only way repositories read a body. */
export function readBody(response: HttpResponse<string>): Json {
  return decodeJson(response.data);
}
