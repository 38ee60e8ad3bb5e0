// The shop's tabs in one browser share one sign-in; each tab has its own AuthService over the same storage.
import { IDBFactory } from 'fake-indexeddb';

import { TokenPair } from '@/dto';
import { AppError } from '@/err/app_error';
import { locator } from '@/core/registry';
import { AuthRepository } from '@/repositories/auth/base';
import { deferred, FakeAuthRepository } from '@/test_utils/fakes';
import { MemoryStorage } from '@/test_utils/memory_storage';
import { AuthService } from './auth';
import { SecureStore } from './secure_store_base';
import { createSecureStore } from './secure_store.web';

jest.mock('./renewal', () => jest.requireActual('./renewal.web'));

/** One exclusive lock per name, granted in the order asked, as the browser's lock manager does. */
class FakeLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(callback, callback);
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  /** Settles once everything asked so far has run. */
  async idle(): Promise<void> {
    await Promise.all(this.tails.values());
  }
}

// Each tab's AuthService as the web bundle has it.
const webAuthService = () => new AuthService();

let repository: FakeAuthRepository;
const stored = () => [
  localStorage.getItem('lorvane.accessToken'),
  localStorage.getItem('lorvane.refreshToken'),
];

function setLocks(locks: FakeLocks | undefined): void {
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true, writable: true });
}

let locks: FakeLocks;

beforeEach(async () => {
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
  locks = new FakeLocks();
  setLocks(locks);
  locator.reset();
  repository = new FakeAuthRepository();
  locator.register(AuthRepository, repository);
  locator.register(SecureStore, createSecureStore());
  await webAuthService().setTokens(new TokenPair('acc-1', 'ref-1'));
});

