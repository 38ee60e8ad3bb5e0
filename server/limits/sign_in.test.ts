/*
 * Runs the sign-in limits against counters held in memory, whose clock a test moves by assigning
 * now, so waits of minutes or days take no real time. The counters are the state that the
 * functions under test share within a case, and each case makes its own. Limits a case does not
 * name are switched off, so a refusal points at the one under test; the cases on the defaults run
 * the whole set together. The order of calls matters, because what one call counts decides the
 * next one's answer.
 */
import { clientOf, NO_LIMIT, type Counters, type Limit } from './rate_limits';
import {
  askForCode,
  DEFAULT_LIMITS,
  mayCheck,
  newClientsShare,
  OTP_TRIES,
  registerDevice,
  signedIn,
  wrongCode,
  type AbuseLimits,
} from './sign_in';

/** Counters in memory on a clock the tests move, counted as the database's are. */
class MemoryCounters implements Counters {
  now = 1_000_000;
  private readonly _events = new Map<string, number[]>();
  private readonly _locks = new Map<string, number>();
  wait(bucket: string, limit: Limit): number {
    if (limit.max <= 0) return 0;
    // The comparison is strict: an event exactly windowMs old has left the window, which the cases
    // at full minutes rely on.
    const inside = (this._events.get(bucket) ?? []).filter((at) => at > this.now - limit.windowMs);
    // The event whose leaving makes room: with max 3 and 5 events inside it is the third oldest,
    // after which 2 remain. With fewer than max inside, the index is negative and nth undefined,
    // but then it is not used.
    const nth = inside[inside.length - limit.max];
    return inside.length >= limit.max ? Math.max(1, Math.ceil((nth + limit.windowMs - this.now) / 1000)) : 0;
  }
  add(...buckets: string[]): void {
    // Events are kept for 24 hours, as long as the longest window in DEFAULT_LIMITS. A case with a
    // longer window would lose events it still has to count.
    const since = this.now - 24 * 3600_000;
    for (const b of buckets)
      this._events.set(b, [...(this._events.get(b) ?? []).filter((at) => at > since), this.now]);
  }
  clear(bucket: string): void {
    this._events.delete(bucket);
  }
  lock(subject: string, forMs: number): void {
    // A second lock replaces the first, so the end counts from the latest call.
    this._locks.set(subject, this.now + forMs);
  }
  locked(subject: string): number {
    const until = this._locks.get(subject) ?? 0;
    return until > this.now ? Math.max(1, Math.ceil((until - this.now) / 1000)) : 0;
  }
}

/**
 * codesPerPhone is added by hand because DEFAULT_LIMITS leaves it out. The cast goes through
 * unknown because lockMs also gets NO_LIMIT here, an object where a number belongs; limits() puts
 * a number back.
 */
const none = Object.fromEntries(
  ['codesPerPhone', ...Object.keys(DEFAULT_LIMITS)].map((name) => [name, NO_LIMIT]),
) as unknown as AbuseLimits;
/**
 * The order of the spreads matters: some comes last, so a case can set its own lockMs over the 10
 * minutes given here.
 */
const limits = (some: Partial<AbuseLimits>): AbuseLimits => ({ ...none, lockMs: 600_000, ...some });
const minutes = (n: number) => n * 60_000;

