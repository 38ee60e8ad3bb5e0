/*
 * Sends requests through the app's HttpClient to a scripted server and judges ApiInterceptor by
 * what that server recorded, the error the caller got and the entries left in the secure store.
 * Each test assigns the shared `server` before it sends anything, because `hits` reads that
 * variable, also from inside the handlers. Handlers that hold a reply back with `deferred` or
 * `waitUntil` force overlaps that would otherwise depend on timing. The groups go from the headers
 * of a plain request, through the 401 refresh and its failures, to a device id the server refuses.
 */
import { AppError } from '@/err/app_error';
import { HttpClient, isHttpError } from '@/repositories/http_client';
import { locator } from '@/core/registry';
import { AuthRepository } from '@/repositories/auth/base';
import { AuthService } from '@/services/auth';
import { SecureStore } from '@/services/secure_store';
import { scriptedApi } from '@/test_utils/api_harness';
import { deferred, failure } from '@/test_utils/fakes';
import { expoSecureStore, seedStore } from '@/test_utils/native_fakes';
import { waitUntil, type Reply, type ScriptedServer } from '@/test_utils/scripted_server';

/**
 * Snake case is the shape of the refresh reply on the wire; OLD uses the entry names of the secure
 * store, so it can go straight into `seedStore`.
 */
const NEW_TOKENS = { access_token: 'acc-NEW-7f3a', refresh_token: 'ref-NEW-91bc' };
const OLD = { accessToken: 'acc-OLD-2d4e', refreshToken: 'ref-OLD-5a6b' };

const api = scriptedApi();
let server: ScriptedServer;

const client = () => locator.get(HttpClient);
/**
 * A request is already recorded when its handler runs, so inside a handler the count includes the
 * request being answered: the first refresh sees 1.
 */
const hits = (path: string) => server.requests.filter((r) => r.path === path);

/**
 * Gives undefined for a call that failed without a response. An error that is not an HttpError is
 * thrown on, so the test fails with the real cause instead of a wrong status.
 */
async function httpStatusOf(request: Promise<unknown>): Promise<number | undefined> {
  const e = await failure(request);
  if (!isHttpError(e)) throw e;
  return e.response?.status;
}

/** Answers 401 to the old token and 200 to the new one; the refresh hands out NEW_TOKENS. */
const tokenServer = (refreshReply: () => Reply | Promise<Reply> = () => ({ body: NEW_TOKENS })) =>
  api.start((req) => {
    // Has to come before the token check: the refresh path carries no bearer token and would
    // otherwise be answered 401 like a stale request.
    if (req.path === '/v1/auth/refresh') return refreshReply();
    if (req.headers.authorization === `Bearer ${NEW_TOKENS.access_token}`) return { body: { path: req.url } };
    return { status: 401, body: { detail: 'expired' } };
  });

