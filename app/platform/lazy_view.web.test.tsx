/*
 * Drives `lazyView` through a loader whose promises settle only when the test says so, which makes
 * the moments before and after a chunk arrives visible. Each test builds its own lazy view,
 * because the loaded code, the pending fetch and the failure flag live in that view's closure.
 * Views are rendered through an awaited helper and then looked up on the screen.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { lazyView } from './lazy_view.web';

const Greeting = ({ name }: { name: string }) => <Text>{`hello ${name}`}</Text>;

// Suspending views must be rendered in an awaited act, or React never retries them.
async function show(element: ReactElement) {
  let shown: ReturnType<typeof render> | undefined;
  await act(async () => {
    shown = render(element);
  });
  return shown!;
}

/**
 * Every call of `load` adds one entry to `attempts`, so `attempts[1]` exists only after a second
 * fetch.
 */
function controlledLoad() {
  const attempts: { resolve: (view: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { load, attempts };
}

describe('lazyView', () => {
  it('shows nothing until the code arrives, then the view with its props; one fetch for many builds', async () => {
    const { load, attempts } = controlledLoad();
    const View = lazyView(load);
    const first = await show(<View name="a" />);
    expect(screen.queryByText('hello a')).toBeNull();
    await act(async () => attempts[0].resolve(Greeting));
    // React reveals suspended content a moment after its fallback.
    expect(await screen.findByText('hello a')).toBeTruthy();
    first.unmount();
    await show(<View name="b" />);
    // Arrived code renders in the same pass, with no empty frame.
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preloaded view renders at once', async () => {
    const { load, attempts } = controlledLoad();
    const View = lazyView(load);
    const preloaded = View.preload();
    attempts[0].resolve(Greeting);
    // The promise from `preload` settles after `loaded` is set, so waiting for it ensures the
    // first render finds the code.
    await act(() => preloaded);
    await show(<View name="c" />);
    expect(screen.getByText('hello c')).toBeTruthy();
  });

  it('a chunk that fails leaves the view empty, and the next build fetches it again', async () => {
    const { load, attempts } = controlledLoad();
    const View = lazyView(load);
    const first = await show(<View name="d" />);
    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.queryByText('hello d')).toBeNull();
    // A failure is cleared only in a state initialiser, which runs when a view mounts; rendering
    // the same one again would not fetch again.
    first.unmount();
    await show(<View name="e" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve(Greeting));
    expect(await screen.findByText('hello e')).toBeTruthy();
  });
});