describe('askForCode', () => {
  // [limit, the n-th ask's phone and address]: every ask but those the limit counts together differs.
  type Row = [keyof AbuseLimits, (n: number) => readonly [string, string]];
  const samePhone = (n: number) => ['+998901234567', `203.0.113.${n}`] as const;
  // Multiplying by 1000 changes the digits before the last three, so each ask falls in another
  // range of numbers as well as on another phone.
  const sameAddress = (n: number) => [`+99890${String(n * 1000).padStart(7, '0')}`, '203.0.113.1'] as const;
  it.each<Row>([
    ['codesPerPhone', samePhone],
    ['codesPerPhoneHourly', samePhone],
    ['codesPerPhoneDaily', samePhone],
    ['codesPerPhoneRange', (n) => [`+998901234${String(n).padStart(3, '0')}`, `203.0.${n}.1`]],
    // One /24 is one client for a phone, however many of its addresses ask.
    ['codesPerPhoneAndClientHourly', (n) => ['+998901234567', `203.0.113.${n}`]],
    ['codesPerPhoneAndClientDaily', (n) => ['+998901234567', `203.0.113.${n}`]],
    ['codesPerAddress', sameAddress],
    ['codesPerNetwork', (n) => [`+99890${String(n * 1000).padStart(7, '0')}`, `2001:db8:5:${n}::1`]],
    ['codesToNewClients', (n) => [`+99890${String(n * 1000).padStart(7, '0')}`, `203.0.${n}.1`]],
  ])('lets %s (3 in 10 minutes) send 3, then waits until the first leaves the window', (name, nth) => {
    const c = new MemoryCounters();
    const l = limits({ [name]: { max: 3, windowMs: minutes(10) } });
    const ask = (n: number) => {
      const [phone, address] = nth(n);
      return askForCode(c, l, { phone, client: clientOf(address), known: false, knownDevice: null });
    };
    const start = c.now;
    const answers = [ask(0), ask(1), ask(2)];
    // Half a millisecond on, 599.9995 s are left and round up to 600; half a millisecond before
    // the end, 0.0005 s round up to 1. At exactly 10 minutes the first three have left the window.
    // The refused asks were not counted, so they do not push that moment back.
    c.now = start + 0.5;
    answers.push(ask(3));
    c.now = start + minutes(10) - 0.5;
    answers.push(ask(4));
    c.now = start + minutes(10);
    answers.push(ask(5));
    // A quarter of 3 is nothing: the share of clients new to the phone is the whole limit.
    const spent = { kind: 'limited', limit: name };
    // An ask by a client new to the phone fills the whole bucket and the share bucket alike, so
    // both are due at once. The first of equal waits wins, which is why the plain name is expected
    // without the note on the share.
    expect(answers).toEqual([
      null,
      null,
      null,
      { ...spent, retryAfterSeconds: 600 },
      { ...spent, retryAfterSeconds: 1 },
      null,
    ]);
  });

  it.each<[keyof AbuseLimits, number, number]>([
    ['codesPerPhoneHourly', 3, 3],
    ['codesPerPhoneHourly', 4, 3],
    ['codesPerPhoneHourly', 7, 6],
    ['codesPerPhoneHourly', 8, 6],
    ['codesPerPhoneHourly', 9, 7],
    ['codesPerPhoneRange', 3, 3],
    ['codesPerPhoneRange', 4, 3],
    ['codesPerPhoneRange', 5, 4],
  ])('keeps a quarter of %s’s %d codes for clients known to it: others get %d', (name, max, others) => {
    const c = new MemoryCounters();
    const l = limits({ [name]: { max, windowMs: minutes(60) } });
    const ask = (n: number, known: boolean) =>
      askForCode(c, l, {
        phone: '+998901234567',
        client: clientOf(`203.0.113.${n}`),
        known,
        knownDevice: null,
      }) === null;
    let strangers = 0;
    // The bound on the count ends the loop if the limit never refuses; the result is then max + 1
    // and the test fails instead of hanging. Each stranger asks from another address.
    while (strangers <= max && ask(strangers, false)) strangers++;
    let owner = 0;
    while (owner <= max && ask(200, true)) owner++;
    // With max 9, strangers get 9 - floor(9 / 4) = 7 and the known client the 2 left. With max 3
    // the quarter rounds down to 0, so nothing is left for it.
    expect([strangers, owner]).toEqual([others, max - others]);
  });

  // Two limits spent at once: the answer names the one that frees later, the first listed when both free at once.
  it.each([
    [minutes(10), minutes(10) - 1000, 'codesPerAddress', 600],
    [minutes(10), minutes(10) - 500, 'codesPerAddress', 600],
    [minutes(10) - 1000, minutes(10), 'codesPerNetwork', 600],
  ])('with windows of %i and %i ms, names %s: %i s', (addressMs, networkMs, name, seconds) => {
    const c = new MemoryCounters();
    const l = limits({
      codesPerAddress: { max: 1, windowMs: addressMs },
      codesPerNetwork: { max: 1, windowMs: networkMs },
    });
    const ask = (phone: string) =>
      askForCode(c, l, { phone, client: clientOf('2001:db8:5:1::1'), known: false, knownDevice: null });
    // In the second row the waits are 600 s and 599.5 s, which rounds up to 600: a tie, so the
    // first listed is named although it frees half a second later. In the other rows it is 600
    // against 599, and the longer wait wins.
    expect([ask('+998901234001'), ask('+998902234002')]).toEqual([
      null,
      { kind: 'limited', limit: name, retryAfterSeconds: seconds },
    ]);
  });

  it('holds each address and /24 to its share once everyone together has spent the overall budget', () => {
    const c = new MemoryCounters();
    const l = limits({
      codesOverall: { max: 2, windowMs: minutes(1) },
      codesUnderLoad: { max: 1, windowMs: minutes(1) },
    });
    const ask = (address: string, known = false) =>
      askForCode(c, l, {
        phone: `+9989012${address.replace(/\D/g, '').slice(-5)}`,
        client: clientOf(address),
        known,
        knownDevice: null,
      })?.limit ?? 'sent';
    // The clock stands still, so nothing leaves a window. The known client passes because the
    // check of its group is skipped and its own address has not asked yet. The last ask finds both
    // its address and its /24 spent, and the address is listed first.
    expect([
      ask('203.0.113.1'),
      ask('203.0.113.2'),
      // Spent: the /24 of both has asked in the last minute, a newcomer elsewhere has not.
      ask('203.0.113.3'),
      ask('203.0.113.4', true),
      ask('198.51.100.1'),
      ask('198.51.100.1'),
    ]).toEqual(['sent', 'sent', 'codesUnderLoad (per network)', 'sent', 'sent', 'codesUnderLoad']);
  });
});