describe('headers', () => {
  it('sends the device headers and "uz" with an empty store, and no device id or token', async () => {
    server = await api.start();
    await client().get('/lrv/categories');
    const { headers } = server.requests[0];
    expect(headers['accept-language']).toBe('uz');
    expect(headers['x-mobdevice-id']).toBe('TP1A.220624.014');
    expect(headers['x-app-version']).toBe('android:2.4.1');
    // With nothing stored, both headers are left out altogether rather than sent empty.
    expect(headers).not.toHaveProperty('x-device-id');
    expect(headers).not.toHaveProperty('authorization');
    // A request without a body sends none and names no type for it.
    expect(headers).not.toHaveProperty('content-type');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/lrv/categories', body: '' });
  });

  it('sends the stored language, device id and token, overriding what the caller set', async () => {
    server = await api.start();
    seedStore({ language: 'ru', deviceID: 'dev-42', accessToken: OLD.accessToken });
    // The caller's headers are already on the request when the hook runs, and the hook's `set`
    // replaces them: "en" becomes "ru" and "other" becomes "dev-42".
    await client().get('/lrv/categories', { headers: { 'Accept-Language': 'en', 'X-Device-Id': 'other' } });
    const { headers } = server.requests[0];
    expect(headers['accept-language']).toBe('ru');
    expect(headers['x-device-id']).toBe('dev-42');
    expect(headers.authorization).toBe(`Bearer ${OLD.accessToken}`);
  });

  it.each(['/v1/auth/refresh', '/api/v1/mobile/versions'])(
    '%s carries no token and does not wait for a running refresh',
    async (exempt) => {
      const refreshHeld = deferred();
      server = await api.start(async (req) => {
        // Only the first refresh is held. When the exempt path is the refresh path itself, the
        // test's own post is the second hit, skips this branch and gets the empty body below.
        if (req.path === '/v1/auth/refresh' && hits('/v1/auth/refresh').length === 1) {
          await refreshHeld.promise;
          return { body: NEW_TOKENS };
        }
        if (req.path === '/lrv/auth' && req.headers.authorization === `Bearer ${OLD.accessToken}`) {
          return { status: 401 };
        }
        return { body: {} };
      });
      seedStore(OLD);
      // Left unawaited on purpose: its 401 starts the refresh that must still be running when the
      // exempt request is sent.
      const stale = client().get('/lrv/auth');
      await waitUntil(() => hits('/v1/auth/refresh').length === 1, 'the refresh');

      // If this request waited for the refresh, the await would never end, since `refreshHeld` is
      // resolved only further down.
      await client().post(exempt, {});
      // The last hit, because the refresh path has two here: the interceptor's own refresh and the
      // post above.
      const sent = server.requests.filter((r) => r.path === exempt).at(-1)!;
      expect(sent.headers).not.toHaveProperty('authorization');

      refreshHeld.resolve();
      await stale;
    },
  );
});

