import { startServer, type AbuseLimits, type RunningServer } from './app';
import { Db } from './shop_db';
import { call, NO_ABUSE_LIMITS, numberForms, plain } from './test_support';

// One server for the file, on a clock the tests move by hand; codes are caught instead of printed.
let clock = Date.UTC(2026, 11, 19, 13, 40);
const sms: { phone: string; code: string }[] = [];
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    quiet: true,
    now: () => clock,
    accessTtlSeconds: 60,
    limits: NO_ABUSE_LIMITS,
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

  it.each([
    ['+998 90 123-45-61', '+998901234561'],
    ['998901234562', '+998901234562'],
    ['90 123 45 63', '+998901234563'],
    ['901234564', '+998901234564'],
    ['+998 (90) 123 45 65', '+998901234565'],
    ['+998-33-123-45-66', '+998331234566'],
  ])('accepts the phone typed as %j and sends the code to %s', async (typed, phone) => {
    expect((await sendOtp(typed)).status).toBe(200);
    expect(sms[sms.length - 1].phone).toBe(phone);
  });

  it.each([
    '+123456789',
    '+000000000',
    '000000000',
    '123456789',
    '+901234567',
    '+99890123456',
    '+9989012345678',
    '+7 912 345-67-89',
    '90 123 45 6x',
    '',
  ])('refuses the phone %j, saying which numbers it takes', async (typed) => {
    const res = await sendOtp(typed);
    expect(res.status).toBe(400);
    expect(plain(res).message).toMatch(/9 digits after an optional \+998.*\+998 90 123-45-67/);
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

describe('limits on sign-in and device registration', () => {
  const minute = 60_000;
  const limitedServer = (limits: Partial<AbuseLimits>) =>
    startServer({
      quiet: true,
      now: () => clock,
      otpCode: '135790',
      limits: { ...NO_ABUSE_LIMITS, ...limits },
      // The tests play clients at other addresses through a trusted proxy on loopback.
      trustProxy: ['127.0.0.1'],
    });
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const phone = (i: number) => `+9989022${String(i).padStart(5, '0')}`;
  const send = (s: RunningServer, to: string, address: string) =>
    call(s.url, '/lrv/auth/send-otp', { body: { phone_number: to }, headers: from(address) });
  const wrong = (s: RunningServer, to: string, address: string) =>
    call(s.url, '/lrv/auth/verify-otp', {
      body: { phone_number: to, code: '000000' },
      headers: from(address),
    });

  type Attempt = (
    s: RunningServer,
    i: number,
    address: string,
  ) => Promise<{ status: number; headers: Headers }>;
  const withCode =
    (attempt: Attempt): Attempt =>
    async (s, i, address) => {
      expect((await send(s, phone(i), '198.51.100.200')).status).toBe(200);
      return attempt(s, i, address);
    };

  it.each<[string, Partial<AbuseLimits>, Attempt, 'one phone' | 'one address' | 'everyone']>([
    [
      'codes per phone',
      { codesPerPhone: { max: 3, windowMs: minute } },
      (s, _i, a) => send(s, phone(0), a),
      'one phone',
    ],
    [
      'codes per address',
      { codesPerAddress: { max: 3, windowMs: 10 * minute } },
      (s, i, a) => send(s, phone(i), a),
      'one address',
    ],
    [
      'codes overall',
      { codesOverall: { max: 3, windowMs: minute } },
      (s, i, a) => send(s, phone(i), a),
      'everyone',
    ],
    [
      'wrong codes per address',
      { wrongCodesPerAddress: { max: 3, windowMs: 10 * minute } },
      withCode((s, i, a) => wrong(s, phone(i), a)),
      'one address',
    ],
    [
      'wrong codes overall',
      { wrongCodesOverall: { max: 3, windowMs: minute } },
      withCode((s, i, a) => wrong(s, phone(i), a)),
      'everyone',
    ],
    [
      'devices per address',
      { devicesPerAddress: { max: 3, windowMs: 10 * minute } },
      (s, _i, a) => call(s.url, '/v1/init/devices', { method: 'POST', headers: from(a) }),
      'one address',
    ],
  ])(
    'limits %s, answering 429 with Retry-After until the window has passed',
    async (_name, limits, attempt, scope) => {
      const s = await limitedServer(limits);
      try {
        const window = Object.values(limits)[0] as { max: number; windowMs: number };
        for (let i = 0; i < window.max; i++)
          expect((await attempt(s, i, '203.0.113.1')).status).not.toBe(429);
        const refused = await attempt(s, window.max, '203.0.113.1');
        expect(refused.status).toBe(429);
        expect(refused.headers.get('retry-after')).toBe(String(window.windowMs / 1000));
        // The same client behind another address, or anyone else for the overall limits.
        const elsewhere = await attempt(s, window.max + 1, '203.0.113.2');
        expect(elsewhere.status === 429).toBe(scope !== 'one address');
        clock += window.windowMs;
        expect((await attempt(s, window.max + 2, '203.0.113.1')).status).not.toBe(429);
      } finally {
        await s.close();
      }
    },
  );

  it('counts an IPv6 client’s whole /64 as one address, and ignores X-Forwarded-For from untrusted peers', async () => {
    const s = await limitedServer({ codesPerAddress: { max: 2, windowMs: minute } });
    try {
      expect((await send(s, phone(1), '2001:db8:0:1::a')).status).toBe(200);
      expect((await send(s, phone(2), '2001:db8:0:1:ffff::b')).status).toBe(200);
      expect((await send(s, phone(3), '2001:db8:0:1::c')).status).toBe(429);
      expect((await send(s, phone(4), '2001:db8:0:2::a')).status).toBe(200);
    } finally {
      await s.close();
    }
    const direct = await startServer({
      quiet: true,
      now: () => clock,
      limits: { ...NO_ABUSE_LIMITS, codesPerAddress: { max: 2, windowMs: minute } },
    });
    try {
      for (const [i, address] of ['203.0.113.7', '203.0.113.8'].entries()) {
        expect((await send(direct, phone(10 + i), address)).status).toBe(200);
      }
      expect((await send(direct, phone(12), '203.0.113.9')).status).toBe(429);
    } finally {
      await direct.close();
    }
  });

  it('locks a phone’s sign-in after repeated wrong codes, for codes and checks alike, then lets it in again', async () => {
    const s = await limitedServer({
      wrongCodesPerPhone: { max: 4, windowMs: 10 * minute },
      lockMs: 15 * minute,
    });
    const victim = phone(20);
    const verify = (code: string) =>
      call(s.url, '/lrv/auth/verify-otp', { body: { phone_number: victim, code } });
    try {
      expect((await send(s, victim, '203.0.113.1')).status).toBe(200);
      for (let i = 0; i < 3; i++) expect((await verify('000000')).status).toBe(400);
      const locking = await verify('000000');
      expect([locking.status, locking.headers.get('retry-after')]).toEqual([429, '900']);
      // Neither the right code nor a new one gets through, from any address.
      expect((await verify('135790')).status).toBe(429);
      const resend = await send(s, victim, '203.0.113.2');
      expect([resend.status, resend.headers.get('retry-after')]).toEqual([429, '900']);
      expect((await send(s, phone(21), '203.0.113.1')).status).toBe(200);

      clock += 15 * minute;
      expect((await send(s, victim, '203.0.113.1')).status).toBe(200);
      expect((await verify('135790')).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});
