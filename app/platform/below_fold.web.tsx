import { useDeferredValue, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

const INPUTS = ['pointerdown', 'touchstart', 'wheel', 'keydown', 'focusin'] as const;
const CAPTURE = { capture: true, passive: true } as const;

/**
 * Whether the page draws what lies below its first screenful: not before the shopper first scrolls down,
 * touches, clicks, presses a key or moves the focus, or such a part comes into view (a tall window), so a
 * first load runs only what its first screen shows. Once drawn, for the life of the page.
 */
export class BelowFold {
  private shown = false;
  private readonly listeners = new Set<() => void>();
  private unwatch = () => {};

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly isShown = () => this.shown;

  readonly show = () => {
    if (this.shown) return;
    this.shown = true;
    this.unwatch();
    for (const listener of [...this.listeners]) listener();
  };

  /** Shows on the first input in `page`, or its first scroll down. */
  watch(page: Window): void {
    // A scroll down, however made; a strip or carousel moving sideways (the banners advance by themselves)
    // is not one.
    const scrolled = (event: Event) => {
      const box = event.target instanceof Element ? event.target : page.document.scrollingElement;
      if (box && box.scrollTop > 0) this.show();
    };
    for (const input of INPUTS) page.addEventListener(input, this.show, CAPTURE);
    page.addEventListener('scroll', scrolled, CAPTURE);
    this.unwatch = () => {
      for (const input of INPUTS) page.removeEventListener(input, this.show, CAPTURE);
      page.removeEventListener('scroll', scrolled, CAPTURE);
    };
  }
}

const belowFold = new BelowFold();
if (typeof window !== 'undefined') belowFold.watch(window);

/** Runs `run` once the page draws below its first screenful: the shopper has started using it. */
export function onceBelowFoldShown(run: () => void): void {
  if (belowFold.isShown()) return run();
  const stop = belowFold.subscribe(() => {
    stop();
    run();
  });
}

/** Whether the page draws what lies below its first screenful; the change is drawn after the input's own. */
export function useBelowFoldShown(): boolean {
  return useDeferredValue(useSyncExternalStore(belowFold.subscribe, belowFold.isShown));
}

/**
 * Holds a part that lies below the first screenful: once `watch` is set (what lies above it has its size),
 * the page draws there when the part comes into view.
 */
export function BelowFoldMark({ watch, children }: { watch: boolean; children: ReactNode }) {
  const box = useRef<Element>(null);
  const shown = useSyncExternalStore(belowFold.subscribe, belowFold.isShown);
  useEffect(() => {
    const node = box.current;
    if (shown || !watch || !node) return;
    if (typeof IntersectionObserver !== 'function') return belowFold.show();
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) belowFold.show();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [shown, watch]);
  // On the web a View's ref is its DOM element.
  return <View ref={box as never}>{children}</View>;
}