describe('refresh and repeat', () => {
  it('refreshes once for five requests answered 401 together and repeats each with the new token', async () => {
    const allFailed = deferred();
    let answered401 = 0;
    server = await api.start(async (req) => {
      if (req.path === '/v1/auth/refresh') {
        // The refresh may not finish before all five requests have been refused; otherwise a late
        // 401 could meet a finished refresh instead of joining the running one.
        await allFailed.promise;
        return { body: NEW_TOKENS };
      }
      if (req.headers.authorization === `Bearer ${NEW_TOKENS.access_token}`)
        return { body: { path: req.url } };
      // No 401 leaves before all five requests have arrived, so all of them went out with the old
      // token.
      await waitUntil(() => hits('/lrv/orders').length >= 5, 'five requests');
      // The fifth 401 is sent only after this handler returns, so the gate opens a little later,
      // not here.
      if (++answered401 === 5) setTimeout(allFailed.resolve, 50); // let the client take in the last 401s
      return { status: 401 };
    });
    seedStore(OLD);

    const results = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => client().get<string>('/lrv/orders', { params: { n } })),
    );

    // Each caller gets the answer to its own query: the repeat of n=3 must resolve the third
    // promise, not another one.
    expect(results.map((r) => JSON.parse(r.data).path)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `/lrv/orders?n=${n}`),
    );
    const refreshes = hits('/v1/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0].body)).toEqual({ refresh_token: OLD.refreshToken });
    // The first five hits are the originals, as no repeat can start before the refresh ends, and
    // that waits for all five refusals.
    const repeats = hits('/lrv/orders').slice(5);
    expect(repeats.map((r) => r.headers.authorization)).toEqual(
      Array(5).fill(`Bearer ${NEW_TOKENS.access_token}`),
    );
    expect(expoSecureStore.entries.get('accessToken')).toBe(NEW_TOKENS.access_token);
    expect(expoSecureStore.entries.get('refreshToken')).toBe(NEW_TOKENS.refresh_token);
  });

  it('repeats only method, path, query and body, with the headers computed afresh', async () => {
    server = await tokenServer();
    seedStore({ ...OLD, deviceID: 'dev-42' });
    // The zero count shows that a falsy value in the body survives the repeat.
    const body = { nomenclature_id: 7, count: 0 };

    await client().post('/lrv/cart', body, {
      params: { with_nomenclature: true },
      headers: { 'X-Trace': 'first-only', 'Content-Type': 'application/json; charset=utf-8' },
    });

    const [first, repeat] = hits('/lrv/cart');
    expect(first.headers['x-trace']).toBe('first-only');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared with the raw text of the first body, so the repeat must serialise to the same
    // characters, not merely to equal data.
    expect(repeat).toMatchObject({
      method: 'POST',
      url: '/lrv/cart?with_nomenclature=true',
      body: first.body,
    });
    expect(JSON.parse(repeat.body)).toEqual(body);
    expect(repeat.headers).not.toHaveProperty('x-trace');
    // The charset the caller gave is gone: the repeat passes no headers on, so the type is the
    // client's own for a JSON body.
    expect(repeat.headers['content-type']).toBe('application/json');
    expect(repeat.headers['x-device-id']).toBe('dev-42');
    expect(repeat.headers.authorization).toBe(`Bearer ${NEW_TOKENS.access_token}`);
  });

  it('sends a request that starts during a refresh with the new token, once', async () => {
    const refreshHeld = deferred();
    server = await tokenServer(() => refreshHeld.promise.then(() => ({ body: NEW_TOKENS })));
    seedStore(OLD);
    const stale = client().get('/lrv/auth');
    await waitUntil(() => hits('/v1/auth/refresh').length === 1, 'the refresh');

    const later = client().get('/lrv/categories');
    refreshHeld.resolve();
    await Promise.all([stale, later]);

    // One entry proves the request waited. Had it gone out during the refresh, there would be two:
    // the old token answered 401, then the repeat.
    expect(hits('/lrv/categories').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${NEW_TOKENS.access_token}`,
    ]);
  });

  it('refreshes again when the renewed token expires in turn', async () => {
    const rounds = [NEW_TOKENS, { access_token: 'acc-NEWER-c81d', refresh_token: 'ref-NEWER-0e27' }];
    let valid = NEW_TOKENS.access_token;
    server = await api.start((req) => {
      if (req.path === '/v1/auth/refresh') {
        // The nth refresh hands out the nth pair: one hit gives index 0 and NEW_TOKENS, two hits
        // give index 1 and the newer pair.
        const tokens = rounds[hits('/v1/auth/refresh').length - 1];
        valid = tokens.access_token;
        return { body: tokens };
      }
      if (req.headers.authorization === `Bearer ${valid}`) return { body: { path: req.url } };
      return { status: 401 };
    });
    seedStore(OLD);

    await client().get('/lrv/orders');
    // The server stops accepting the token the client has just stored, which is how an expiry
    // looks from the client's side.
    valid = 'acc-ELSEWHERE';
    const second = await client().get<string>('/lrv/auth');

    expect(JSON.parse(second.data)).toEqual({ path: '/lrv/auth' });
    // The second refresh sends the refresh token from the first reply, so both halves of the pair
    // must be replaced in the store.
    expect(hits('/v1/auth/refresh').map((r) => JSON.parse(r.body))).toEqual([
      { refresh_token: OLD.refreshToken },
      { refresh_token: NEW_TOKENS.refresh_token },
    ]);
    expect(hits('/lrv/auth').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${NEW_TOKENS.access_token}`,
      'Bearer acc-NEWER-c81d',
    ]);
    expect(expoSecureStore.entries.get('accessToken')).toBe('acc-NEWER-c81d');
  });

  it('passes a repeat answered 401 on without refreshing again', async () => {
    server = await api.start((req) =>
      req.path === '/v1/auth/refresh' ? { body: NEW_TOKENS } : { status: 401 },
    );
    seedStore(OLD);

    expect(await httpStatusOf(client().get('/lrv/auth'))).toBe(401);
    // The original and its one repeat. The repeat carries the `repeat` mark in its meta, so
    // `onError` throws its 401 before it reaches the refresh.
    expect(hits('/lrv/auth')).toHaveLength(2);
    expect(hits('/v1/auth/refresh')).toHaveLength(1);
  });

  it.each([404, 500])('never retries a %i', async (status) => {
    server = await api.start(() => ({ status }));
    seedStore(OLD);

    expect(await httpStatusOf(client().get('/lrv/orders'))).toBe(status);
    expect(server.requests).toHaveLength(1);
  });
});

