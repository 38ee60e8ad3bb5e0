/*
 * Runs AuthService against a scripted server and a fake secure store. Each test starts a server
 * with its replies, seeds the store with the tokens or device id it needs, calls the service, then
 * checks both the requests that arrived and the entries left behind. Replies held back by a
 * deferred promise let a test act while a request is still in flight.
 */
import { TokenPair, User } from '@/dto';
import { AppError } from '@/err/app_error';
import { locator } from '@/core/registry';
import { HttpClient } from '@/repositories/http_client';
import { scriptedApi } from '@/test_utils/api_harness';
import { deferred } from '@/test_utils/fakes';
import { expoSecureStore, seedStore } from '@/test_utils/native_fakes';
import { waitUntil, type Reply, type ScriptedServer } from '@/test_utils/scripted_server';
import { AuthService } from './auth';

const api = scriptedApi();
let server: ScriptedServer;
/**
 * Looked up on each use instead of being kept in a constant, so a test gets the service registered
 * at that moment.
 */
const auth = () => locator.get(AuthService);
/**
 * Reads the fake's map directly, past the service; a deleted or missing entry comes back as
 * undefined, not null.
 */
const stored = (key: string) => expoSecureStore.entries.get(key);

describe('sign-in state', () => {
  it('is signed out with an empty store, without asking the server', async () => {
    server = await api.start();
    expect(await auth().authenticate()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('asks the server for the user of the stored token', async () => {
    server = await api.start(() => ({
      body: '{"id": 5, "phone_number": "+998901234567", "balance": 1500.0}',
    }));
    seedStore({ accessToken: 'acc-1f2e' });

    expect(await auth().authenticate()).toEqual(new User(5, '+998901234567', 1500));
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/lrv/auth' });
    expect(server.requests[0].headers.authorization).toBe('Bearer acc-1f2e');
  });

  it('stores both tokens', async () => {
    server = await api.start();
    await auth().setTokens(new TokenPair('acc-9', 'ref-9'));
    expect([stored('accessToken'), stored('refreshToken')]).toEqual(['acc-9', 'ref-9']);
  });

  it('signs out locally and keeps the device registered', async () => {
    server = await api.start();
    seedStore({ accessToken: 'acc-3c', refreshToken: 'ref-3c', deviceID: 'dev-42' });

    await auth().logout();

    expect(server.requests).toHaveLength(0);
    expect([...expoSecureStore.entries.keys()]).toEqual(['deviceID']);
    expect(await auth().getAppDeviceID()).toBe('dev-42');
    // A request sent after the sign-out shows what is left: the device id still goes out as a
    // header, the bearer token does not.
    await locator.get(HttpClient).get('/lrv/cart');
    expect(server.requests[0].headers['x-device-id']).toBe('dev-42');
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });
});

// These calls pass no refused token, so refreshTokens() skips the search for a pair renewed
// elsewhere and goes straight to renewing with the stored refresh token.
describe('refreshTokens', () => {
  it.each([
    ['an access token', { accessToken: 'acc-lonely-8d' }],
    ['nothing', {}],
  ])('with no refresh token but %s deletes the access token and fails with code 2', async (_, seed) => {
    server = await api.start();
    seedStore(seed);

    // toBe compares identity: the rejection has to be the shared signInExpired object itself, not
    // an equal error.
    await expect(auth().refreshTokens()).rejects.toBe(AppError.signInExpired);
    expect(expoSecureStore.entries.has('accessToken')).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('stores and returns the renewed pair', async () => {
    server = await api.start(() => ({ body: { access_token: 'acc-new-4b', refresh_token: 'ref-new-4b' } }));
    seedStore({ accessToken: 'acc-old-4a', refreshToken: 'ref-old-4a' });

    expect(await auth().refreshTokens()).toEqual(new TokenPair('acc-new-4b', 'ref-new-4b'));
    expect(JSON.parse(server.requests[0].body)).toEqual({ refresh_token: 'ref-old-4a' });
    expect([stored('accessToken'), stored('refreshToken')]).toEqual(['acc-new-4b', 'ref-new-4b']);
  });
});

// _renew() notes the sign-in counter before it sends and compares it once the answer is in. Both
// changes tried here raise the counter by one in between, so the values differ and the renewed
// pair is never written.
describe('a sign-out while a renewal is on its way', () => {
  it.each([
    ['a sign-out', (a: AuthService) => a.logout(), [undefined, undefined]],
    [
      'a new sign-in',
      (a: AuthService) => a.setTokens(new TokenPair('acc-in-7', 'ref-in-7')),
      ['acc-in-7', 'ref-in-7'],
    ],
  ])('%s wins over it: the renewed pair is dropped', async (_, change, after) => {
    // The server's answer waits on this promise, which keeps the renewal in flight until the test
    // resolves it.
    const answer = deferred<Reply>();
    server = await api.start(() => answer.promise);
    seedStore({ accessToken: 'acc-old-6', refreshToken: 'ref-old-6' });

    const renewal = auth().refreshTokens();
    // The refresh request must have arrived before the change is made. A sign-out any earlier
    // could delete the refresh token before it is read, and the renewal would then fail for lack
    // of a token without testing the race.
    await waitUntil(() => server.requests.length === 1, 'the refresh');
    await change(auth());
    answer.resolve({ body: { access_token: 'acc-new-6', refresh_token: 'ref-new-6' } });

    await expect(renewal).rejects.toBe(AppError.signInExpired);
    // After a sign-out both entries stay absent; after a new sign-in its own pair stays, untouched
    // by the late answer.
    expect([stored('accessToken'), stored('refreshToken')]).toEqual(after);
  });
});

describe('initAppDeviceID', () => {
  it('makes no request when an identifier is stored', async () => {
    server = await api.start();
    seedStore({ deviceID: 'dev-42' });
    await auth().initAppDeviceID();
    expect(server.requests).toHaveLength(0);
  });

  it('lets overlapping calls share one registration', async () => {
    const held = deferred();
    server = await api.start(() => held.promise.then(() => ({ body: { device_id: 'dev-new-1' } })));

    // All three calls start before the held reply is released, so they overlap and share one run.
    // The fourth call below comes after that run has ended and sends nothing because the id is now
    // stored.
    const calls = [auth().initAppDeviceID(), auth().initAppDeviceID(), auth().initAppDeviceID()];
    await waitUntil(() => server.requests.length === 1, 'the registration');
    held.resolve();
    await Promise.all(calls);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/v1/init/devices', body: '' });
    expect(stored('deviceID')).toBe('dev-new-1');
    await auth().initAppDeviceID();
    expect(server.requests).toHaveLength(1);
  });

  // A failed registration must not stay behind as the shared run, or later calls would keep
  // getting its rejection. The second call succeeding on the same service shows that it was let
  // go.
  it.each<[string, Reply]>([
    ['without "device_id"', { body: {} }],
    ['with a 500', { status: 500 }],
  ])('answered %s fails, stores nothing, and the next call tries again', async (_, reply) => {
    server = await api.start(() => reply);

    await expect(auth().initAppDeviceID()).rejects.toBeDefined();
    expect(expoSecureStore.entries.has('deviceID')).toBe(false);

    server.script(() => ({ body: { device_id: 'dev-2' } }));
    await auth().initAppDeviceID();
    expect(stored('deviceID')).toBe('dev-2');
  });
});