describe('a device of an earlier sign-in to the phone', () => {
  // The neighbour spends a limit of 2 from the owner's address; then the owner asks with its device, and
  // somebody known to the phone by that address only (a limit of 2 keeps no share for known clients).
  it.each<[keyof AbuseLimits, string, (n: number) => string]>([
    ['codesPerPhone', '203.0.113.1', () => '+998901234567'],
    ['codesPerPhoneDaily', '203.0.113.1', () => '+998901234567'],
    ['codesPerPhoneRange', '203.0.113.1', (n) => `+998901234${n}00`],
    ['codesPerPhoneAndClientHourly', '203.0.113.1', () => '+998901234567'],
    ['codesPerPhoneAndClientDaily', '203.0.113.1', () => '+998901234567'],
    ['codesPerAddress', '203.0.113.1', (n) => `+99890123${n}000`],
    ['codesPerNetwork', '2001:db8:5:1::1', (n) => `+99890123${n}000`],
    ['codesToNewClients', '203.0.113.1', (n) => `+99890123${n}000`],
  ])('is not held by %s spent by others on its address', (name, address, phoneOf) => {
    const c = new MemoryCounters();
    const l = limits({ [name]: { max: 2, windowMs: minutes(10) } });
    const ask = (n: number, knownDevice: string | null, known = knownDevice !== null) =>
      askForCode(c, l, { phone: phoneOf(n), client: clientOf(address), known, knownDevice })?.limit ?? 'sent';
    // With D1 the address bucket is the device's own, the network and new-client budgets do not
    // apply, and the phone's whole caps are not consulted. The last ask is known but brings no
    // device, so it skips the share for newcomers and still meets the bucket the first two filled.
    expect([ask(0, null), ask(1, null), ask(2, null), ask(3, 'D1'), ask(4, null, true)]).toEqual([
      'sent',
      'sent',
      name,
      'sent',
      name,
    ]);
  });

  it('is held to its own share while the overall budget is spent, not to its address’s', () => {
    const c = new MemoryCounters();
    const l = limits({
      codesOverall: { max: 1, windowMs: minutes(1) },
      codesUnderLoad: { max: 1, windowMs: minutes(1) },
    });
    const ask = (n: number, knownDevice: string | null) =>
      askForCode(c, l, {
        phone: `+99890123${n}000`,
        client: clientOf('203.0.113.1'),
        known: knownDevice !== null,
        knownDevice,
      })?.limit ?? 'sent';
    // The second ask meets the spent address. D1 has a bucket of its own, so its first ask passes
    // and its second does not; D2 starts with an empty one, although all five share an address.
    expect([ask(0, null), ask(1, null), ask(2, 'D1'), ask(3, 'D1'), ask(4, 'D2')]).toEqual([
      'sent',
      'codesUnderLoad',
      'sent',
      'codesUnderLoad',
      'sent',
    ]);
  });
});

