// Bounded attacks on sign-in codes from attackers on their own loopback addresses (127.x, each request bound to
// its address), against a demo server on 127.0.0.1 with the default limits and a clock this script moves.
// Every attacker is a fixed number of requests; the whole run stops by itself within 5 minutes.
// Run: npm run bench:signin [-- repository root to load the server from, default this one]
import { request } from 'node:http';
import { join, resolve } from 'node:path';

import type { RunningServer, ServerOptions } from '../../server/app';

const root = resolve(process.argv[2] ?? join(__dirname, '..', '..'));
const minute = 60_000;
let clock = Date.UTC(2026, 11, 21, 9, 0);

interface Answer {
  readonly status: number;
  readonly message: string;
  readonly body: Record<string, unknown>;
}

function post(s: RunningServer, path: string, body: unknown, from: string, headers = {}): Promise<Answer> {
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      `${s.url}${path}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        timeout: 5000,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          'x-mobdevice-id': `TQ3A.${from}`,
          'x-app-version': 'android:1.0.0',
          ...headers,
        },
      },
      (res) => {
        let out = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (out += c));
        res.on('end', () => {
          const parsed = JSON.parse(out || '{}') as Record<string, unknown>;
          done({ status: res.statusCode ?? 0, message: String(parsed.message ?? ''), body: parsed });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(text);
  });
}

const send = (s: RunningServer, phone: string, from: string, headers = {}) =>
  post(s, '/lrv/auth/send-otp', { phone_number: phone }, from, headers);
const verify = (s: RunningServer, phone: string, code: string, from: string, headers = {}) =>
  post(s, '/lrv/auth/verify-otp', { phone_number: phone, code }, from, headers);

const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<string, number>>((t, st) => ({ ...t, [st]: (t[st] ?? 0) + 1 }), {}))
    .map(([st, n]) => `${st}×${n}`)
    .join(' ');

interface Sms {
  readonly phone: string;
  readonly code: string;
}

async function withServer<T>(
  run: (s: RunningServer, sms: Sms[]) => Promise<T>,
  options: ServerOptions = {},
): Promise<T> {
  const { startServer } = (await import(join(root, 'server/app.ts'))) as typeof import('../../server/app');
  const sms: Sms[] = [];
  const s = await startServer({
    quiet: true,
    now: () => clock,
    onSms: (phone, code) => sms.push({ phone, code }),
    ...options,
  });
  try {
    return await run(s, sms);
  } finally {
    await s.close();
  }
}

const lastCode = (sms: Sms[], phone: string) => [...sms].reverse().find((m) => m.phone === phone)?.code ?? '';
const otherThan = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

/** The owner asks for a code; 16 addresses ask for the phone's code too and guess; the owner types its code. */
async function strangersAtTheCode() {
  return withServer(async (s, sms) => {
    const victim = '+998904400001';
    const owner = '127.0.0.10';
    const outcomes: string[] = [];
    for (let round = 0; round < 4; round++) {
      await send(s, victim, owner);
      const code = lastCode(sms, victim);
      for (let a = 1; a <= 16; a++) {
        const attacker = `127.0.3.${a}`;
        if (a % 2 === 0) await send(s, victim, attacker);
        else for (let i = 0; i < 3; i++) await verify(s, victim, otherThan(code, i), attacker);
      }
      const typed = await verify(s, victim, code, owner);
      outcomes.push(typed.status === 200 ? 'signed in' : `${typed.status} "${typed.message}"`);
      clock += 15 * minute;
    }
    // A stranger's answer before anybody asked for a code, and while one waits.
    const probe = '+998904400002';
    const before = await verify(s, probe, '123456', '127.0.4.1');
    await send(s, probe, '127.0.0.11');
    const during = await verify(s, probe, '123456', '127.0.4.2');
    // Checks of a phone that has no code: how many are answered before the checker is held back.
    const probes: number[] = [];
    for (let i = 0; i < 30; i++)
      probes.push((await verify(s, `+99890440${String(i).padStart(4, '0')}`, '1', '127.0.4.3')).status);
    return {
      ownerOf4: `${outcomes.filter((o) => o === 'signed in').length} of 4`,
      outcomes: [...new Set(outcomes)],
      strangerAnswers: {
        noCode: `${before.status} ${before.message}`,
        codeWaiting: `${during.status} ${during.message}`,
      },
      checksWithoutACode: tally(probes),
    };
  });
}

/**
 * The owner signed in yesterday (its address, its registered device); 8 addresses then ask for the phone's
 * codes every 12 s for a day. Every 3 hours the owner asks, in turn from the earlier address and from a new
 * address with the device; and somebody at a new address without the device asks too.
 */
async function ownerUnderBombing() {
  return withServer(
    async (s) => {
      const victim = '+998904500001';
      const home = '127.0.0.20';
      const device = String((await post(s, '/v1/init/devices', undefined, home)).body.device_id ?? '');
      const withDevice = { 'x-device-id': device };
      await send(s, victim, home, withDevice);
      const firstSignIn = (await verify(s, victim, '000000', home, withDevice)).status;
      clock += 24 * 3600_000;
      const got = { earlierAddress: '', newAddressSameDevice: '', newAddressNoDevice: '' };
      const asks = {
        earlierAddress: [] as number[],
        newAddressSameDevice: [] as number[],
        newAddressNoDevice: [] as number[],
      };
      const attack: number[] = [];
      for (let step = 1; step <= 7200; step++) {
        clock += 12_000;
        attack.push((await send(s, victim, `127.0.5.${(step % 8) + 1}`)).status);
        if (step % 900 !== 0) continue;
        const h = step / 300;
        if (h % 6 === 3) asks.earlierAddress.push((await send(s, victim, home, withDevice)).status);
        else asks.newAddressSameDevice.push((await send(s, victim, `127.0.6.${h}`, withDevice)).status);
        asks.newAddressNoDevice.push((await send(s, victim, `127.0.7.${h}`)).status);
      }
      for (const [k, v] of Object.entries(asks))
        got[k as keyof typeof got] = `${v.filter((st) => st === 200).length} of ${v.length}`;
      return { firstSignIn, attack: tally(attack), ownerGotACode: got };
    },
    { otpCode: '000000' },
  );
}

/** 500 addresses, in two /24s or each on a /24 of its own, ask for codes to fresh phones for 2 minutes. */
async function spreadOverAddresses() {
  const run = (address: (i: number) => string) =>
    withServer(async (s, sms) => {
      const statuses: number[] = [];
      let n = 0;
      for (let tick = 0; tick < 4; tick++) {
        for (let i = 0; i < 500; i++) {
          statuses.push((await send(s, `+9989046${String(n++).padStart(5, '0')}`, address(i))).status);
        }
        clock += 30_000;
      }
      const shopper = await send(s, '+998904799999', '127.0.9.9');
      return {
        requests: tally(statuses),
        codesSent: sms.length - (shopper.status === 200 ? 1 : 0),
        shopperElsewhere: shopper.status,
      };
    });
  return {
    oneNetwork: await run((i) => `127.10.${Math.floor(i / 250)}.${(i % 250) + 1}`),
    ownNetworks: await run((i) => `127.${11 + (i >> 8)}.${i & 255}.1`),
  };
}

/**
 * A neighbour on the owner's address (another device header) guesses 4 wrong codes, then the owner types its
 * right code; and, the owner having signed in with its registered device, the neighbour asks for 4 of the
 * phone's codes before the owner asks again.
 */
async function neighbourOnTheAddress() {
  return withServer(async (s, sms) => {
    const shared = '127.0.0.40';
    const owner = { 'x-mobdevice-id': 'TQ3A.owner' };
    const neighbour = { 'x-mobdevice-id': 'TQ3A.neighbour' };
    const victim = '+998904900001';
    await send(s, victim, shared, owner);
    for (let i = 0; i < 4; i++)
      await verify(s, victim, otherThan(lastCode(sms, victim), i), shared, neighbour);
    const typed = await verify(s, victim, lastCode(sms, victim), shared, owner);
    const second = '+998904900002';
    const device = String((await post(s, '/v1/init/devices', undefined, shared, owner)).body.device_id ?? '');
    const withDevice = { ...owner, 'x-device-id': device };
    await send(s, second, shared, withDevice);
    const signedIn = (await verify(s, second, lastCode(sms, second), shared, withDevice)).status;
    clock += minute;
    const asked: number[] = [];
    for (let i = 0; i < 4; i++) {
      asked.push((await send(s, second, shared, neighbour)).status);
      clock += minute;
    }
    const again = await send(s, second, shared, withDevice);
    const answer = (a: Answer) => `${a.status}${a.status === 429 ? ` "${a.message}"` : ''}`;
    return {
      rightCodeAfterNeighboursGuesses: answer(typed),
      knownDeviceSignedIn: signedIn,
      neighboursCodes: tally(asked),
      knownDeviceAsksAgain: answer(again),
    };
  });
}

/**
 * 16 addresses ask for 75 codes to neighbouring numbers of one range in 2 minutes; then a new shopper of the
 * range asks for a code, again each time the answer's Retry-After has passed.
 */
async function rangeLockOut() {
  return withServer(async (s) => {
    const attack: number[] = [];
    for (let i = 0; i < 75; i++) {
      attack.push(
        (await send(s, `+998905000${String(i).padStart(3, '0')}`, `127.0.12.${(i % 16) + 1}`)).status,
      );
      clock += 1600;
    }
    const started = clock;
    let asks = 0;
    let got: Answer = await send(s, '+998905000999', '127.0.13.1');
    asks++;
    while (got.status === 429 && asks < 10) {
      clock += Number(/in (\d+) s/.exec(got.message)?.[1] ?? 60) * 1000;
      got = await send(s, '+998905000999', '127.0.13.1');
      asks++;
    }
    return {
      attack: tally(attack),
      shopperGotACode: got.status === 200 ? `after ${Math.round((clock - started) / 1000)} s` : 'no',
      shopperAsks: asks,
    };
  });
}

/**
 * 50 or 200 networks (a /24 each, one address in it) each ask for a code to a random number every 20 minutes
 * for a day; the codes sent give the expected sign-ins by guessing them (5 tries a code, a million codes).
 */
async function guessingAtScale() {
  const run = (networks: number) =>
    withServer(async (s, sms) => {
      const start = clock;
      let asked = 0;
      for (let step = 0; step < 72; step++) {
        for (let i = 0; i < networks; i++) {
          await send(
            s,
            `+99891${String(((step * networks + i) * 7919) % 10_000_000).padStart(7, '0')}`,
            `127.${20 + (i >> 8)}.${i & 255}.1`,
          );
          asked++;
        }
        clock += 20 * minute;
      }
      const perDay = (sms.length * (24 * 3600_000)) / (clock - start);
      return {
        asked,
        codesADay: Math.round(perDay),
        signInsAYear: Number(((perDay * 365 * 5) / 1_000_000).toFixed(2)),
      };
    });
  return { networks50: await run(50), networks200: await run(200) };
}

/** A developer signs in by hand once a minute from one address and device; the server's log line of the refusal. */
async function handTesting() {
  const lines: string[] = [];
  const log = console.log;
  console.log = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  try {
    return await withServer(
      async (s, sms) => {
        let signIns = 0;
        for (let i = 0; i < 60; i++) {
          const sent = await send(s, '+998904800001', '127.0.0.30');
          if (sent.status !== 200) break;
          if ((await verify(s, '+998904800001', lastCode(sms, '+998904800001'), '127.0.0.30')).status === 200)
            signIns++;
          clock += 60_000;
        }
        await new Promise((r) => setTimeout(r, 50));
        return { signInsBeforeRefused: signIns, logLine: lines.find((l) => / 429 /.test(l)) ?? null };
      },
      { quiet: false },
    );
  } finally {
    console.log = log;
  }
}

async function main() {
  const deadline = setTimeout(() => {
    console.error('signin_attacks: over 5 minutes, stopping');
    process.exit(2);
  }, 5 * minute);
  console.log(`server from ${root}`);
  for (const [name, run] of Object.entries({
    strangersAtTheCode,
    ownerUnderBombing,
    spreadOverAddresses,
    neighbourOnTheAddress,
    rangeLockOut,
    guessingAtScale,
    handTesting,
  })) {
    const t = Date.now();
    const result = await run();
    console.log(`${name} (${Date.now() - t} ms):`, JSON.stringify(result, null, 1));
  }
  clearTimeout(deadline);
}

void main();
