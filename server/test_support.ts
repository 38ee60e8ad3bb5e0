// Helpers for the server's tests: plain fetch over real HTTP, and a reader that keeps numbers as written.
import { isLosslessNumber, parse } from 'lossless-json';
import { request } from 'node:http';

import { NO_LIMIT, type AbuseLimits, type RunningServer } from './app';

/** For tests about something else: every limit on sign-in and device registration off. */
export const NO_ABUSE_LIMITS: AbuseLimits = {
  codesPerPhone: NO_LIMIT,
  codesPerPhoneHourly: NO_LIMIT,
  codesPerPhoneDaily: NO_LIMIT,
  codesPerPhoneRange: NO_LIMIT,
  codesPerPhoneAndClientHourly: NO_LIMIT,
  codesPerPhoneAndClientDaily: NO_LIMIT,
  codesPerAddress: NO_LIMIT,
  codesPerNetwork: NO_LIMIT,
  codesOverall: NO_LIMIT,
  codesUnderLoad: NO_LIMIT,
  codesToNewClients: NO_LIMIT,
  wrongCodesPerPhoneAndClient: NO_LIMIT,
  wrongCodesPerPhone: NO_LIMIT,
  lockMs: 0,
  wrongCodesPerAddress: NO_LIMIT,
  wrongCodesPerNetwork: NO_LIMIT,
  wrongCodesOverall: NO_LIMIT,
  devicesPerAddress: NO_LIMIT,
  devicesPerNetwork: NO_LIMIT,
};

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed with numbers kept as written (LosslessNumber), or undefined when it is not JSON. */
  readonly body: unknown;
}

export interface Call {
  readonly method?: string;
  readonly body?: unknown;
  readonly token?: string | null;
  readonly device?: string | null;
  readonly headers?: Record<string, string>;
}

/** A request sent with the given Host header (fetch does not let a caller choose it). */
export function withHost(url: string, host: string, c: Call = {}): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const headers: Record<string, string> = { host, ...c.headers };
    if (c.token) headers.authorization = `Bearer ${c.token}`;
    if (c.body !== undefined) headers['content-type'] = 'application/json';
    const req = request(
      url,
      { method: c.method ?? (c.body !== undefined ? 'POST' : 'GET'), headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
    req.end(c.body === undefined ? undefined : JSON.stringify(c.body));
  });
}

export async function call(base: string, path: string, c: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = {
    'accept-language': 'uz',
    'x-mobdevice-id': 'TEST.123',
    'x-app-version': 'android:1.0.0',
    ...c.headers,
  };
  if (c.token) headers.authorization = `Bearer ${c.token}`;
  if (c.device) headers['x-device-id'] = c.device;
  if (c.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + path, {
    method: c.method ?? (c.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
  });
  const text = await res.text();
  let body: unknown;
  try {
    body = parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, text, body };
}

/** A number's written text at a JSON path, e.g. numbers(body)['items[].price'] = ['12500.0', ...]. */
export function numberForms(value: unknown): Record<string, 'integer' | 'decimal'> {
  const forms: Record<string, 'integer' | 'decimal' | 'mixed'> = {};
  const walk = (v: unknown, path: string) => {
    if (isLosslessNumber(v)) {
      const kind = /^-?\d+$/.test(v.value) ? 'integer' : 'decimal';
      forms[path] = forms[path] === undefined || forms[path] === kind ? kind : 'mixed';
    } else if (Array.isArray(v)) {
      v.forEach((item) => walk(item, `${path}[]`));
    } else if (v !== null && typeof v === 'object') {
      for (const [k, item] of Object.entries(v)) walk(item, path === '' ? k : `${path}.${k}`);
    }
  };
  walk(value, '');
  return forms as Record<string, 'integer' | 'decimal'>;
}

/** The body again as plain values (numbers as numbers), for ordinary assertions. */
export function plain<T = any>(answer: Answer): T {
  return JSON.parse(answer.text) as T;
}

export async function registerDevice(server: RunningServer): Promise<string> {
  const res = await call(server.url, '/v1/init/devices', { method: 'POST' });
  return plain<{ device_id: string }>(res).device_id;
}

/** Signs in through the one-time-code flow with the server's fixed code. */
export async function signIn(
  server: Pick<RunningServer, 'url'>,
  phone: string,
  code: string,
): Promise<{ access_token: string; refresh_token: string }> {
  const sent = await call(server.url, '/lrv/auth/send-otp', { body: { phone_number: phone } });
  if (sent.status !== 200) throw new Error(`send-otp answered ${sent.status}: ${sent.text}`);
  const verified = await call(server.url, '/lrv/auth/verify-otp', { body: { phone_number: phone, code } });
  if (verified.status !== 200) throw new Error(`verify-otp answered ${verified.status}: ${verified.text}`);
  return plain(verified);
}
