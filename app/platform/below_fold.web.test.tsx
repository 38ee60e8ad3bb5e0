/* eslint-disable @typescript-eslint/no-require-imports -- each case takes a fresh copy of the page's modules */
// Each case requires the modules afresh (the page's one gate is module state), so it cleans up by hand.
process.env.RTL_SKIP_AUTO_CLEANUP = 'true';

/**
 * Tests the gate that keeps the lower part of a web page undrawn until the shopper starts using
 * it. Some cases drive a separate gate with synthetic events on the window; others go through the
 * module's own gate by way of the hook, the waiting callback and the marker component. A fake
 * observer stands in for the browser's, so a test decides when a box comes into view.
 */
type Modules = typeof import('@testing-library/react') &
  typeof import('./below_fold.web') & { Text: typeof import('react-native').Text };

let modules: Modules;
beforeEach(() => {
  // Without the reset, a gate opened in one case would still be open in the next, as it never
  // closes again. Requiring everything after the same reset also lets the testing library and the
  // components share one copy of React.
  jest.resetModules();
  modules = {
    ...(require('@testing-library/react') as typeof import('@testing-library/react')),
    ...(require('./below_fold.web') as typeof import('./below_fold.web')),
    Text: (require('react-native-web') as typeof import('react-native')).Text,
  };
});
afterEach(() => modules.cleanup());

function Shown() {
  return <modules.Text testID="shown">{String(modules.useBelowFoldShown())}</modules.Text>;
}
const shown = () => modules.screen.getByTestId('shown').textContent;

/** A fresh gate watching the page, and how often it told its listeners. */
function watched() {
  // Separate from the module's own gate, which listens on the same window, so the count covers
  // this instance alone.
  const fold = new modules.BelowFold();
  const told = jest.fn();
  fold.subscribe(told);
  fold.watch(window);
  return { fold, told };
}

/** An element scrolled to `top`, `left`, that tells the page so. */
function scrolled(top: number, left: number) {
  const box = document.createElement('div');
  document.body.append(box);
  // Own properties shadow the inherited scroll offsets, so the box reports these numbers without
  // any real layout or scrolling.
  Object.defineProperties(box, { scrollTop: { value: top }, scrollLeft: { value: left } });
  // The event does not bubble; it reaches the window because the gate listens in the capture
  // phase, and for that the box must still be in the document.
  box.dispatchEvent(new Event('scroll'));
  box.remove();
}

describe('the page below its first screenful', () => {
  it.each(['pointerdown', 'touchstart', 'wheel', 'keydown', 'focusin'])(
    'is drawn from the first %s anywhere in the page, and told once',
    (input) => {
      const { fold, told } = watched();
      expect(fold.isShown()).toBe(false);
      document.body.dispatchEvent(new Event(input));
      // The first input opened the gate and removed its listeners, so this second one tells nobody
      // and the count stays at 1.
      document.body.dispatchEvent(new Event('pointerdown'));
      expect([fold.isShown(), told.mock.calls.length]).toEqual([true, 1]);
    },
  );

  // Only the vertical offset counts: a top of 1 passes the `scrollTop > 0` check, while a left of
  // 300 with a top of 0 does not.
  it.each([
    ['scrolled down by 1 px', 1, 0, true],
    ['scrolled down by 300 px', 300, 0, true],
    ['scrolled sideways, as a strip or a carousel', 0, 300, false],
    ['scrolled back to the top', 0, 0, false],
  ])('is drawn when a scroller is %s: %s', (_, top, left, drawn) => {
    const { fold } = watched();
    scrolled(top, left);
    expect(fold.isShown()).toBe(drawn);
  });

  it('is not drawn on inputs the page does not take as the shopper starting: a mouse passing over', () => {
    const { fold } = watched();
    for (const input of ['mousemove', 'pointermove', 'resize']) document.body.dispatchEvent(new Event(input));
    expect(fold.isShown()).toBe(false);
  });

  it('runs what waits for it once, when drawn, and at once after that', () => {
    const waiting = jest.fn();
    modules.onceBelowFoldShown(waiting);
    expect(waiting).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event('touchstart'));
    document.body.dispatchEvent(new Event('keydown'));
    const later = jest.fn();
    // The gate is already open, so the callback runs inside this call. The earlier one
    // unsubscribed itself before running, which keeps its count at 1.
    modules.onceBelowFoldShown(later);
    expect([waiting.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });

  it('is drawn in the screens that ask, after the input that drew it', async () => {
    modules.render(<Shown />);
    expect(shown()).toBe('false');
    // The hook returns a deferred value, so act has to flush the follow-up render before the text
    // changes.
    await modules.act(async () => void document.body.dispatchEvent(new Event('keydown')));
    expect(shown()).toBe('true');
  });
});

// IntersectionObserver as the browser has it: the test says when the watched box comes into view.
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly watched: Element[] = [];
  disconnected = false;
  constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this);
  }
  observe(node: Element) {
    this.watched.push(node);
  }
  disconnect() {
    this.disconnected = true;
  }
  report(isIntersecting: boolean) {
    // Wrapped in act because an intersecting entry opens the gate, which re-renders the components
    // subscribed to it.
    return modules.act(async () => this.callback([{ isIntersecting }]));
  }
}

describe('a part marked below the first screenful', () => {
  beforeEach(() => {
    FakeObserver.all = [];
    // The marker looks the global up inside its effect, so setting it before the render is enough.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
  });
  afterEach(() => delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver);

  const mark = (watch: boolean) => (
    <modules.BelowFoldMark watch={watch}>
      <Shown />
    </modules.BelowFoldMark>
  );

  it('draws the page there once it comes into view, watched from when what lies above has its size', async () => {
    const { container, rerender } = modules.render(mark(false));
    // With `watch` false the effect returns before it creates an observer.
    expect(FakeObserver.all).toHaveLength(0);

    rerender(mark(true));
    const [observer] = FakeObserver.all;
    expect(observer.watched).toEqual([container.firstChild]);
    await observer.report(false);
    expect(shown()).toBe('false');
    await observer.report(true);
    expect(shown()).toBe('true');
    // Opening the gate changes a dependency of the effect, whose cleanup disconnects the observer.
    expect(observer.disconnected).toBe(true);
  });

  it('draws the page there at once where the browser cannot tell what is in view', async () => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    const { rerender } = modules.render(mark(false));
    // The `watch` check comes before the test for a missing observer, so the gate stays closed
    // until `watch` is set.
    expect(shown()).toBe('false');
    await modules.act(async () => rerender(mark(true)));
    expect(shown()).toBe('true');
  });
});
