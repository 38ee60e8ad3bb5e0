/*
 * Checks how requests started ahead of rendering are handed to sections: once each, with their
 * outcome if already settled, and renewed when stale or failed. The first tests drive
 * `EarlyRequests` directly with deferred promises and a hand-moved clock. The later ones render
 * small components under `ProvideEarlyRequests` and read the drawn text. `settle` must run before
 * an outcome is expected, because requests start and settle in microtasks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { deferred } from '@/test_utils/fakes';
import {
  EarlyRequests,
  ProvideEarlyRequests,
  useFirstScreenShown,
  useSectionRequest,
} from './early_requests';

// The microtasks that settle a chain of promises.
const settle = () => act(async () => {});

function Section({ name, start, seen }: { name: string; start: () => Promise<string>; seen: string[] }) {
  const outcome = useSectionRequest(name, start);
  const text = outcome.state === 'data' ? outcome.value : outcome.state;
  // Records every render, not only changes, so a test can tell whether a loading state was ever
  // drawn before the answer.
  seen.push(text);
  return <Text testID={name}>{text}</Text>;
}

// A section that a button takes out of the tree and puts back, under one provider.
function Rebuilt({
  create,
  start,
  seen,
}: {
  create: () => EarlyRequests;
  start: () => Promise<string>;
  seen: string[];
}) {
  // The toggle state sits above the provider's children, so hiding the section unmounts it alone.
  // The provider stays mounted and keeps the same `EarlyRequests`, including what was already
  // taken from it.
  const [shown, setShown] = useState(true);
  return (
    <ProvideEarlyRequests create={create}>
      <Button title="toggle" onPress={() => setShown((s) => !s)} />
      {shown ? <Section name="a" start={start} seen={seen} /> : null}
    </ProvideEarlyRequests>
  );
}

describe('EarlyRequests', () => {
  it('hands each request out once, and nothing for keys it did not start', async () => {
    const requests = new EarlyRequests({ a: async () => 'A', b: async () => 'B' });
    const a = requests.take<string>('a');
    expect(await a).toBe('A');
    // The first `take` deleted the entry, so a second one finds nothing, even though the request
    // succeeded.
    expect(requests.take('a')).toBeNull();
    expect(await requests.take('b')).toBe('B');
    expect(requests.take('c')).toBeNull();
  });

  it('gives a settled outcome once, and none while the request is in flight', async () => {
    const a = deferred<string>();
    // The rejection of `b` raises no unhandled-rejection error, because `EarlyRequests` attaches
    // its own handler to each request when starting it.
    const requests = new EarlyRequests({ a: () => a.promise, b: () => Promise.reject(new Error('500')) });
    await settle();
    expect(requests.takeSettled('a')).toBeNull();
    expect(requests.takeSettled('b')).toEqual({ state: 'error', error: new Error('500') });
    expect(requests.takeSettled('b')).toBeNull();
    // Reading the settled outcome also removes the pending promise, so a failure cannot be handed
    // out a second time through `take`.
    expect(requests.take('b')).toBeNull();

    a.resolve('A');
    await settle();
    expect(requests.takeSettled('a')).toEqual({ state: 'data', value: 'A' });
    expect(requests.take('a')).toBeNull();
  });

  it.each([
    ['the first of two on the first screen', ['a'], false],
    ['the last of two on the first screen', ['b'], false],
    ['both on the first screen', ['a', 'b'], true],
  ])('counts the first screen as shown once its requests settle: %s', async (_, settled, shown) => {
    const held = { a: deferred<string>(), b: deferred<string>(), c: deferred<string>() };
    const requests = new EarlyRequests(
      { a: () => held.a.promise, b: () => held.b.promise, c: () => held.c.promise },
      new Set(['c']),
    );
    let done = false;
    void requests.firstScreen.then(() => (done = true));
    await settle();
    // Rejecting instead of resolving shows that a failed request counts as settled too: one broken
    // section must not hold the first screen back.
    for (const key of settled) held[key as 'a' | 'b'].reject(new Error('500'));
    await settle();
    // The request below the first screenful is still in flight.
    expect(done).toBe(shown);
  });

  // Answers that came at 0 s, and a screen built later: kept up to a minute, asked again after it or when failed.
  it.each([
    ['an answer taken at once is kept', 'A', 0, false],
    ['an answer a minute old is kept', 'A', 60_000, false],
    ['an answer a minute and a millisecond old is asked again', 'A', 60_001, true],
    ['an answer an hour old is asked again', 'A', 3_600_000, true],
    ['a failure taken at once is asked again', new Error('500'), 0, true],
  ] as const)('%s', async (_what, answer, age, again) => {
    // The clock passed to `EarlyRequests` reads this variable. Answers are stamped 1,000 when they
    // settle; with an age of 60,001 the clock then reads 61,001, one millisecond past the limit.
    let now = 1_000;
    const start = jest.fn((): Promise<string> =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
    const requests = new EarlyRequests({ a: start, b: () => new Promise(() => {}) }, new Set(), () => now);
    await settle();
    now += age;
    // Changes only later calls. `EarlyRequests` holds the mock itself, so a renewal calls it again
    // and gets the new answer, while a kept outcome still says "A".
    start.mockImplementation(() => Promise.resolve('A again'));
    requests.renewStale(60_000);
    await settle();
    expect(start).toHaveBeenCalledTimes(again ? 2 : 1);
    expect(requests.takeSettled('a')).toEqual({ state: 'data', value: again ? 'A again' : 'A' });
    // One still on its way is not sent again.
    expect(requests.takeSettled('b')).toBeNull();
    // `takeSettled` returned null without removing the request in flight, so it is still there to
    // be taken.
    expect(requests.take('b')).not.toBeNull();
  });

  // `c` is named as later and is left out of `firstScreen`, which here waits for `a` alone.
  it('does not count the first screen as shown when only what lies below it has settled', async () => {
    const a = deferred<string>();
    const requests = new EarlyRequests({ a: () => a.promise, c: async () => 'C' }, new Set(['c']));
    let done = false;
    void requests.firstScreen.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
  });
});

describe('useSectionRequest', () => {
  it('draws an answer that arrived before it was built in its first render', async () => {
    const seen: string[] = [];
    const start = jest.fn(async () => 'own');
    const requests = new EarlyRequests({ a: async () => 'early' });
    // Lets the early answer settle before anything renders; otherwise the section would find it in
    // flight and draw "loading" first.
    await settle();
    await render(<Rebuilt create={() => requests} start={start} seen={seen} />);
    await settle();
    // A single entry means the answer was there in the first render, with no loading state before
    // it and no further render.
    expect(seen).toEqual(['early']);
    expect(start).not.toHaveBeenCalled();
  });

  it('waits for an answer still on its way, and for one below the first screenful', async () => {
    const seen: string[] = [];
    const a = deferred<string>();
    const requests = new EarlyRequests({ a: () => a.promise });
    await render(<Rebuilt create={() => requests} start={async () => 'own'} seen={seen} />);
    await act(async () => a.resolve('early'));
    // Drops entries equal to the one before, so repeated renders with the same text do not matter,
    // only the order of the states.
    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual(['loading', 'early']);

    const laterSeen: string[] = [];
    const later = new EarlyRequests({ a: async () => 'early' }, new Set(['a']));
    await settle();
    await render(<Rebuilt create={() => later} start={async () => 'own'} seen={laterSeen} />);
    // The answer had already settled, but a later section is not offered it for its first render,
    // so it starts as loading and takes the promise instead.
    expect(laterSeen[0]).toBe('loading');
    expect(screen.getByTestId('a').props.children).toBe('early');
  });

  it.each([
    ['settled before the first build', true],
    ['in flight at the first build', false],
  ])('a section built again under one provider starts its own request (%s)', async (_, before) => {
    const seen: string[] = [];
    const start = jest.fn(async () => 'own');
    const requests = new EarlyRequests({ a: async () => 'early' });
    // The two cases take the early request by different routes: a settled one through
    // `takeSettled` in the first render, one in flight through `take`. Both must leave nothing
    // behind for the second build.
    if (before) await settle();
    await render(<Rebuilt create={() => requests} start={start} seen={seen} />);
    await settle();
    expect(screen.getByTestId('a').props.children).toBe('early');

    // The first press removes the section and the second builds it anew. Its early request is gone
    // by then, so it falls back to `start`, which accounts for the single call expected below.
    await fireEvent.press(screen.getByRole('button', { name: /toggle/i }));
    await fireEvent.press(screen.getByRole('button', { name: /toggle/i }));
    await settle();
    expect(screen.getByTestId('a').props.children).toBe('own');
    expect(start).toHaveBeenCalledTimes(1);
  });
});

function FirstScreen() {
  return <Text testID="first">{String(useFirstScreenShown())}</Text>;
}

describe('ProvideEarlyRequests', () => {
  it('says the first screen is shown once its requests have settled, those below it still in flight', async () => {
    // `a` alone decides the first screen. `c` never settles, so the text could not turn to "true"
    // if later requests were counted.
    const a = deferred<string>();
    const requests = new EarlyRequests(
      { a: () => a.promise, c: () => new Promise(() => {}) },
      new Set(['c']),
    );
    await render(
      <ProvideEarlyRequests create={() => requests}>
        <FirstScreen />
      </ProvideEarlyRequests>,
    );
    await settle();
    expect(screen.getByTestId('first').props.children).toBe('false');

    await act(async () => a.reject(new Error('500')));
    expect(screen.getByTestId('first').props.children).toBe('true');
  });

  // With no provider above, the context's default of true applies, so a view that waits for the
  // first screen is not held back elsewhere.
  it('says the first screen is shown outside a screen that starts requests early', async () => {
    await render(<FirstScreen />);
    expect(screen.getByTestId('first').props.children).toBe('true');
  });
});
