// Bounded attacks on sign-in against a demo server on 127.0.0.1, with the server's default limits and a clock
// this script moves. Every attacker is a fixed number of requests; the whole run stops by itself.
// Run: npx tsx tools/attacks/signin_abuse.ts
import { startServer, type RunningServer } from '../../server/app';

const CODE = '135790';
const WRONG = '000000';
let clock = Date.UTC(2026, 11, 20, 9, 0);
const minute = 60_000;

async function post(s: RunningServer, path: string, body: unknown, address: string): Promise<number> {
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  await res.arrayBuffer();
  return res.status;
}
const send = (s: RunningServer, phone: string, address: string) =>
  post(s, '/lrv/auth/send-otp', { phone_number: phone }, address);
const verify = (s: RunningServer, phone: string, code: string, address: string) =>
  post(s, '/lrv/auth/verify-otp', { phone_number: phone, code }, address);
const phone = (i: number) => `+9989033${String(i).padStart(5, '0')}`;

async function withServer<T>(run: (s: RunningServer, sms: string[]) => Promise<T>): Promise<T> {
  const sms: string[] = [];
  const s = await startServer({
    quiet: true,
    now: () => clock,
    otpCode: CODE,
    trustProxy: ['127.0.0.1'],
    onSms: (to) => sms.push(to),
  });
  try {
    return await run(s, sms);
  } finally {
    await s.close();
  }
}

const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<string, number>>((t, st) => ({ ...t, [st]: (t[st] ?? 0) + 1 }), {}))
    .map(([st, n]) => `${st}×${n}`)
    .join(' ');

/** 20 /64s of one /48, three addresses each, spend the shop-wide budgets; then shoppers elsewhere sign in. */
async function spreadAttack() {
  return withServer(async (s) => {
    const started = Date.now();
    const attack: number[] = [];
    for (let net = 0; net < 20; net++) {
      for (let host = 1; host <= 3; host++) {
        const address = `2001:db8:77:${net.toString(16)}::${host}`;
        for (let k = 0; k < 3; k++) {
          const victim = phone(net * 10 + host * 3 + k);
          attack.push(await send(s, victim, address));
          attack.push(await verify(s, victim, WRONG, address));
          attack.push(await verify(s, victim, WRONG, address));
        }
      }
    }
    const spent = Date.now() - started;
    const codes: number[] = [];
    const signIns: number[] = [];
    for (let i = 0; i < 20; i++) {
      const address = `198.51.100.${10 + i}`;
      codes.push(await send(s, phone(900 + i), address));
      signIns.push(await verify(s, phone(900 + i), CODE, address));
    }
    return {
      attack: tally(attack),
      spentMs: spent,
      shopperCodes: tally(codes),
      shopperSignIns: tally(signIns),
    };
  });
}

/** One address guesses a stranger's code; the owner then asks for a code and types it. */
async function phoneLock() {
  return withServer(async (s) => {
    const victim = phone(500);
    const started = Date.now();
    const attack: number[] = [];
    const round = async () => {
      for (let r = 0; r < 2; r++) {
        attack.push(await send(s, victim, '203.0.113.66'));
        for (let i = 0; i < 5; i++) attack.push(await verify(s, victim, WRONG, '203.0.113.66'));
      }
    };
    await round();
    const spent = Date.now() - started;
    const ownerCode = await send(s, victim, '198.51.100.7');
    const ownerSignIn = await verify(s, victim, CODE, '198.51.100.7');
    // The attacker keeps at it for a day, the same 12 requests every half hour; the owner signs in every 3 hours.
    let codeRefused = 0;
    let rightCodeRefused = 0;
    for (let m = 30; m <= 24 * 60; m += 30) {
      clock += 30 * minute;
      await round();
      if (m % 180 !== 0) continue;
      if ((await send(s, victim, '198.51.100.7')) === 429) codeRefused++;
      else if ((await verify(s, victim, CODE, '198.51.100.7')) !== 200) rightCodeRefused++;
    }
    return {
      attack: tally(attack.slice(0, 12)),
      spentMs: spent,
      ownerCode,
      ownerSignIn,
      ownerOf8SignIns: { codeRefused, rightCodeRefused },
    };
  });
}

/** Eight /64s ask for codes to one phone every 12 s for a day: of one /48, then of eight. */
async function smsBombing() {
  const day = async (address: (k: number) => string) =>
    withServer(async (s, sms) => {
      const victim = phone(700);
      const statuses: number[] = [];
      for (let i = 0; i < 7200; i++) {
        clock += 12_000;
        statuses.push(await send(s, victim, address(i % 8)));
      }
      return { requests: tally(statuses), codesToOnePhoneInADay: sms.filter((p) => p === victim).length };
    });
  return {
    oneNetwork: await day((k) => `2001:db8:100:${k + 1}::1`),
    eightNetworks: await day((k) => `2001:db8:${100 + k}:1::1`),
  };
}

/** Malformed X-Forwarded-For values through a trusted proxy, one code request each. */
async function forwarded() {
  return withServer(async (s, sms) => {
    const values = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0 ? `x${i}` : i % 3 === 1 ? `1.2.3.${i}:80` : `[2001:db8::${i}]`,
    );
    const statuses: number[] = [];
    for (const [i, v] of values.entries()) statuses.push(await send(s, phone(800 + i), v));
    return { requests: tally(statuses), codesSent: sms.length };
  });
}

async function unknownQuery() {
  return withServer(async (s) => {
    const paths = [
      '/lrv/categories?x=1',
      '/lrv/orders?x=1',
      '/lrv/auth?x=1',
      '/drug.png?x=1',
      '/img/c/1.png?x=1',
    ];
    const out: Record<string, number> = {};
    for (const p of paths) {
      const res = await fetch(s.url + p, { signal: AbortSignal.timeout(5000) });
      await res.arrayBuffer();
      out[p] = res.status;
    }
    return out;
  });
}

async function main() {
  const deadline = setTimeout(() => {
    console.error('signin_abuse: over 5 minutes, stopping');
    process.exit(2);
  }, 5 * minute);
  for (const [name, run] of Object.entries({
    spreadAttack,
    phoneLock,
    smsBombing,
    forwarded,
    unknownQuery,
  })) {
    const t = Date.now();
    const result = await run();
    console.log(`${name} (${Date.now() - t} ms):`, JSON.stringify(result));
  }
  clearTimeout(deadline);
}

void main();
