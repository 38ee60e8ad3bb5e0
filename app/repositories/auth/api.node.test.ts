/*
 * Checks how the auth repository turns HTTP answers and failures into records, booleans and
 * errors. Each test starts a scripted server, calls the repository from the locator and compares
 * the result, in many cases with the recorded request as well. Failure takes a different form by
 * method: sendOTP resolves to false, while refresh maps failed requests to fixed AppError objects.
 * A success with a malformed body surfaces as a DecodeError where the body is read into a record.
 */
import { TokenPair, User } from '@/dto';
import { DecodeError } from '@/dto/json';
import { AppError } from '@/err/app_error';
import { locator } from '@/core/registry';
import { HttpClient } from '@/repositories/http_client';
import { scriptedApi } from '@/test_utils/api_harness';
import { seedStore } from '@/test_utils/native_fakes';
import { unreachableOrigin, type ScriptedServer } from '@/test_utils/scripted_server';
import { AuthRepository } from './base';

const api = scriptedApi();
let server: ScriptedServer;
const repo = () => locator.get(AuthRepository);
/**
 * The client reads baseURL at each send, so changing it after the server has started diverts the
 * calls that follow.
 */
const goOffline = async () => {
  locator.get(HttpClient).baseURL = await unreachableOrigin();
};

describe('authenticate', () => {
  it('reads the user', async () => {
    server = await api.start(() => ({ body: '{"id": 7, "phone_number": "+998 90", "balance": 0.0}' }));
    expect(await repo().authenticate()).toEqual(new User(7, '+998 90', 0));
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/lrv/auth', body: '' });
  });

  // The balance must be written as a decimal: 0.0 in the test above reads as 0, while a plain 0 is
  // refused although the value is the same.
  it('fails on a balance written as an integer', async () => {
    server = await api.start(() => ({ body: '{"id": 7, "phone_number": "+998 90", "balance": 0}' }));
    await expect(repo().authenticate()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('sendOTP', () => {
  // The status alone decides, as there is no body to decode. The number keeps its leading space
  // and its brackets.
  it.each([200, 201])('is true for a %i with an empty body, sending the number as typed', async (status) => {
    server = await api.start(() => ({ status }));
    expect(await repo().sendOTP(' +998 (90) 123')).toBe(true);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/lrv/auth/send-otp' });
    expect(server.requests[0].body).toBe('{"phone_number":" +998 (90) 123"}');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  // The single line is exactly the error's message. Logging the whole error would bring in its
  // config with the request headers, and the detail the server answered.
  it('is false after one console line when answered 500', async () => {
    server = await api.start(() => ({ status: 500, body: { detail: 'sms gateway down' } }));
    seedStore({ accessToken: 'acc-SECRET-77', refreshToken: 'ref-SECRET-77' });

    expect(await repo().sendOTP('+998901234567')).toBe(false);
    expect(api.consoleLines).toEqual(['Request failed with status code 500']);
  });

  it('is false when the server cannot be reached', async () => {
    server = await api.start();
    await goOffline();
    expect(await repo().sendOTP('+998901234567')).toBe(false);
    expect(api.consoleLines).toHaveLength(1);
  });
});

describe('verifyOTP', () => {
  // The code travels as a string; as a number, 0042 would become 42.
  it('sends number and code and reads the pair', async () => {
    server = await api.start(() => ({ body: { access_token: 'a-1', refresh_token: 'r-1' } }));
    expect(await repo().verifyOTP('+998901234567', '0042')).toEqual(new TokenPair('a-1', 'r-1'));
    expect(server.requests[0].body).toBe('{"phone_number":"+998901234567","code":"0042"}');
  });

  it('fails without a refresh token in the answer', async () => {
    server = await api.start(() => ({ body: { access_token: 'a-1' } }));
    await expect(repo().verifyOTP('+998901234567', '0042')).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('refresh', () => {
  it('sends the refresh token and reads the new pair', async () => {
    server = await api.start(() => ({ body: { access_token: 'a-2', refresh_token: 'r-2' } }));
    expect(await repo().refresh('r-1')).toEqual(new TokenPair('a-2', 'r-2'));
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/v1/auth/refresh' });
    expect(server.requests[0].body).toBe('{"refresh_token":"r-1"}');
  });

  // The check with toBe is by identity, so these very AppError objects must come back. 400, 401
  // and 403 count as an expired sign-in, 500 and 502 as a failed refresh.
  it.each([
    [400, AppError.signInExpired],
    [401, AppError.signInExpired],
    [403, AppError.signInExpired],
    [500, AppError.refreshFailed],
    [502, AppError.refreshFailed],
  ])('answered %i fails with the matching AppError', async (status, expected) => {
    server = await api.start(() => ({ status }));
    await expect(repo().refresh('r-1')).rejects.toBe(expected);
    // One request means that a 401 on the refresh itself starts neither a retry nor another
    // refresh.
    expect(server.requests).toHaveLength(1);
  });

  // Without an answer there is no status to judge, so the result is the same object as for a 500
  // and not the expired sign-in.
  it('fails with code 0 when the server cannot be reached', async () => {
    server = await api.start();
    await goOffline();
    await expect(repo().refresh('r-1')).rejects.toBe(AppError.refreshFailed);
  });

  // The request succeeded and only decoding failed, so the error is not replaced by refreshFailed.
  it('passes a malformed answer on as it is', async () => {
    server = await api.start(() => ({ body: '{"access_token": 1, "refresh_token": "r"}' }));
    await expect(repo().refresh('r-1')).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('initDeviceID', () => {
  // A 201 is as good as a 200 here, and the caller gets the bare string from device_id.
  it('posts without a body and returns the identifier', async () => {
    server = await api.start(() => ({ status: 201, body: { device_id: 'dev-9' } }));
    expect(await repo().initDeviceID()).toBe('dev-9');
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/v1/init/devices', body: '' });
  });
});