afterEach(async () => {
  // A sign-out's last step waits for the lock; it must not reach into the next test's storage.
  await locks.idle();
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe('renewing a sign-in that tabs share', () => {
  it('two tabs refused together renew once and end with the same pair', async () => {
    const answer = deferred<TokenPair>();
    repository.refresh.mockReturnValueOnce(answer.promise);
    const [first, second] = [webAuthService(), webAuthService()];

    const renewals = [first.refreshTokens('acc-1'), second.refreshTokens('acc-1')];
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer.resolve(new TokenPair('acc-2', 'ref-2'));

    const pairs = await Promise.all(renewals);
    expect(repository.refresh.mock.calls).toEqual([['ref-1']]);
    expect(pairs).toEqual([new TokenPair('acc-2', 'ref-2'), new TokenPair('acc-2', 'ref-2')]);
    expect(stored()).toEqual(['"acc-2"', '"ref-2"']);
  });

  it.each<[string, string | null | undefined, boolean]>([
    ['refused with the stored token renews', 'acc-1', true],
    ['refused with an older token takes the stored pair', 'acc-0', false],
    ['refused without a token takes the stored pair', null, false],
    ['asked with no refused token named renews', undefined, true],
  ])('a tab %s', async (_, refused, renews) => {
    repository.refresh.mockResolvedValueOnce(new TokenPair('acc-2', 'ref-2'));
    const pair = await webAuthService().refreshTokens(refused);
    expect(repository.refresh).toHaveBeenCalledTimes(renews ? 1 : 0);
    expect(pair).toEqual(renews ? new TokenPair('acc-2', 'ref-2') : new TokenPair('acc-1', 'ref-1'));
  });

  it('a browser without the lock API still takes a newer stored pair', async () => {
    setLocks(undefined);
    expect(await webAuthService().refreshTokens('acc-0')).toEqual(new TokenPair('acc-1', 'ref-1'));
    expect(repository.refresh).not.toHaveBeenCalled();
  });

  it('a stored pair signed out meanwhile is no pair to take: renewing fails with code 2', async () => {
    await webAuthService().logout();
    await expect(webAuthService().refreshTokens('acc-1')).rejects.toBe(AppError.signInExpired);
    expect(repository.refresh).not.toHaveBeenCalled();
  });

  it('a renewal that fails lets the next tab in, which asks the server itself', async () => {
    repository.refresh.mockRejectedValueOnce(AppError.refreshFailed);
    repository.refresh.mockResolvedValueOnce(new TokenPair('acc-2', 'ref-2'));
    const [first, second] = [webAuthService(), webAuthService()];
    const renewals = [first.refreshTokens('acc-1'), second.refreshTokens('acc-1')];
    await expect(renewals[0]).rejects.toBe(AppError.refreshFailed);
    expect(await renewals[1]).toEqual(new TokenPair('acc-2', 'ref-2'));
    expect(repository.refresh.mock.calls).toEqual([['ref-1'], ['ref-1']]);
  });
});

const pause = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

// Until the renewal has reached the server: IndexedDB's steps before it take a varying number of timer turns.
async function renewalAtServer(): Promise<void> {
  while (repository.refresh.mock.calls.length === 0) await pause();
}

/** The pair as this tab's copy of the origin's storage may still show it after another tab changed it. */
const staleCopy = (access: string, refresh: string) => {
  localStorage.setItem('lorvane.accessToken', JSON.stringify(access));
  localStorage.setItem('lorvane.refreshToken', JSON.stringify(refresh));
};

// Each case runs with the tabs' IndexedDB, and without it (a browser refusing it): then as the storage shows.
describe.each([
  ['with IndexedDB', true],
  ['without IndexedDB', false],
])('tabs sharing a sign-in, %s', (_, withLedger) => {
  beforeEach(async () => {
    Object.defineProperty(globalThis, 'indexedDB', {
      value: withLedger ? new IDBFactory() : undefined,
      configurable: true,
      writable: true,
    });
    // The sign-in as the suite's setup made it, now with the ledger in place.
    await webAuthService().setTokens(new TokenPair('acc-1', 'ref-1'));
  });
  afterEach(() => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  });

  it('a tab whose copy of the storage still shows the spent pair takes the renewed one', async () => {
    repository.refresh
      .mockResolvedValueOnce(new TokenPair('acc-2', 'ref-2'))
      .mockResolvedValueOnce(new TokenPair('acc-3', 'ref-3'));
    await webAuthService().refreshTokens('acc-1');
    await webAuthService().refreshTokens('acc-2');
    // The second tab got the lock before its copy caught up with either renewal.
    staleCopy('acc-1', 'ref-1');

    const renewal = webAuthService().refreshTokens('acc-1');
    if (withLedger) {
      expect(await renewal).toEqual(new TokenPair('acc-3', 'ref-3'));
      expect(repository.refresh.mock.calls).toEqual([['ref-1'], ['ref-2']]);
      expect(stored()).toEqual(['"acc-3"', '"ref-3"']);
    } else {
      // What a browser without IndexedDB risks: the spent token goes to the server.
      await renewal.catch(() => undefined);
      expect(repository.refresh.mock.calls.at(-1)).toEqual(['ref-1']);
    }
  });

  it.each([
    ['this tab', false],
    ['another tab', true],
  ])('a sign-out in %s while a renewal is on its way wins over it', async (_where, elsewhere) => {
    const answer = deferred<TokenPair>();
    repository.refresh.mockReturnValueOnce(answer.promise);
    const renewing = webAuthService();
    const renewal = renewing.refreshTokens('acc-1');
    await renewalAtServer();

    await (elsewhere ? webAuthService() : renewing).logout();
    if (elsewhere && withLedger) staleCopy('acc-1', 'ref-1');
    answer.resolve(new TokenPair('acc-2', 'ref-2'));

    await expect(renewal).rejects.toBe(AppError.signInExpired);
    await locks.idle();
    expect(stored()).toEqual([null, null]);
  });

  it('a tab whose copy still shows the forgotten device id takes the one registered in its place', async () => {
    localStorage.setItem('lorvane.deviceID', JSON.stringify('dev-forgotten'));
    repository.initDeviceID.mockResolvedValueOnce('dev-new-1').mockResolvedValueOnce('dev-new-2');
    await webAuthService().registerAgain('dev-forgotten');
    localStorage.setItem('lorvane.deviceID', JSON.stringify('dev-forgotten'));

    await webAuthService().registerAgain('dev-forgotten');
    expect(repository.initDeviceID).toHaveBeenCalledTimes(withLedger ? 1 : 2);
    expect(localStorage.getItem('lorvane.deviceID')).toBe(withLedger ? '"dev-new-1"' : '"dev-new-2"');
  });

  it('where each tab keeps its own sign-in (the shared storage refused), a sign-out leaves the other tab signed in', async () => {
    // Each tab's own values, as the tab's sessionStorage holds them when the origin's storage is refused.
    const own = () => {
      const values = new Map<string, string>();
      return createSecureStore({
        get: (key) => values.get(key) ?? null,
        set: (key, value) => void values.set(key, value),
        remove: (key) => void values.delete(key),
      });
    };
    const [storeA, storeB] = [own(), own()];
    const [tabA, tabB] = [webAuthService(), webAuthService()];
    const inTab = async <T>(store: SecureStore, run: () => Promise<T>): Promise<T> => {
      locator.register(SecureStore, store);
      return run();
    };
    await inTab(storeA, () => tabA.setTokens(new TokenPair('acc-A', 'ref-A')));
    await inTab(storeB, () => tabB.setTokens(new TokenPair('acc-B', 'ref-B')));
    await inTab(storeA, () => tabA.logout());
    await locks.idle();

    repository.refresh.mockResolvedValueOnce(new TokenPair('acc-B2', 'ref-B2'));
    expect(await inTab(storeB, () => tabB.refreshTokens('acc-B'))).toEqual(new TokenPair('acc-B2', 'ref-B2'));
    expect(repository.refresh.mock.calls).toEqual([['ref-B']]);
  });

  it('a sign-in after the sign-out keeps its pair once the renewal in flight is done', async () => {
    const answer = deferred<TokenPair>();
    repository.refresh.mockReturnValueOnce(answer.promise);
    const renewal = webAuthService().refreshTokens('acc-1');
    await renewalAtServer();
    const other = webAuthService();
    await other.logout();
    await webAuthService().setTokens(new TokenPair('acc-9', 'ref-9'));
    answer.resolve(new TokenPair('acc-2', 'ref-2'));

    await expect(renewal).rejects.toBe(AppError.signInExpired);
    await locks.idle();
    expect(stored()).toEqual(['"acc-9"', '"ref-9"']);
  });
});
