import { DEFAULT_LIMITS, startServer, type AbuseLimits, type RunningServer } from './app';
import { DEFAULTS } from './defaults';
import { KNOWN_FOR_MS, REPEAT_GRACE_MS } from './store/auth_store';
import { Db } from './store/shop_db';
import { call, NO_ABUSE_LIMITS, numberForms, plain, type Answer } from './test_support';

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
    // The file's requests come faster than a shopper's; the API request rate is tested on its own.
    apiRate: 0,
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
    [5 * 60_000 - 1, 200],
    [5 * 60_000, 400],
    [5 * 60_000 + 1, 400],
  ])('takes a code %i ms after it was sent with %i', async (after, expected) => {
    const to = `+99890111${String(after).slice(-4)}`;
    await sendOtp(to);
    clock += after;
    expect((await verify(to, lastCode(to))).status).toBe(expected);
  });

  // Each wrong code says how many tries are left, the last that none is; the code is gone after the fifth.
  it.each([
    [4, ['4 tries left', '3 tries left', '2 tries left', '1 tries left'], 200],
    [5, ['4 tries left', '3 tries left', '2 tries left', '1 tries left', ': request a new one'], 400],
    [
      6,
      [
        '4 tries left',
        '3 tries left',
        '2 tries left',
        '1 tries left',
        ': request a new one',
        'No valid code',
      ],
      400,
    ],
  ])('after %i wrong codes (%j) takes the right one with %i', async (tries, messages, expected) => {
    const to = `+99890112000${tries}`;
    await sendOtp(to);
    const code = lastCode(to);
    const answers = [];
    for (let i = 0; i < tries; i++) {
      const res = await verify(to, code === '000000' ? '111111' : '000000');
      answers.push(`${res.status} ${plain<{ message: string }>(res).message}`);
    }
    expect(answers).toEqual(messages.map((m) => expect.stringMatching(new RegExp(`^400 .*${m}`))));
    expect((await verify(to, code)).status).toBe(expected);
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

  it.each([
    [59_999, 200],
    [60_000, 401],
    [60_001, 401],
  ])('takes an access token %i ms after it was issued with %i', async (after, expected) => {
    const { access_token } = await signIn(`+99890113000${String(after).slice(-1)}`);
    clock += after;
    expect((await me(access_token)).status).toBe(expected);
  });

  it.each([
    [DEFAULTS.refreshTtlSeconds * 1000 - 1, 200],
    [DEFAULTS.refreshTtlSeconds * 1000, 401],
    [DEFAULTS.refreshTtlSeconds * 1000 + 1, 401],
  ])('takes a refresh token %i ms after it was issued with %i', async (after, expected) => {
    const { refresh_token } = await signIn(`+99890114000${String(after).slice(-1)}`);
    clock += after;
    expect((await refresh(refresh_token)).status).toBe(expected);
  });

  it('rotates both tokens on refresh and refuses a used refresh token', async () => {
    const first = await signIn('+998901110011');
    const res = await refresh(first.refresh_token);
    expect(res.status).toBe(200);
    const second = plain(res);
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await me(second.access_token)).status).toBe(200);

    // Past the grace in which the client that rotated it may repeat it.
    clock += REPEAT_GRACE_MS;
    expect((await refresh(first.refresh_token)).status).toBe(401);
  });

  it('ends the whole sign-in when a used refresh token comes back', async () => {
    const first = await signIn('+998901110012');
    const second = plain(await refresh(first.refresh_token));
    clock += REPEAT_GRACE_MS;
    expect((await refresh(first.refresh_token)).status).toBe(401);
    // The pair issued in between is revoked too: whoever replayed the old token may hold it.
    expect((await refresh(second.refresh_token)).status).toBe(401);
    expect((await me(second.access_token)).status).toBe(401);
  });

  describe('the same refresh token again from the client that just rotated it', () => {
    // Clients at other addresses through a trusted proxy on loopback; one client is an address and a device header.
    let proxied: RunningServer;
    beforeAll(async () => {
      proxied = await startServer({
        quiet: true,
        now: () => clock,
        accessTtlSeconds: 60,
        otpCode: '135790',
        limits: NO_ABUSE_LIMITS,
        trustProxy: ['127.0.0.1'],
      });
    });
    afterAll(() => proxied.close());
    type Pair = { access_token: string; refresh_token: string };
    const as = (address: string, device: string) => ({
      'x-forwarded-for': address,
      'x-mobdevice-id': device,
    });
    const tab = as('203.0.113.40', 'WEB.tab');
    const renew = (token: string, headers: Record<string, string> = tab) =>
      call(proxied.url, '/v1/auth/refresh', { body: { refresh_token: token }, headers });
    let signIns = 10;
    const alive = async (pair: Pair) =>
      (await call(proxied.url, '/lrv/auth', { token: pair.access_token })).status;

    // [case, ms after the rotation, who presents the old token, what happens in between, repeated]
    it.each<[string, number, Record<string, string>, 'nothing' | 'next used' | 'ended', boolean]>([
      ['at once', 0, tab, 'nothing', true],
      ['a step before the grace ends', 9_999, tab, 'nothing', true],
      ['when the grace ends', 10_000, tab, 'nothing', false],
      ['a step after the grace ends', 10_001, tab, 'nothing', false],
      [
        'from another address with the same device header',
        1_000,
        as('203.0.113.41', 'WEB.tab'),
        'nothing',
        false,
      ],
      [
        'from the same address with another device header',
        1_000,
        as('203.0.113.40', 'WEB.other'),
        'nothing',
        false,
      ],
      ['after the new pair was itself rotated', 1_000, tab, 'next used', false],
      ['after the sign-in was ended by a copy elsewhere', 1_000, tab, 'ended', false],
    ])('%s (%d ms): same pair again %s', async (_case, after, who, between, repeated) => {
      const phone = `+9989011120${signIns++}`;
      expect(
        (await call(proxied.url, '/lrv/auth/send-otp', { body: { phone_number: phone }, headers: tab }))
          .status,
      ).toBe(200);
      const first = plain<Pair>(
        await call(proxied.url, '/lrv/auth/verify-otp', {
          body: { phone_number: phone, code: '135790' },
          headers: tab,
        }),
      );
      const rotated = await renew(first.refresh_token);
      expect(rotated.status).toBe(200);
      const next = plain<Pair>(rotated);
      let newest = next;
      if (between === 'next used') newest = plain<Pair>(await renew(next.refresh_token));
      if (between === 'ended')
        expect((await renew(first.refresh_token, as('198.51.100.9', 'WEB.tab'))).status).toBe(401);
      clock += after;

      const again = await renew(first.refresh_token, who);
      if (repeated) {
        expect([again.status, plain(again)]).toEqual([200, { ...next, expires_in: 60 }]);
        expect(await alive(next)).toBe(200);
        // Held in memory only: the database keeps hashes, as for any pair.
        const db = new Db(`${proxied.dataDir}/shop.sqlite`, { readOnly: true });
        try {
          const dump = JSON.stringify(db.prepare('SELECT * FROM refresh_tokens').all());
          expect(dump).not.toContain(next.refresh_token);
        } finally {
          db.close();
        }
        // The repeated pair goes on as any pair: it rotates once, and the sign-in stays.
        expect((await renew(next.refresh_token)).status).toBe(200);
      } else {
        expect([again.status, plain(again).message]).toEqual([
          401,
          between === 'ended' ? 'Refresh token revoked' : 'Refresh token reused',
        ]);
        // The whole sign-in is over, as for any copy of a used token.
        expect(await alive(newest)).toBe(401);
        expect((await renew(newest.refresh_token)).status).toBe(401);
      }
    });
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
  const check = (s: RunningServer, to: string, code: string, address: string) =>
    call(s.url, '/lrv/auth/verify-otp', { body: { phone_number: to, code }, headers: from(address) });
  const wrong = (s: RunningServer, to: string, address: string) => check(s, to, '000000', address);
  const withLimits = async (limits: Partial<AbuseLimits>, run: (s: RunningServer) => Promise<void>) => {
    const s = await limitedServer(limits);
    try {
      await run(s);
    } finally {
      await s.close();
    }
  };

  type Attempt = (
    s: RunningServer,
    i: number,
    address: string,
  ) => Promise<{ status: number; headers: Headers }>;
  // The code is asked for from elsewhere, so the guessing client is not the one that asked.
  const withCode =
    (attempt: Attempt, to?: string): Attempt =>
    async (s, i, address) => {
      expect((await send(s, to ?? phone(i), '198.51.100.200')).status).toBe(200);
      return attempt(s, i, address);
    };
  const device: Attempt = (s, _i, a) => call(s.url, '/v1/init/devices', { method: 'POST', headers: from(a) });

  const v4 = ['203.0.113.1', '203.0.113.2', '203.0.113.3'] as const;
  // Two addresses of one /24, and one of another.
  const v4Blocks = ['203.0.113.1', '203.0.113.2', '198.51.100.3'] as const;
  // Two /64s of one /48, and a /64 of another.
  const v6 = ['2001:db8:5:1::1', '2001:db8:5:2::1', '2001:db8:6:1::1'] as const;

  // [name, limits, attempt, addresses, whether the limit holds a neighbour too, and a client far away]
  type Row = [string, Partial<AbuseLimits>, Attempt, readonly [string, string, string], boolean, boolean];
  const toPhone0: Attempt = (s, _i, a) => send(s, phone(0), a);
  const toPhoneI: Attempt = (s, i, a) => send(s, phone(i), a);
  const guessPhoneI = withCode((s, i, a) => wrong(s, phone(i), a));
  const tenMinutes = (max: number) => ({ max, windowMs: 10 * minute });
  it.each<Row>([
    ['codes per phone a minute', { codesPerPhone: { max: 3, windowMs: minute } }, toPhone0, v4, true, true],
    [
      'codes per phone an hour',
      { codesPerPhoneHourly: { max: 3, windowMs: 60 * minute } },
      toPhone0,
      v4,
      true,
      true,
    ],
    [
      'codes per phone a day',
      { codesPerPhoneDaily: { max: 3, windowMs: 1440 * minute } },
      toPhone0,
      v6,
      true,
      true,
    ],
    [
      'codes per phone from one /48 an hour',
      { codesPerPhoneAndClientHourly: { max: 3, windowMs: 60 * minute } },
      toPhone0,
      v6,
      true,
      false,
    ],
    [
      'codes per phone from one /24 a day',
      { codesPerPhoneAndClientDaily: { max: 3, windowMs: 1440 * minute } },
      toPhone0,
      v4Blocks,
      true,
      false,
    ],
    ['codes per address', { codesPerAddress: tenMinutes(3) }, toPhoneI, v4, false, false],
    ['codes per IPv6 /64', { codesPerAddress: tenMinutes(3) }, toPhoneI, v6, false, false],
    ['codes per IPv6 /48', { codesPerNetwork: tenMinutes(3) }, toPhoneI, v6, true, false],
    // Spent overall, the budget holds each client and its /24 or /48 to a share and lets newcomers through.
    [
      'codes overall',
      { codesOverall: { max: 3, windowMs: minute }, codesUnderLoad: { max: 1, windowMs: minute } },
      toPhoneI,
      v4Blocks,
      true,
      false,
    ],
    [
      'codes overall from IPv6',
      { codesOverall: { max: 3, windowMs: minute }, codesUnderLoad: { max: 1, windowMs: minute } },
      toPhoneI,
      v6,
      true,
      false,
    ],
    // However many networks ask: what bounds guessing at codes.
    [
      'codes to clients new to their phones',
      { codesToNewClients: { max: 3, windowMs: 60 * minute } },
      toPhoneI,
      v4Blocks,
      true,
      true,
    ],
    [
      'wrong codes for one phone from one address',
      { wrongCodesPerPhoneAndClient: tenMinutes(3) },
      withCode((s, _i, a) => wrong(s, phone(0), a), phone(0)),
      v4,
      false,
      false,
    ],
    ['wrong codes per address', { wrongCodesPerAddress: tenMinutes(3) }, guessPhoneI, v4, false, false],
    ['wrong codes per IPv6 /48', { wrongCodesPerNetwork: tenMinutes(3) }, guessPhoneI, v6, true, false],
    ['wrong codes overall', { wrongCodesOverall: { max: 3, windowMs: minute } }, guessPhoneI, v4, true, true],
    ['devices per address', { devicesPerAddress: tenMinutes(3) }, device, v4, false, false],
    ['devices per IPv6 /48', { devicesPerNetwork: tenMinutes(3) }, device, v6, true, false],
  ])(
    'limits %s, answering 429 with Retry-After until the window has passed',
    async (_name, limits, attempt, [here, near, far], nearHeld, farHeld) => {
      const window = Object.values(limits)[0] as { max: number; windowMs: number };
      await withLimits(limits, async (s) => {
        for (let i = 0; i < window.max; i++) expect((await attempt(s, i, here)).status).not.toBe(429);
        const refused = await attempt(s, window.max, here);
        expect([refused.status, refused.headers.get('retry-after')]).toEqual([
          429,
          String(window.windowMs / 1000),
        ]);
        const nearby = await attempt(s, window.max + 1, near);
        const farAway = await attempt(s, window.max + 2, far);
        expect([nearby.status === 429, farAway.status === 429]).toEqual([nearHeld, farHeld]);
        clock += window.windowMs;
        expect((await attempt(s, window.max + 3, here)).status).not.toBe(429);
      });
    },
  );

  it('keeps counting over the longest window when events of the shorter ones are pruned', async () => {
    await withLimits(
      { codesPerPhone: { max: 100, windowMs: minute }, codesPerAddress: { max: 3, windowMs: 10 * minute } },
      async (s) => {
        for (let i = 0; i < 3; i++) expect((await send(s, phone(30 + i), '203.0.113.1')).status).toBe(200);
        clock += 61_000;
        // Another client's code makes the server prune old events.
        expect((await send(s, phone(33), '203.0.113.2')).status).toBe(200);
        const fourth = await send(s, phone(34), '203.0.113.1');
        expect([fourth.status, fourth.headers.get('retry-after')]).toEqual([429, '539']);
      },
    );
  });

  it('lets shoppers sign in while attackers have spent every overall budget', async () => {
    await withLimits(
      {
        codesOverall: { max: 3, windowMs: minute },
        codesUnderLoad: { max: 1, windowMs: minute },
        wrongCodesOverall: { max: 3, windowMs: minute },
      },
      async (s) => {
        const attacker = '2001:db8:66:1::1';
        for (let i = 0; i < 3; i++) {
          expect((await send(s, phone(40 + i), attacker)).status).toBe(200);
          expect((await wrong(s, phone(40 + i), attacker)).status).toBe(400);
        }
        expect((await send(s, phone(43), attacker)).status).toBe(429);
        // Guessing at a code somebody else asked for is stopped now; the shopper's own code gets through.
        const shopper = '198.51.100.9';
        expect((await send(s, phone(44), shopper)).status).toBe(200);
        expect((await wrong(s, phone(44), attacker)).status).toBe(429);
        expect((await check(s, phone(44), '135790', shopper)).status).toBe(200);
        // A newcomer in the same /24 waits its turn; one elsewhere does not.
        expect((await send(s, phone(45), '198.51.100.10')).status).toBe(429);
        expect((await send(s, phone(45), '192.0.2.10')).status).toBe(200);
        expect((await wrong(s, phone(45), '192.0.2.10')).status).toBe(400);
      },
    );
  });

  it('lets a client that signed in to the phone before through its busy /24 while the overall budget is spent', async () => {
    await withLimits(
      { codesOverall: { max: 2, windowMs: minute }, codesUnderLoad: { max: 1, windowMs: minute } },
      async (s) => {
        const owner = '198.51.100.80';
        expect((await send(s, phone(150), owner)).status).toBe(200);
        expect((await check(s, phone(150), '135790', owner)).status).toBe(200);
        clock += minute;
        for (const address of ['2001:db8:67:1::1', '2001:db8:68:1::1', '198.51.100.81'])
          expect((await send(s, phone(151), address)).status).toBe(200);
        expect([
          (await send(s, phone(152), '198.51.100.82')).status,
          (await send(s, phone(150), '198.51.100.82')).status,
          (await send(s, phone(150), owner)).status,
        ]).toEqual([429, 429, 200]);
      },
    );
  });

  it('guards a phone after wrong codes from several clients without ever refusing its owner', async () => {
    await withLimits(
      {
        wrongCodesPerPhoneAndClient: { max: 2, windowMs: 10 * minute },
        wrongCodesPerPhone: { max: 4, windowMs: 10 * minute },
        lockMs: 15 * minute,
      },
      async (s) => {
        const victim = phone(50);
        const owner = '198.51.100.50';
        expect((await send(s, victim, owner)).status).toBe(200);
        const guesses = [];
        for (const attacker of [
          '203.0.113.66',
          '203.0.113.66',
          '203.0.113.66',
          '203.0.113.67',
          '203.0.113.67',
        ]) {
          guesses.push((await wrong(s, victim, attacker)).status);
        }
        // The first address is slowed down on its own; the fourth wrong code guards the phone.
        expect(guesses).toEqual([400, 400, 429, 400, 400]);
        const guarded = await wrong(s, victim, '203.0.113.68');
        expect([guarded.status, guarded.headers.get('retry-after'), plain(guarded).message]).toEqual([
          429,
          '900',
          'Too many wrong codes: sign-in for this phone is locked; try again in 900 s',
        ]);
        expect((await check(s, victim, '135790', owner)).status).toBe(200);
        // A new code is never refused for others' guesses, and whoever asked for it may check it.
        expect((await send(s, victim, '198.51.100.51')).status).toBe(200);
        expect((await check(s, victim, '135790', '198.51.100.51')).status).toBe(200);

        clock += 15 * minute;
        expect((await send(s, victim, owner)).status).toBe(200);
        expect((await wrong(s, victim, '203.0.113.68')).status).toBe(400);
      },
    );
  });

  it('forgets a client’s and the phone’s wrong codes once the phone signs in, and trims the code', async () => {
    await withLimits(
      {
        wrongCodesPerPhoneAndClient: { max: 3, windowMs: 10 * minute },
        wrongCodesPerPhone: { max: 3, windowMs: 10 * minute },
        lockMs: 15 * minute,
      },
      async (s) => {
        const owner = '198.51.100.60';
        for (let round = 0; round < 2; round++) {
          expect((await send(s, phone(60), owner)).status).toBe(200);
          expect((await wrong(s, phone(60), owner)).status).toBe(400);
          expect((await wrong(s, phone(60), owner)).status).toBe(400);
          expect((await check(s, phone(60), ' 135790\t', owner)).status).toBe(200);
        }
        // Four wrong codes in all, but never three since the last sign-in: the phone is not guarded.
        expect((await send(s, phone(60), owner)).status).toBe(200);
        expect((await wrong(s, phone(60), '203.0.113.61')).status).toBe(400);
      },
    );
  });

  it('counts malformed forwarded addresses against the proxy, and an IPv6 client’s /64 as one address', async () => {
    await withLimits({ codesPerAddress: { max: 1, windowMs: minute } }, async (s) => {
      expect((await call(s.url, '/lrv/auth/send-otp', { body: { phone_number: phone(70) } })).status).toBe(
        200,
      );
      const statuses: Record<string, number> = {};
      for (const [i, value] of ['x', '1.2.3.4:80', '[2001:db8::1]', '203.0.113.999', ''].entries()) {
        statuses[value] = (await send(s, phone(71 + i), value)).status;
      }
      expect(statuses).toEqual({
        x: 429,
        '1.2.3.4:80': 429,
        '[2001:db8::1]': 429,
        '203.0.113.999': 429,
        '': 429,
      });
      expect((await send(s, phone(76), '2001:db8:0:1::a')).status).toBe(200);
      expect((await send(s, phone(77), '2001:db8:0:1:ffff::b')).status).toBe(429);
      expect((await send(s, phone(78), '203.0.113.5')).status).toBe(200);
    });
  });

  it('ignores X-Forwarded-For from untrusted peers', async () => {
    const direct = await startServer({
      quiet: true,
      now: () => clock,
      limits: { ...NO_ABUSE_LIMITS, codesPerAddress: { max: 2, windowMs: minute } },
    });
    try {
      for (const [i, address] of ['203.0.113.7', '203.0.113.8'].entries()) {
        expect((await send(direct, phone(80 + i), address)).status).toBe(200);
      }
      expect((await send(direct, phone(82), '203.0.113.9')).status).toBe(429);
    } finally {
      await direct.close();
    }
  });

  describe('codes of their own for each asking client', () => {
    // Random codes, caught per phone; each client is an address through the proxy and a device header.
    const sent: { phone: string; code: string }[] = [];
    const codedServer = (limits: Partial<AbuseLimits>) =>
      startServer({
        quiet: true,
        now: () => clock,
        limits: { ...NO_ABUSE_LIMITS, ...limits },
        trustProxy: ['127.0.0.1'],
        onSms: (to, code) => sent.push({ phone: to, code }),
      });
    const code = (to: string) => [...sent].reverse().find((m) => m.phone === to)?.code as string;
    const not = (c: string) => (c === '000000' ? '111111' : '000000');
    const as = (address: string, device = 'TEST.123', extra: Record<string, string> = {}) => ({
      ...from(address),
      'x-mobdevice-id': device,
      ...extra,
    });
    const ask = (s: RunningServer, to: string, headers: Record<string, string>) =>
      call(s.url, '/lrv/auth/send-otp', { body: { phone_number: to }, headers });
    const type = (s: RunningServer, to: string, c: string, headers: Record<string, string>) =>
      call(s.url, '/lrv/auth/verify-otp', { body: { phone_number: to, code: c }, headers });
    const answer = (res: Answer) => `${res.status} ${plain(res).message ?? ''}`;
    const using = async (limits: Partial<AbuseLimits>, run: (s: RunningServer) => Promise<void>) => {
      const s = await codedServer(limits);
      try {
        await run(s);
      } finally {
        await s.close();
      }
    };

    it('signs the owner in whatever strangers ask for or guess, on its own address and device only', async () => {
      await using({}, async (s) => {
        const victim = phone(100);
        const owner = as('198.51.100.20');
        expect((await ask(s, victim, owner)).status).toBe(200);
        const mine = code(victim);
        // A stranger asks for the phone's code and spends its five tries; another guesses without one; the
        // owner's neighbour on its address with another device asks too.
        expect((await ask(s, victim, as('203.0.113.70'))).status).toBe(200);
        const guesses = [];
        for (let i = 0; i < 5; i++)
          guesses.push(answer(await type(s, victim, not(mine), as('203.0.113.70'))));
        for (let i = 0; i < 3; i++)
          guesses.push((await type(s, victim, not(mine), as('203.0.113.71'))).status);
        expect((await ask(s, victim, as('198.51.100.20', 'OTHER.1'))).status).toBe(200);
        expect(guesses).toEqual([
          '400 Wrong code, 4 tries left',
          '400 Wrong code, 3 tries left',
          '400 Wrong code, 2 tries left',
          '400 Wrong code, 1 tries left',
          '400 Wrong code: request a new one',
          400,
          400,
          400,
        ]);
        // The owner's code is no one else's: not its neighbour's, not another address's.
        expect(answer(await type(s, victim, mine, as('198.51.100.20', 'OTHER.2')))).toBe(
          '400 No valid code for this phone: request a new one',
        );
        expect(answer(await type(s, victim, mine, as('198.51.100.21')))).toBe(
          '400 No valid code for this phone: request a new one',
        );
        expect((await ask(s, victim, as('203.0.113.72'))).status).toBe(200);
        const theirs = code(victim);
        expect((await type(s, victim, mine, owner)).status).toBe(200);
        // A sign-in voids the codes others asked for meanwhile.
        expect(answer(await type(s, victim, theirs, as('203.0.113.72')))).toBe(
          '400 No valid code for this phone: request a new one',
        );
      });
    });

    it('signs the owner in with its right code after a neighbour on its address guessed 4 wrong codes', async () => {
      await using(DEFAULT_LIMITS, async (s) => {
        const victim = phone(105);
        const shared = '198.51.100.25';
        expect((await ask(s, victim, as(shared))).status).toBe(200);
        const mine = code(victim);
        const guesses = [];
        // Without a code, then with one of its own.
        for (let i = 0; i < 5; i++)
          guesses.push((await type(s, victim, not(mine), as(shared, 'OTHER.1'))).status);
        expect((await ask(s, victim, as(shared, 'OTHER.2'))).status).toBe(200);
        for (let i = 0; i < 5; i++)
          guesses.push((await type(s, victim, not(mine), as(shared, 'OTHER.2'))).status);
        expect(guesses).toEqual([400, 400, 400, 400, 429, 400, 400, 400, 400, 429]);
        expect((await type(s, victim, mine, as(shared))).status).toBe(200);
      });
    });

    it('sends the owner a code on the device of its earlier sign-in whatever a neighbour on its address asks for', async () => {
      await using(DEFAULT_LIMITS, async (s) => {
        const victim = phone(106);
        const shared = '198.51.100.26';
        const device = plain<{ device_id: string }>(
          await call(s.url, '/v1/init/devices', { method: 'POST', headers: from(shared) }),
        ).device_id;
        const owner = as(shared, 'TEST.123', { 'x-device-id': device });
        expect((await ask(s, victim, owner)).status).toBe(200);
        expect((await type(s, victim, code(victim), owner)).status).toBe(200);
        // The neighbour asks for the phone's codes until refused, then for other phones' until refused.
        const neighbour: number[] = [];
        for (const to of [victim, victim, victim, victim, victim, phone(107), phone(108), phone(109)]) {
          neighbour.push((await ask(s, to, as(shared, 'OTHER.1'))).status);
        }
        for (let i = 0; i < 3; i++) {
          neighbour.push((await ask(s, phone(160 + i), as(shared, 'OTHER.1'))).status);
        }
        expect(neighbour).toEqual([200, 200, 200, 200, 429, 200, 200, 200, 200, 200, 429]);
        const asked = [];
        for (let i = 0; i < 3; i++) {
          asked.push((await ask(s, victim, owner)).status);
        }
        // The device header alone, without the device id, is the neighbour's slot.
        expect([...asked, (await ask(s, victim, as(shared))).status]).toEqual([200, 200, 200, 429]);
      });
    });

    it('answers a client without a code the same whether or not others hold one, counting its tries', async () => {
      await using({ wrongCodesPerAddress: { max: 3, windowMs: 10 * minute } }, async (s) => {
        const stranger = as('203.0.113.80');
        const without = answer(await type(s, phone(110), '123456', stranger));
        expect((await ask(s, phone(111), as('198.51.100.22'))).status).toBe(200);
        const whileWaiting = answer(await type(s, phone(111), '123456', stranger));
        expect([without, whileWaiting]).toEqual([
          '400 No valid code for this phone: request a new one',
          '400 No valid code for this phone: request a new one',
        ]);
        expect((await type(s, phone(112), '123456', stranger)).status).toBe(400);
        const fourth = await type(s, phone(111), '123456', stranger);
        expect([fourth.status, fourth.headers.get('retry-after')]).toEqual([429, '600']);
        // The owner of the code is not held by the stranger's tries.
        expect((await type(s, phone(111), code(phone(111)), as('198.51.100.22'))).status).toBe(200);
      });
    });

    it.each<[keyof AbuseLimits, number, number]>([
      ['codesPerPhoneHourly', 3, 3],
      ['codesPerPhoneHourly', 4, 3],
      ['codesPerPhoneHourly', 8, 6],
      ['codesPerPhone', 8, 6],
      ['codesPerPhoneRange', 8, 6],
    ])(
      'keeps a quarter of %s (max %d) for the address of an earlier sign-in, its device apart: others get %d',
      async (name, max, others) => {
        await using({ [name]: { max, windowMs: 30 * minute } }, async (s) => {
          const victim = phone(120);
          const home = '198.51.100.30';
          const device = plain<{ device_id: string }>(
            await call(s.url, '/v1/init/devices', { method: 'POST', headers: from(home) }),
          ).device_id;
          expect((await ask(s, victim, as(home, 'TEST.123', { 'x-device-id': device }))).status).toBe(200);
          expect(
            (await type(s, victim, code(victim), as(home, 'TEST.123', { 'x-device-id': device }))).status,
          ).toBe(200);
          clock += 30 * minute;
          let strangers = 0;
          while (strangers <= max && (await ask(s, victim, as(`203.0.113.${90 + strangers}`))).status === 200)
            strangers++;
          // The owner's earlier address spends the rest; the owner's device from a new address is held by its
          // own caps only.
          let owner = 0;
          while (owner <= max && (await ask(s, victim, as(home, 'NEW.2'))).status === 200) owner++;
          const onDevice = await ask(s, victim, as('192.0.2.31', 'NEW.1', { 'x-device-id': device }));
          expect([strangers, owner, onDevice.status]).toEqual([others, max - others, 200]);
          expect((await ask(s, victim, as('192.0.2.32', 'NEW.3', { 'x-device-id': 'made-up' }))).status).toBe(
            429,
          );
        });
      },
    );

    it('forgets a sign-in’s address after 90 days', async () => {
      await using({ codesPerPhoneHourly: { max: 4, windowMs: 60 * minute } }, async (s) => {
        const victim = phone(130);
        const home = as('198.51.100.40');
        expect((await ask(s, victim, home)).status).toBe(200);
        expect((await type(s, victim, code(victim), home)).status).toBe(200);
        const results = [];
        for (const later of [90 * 1440 * minute - 1000, 60 * minute]) {
          clock += later;
          for (let i = 0; i < 3; i++)
            expect((await ask(s, victim, as(`203.0.113.${100 + i}`))).status).toBe(200);
          results.push((await ask(s, victim, home)).status);
        }
        expect(results).toEqual([200, 429]);
      });
    });

    // Known to the phone while the sign-in is younger than 90 days: then it keeps the phone's last code.
    it.each([
      [KNOWN_FOR_MS - 1, 200],
      [KNOWN_FOR_MS, 429],
      [KNOWN_FOR_MS + 1, 429],
    ])('takes a sign-in %i ms ago as known: its fourth code is answered %i', async (later, expected) => {
      await using({ codesPerPhoneHourly: { max: 4, windowMs: 60 * minute } }, async (s) => {
        const victim = phone(131);
        const home = as('198.51.100.41');
        expect((await ask(s, victim, home)).status).toBe(200);
        expect((await type(s, victim, code(victim), home)).status).toBe(200);
        clock += later;
        for (let i = 0; i < 3; i++)
          expect((await ask(s, victim, as(`203.0.113.${100 + i}`))).status).toBe(200);
        expect((await ask(s, victim, home)).status).toBe(expected);
      });
    });

    it('counts codes per range of 1,000 numbers', async () => {
      await using({ codesPerPhoneRange: { max: 2, windowMs: 1440 * minute } }, async (s) => {
        const statuses = [];
        for (const [i, to] of ['+998902200998', '+998902200999', '+998902200000', '+998902201000'].entries())
          statuses.push((await ask(s, to, as(`203.0.113.${110 + i}`))).status);
        expect(statuses).toEqual([200, 200, 429, 200]);
      });
    });
  });

  describe('the log line of a refusal', () => {
    // The time it frees is rounded up to the second: the clock stands `ms` into one.
    it.each<[string, Partial<AbuseLimits>, number, number, string]>([
      [
        'codesPerAddress',
        { codesPerAddress: { max: 1, windowMs: 10 * minute } },
        1,
        500,
        'codesPerAddress spent for 203.0.113.120, frees in 600 s (13:50:01 UTC)',
      ],
      [
        'codesPerAddress',
        { codesPerAddress: { max: 1, windowMs: 10 * minute } },
        1,
        0,
        'codesPerAddress spent for 203.0.113.120, frees in 600 s (13:50:00 UTC)',
      ],
      [
        'codesPerAddress',
        { codesPerAddress: { max: 1, windowMs: 10 * minute } },
        1,
        1,
        'codesPerAddress spent for 203.0.113.120, frees in 600 s (13:50:01 UTC)',
      ],
      [
        'codesPerAddress',
        { codesPerAddress: { max: 1, windowMs: 10 * minute } },
        1,
        999,
        'codesPerAddress spent for 203.0.113.120, frees in 600 s (13:50:01 UTC)',
      ],
      [
        'the share of new clients',
        { codesPerPhoneHourly: { max: 4, windowMs: 60 * minute } },
        3,
        500,
        'codesPerPhoneHourly (the share of clients new to the phone) spent for 203.0.113.120, frees in 3600 s (14:40:01 UTC)',
      ],
    ])(
      'names %s, the client and when it frees (%#), and sets the SMS apart',
      async (_name, limits, ok, ms, note) => {
        const lines: string[] = [];
        const log = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
        const at = clock;
        clock = Date.UTC(2026, 11, 20, 13, 40, 0, ms);
        const s = await startServer({
          now: () => clock,
          otpCode: '135790',
          limits: { ...NO_ABUSE_LIMITS, ...limits },
          trustProxy: ['127.0.0.1'],
        });
        try {
          for (let i = 0; i < ok; i++) expect((await send(s, phone(140), '203.0.113.120')).status).toBe(200);
          expect((await send(s, phone(140), '203.0.113.120')).status).toBe(429);
          while (lines.length < 2 * ok + 1) await new Promise((resolve) => setTimeout(resolve, 5));
          expect(lines[0]).toBe(`\n  >>> SMS to ${phone(140)}: code 135790 <<<\n`);
          expect(
            lines.filter((line) => line.includes(' 429 ')).map((line) => line.replace(/ \d+ms/, '')),
          ).toEqual([`POST /lrv/auth/send-otp 429: ${note}`]);
        } finally {
          await s.close();
          log.mockRestore();
          clock = Math.max(at, clock) + 1;
        }
      },
    );
  });
});
