/*
 * Checks how AuthStore answers a used refresh token presented again, and how long it holds the
 * pair for it. Each test has a fresh database and a clock moved by hand; the store's idle timer
 * runs on jest's timers instead, so the idle case moves both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NO_ABUSE_LIMITS } from '../test_support';
import { AuthStore, REPEAT_GRACE_MS, type Caller } from './auth_store';
import { openShopDb, type Db } from './shop_db';

describe('the rotations held for a repeat', () => {
  let dir: string;
  let db: Db;
  let clock: number;
  let store: AuthStore;
  const tab: Caller = {
    client: { address: '203.0.113.40', network: null },
    deviceHeader: 'WEB.tab',
    deviceId: null,
  };
  const settings = {
    accessTtlMs: 60_000,
    refreshTtlMs: 3600_000,
    otpTtlMs: 300_000,
    otpMaxTries: 5,
    limits: NO_ABUSE_LIMITS,
    otpCode: '135790',
    welcomeBalance: 0,
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lorvane-auth-'));
    db = openShopDb(dir, true).db;
    clock = Date.UTC(2026, 11, 19, 13, 40);
    store = new AuthStore(db, settings, () => clock, 2);
  });
  afterEach(() => {
    jest.useRealTimers();
    store.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Signs a phone in and rotates its pair once: the used refresh token. */
  function rotated(phone: string): string {
    store.sendOtp(phone, tab);
    const signedIn = store.verifyOtp(phone, '135790', tab);
    if (signedIn.kind !== 'ok') throw new Error(signedIn.kind);
    expect(store.refresh(signedIn.tokens.refreshToken, tab).kind).toBe('ok');
    return signedIn.tokens.refreshToken;
  }

  it('keeps the newest ones up to its bound: the oldest is treated as past its grace', () => {
    const used = ['+998901110001', '+998901110002', '+998901110003'].map(rotated);
    expect(store.rotationsHeld).toBe(2);
    // The bound of 2 pushed out the first rotation, so its repeat ends that sign-in; the other
    // phones have sign-ins of their own and get their pairs again.
    expect(used.map((token) => store.refresh(token, tab).kind)).toEqual(['reused', 'ok', 'ok']);
  });

  it('forgets each when its grace ends, on the next renewal or on its own while idle', () => {
    jest.useFakeTimers();
    rotated('+998901110001');
    clock += REPEAT_GRACE_MS / 2;
    rotated('+998901110002');
    clock += REPEAT_GRACE_MS / 2;
    // The clock is at 10 s: the first rotation, due at exactly 10 s, goes even on an unknown
    // token, while the second lasts until 15 s.
    expect(store.refresh('unknown', tab).kind).toBe('unknown');
    expect(store.rotationsHeld).toBe(1);
    clock += REPEAT_GRACE_MS / 2;
    // The clock now reads 15 s; the timer set at the first rotation fires and drops the second.
    jest.advanceTimersByTime(REPEAT_GRACE_MS);
    expect(store.rotationsHeld).toBe(0);
  });
});