describe('refresh failures', () => {
  it('without a refresh token deletes the access token and passes the 401 on after two lines', async () => {
    server = await tokenServer();
    seedStore({ accessToken: OLD.accessToken });

    expect(await httpStatusOf(client().get('/lrv/auth'))).toBe(401);
    // The refresh fails on the client, without a call, as there is no refresh token to send.
    expect(hits('/v1/auth/refresh')).toHaveLength(0);
    expect(expoSecureStore.entries.has('accessToken')).toBe(false);
    // These lines come from the branch of `onError` that handles app errors, so the missing token
    // must surface as one; any other error would be thrown on and hide the 401.
    expect(api.consoleLines).toEqual(['onError', 'Request failed with status code 401']);
  });

  it('passes each waiting 401 on when the refresh is refused, and keeps the tokens', async () => {
    const bothFailed = deferred();
    let answered401 = 0;
    server = await api.start(async (req) => {
      if (req.path === '/v1/auth/refresh') {
        await bothFailed.promise;
        return { status: 401 };
      }
      if (req.path === '/lrv/categories') return { body: { items: [] } };
      await waitUntil(() => hits('/lrv/orders').length >= 2, 'both requests');
      // As in the five-request test, the refresh is released only after the last 401 has had time
      // to reach the client, so both failures share it.
      if (++answered401 === 2) setTimeout(bothFailed.resolve, 50);
      return { status: 401 };
    });
    seedStore(OLD);
    // The spy still runs the real method; it is there to count the calls and to look at the
    // promise they returned.
    const refreshTokens = jest.spyOn(AuthService.prototype, 'refreshTokens');

    const statuses = await Promise.all(
      [1, 2].map((n) => httpStatusOf(client().get('/lrv/orders', { params: { n } }))),
    );

    expect(statuses).toEqual([401, 401]);
    expect(refreshTokens).toHaveBeenCalledTimes(1);
    // The shared refresh rejects with the app error itself, while the callers above see only their
    // own 401.
    await expect(refreshTokens.mock.results[0].value).rejects.toBe(AppError.signInExpired);
    expect(hits('/v1/auth/refresh')).toHaveLength(1);
    // Each of the two failed requests logs its own pair, which makes four lines from a single
    // refresh.
    expect(api.consoleLines).toEqual(
      Array(2).fill(['onError', 'Request failed with status code 401']).flat(),
    );
    // A refused refresh leaves the store as it was, unlike a missing refresh token, which deletes
    // the access token.
    expect(expoSecureStore.entries.get('accessToken')).toBe(OLD.accessToken);
    expect(expoSecureStore.entries.get('refreshToken')).toBe(OLD.refreshToken);

    // The slot is free again: a later request goes out at once.
    await client().get('/lrv/categories');
    refreshTokens.mockRestore();
  });

  it.each<[number, AppError]>([
    [401, AppError.signInExpired],
    [503, AppError.refreshFailed],
  ])('a 401 that stands after a refresh answered %s says why', async (status, cause) => {
    server = await tokenServer(() => ({ status }));
    seedStore(OLD);
    const error = await failure(client().get('/lrv/auth'));
    // The caller still gets its own 401; the reason for the failed refresh travels in `cause`, so
    // 401 and 503 from the refresh can be told apart.
    expect(error).toMatchObject({ isHttpError: true, response: { status: 401 }, cause });
  });

  it('fails a request waiting for a refused refresh as a failed call, without sending it', async () => {
    const refreshHeld = deferred();
    server = await tokenServer(() => refreshHeld.promise.then(() => ({ status: 403 })));
    seedStore(OLD);
    // The failure is collected from the start, not after the release below, so the rejection never
    // stands without a handler.
    const stale = httpStatusOf(client().get('/lrv/auth'));
    await waitUntil(() => hits('/v1/auth/refresh').length === 1, 'the refresh');

    const later = failure(client().get('/lrv/categories'));
    // A second waiting request, sent through a repository: it has to turn the same failure into
    // its usual false instead of throwing.
    const codeSent = locator.get(AuthRepository).sendOTP('+998901234567');
    refreshHeld.resolve();

    expect(await codeSent).toBe(false);
    expect(await stale).toBe(401);
    const error = await later;
    expect(error).toMatchObject({ isHttpError: true, cause: AppError.signInExpired });
    // This request never went out, so its error has no response, whereas the stale one carries the
    // server's 401.
    expect(error).not.toHaveProperty('response');
    expect(hits('/lrv/categories')).toHaveLength(0);
    expect(hits('/lrv/auth/send-otp')).toHaveLength(0);
  });

  it('fails the request when its headers cannot be gathered', async () => {
    server = await api.start();
    const broken = new Error('keystore unavailable');
    locator.register(SecureStore, {
      getItem: () => Promise.reject(broken),
      setItem: () => Promise.reject(broken),
      deleteItem: () => Promise.reject(broken),
    });

    // The very same error object comes back: a failure while headers are gathered is neither
    // wrapped nor turned into an HttpError.
    expect(await failure(client().get('/lrv/categories'))).toBe(broken);
    expect(server.requests).toHaveLength(0);
  });
});