describe('checks of a code', () => {
  const phone = '+998901234567';
  // Another device at the same address is another holder, with a bucket of its own for wrong
  // codes. Without a code the device plays no part, as such clients are counted by address.
  const at = (address: string, holdsCode: boolean, device = 'TEST.1') => ({
    phone,
    client: clientOf(address),
    holder: holdsCode ? `${address}|${device}` : null,
  });

  it('holds a client with no code to the budgets of its address, and never one holding a code', () => {
    const c = new MemoryCounters();
    const l = limits({ wrongCodesPerAddress: { max: 2, windowMs: minutes(10) } });
    const tries = [];
    for (let i = 0; i < 3; i++) {
      const check = at('203.0.113.1', false);
      tries.push(mayCheck(c, l, check)?.limit ?? 'checked');
      // Called even after a refusal, so the address has three wrong codes by the end. The holder's
      // check still passes, because address budgets are read for clients with no code only.
      wrongCode(c, l, check);
    }
    tries.push(mayCheck(c, l, at('203.0.113.1', true))?.limit ?? 'checked');
    expect(tries).toEqual(['checked', 'checked', 'wrongCodesPerAddress', 'checked']);
  });

  it.each([
    ['a neighbour holding no code', false, 'OTHER.1'],
    ['a neighbour holding a code of its own', true, 'OTHER.1'],
    ['the holder itself', true, 'TEST.1'],
  ])('holds a code’s holder by its own wrong codes only: 4 from %s', (_name, holds, device) => {
    const c = new MemoryCounters();
    const l = limits({ wrongCodesPerPhoneAndClient: { max: 4, windowMs: minutes(10) } });
    const start = c.now;
    // With a budget of 4, these calls spend the bucket of whoever made them. Just before the
    // window ends the holder waits 1 s if they were its own, and 0 if they were a neighbour's.
    for (let i = 0; i < 4; i++) wrongCode(c, l, at('203.0.113.1', holds, device));
    const owner = at('203.0.113.1', true);
    const self = device === 'TEST.1';
    c.now = start + minutes(10) - 0.5;
    const late = mayCheck(c, l, owner);
    c.now = start + minutes(10);
    expect([late?.retryAfterSeconds ?? 0, mayCheck(c, l, owner)]).toEqual([self ? 1 : 0, null]);
  });

  it('guards the phone after its wrong codes from several clients, for clients with no code only', () => {
    const c = new MemoryCounters();
    // The lock outlasts the window on purpose of the check below: at nearly 15 minutes the wrong
    // codes are over 10 minutes old, so a refusal can come from the lock alone.
    const l = limits({ wrongCodesPerPhone: { max: 3, windowMs: minutes(10) }, lockMs: minutes(15) });
    for (const address of ['203.0.113.1', '203.0.113.2']) wrongCode(c, l, at(address, false));
    const before = mayCheck(c, l, at('203.0.113.3', false));
    // The third wrong code reaches the limit, which clears the phone's count and sets the lock.
    // The two before it left the phone open, as the null in before shows.
    wrongCode(c, l, at('203.0.113.3', false));
    const start = c.now;
    c.now = start + minutes(15) - 0.5;
    expect([
      before,
      mayCheck(c, l, at('203.0.113.4', false)),
      mayCheck(c, l, at('203.0.113.4', true)),
    ]).toEqual([null, { kind: 'locked', limit: 'wrongCodesPerPhone', retryAfterSeconds: 1 }, null]);
    c.now = start + minutes(15);
    expect(mayCheck(c, l, at('203.0.113.4', false))).toBeNull();
  });

  it('forgets the phone’s and the client’s wrong codes on a sign-in', () => {
    const c = new MemoryCounters();
    const l = limits({
      wrongCodesPerPhoneAndClient: { max: 2, windowMs: minutes(10) },
      wrongCodesPerPhone: { max: 3, windowMs: minutes(10) },
    });
    const owner = at('203.0.113.1', true);
    wrongCode(c, l, owner);
    wrongCode(c, l, owner);
    const held = mayCheck(c, l, owner)?.limit;
    signedIn(c, owner);
    // One more from the owner and one from a stranger make 1 of 2 for the owner and 2 of 3 for the
    // phone. Had the sign-in not cleared both counts, the owner would be over its limit and the
    // phone locked.
    wrongCode(c, l, owner);
    wrongCode(c, l, at('203.0.113.2', false));
    expect([held, mayCheck(c, l, owner), mayCheck(c, l, at('203.0.113.3', false))]).toEqual([
      'wrongCodesPerPhoneAndClient',
      null,
      null,
    ]);
  });
});

