import { startServer, type RunningServer } from './app';
import { Db } from './shop_db';
import { call, numberForms, plain } from './test_support';

// One server for the file, on a clock the tests move by hand; codes are caught instead of printed.
let clock = Date.UTC(2026, 11, 19, 13, 40);
const sms: { phone: string; code: string }[] = [];
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    quiet: true,
    now: () => clock,
    accessTtlSeconds: 60,
    otpSendLimit: 3,
    onSms: (phone, code) => sms.push({ phone, code }),
  });
});
afterAll(() => server.close());

const lastCode = (phone: string) => [...sms].reverse().find((m) => m.phone === phone)?.code as string;
const sendOtp = (phone: string) => call(server.url, '/lrv/auth/send-otp', { body: { phone_number: phone } });
const verify = (phone: string, code: string) =>
  call(server.url, '/lrv/auth/verify-otp', { body: { phone_number: phone, code } });
const refresh = (token: string) => call(server.url, '/v1/auth/refresh', { body: { refresh_token: token } });
const me = (token: string) => call(server.url, '/lrv/auth', { token });

async function signIn(phone: string) {
  expect((await sendOtp(phone)).status).toBe(200);
  const res = await verify(phone, lastCode(phone));
  expect(res.status).toBe(200);
  return plain<{ access_token: string; refresh_token: string }>(res);
}

describe('sign-in with a one-time code', () => {
  it('sends a random 6-digit code, signs in with it and returns the user with a decimal balance', async () => {
    const res = await sendOtp('+998 90 111-22-33');
    expect(res.status).toBe(200);
    const code = lastCode('+998901112233');
    expect(code).toMatch(/^\d{6}$/);

    const verified = await verify('901112233', code);
    expect(verified.status).toBe(200);
    const tokens = plain(verified);
    expect(tokens).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 60,
    });
    expect(tokens.access_token).not.toBe(tokens.refresh_token);

    const user = await me(tokens.access_token);
    expect(user.status).toBe(200);
    expect(plain(user)).toEqual({ id: expect.any(Number), phone_number: '+998901112233', balance: 12500 });
    expect(numberForms(user.body)).toEqual({ id: 'integer', balance: 'decimal' });
  });

  it('accepts a code once only', async () => {
    await sendOtp('+998901110001');
    const code = lastCode('+998901110001');
    expect((await verify('+998901110001', code)).status).toBe(200);
    expect((await verify('+998901110001', code)).status).toBe(400);
  });

  it('refuses the right code after five wrong tries', async () => {
    await sendOtp('+998901110002');
    const code = lastCode('+998901110002');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await verify('+998901110002', wrong);
      expect(res.status).toBe(400);
    }
    expect((await verify('+998901110002', code)).status).toBe(400);
  });

  it('lets a code expire after five minutes', async () => {
    await sendOtp('+998901110003');
    const code = lastCode('+998901110003');
    clock += 5 * 60_000;
    expect((await verify('+998901110003', code)).status).toBe(400);
  });

  it('limits codes per phone and answers 429 with Retry-After', async () => {
    for (let i = 0; i < 3; i++) expect((await sendOtp('+998901110004')).status).toBe(200);
    const limited = await sendOtp('+998901110004');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await sendOtp('+998901110005')).status).toBe(200);
    clock += 61_000;
    expect((await sendOtp('+998901110004')).status).toBe(200);
  });

  it.each([
    [{ phone_number: 'not a phone' }, 400],
    [{ phone_number: '+998901110006', extra: 1 }, 400],
    [{ phone_number: 998901110006 }, 400],
    [{}, 400],
  ])('refuses the body %j', async (body, status) => {
    expect((await call(server.url, '/lrv/auth/send-otp', { body })).status).toBe(status);
  });
});

describe('access and refresh tokens', () => {
  it('expires the access token after its lifetime and on demand, answering 401', async () => {
    const first = await signIn('+998901110010');
    expect((await me(first.access_token)).status).toBe(200);
    clock += 61_000;
    const expired = await me(first.access_token);
    expect(expired.status).toBe(401);
    expect(expired.headers.get('www-authenticate')).toMatch(/invalid_token/);

    const second = await signIn('+998901110010');
    server.expireAccessTokens();
    expect((await me(second.access_token)).status).toBe(401);
    expect((await me('')).status).toBe(401);
  });

  it('rotates both tokens on refresh and refuses a used refresh token', async () => {
    const first = await signIn('+998901110011');
    const res = await refresh(first.refresh_token);
    expect(res.status).toBe(200);
    const second = plain(res);
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await me(second.access_token)).status).toBe(200);

    expect((await refresh(first.refresh_token)).status).toBe(401);
  });

  it('ends the whole sign-in when a used refresh token comes back', async () => {
    const first = await signIn('+998901110012');
    const second = plain(await refresh(first.refresh_token));
    expect((await refresh(first.refresh_token)).status).toBe(401);
    // The pair issued in between is revoked too: whoever replayed the old token may hold it.
    expect((await refresh(second.refresh_token)).status).toBe(401);
    expect((await me(second.access_token)).status).toBe(401);
  });

  it('refuses an unknown refresh token with 401', async () => {
    expect((await refresh('no-such-token')).status).toBe(401);
  });

  it('keeps no token or code in the clear in the database', async () => {
    const tokens = await signIn('+998901110013');
    await sendOtp('+998901110013');
    const code = lastCode('+998901110013');
    const db = new Db(`${server.dataDir}/shop.sqlite`, { readOnly: true });
    try {
      const dump = JSON.stringify(
        ['access_tokens', 'refresh_tokens', 'otp_codes'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()),
      );
      expect(dump).not.toContain(tokens.access_token);
      expect(dump).not.toContain(tokens.refresh_token);
      expect(dump).not.toContain(`"${code}"`);
    } finally {
      db.close();
    }
  });
});

describe('device registration', () => {
  it('issues a new random id on every call, with or without a JSON body', async () => {
    const a = await call(server.url, '/v1/init/devices', { method: 'POST' });
    const b = await call(server.url, '/v1/init/devices', { body: {} });
    const c = await fetch(`${server.url}/v1/init/devices`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([a.status, b.status, c.status]).toEqual([200, 200, 200]);
    const ids = [
      plain(a).device_id,
      plain(b).device_id,
      ((await c.json()) as { device_id: string }).device_id,
    ];
    expect(new Set(ids).size).toBe(3);
    expect((await call(server.url, '/v1/init/devices', { body: { id: 'mine' } })).status).toBe(400);
  });
});
