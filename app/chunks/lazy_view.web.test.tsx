/*
 * Checks the web version of the lazy views by settling each chunk fetch by hand and reading which
 * of the loading, failed or real views is on screen. `controlledLoad` supplies the fetch, `show`
 * renders inside `act`, and `texts` turns the screen into a list such as "loading a". The tests
 * follow a chunk through arrival, failure and refetch, then cover component members passed through
 * a lazy view and the page events that start a refetch.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

// The page's service worker, there before the module starts listening to it.
const serviceWorker = new EventTarget();
// The last group dispatches `controllerchange` on this same object, so the module must have picked
// it up as `navigator.serviceWorker` while loading.
Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
// Required after it: an import would be hoisted above.
const { lazyView, lazyViewWithMembers, retryFailedViews } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./lazy_view.web') as typeof import('./lazy_view.web');

const Greeting = ({ name }: { name: string }) => <Text>{`hello ${name}`}</Text>;
/**
 * The first word of each text names the state, and `texts` matches on exactly these three words.
 */
const options = {
  loading: ({ name }: { name: string }) => <Text>{`loading ${name}`}</Text>,
  failed: ({ name }: { name: string }) => <Text>{`error ${name}`}</Text>,
};

/**
 * The async `act` lets effects and promises that are already settled finish, so the caller sees a
 * stable screen. A pending chunk stays pending.
 */
async function show(element: ReactElement) {
  let shown: ReturnType<typeof render> | undefined;
  await act(async () => {
    shown = render(element);
  });
  return shown!;
}

/** A chunk whose every fetch the test settles by hand. */
function controlledLoad<T = typeof Greeting>() {
  // One entry per fetch, in order: index 0 is the first attempt and index 1 the refetch after a
  // failure.
  const attempts: { resolve: (view: T) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<T>((resolve, reject) => attempts.push({ resolve, reject })));
  // An Error rejects the attempt and anything else arrives as the view. Running inside `act` means
  // the new state is on screen once the call has been awaited.
  const settle = (index: number, outcome: T | Error) =>
    act(async () =>
      outcome instanceof Error ? attempts[index].reject(outcome) : attempts[index].resolve(outcome),
    );
  return { load, attempts, settle };
}

/**
 * Gives the texts in document order, and an empty list when no view shows one of the three states.
 */
const texts = () => screen.queryAllByText(/^(hello|loading|error) /).map((node) => node.textContent);

