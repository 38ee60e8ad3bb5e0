/*
 * Checks when the web picture fetches its image and how it shows it, with a fake
 * IntersectionObserver in place of the browser's. An eager picture must have its `img` from the
 * first render and create no observer; any other has only its box until the fake reports it near.
 * Image events are fired by hand, since no real picture is loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { NEAR_MARGIN, Picture } from './picture.web';

// IntersectionObserver as the browser has it: the test says when a watched box comes near the screen.
class FakeObserver {
  /**
   * Observers are listed in the order they are created; the list is emptied before each test, so
   * `all[0]` belongs to the current one.
   */
  static all: FakeObserver[] = [];
  readonly watched: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit & { scrollMargin?: string },
  ) {
    FakeObserver.all.push(this);
  }
  observe(node: Element) {
    this.watched.push(node);
  }
  disconnect() {
    this.disconnected = true;
  }
  report(isIntersecting: boolean) {
    // The callback sets React state, so it runs in `act` to have the new render done before the
    // next expectation.
    act(() => this.callback([{ isIntersecting }]));
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  // Without a global IntersectionObserver the picture counts as near at once, and the tests of
  // waiting would find an image too early.
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
});
afterEach(() => delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver);

/**
 * Null while the picture waits, since the `img` is not rendered at all until then.
 */
const picture = () => screen.queryByRole('img') as HTMLImageElement | null;

describe('Picture on the web', () => {
  it('loads an eager picture at once and first, without waiting to be near the screen', () => {
    render(
      <Picture
        uri="https://cdn.test/b/1.png"
        style={{ width: 90 }}
        fit="contain"
        label="Баннер 1 из 3"
        accessible
        eager
      />,
    );
    expect(picture()?.getAttribute('src')).toBe('https://cdn.test/b/1.png');
    expect([picture()?.getAttribute('fetchpriority'), picture()?.getAttribute('loading')]).toEqual([
      'high',
      'eager',
    ]);
    expect(picture()?.alt).toBe('Баннер 1 из 3');
    expect(FakeObserver.all).toHaveLength(0);
  });

  it('loads any other picture once its box comes near the screen, and stops watching then', () => {
    const { container } = render(
      <Picture
        uri="https://cdn.test/p/1.png"
        style={{ width: 90 }}
        fit="scale-down"
        label="Товар 1"
        accessible
      />,
    );
    expect(picture()).toBeNull();
    const [observer] = FakeObserver.all;
    expect(observer.watched).toEqual([container.firstChild]);
    expect([observer.options.rootMargin, observer.options.scrollMargin]).toEqual([NEAR_MARGIN, NEAR_MARGIN]);

    // A report that the box is not intersecting must leave the picture waiting and the observer
    // connected.
    observer.report(false);
    expect(picture()).toBeNull();
    observer.report(true);
    expect(picture()?.getAttribute('src')).toBe('https://cdn.test/p/1.png');
    expect(picture()?.getAttribute('fetchpriority')).toBeNull();
    expect(picture()?.style.objectFit).toBe('scale-down');
    // Coming near changes the effect's dependency, and the effect's cleanup disconnects the
    // observer.
    expect(observer.disconnected).toBe(true);
  });

  it('stops watching a picture taken off the screen before it came near', () => {
    const { unmount } = render(
      <Picture uri="https://cdn.test/p/1.png" style={{}} fit="contain" label="x" accessible />,
    );
    unmount();
    expect(FakeObserver.all[0].disconnected).toBe(true);
  });

  // Without a fade no opacity or transition is set, so both read as empty strings. With 150 the
  // opacity goes from 0 to 1 on load, and the transition is there before and after.
  it.each([
    [undefined, ['', ''], ['', '']],
    [150, ['0', 'opacity 150ms'], ['1', 'opacity 150ms']],
  ])('with a fade of %s ms shows it at once or fades it in when loaded', (fadeMs, before, after) => {
    render(<Picture uri="u" style={{}} fit="contain" label="x" accessible eager fadeMs={fadeMs} />);
    const shown = () => [picture()!.style.opacity, picture()!.style.transition];
    expect(shown()).toEqual(before);
    fireEvent.load(picture()!);
    expect(shown()).toEqual(after);
  });

  it('says when the picture cannot be loaded', () => {
    const onError = jest.fn();
    render(<Picture uri="u" style={{}} fit="contain" label="x" accessible eager onError={onError} />);
    fireEvent.error(picture()!);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
