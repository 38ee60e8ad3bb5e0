/*
 * Hands the watch made-up `storage` events and checks which ones count as a sign-in or sign-out.
 * The watch keeps its state at module level, so its count runs on from case to case and each case
 * compares snapshots taken before and after its event.
 */
import { signInWatch } from './sign_in_watch.web';

/**
 * Puts a token in the form the watch reads, JSON text with its quotes. Null stays null for an
 * absent key, where `JSON.stringify(null)` would give the text 'null'.
 */
const quoted = (value: string | null) => (value === null ? null : JSON.stringify(value));

/** What the browser tells this tab when another one changed its localStorage. */
function changedElsewhere(
  key: string | null,
  before: string | null,
  after: string | null,
  area = localStorage,
) {
  // A browser sends this event to the other tabs, not to the one that wrote, so it is dispatched
  // by hand; localStorage itself stays untouched.
  window.dispatchEvent(
    new StorageEvent('storage', { key, oldValue: before, newValue: after, storageArea: area }),
  );
}

describe('sign-ins and sign-outs in other tabs', () => {
  let stop: () => void;
  let notified = 0;
  beforeEach(() => {
    notified = 0;
    stop = signInWatch.subscribe(() => (notified += 1));
  });
  afterEach(() => stop());

  it.each<[string, () => void, { change: boolean; signedIn?: boolean }]>([
    [
      'a sign-in',
      () => changedElsewhere('lorvane.accessToken', null, quoted('acc-1')),
      { change: true, signedIn: true },
    ],
    [
      'a sign-out',
      () => changedElsewhere('lorvane.accessToken', quoted('acc-1'), null),
      { change: true, signedIn: false },
    ],
    ['a cleared storage', () => changedElsewhere(null, null, null), { change: true, signedIn: false }],
    [
      'a token the app did not write, read as none',
      () => changedElsewhere('lorvane.accessToken', quoted('acc-1'), 'acc-2'),
      { change: true, signedIn: false },
    ],
    [
      'a renewal',
      () => changedElsewhere('lorvane.accessToken', quoted('acc-1'), quoted('acc-2')),
      { change: false },
    ],
    [
      'the refresh token alone',
      () => changedElsewhere('lorvane.refreshToken', null, quoted('ref-1')),
      { change: false },
    ],
    [
      'the tab storage of a tab opened from this one',
      () => changedElsewhere('lorvane.accessToken', null, quoted('acc-1'), sessionStorage),
      { change: false },
    ],
  ])('%s', (_, happen, { change, signedIn }) => {
    const before = signInWatch.getSnapshot();
    happen();
    const after = signInWatch.getSnapshot();
    expect([notified, after.count - before.count]).toEqual(change ? [1, 1] : [0, 0]);
    // An ignored event must leave the very same snapshot object: an equal copy would look like a
    // change to a reader comparing by identity.
    if (change) expect(after.signedIn).toBe(signedIn);
    else expect(after).toBe(before);
  });

  it('stops listening once nobody subscribes', () => {
    stop();
    const before = signInWatch.getSnapshot();
    changedElsewhere('lorvane.accessToken', null, quoted('acc-1'));
    expect(signInWatch.getSnapshot()).toBe(before);
    stop = signInWatch.subscribe(() => undefined);
  });
});
