import { Suspense, use, useState, type ComponentType } from 'react';

/** A view whose code arrives in a chunk of its own; `preload` fetches it ahead of its first use. */
export type LazyView<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Like `React.lazy`, but a view whose code has arrived renders at once instead of suspending for a tick,
 * so a preloaded screen shows without a blank frame. A chunk that fails to arrive leaves the view empty
 * (not the app broken); the next view built fetches it again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let arriving: Promise<ComponentType<P> | null> | null = null;
  let failed = false;
  const preload = () =>
    (arriving ??= load().then(
      (view) => (loaded = view),
      () => {
        failed = true;
        return null;
      },
    ));

  function Loaded(props: P) {
    const View = loaded ?? use(preload());
    return View ? <View {...props} /> : null;
  }
  function LazyView(props: P) {
    useState(() => {
      if (failed) {
        failed = false;
        arriving = null;
      }
    });
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyView, { preload });
}