describe('lazyView', () => {
  it('shows the loading view until the code arrives, then the view with its props; one fetch for many', async () => {
    const { load, settle } = controlledLoad();
    const View = lazyView(load, { ...options, onFailure: jest.fn() });
    await show(
      <>
        <View name="a" />
        <View name="b" />
      </>,
    );
    expect(texts()).toEqual(['loading a', 'loading b']);
    await settle(0, Greeting);
    expect(texts()).toEqual(['hello a', 'hello b']);
    // Both views were mounted before the code arrived, so the second must have joined the fetch of
    // the first.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that has arrived renders in the first pass of a view built later', async () => {
    const { load, settle } = controlledLoad();
    const View = lazyView(load, options);
    // Starts the fetch with no view mounted; the view rendered later finds the code already there.
    const preloaded = View.preload();
    await settle(0, Greeting);
    expect(await preloaded).toBe(true);
    // Rendered outside act: nothing is left to wait for.
    render(<View name="c" />);
    expect(texts()).toEqual(['hello c']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the failed view and reports the failure, then a view built anew fetches again', async () => {
    const { load, settle } = controlledLoad();
    const onFailure = jest.fn();
    const View = lazyView(load, { ...options, onFailure });
    const first = await show(<View name="d" />);
    await settle(0, new Error('offline'));
    expect(texts()).toEqual(['error d']);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The failed view goes first, so the second fetch below can only come from mounting a new one.
    first.unmount();

    await show(<View name="e" />);
    expect(texts()).toEqual(['loading e']);
    expect(load).toHaveBeenCalledTimes(2);
    await settle(1, Greeting);
    expect(texts()).toEqual(['hello e']);
    // Still one: the count is of failures, and the second fetch succeeded.
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('a load that throws at once fails like a chunk that did not arrive', async () => {
    const View = lazyView<{ name: string }>(
      () => {
        // Thrown before any promise exists, so a handler on the promise alone would miss it and
        // the error would escape into the render.
        throw new Error('no loader');
      },
      { ...options, onFailure: () => {} },
    );
    await show(<View name="f" />);
    expect(texts()).toEqual(['error f']);
  });

  it('retryFailedViews fetches a failed chunk again while its view stays on screen', async () => {
    const failing = controlledLoad();
    const arrived = controlledLoad();
    // Two separate lazy views, each with its own chunk, to show that a retry touches only the
    // failed one.
    const Failing = lazyView(failing.load, { ...options, onFailure: () => {} });
    const Arrived = lazyView(arrived.load, options);
    await show(
      <>
        <Failing name="g" />
        <Arrived name="h" />
      </>,
    );
    await failing.settle(0, new Error('aborted'));
    await arrived.settle(0, Greeting);
    expect(texts()).toEqual(['error g', 'hello h']);

    await act(async () => retryFailedViews());
    expect(texts()).toEqual(['loading g', 'hello h']);
    // A fetch on its way is not started twice.
    await act(async () => retryFailedViews());
    // The first fetch and one retry, although `retryFailedViews` ran twice: the second call found
    // the chunk loading, not failed.
    expect(failing.load).toHaveBeenCalledTimes(2);
    expect(arrived.load).toHaveBeenCalledTimes(1);
    await failing.settle(1, Greeting);
    expect(texts()).toEqual(['hello g', 'hello h']);
  });

  it('preload reports whether the code is there, and fetches again after a failure', async () => {
    const { load, settle } = controlledLoad();
    const View = lazyView(load, { onFailure: () => {} });
    const first = View.preload();
    // While a fetch is running, callers share one promise.
    expect(View.preload()).toBe(first);
    await settle(0, new Error('offline'));
    // A failed fetch resolves to false instead of rejecting, so a caller may ignore the promise,
    // as the test of the next views does with `void`.
    expect(await first).toBe(false);
    const second = View.preload();
    await settle(1, Greeting);
    expect(await second).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the code of its next views once its own has arrived and the page is idle, not after a failure', async () => {
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the page is idle.
    // `push` returns a number, as the real function does for its handle.
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) =>
      idle.push(run);
    try {
      const page = controlledLoad();
      const Page = lazyView(page.load);
      const { load, settle } = controlledLoad();
      const View = lazyView(load, { onFailure: () => {}, next: [Page] });

      void View.preload();
      await settle(0, new Error('offline'));
      // The failed fetch must not even queue the work; checking only that Page was not loaded
      // would miss a callback still waiting.
      expect(idle).toHaveLength(0);
      void View.preload();
      await settle(1, Greeting);
      // The code of View has arrived, but Page waits until the queued callback runs.
      expect(page.load).not.toHaveBeenCalled();
      // `splice(0)` empties the queue before running what was in it.
      idle.splice(0).forEach((run) => run());
      expect(page.load).toHaveBeenCalledTimes(1);
    } finally {
      // Removed even when an assertion fails, so later tests do not queue work in a list nobody
      // runs.
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });

  it('without a loading or failed view it shows nothing in those states', async () => {
    const { load, settle } = controlledLoad();
    const View = lazyView(load, { onFailure: () => {} });
    const { container } = await show(<View name="i" />);
    // Not even a wrapper element is left on the page, which could otherwise disturb the layout.
    expect(container.innerHTML).toBe('');
    await settle(0, new Error('offline'));
    expect(container.innerHTML).toBe('');
  });
});

describe('lazyViewWithMembers', () => {
  type FieldView = ComponentType<{ name: string }> & {
    Icon: ComponentType<object>;
    Affix: ComponentType<object>;
  };
  const Field = Object.assign(({ name }: { name: string }) => <Text>{`hello ${name}`}</Text>, {
    Icon: () => <Text>hello icon</Text>,
    Affix: () => <Text>hello affix</Text>,
  }) as FieldView;

  it('carries the members through: each shows its part of the one chunk once it is there', async () => {
    const { load, settle } = controlledLoad<FieldView>();
    const View = lazyViewWithMembers(load, ['Icon', 'Affix'], options);
    await show(
      <>
        <View name="j" />
        <View.Icon />
        <View.Affix />
      </>,
    );
    // The members show nothing while the chunk loads. Had they used the loading view, which
    // expects a name, "loading undefined" would appear in this list.
    expect(texts()).toEqual(['loading j']);
    await settle(0, Field);
    expect(texts()).toEqual(['hello j', 'hello icon', 'hello affix']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a member passed as a prop to the component as the real member', async () => {
    const Input = Object.assign(
      ({ right }: { right?: ReactElement }) => (
        <Text>
          {right?.type === Input.Icon
            ? `hello icon ${(right.props as { label: string }).label}`
            : 'hello no icon'}
        </Text>
      ),
      { Icon: (_: { label?: string }) => null },
    );
    const { load, settle } = controlledLoad<typeof Input>();
    const View = lazyViewWithMembers(load, ['Icon']);
    // The element is built from the lazy member before the code exists. Once it arrives, the type
    // must be exchanged for the real Icon with the props kept, here the label "eye".
    await show(<View right={<View.Icon {...{ label: 'eye' }} />} />);
    await settle(0, Input);
    expect(texts()).toEqual(['hello icon eye']);
  });
});

describe('what fetches failed code again', () => {
  it.each<[string, EventTarget, string]>([
    ['the page comes back online', window, 'online'],
    ['a newer build takes over the service worker', serviceWorker, 'controllerchange'],
  ])('%s', async (_name, target, event) => {
    const { load, settle } = controlledLoad();
    const View = lazyView(load, { ...options, onFailure: () => {} });
    await show(<View name="k" />);
    await settle(0, new Error('offline'));
    // The view stays mounted and nothing calls `retryFailedViews` here, so the second fetch can
    // only come from the module's own listener.
    await act(async () => target.dispatchEvent(new Event(event)));
    expect(load).toHaveBeenCalledTimes(2);
    await settle(1, Greeting);
    expect(texts()).toEqual(['hello k']);
  });
});