describe('a device id the server no longer knows', () => {
  // `refusedDevice` compares only the start of the message, so the text after the colon may change
  // without breaking the recovery.
  const UNKNOWN = { message: 'Unknown X-Device-Id: register the device with POST /v1/init/devices' };

  /** Knows only the devices it registered itself, as a server after its devices were cleared. */
  const forgetfulServer = (
    refuse: (req: { headers: Record<string, unknown> }) => unknown = () => UNKNOWN,
  ) => {
    // Numbers the new ids, so a second registration would show up as dev-again-2.
    let registered = 0;
    return api.start(async (req) => {
      if (req.path === '/v1/init/devices') {
        registered += 1;
        return { body: { device_id: `dev-again-${registered}` } };
      }
      // A request without the header becomes the text "undefined" here, fails the prefix test and
      // is refused like one with a forgotten id.
      if (String(req.headers['x-device-id']).startsWith('dev-again-')) return { body: { path: req.url } };
      await waitUntil(() => hits('/lrv/cart').length >= 1, 'a cart request');
      return { status: 400, body: refuse(req) };
    });
  };

  it('registers once for the requests refused together and repeats each with the new id', async () => {
    server = await forgetfulServer();
    seedStore({ deviceID: 'dev-forgotten-1' });

    const answers = await Promise.all(
      [1, 2, 3].map((n) => client().post<string>('/lrv/cart', { nomenclature_id: n, count: 1 })),
    );

    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(hits('/v1/init/devices')).toHaveLength(1);
    const carts = hits('/lrv/cart');
    // Three refusals and then three repeats, all with the same new id: the refused requests shared
    // one registration.
    expect(carts.map((r) => r.headers['x-device-id'])).toEqual([
      ...Array(3).fill('dev-forgotten-1'),
      ...Array(3).fill('dev-again-1'),
    ]);
    // Sorted because the repeats may reach the server in a different order from the originals.
    expect(
      carts
        .slice(3)
        .map((r) => JSON.parse(r.body).nomenclature_id)
        .sort(),
    ).toEqual([1, 2, 3]);
    expect(expoSecureStore.entries.get('deviceID')).toBe('dev-again-1');
  });

  it.each<[string, Record<string, string>, () => unknown]>([
    ['another 400 is passed on', { deviceID: 'dev-forgotten-2' }, () => ({ message: 'The cart is empty' })],
    ['a 400 that is no JSON is passed on', { deviceID: 'dev-forgotten-3' }, () => 'Unknown X-Device-Id'],
    ['a request sent without a device id is passed on', {}, () => UNKNOWN],
  ])('%s, with no registration and no repeat', async (_, seed, refuse) => {
    server = await forgetfulServer(refuse);
    seedStore(seed);
    expect(await httpStatusOf(client().post('/lrv/cart', { nomenclature_id: 1, count: 1 }))).toBe(400);
    // Each row misses a different condition of `refusedDevice`: the message has another start, the
    // body has no message to read, or no device id was sent. The 400 then goes straight to the
    // caller.
    expect(server.requests).toHaveLength(1);
  });

  it('passes a repeat refused again on, without registering twice', async () => {
    server = await api.start((req) =>
      req.path === '/v1/init/devices'
        ? { body: { device_id: 'dev-again-1' } }
        : { status: 400, body: UNKNOWN },
    );
    seedStore({ deviceID: 'dev-forgotten-4' });
    expect(await httpStatusOf(client().post('/lrv/cart', { nomenclature_id: 1, count: 1 }))).toBe(400);
    // This server refuses the new id as well. The marked repeat ends the matter, where an unmarked
    // one would register and repeat without end.
    expect(hits('/lrv/cart')).toHaveLength(2);
    expect(hits('/v1/init/devices')).toHaveLength(1);
  });
});
