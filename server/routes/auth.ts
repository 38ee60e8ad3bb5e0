/*
 * Signs shoppers in by phone number and texted code, renews their tokens and registers devices.
 * The decisions are made by ctx.auth, which answers with a "kind"; the handlers turn refusals into
 * HttpError and the rest into JSON. Phone numbers are brought to one form before they reach the
 * store. Every spent limit goes through one helper, so the 429 answers share their wording, header
 * and log line.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

import type { Caller, TokenPair } from '../store/auth_store';
import type { Limited } from '../limits/sign_in';
import { HttpError, NoQuery, sendJson } from '../http/http_support';
import { dec } from '../http/json_out';
import { clientOf, type Client } from '../limits/rate_limits';
import { normalizePhone, requireUser, type ShopContext, type RouteOptions } from '../shop_context';

/**
 * Closes an object schema to keys it does not name. Whether an extra key is then refused or
 * dropped depends on the validator's settings.
 */
const strict = { additionalProperties: false } as const;
const SendOtpBody = Type.Object({ phone_number: Type.String({ maxLength: 32 }) }, strict);
const VerifyOtpBody = Type.Object(
  { phone_number: Type.String({ maxLength: 32 }), code: Type.String({ maxLength: 16 }) },
  strict,
);
const RefreshBody = Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 256 }) }, strict);
// The app posts no body here; an empty object is accepted too.
const DeviceBody = Type.Union([Type.Null(), Type.Object({}, strict)]);

/**
 * The client limits count against. Through a trusted proxy that is the forwarded address, but only a
 * well-formed one: anything else ("x", "1.2.3.4:80") counts against the proxy itself, not a fresh budget.
 */
export function requestClient(request: FastifyRequest): Client {
  // The socket has no remote address once it is destroyed; the empty string keeps clientOf
  // supplied with text even then.
  const ip = isIP(request.ip) !== 0 ? request.ip : (request.socket.remoteAddress ?? '');
  return clientOf(ip);
}

const header = (request: FastifyRequest, name: string): string | null => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
};

/**
 * The two device headers differ when absent: deviceHeader becomes an empty string, while deviceId
 * stays null.
 */
function requestCaller(request: FastifyRequest): Caller {
  return {
    client: requestClient(request),
    deviceHeader: header(request, 'x-mobdevice-id') ?? '',
    deviceId: header(request, 'x-device-id'),
  };
}

/**
 * Both sign-in steps must use this, so that the code is looked up under the form it was stored
 * for: "90 123-45-67" and "+998901234567" both give "+998901234567".
 */
function phoneOf(typed: string): string {
  const phone = normalizePhone(typed);
  if (!phone) {
    throw new HttpError(
      400,
      'phone_number must be an Uzbek number: 9 digits after an optional +998, spaces and dashes allowed, such as +998 90 123-45-67',
    );
  }
  return phone;
}

/** The 429, with a line for the log that names the spent limit, the client and when the limit frees. */
function tooMany(ctx: ShopContext, request: FastifyRequest, what: string, result: Omit<Limited, 'kind'>) {
  const seconds = result.retryAfterSeconds;
  // Rounded up to a whole second so the log does not name a moment too early: at 10:00:00.400 with
  // 30 s to wait it says 10:00:31. The slice keeps only the time of day from the ISO text.
  const frees = new Date(Math.ceil(ctx.now() / 1000 + seconds) * 1000).toISOString().slice(11, 19);
  // The error is returned, not thrown, so callers write "throw tooMany(...)" and TypeScript
  // narrows the result after that line.
  return new HttpError(
    429,
    `${what}; try again in ${seconds} s`,
    { 'retry-after': String(seconds) },
    `${result.limit} spent for ${requestClient(request).address}, frees in ${seconds} s (${frees} UTC)`,
  );
}

export async function authRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // Signing in and refreshing answer with the same three fields, so the app can store either
  // answer the same way.
  const tokens = (pair: TokenPair) => ({
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    expires_in: ctx.accessTtlSeconds,
  });

  app.get('/lrv/auth', { schema: { querystring: NoQuery } }, async (request, reply) => {
    const user = requireUser(ctx, request);
    return sendJson(reply, { id: user.id, phone_number: user.phone, balance: dec(user.balance) });
  });

  app.post<{ Body: Static<typeof SendOtpBody> }>(
    '/lrv/auth/send-otp',
    { schema: { body: SendOtpBody } },
    async (request, reply) => {
      const phone = phoneOf(request.body.phone_number);
      const result = ctx.auth.sendOtp(phone, requestCaller(request));
      // This must come before the SMS: a limited result carries no code to send.
      if (result.kind === 'limited') throw tooMany(ctx, request, 'Too many sign-in codes requested', result);
      // The code leaves the server only through the SMS callback; the answer tells just that it
      // was sent and how long it lives.
      ctx.sendSms(phone, result.code);
      return sendJson(reply, { sent: true, expires_in: ctx.otpTtlSeconds });
    },
  );

  app.post<{ Body: Static<typeof VerifyOtpBody> }>(
    '/lrv/auth/verify-otp',
    { schema: { body: VerifyOtpBody } },
    async (request, reply) => {
      // A refused code is 400, not 401: a 401 would make the app refresh and repeat the call.
      const result = ctx.auth.verifyOtp(
        phoneOf(request.body.phone_number),
        request.body.code.trim(),
        requestCaller(request),
      );
      // A locked phone and a spent limit both give 429 but with different words. After the four
      // refusals below, only a result with tokens is left.
      if (result.kind === 'locked')
        throw tooMany(ctx, request, 'Too many wrong codes: sign-in for this phone is locked', result);
      if (result.kind === 'limited') throw tooMany(ctx, request, 'Too many wrong codes', result);
      if (result.kind === 'no-code')
        throw new HttpError(400, 'No valid code for this phone: request a new one');
      if (result.kind === 'wrong') {
        // With 2 tries left the shopper reads "Wrong code, 2 tries left"; at 0 the text asks for a
        // new code, as typing again cannot help.
        throw new HttpError(
          400,
          result.triesLeft > 0
            ? `Wrong code, ${result.triesLeft} tries left`
            : 'Wrong code: request a new one',
        );
      }
      return sendJson(reply, tokens(result.tokens));
    },
  );

  app.post<{ Body: Static<typeof RefreshBody> }>(
    '/v1/auth/refresh',
    { schema: { body: RefreshBody } },
    async (request, reply) => {
      const result = ctx.auth.refresh(request.body.refresh_token, requestCaller(request));
      // Any refusal is a 401 that carries the store's kind in its message, which tells the app
      // that this token no longer renews the session.
      if (result.kind !== 'ok') throw new HttpError(401, `Refresh token ${result.kind}`);
      return sendJson(reply, tokens(result.tokens));
    },
  );

  // The catch-all parser below is confined to this child scope; registered on the outer app it
  // would also apply to the sign-in routes.
  app.register(async (scope) => {
    // Clients differ in the content type they name for an empty POST; only an empty body is accepted.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      if (body === '') done(null, undefined);
      else done(new HttpError(415, 'This request takes no body'), undefined);
    });
    scope.post('/v1/init/devices', { schema: { body: DeviceBody } }, async (request, reply) => {
      // No user is needed: a device registers before sign-in, so the limit can only count against
      // the client address.
      const result = ctx.auth.registerDevice(requestClient(request));
      if (result.kind === 'limited')
        throw tooMany(ctx, request, 'Too many devices registered from this address', result);
      return sendJson(reply, { device_id: result.id });
    });
  });
}