describe('the default limits', () => {
  const defaults = { ...DEFAULT_LIMITS, codesPerPhone: { max: 5, windowMs: minutes(1) } };
  const year = 365 * 24 * 3600_000;

  it('sign nobody in by guessing more than once a year, however many networks ask for codes', () => {
    const { max, windowMs } = defaults.codesToNewClients;
    // 20 codes an hour for 8,760 hours are 175,200; with 5 tries each, 876,000 tries, or 0.876
    // when divided by 1,000,000.
    expect((max * (year / windowMs) * OTP_TRIES) / 1_000_000).toBeLessThanOrEqual(1);
    // 300 networks ask for codes to fresh numbers every 10 minutes for a day; the owner of a phone asks with
    // the device of its earlier sign-in, every 3 hours.
    const c = new MemoryCounters();
    let sent = 0;
    let owner = 0;
    for (let step = 0; step < 144; step++) {
      for (let i = 0; i < 300; i++) {
        // 7919 shares no factor with 10,000,000, so the 43,200 indexes used here give 43,200
        // different numbers.
        const phone = `+99891${String(((step * 300 + i) * 7919) % 10_000_000).padStart(7, '0')}`;
        // The index is split over two octets to give each asker its own /24: 299 becomes
        // 10.1.43.1.
        const client = clientOf(`10.${i >> 8}.${i & 255}.1`);
        if (askForCode(c, defaults, { phone, client, known: false, knownDevice: null }) === null) sent++;
      }
      const ownPhone = { phone: '+998909999999', client: clientOf('192.0.2.1'), known: true };
      // The step is tested first, so the owner asks, and is counted, only on each 18th step: 144 /
      // 18 = 8 times.
      if (step % 18 === 0 && askForCode(c, defaults, { ...ownPhone, knownDevice: 'D1' }) === null) owner++;
      c.now += minutes(10);
    }
    // New clients get 20 codes at once and then none for an hour, which is 24 times 20 = 480 in
    // the day. The owner's device is not held to that budget and gets all 8.
    expect([sent, (sent * 365 * OTP_TRIES) / 1_000_000 <= 1, owner]).toEqual([480, true, 8]);
  });

  it('let a new shopper of a range attacked with 75 codes in 2 minutes have a code within 10 minutes', () => {
    const c = new MemoryCounters();
    const start = c.now;
    let attacker = 0;
    for (let i = 0; i < 75; i++) {
      const phone = `+998905000${String(i).padStart(3, '0')}`;
      const client = clientOf(`203.0.${i % 16}.1`);
      if (askForCode(c, defaults, { phone, client, known: false, knownDevice: null }) === null) attacker++;
      c.now += 1600;
    }
    const shopper = {
      phone: '+998905000999',
      client: clientOf('198.51.100.1'),
      known: false,
      knownDevice: null,
    };
    const wait = askForCode(c, defaults, shopper)?.retryAfterSeconds ?? 0;
    // Strangers may spend 20 - 5 = 15 of the range, which the first 15 asks do. After 75 steps of
    // 1.6 s, 120 s have passed and the oldest code leaves at 600 s, so the wait is 480 s and ends
    // exactly at 10 minutes.
    c.now += wait * 1000;
    const range = newClientsShare(defaults.codesPerPhoneRange).max;
    expect([attacker, askForCode(c, defaults, shopper), c.now - start <= minutes(10)]).toEqual([
      range,
      null,
      true,
    ]);
  });
});

describe('registerDevice', () => {
  it.each<[keyof AbuseLimits, string, string, boolean]>([
    ['devicesPerAddress', '203.0.113.1', '203.0.113.2', false],
    ['devicesPerAddress', '2001:db8:5:1::1', '2001:db8:5:1::2', true],
    ['devicesPerNetwork', '2001:db8:5:1::1', '2001:db8:5:2::1', true],
    ['devicesPerNetwork', '2001:db8:5:1::1', '2001:db8:6:1::1', false],
  ])('counts %s: after 2 from %s, one from %s is refused: %s', (name, first, next, refused) => {
    const c = new MemoryCounters();
    const l = limits({ [name]: { max: 2, windowMs: minutes(10) } });
    for (let i = 0; i < 2; i++) expect(registerDevice(c, l, clientOf(first))).toBeNull();
    // Comparing the name makes false stand for an accepted device. In the second row both
    // addresses fall in one /64 and share a bucket; in the third the /64s differ but the /48 is
    // the same.
    expect(registerDevice(c, l, clientOf(next))?.limit === name).toBe(refused);
  });
});
