import {
  createElement,
  isValidElement,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';

import { reloadIfNewerBuild } from './page_build.web';

/** A view whose code arrives in a chunk of its own. */
export type LazyView<P extends object> = ComponentType<P> & {
  /** Fetches the code unless it is there or on its way; true once it is there, false when it failed. */
  preload(): Promise<boolean>;
};

export type LazyViewOptions<P extends object> = {
  /** Shown while the code is on its way: what the view shows while its data loads. */
  loading?: ComponentType<P>;
  /** Shown when the code could not be fetched: the view's failure state. */
  failed?: ComponentType<P>;
  /** Called after each failed fetch; by default reloads the page when a newer build has replaced this one. */
  onFailure?: () => void;
  /** Views whose code is fetched once this one's has arrived and the page is idle: the pages it opens. */
  next?: readonly Preloadable[];
};

type Phase<T> =
  | { readonly phase: 'waiting' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'arrived'; readonly value: T };

const WAITING: Phase<never> = Object.freeze({ phase: 'waiting' });
const FAILED: Phase<never> = Object.freeze({ phase: 'failed' });

/** One chunk's code: fetched once, and again after a failure whenever something asks for it. */
class Chunk<T> {
  private state: Phase<T> = WAITING;
  private inFlight: Promise<boolean> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<T>,
    private readonly onFailure: () => void,
    private readonly onArrival: () => void = () => {},
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.state;

  fetch(): Promise<boolean> {
    if (this.state.phase === 'arrived') return Promise.resolve(true);
    if (this.inFlight) return this.inFlight;
    this.set(WAITING);
    failedChunks.delete(this);
    let request: Promise<T>;
    try {
      request = this.load();
    } catch (error) {
      request = Promise.reject(error);
    }
    this.inFlight = request.then(
      (value) => {
        this.inFlight = null;
        this.set({ phase: 'arrived', value });
        this.onArrival();
        return true;
      },
      () => {
        this.inFlight = null;
        failedChunks.add(this);
        this.set(FAILED);
        this.onFailure();
        return false;
      },
    );
    return this.inFlight;
  }

  private set(state: Phase<T>): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

const failedChunks = new Set<Chunk<unknown>>();

/**
 * Fetches again the code of every lazy view that failed to arrive: the shopper tapped a tab, the page came
 * back online, or a newer build took over the page's service worker.
 */
export function retryFailedViews(): void {
  for (const chunk of [...failedChunks]) void chunk.fetch();
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', retryFailedViews);
  navigator.serviceWorker?.addEventListener('controllerchange', retryFailedViews);
}

type Preloadable = { preload(): Promise<boolean> };

/** Fetches the code of `views` once the page is idle; no deadline, so it never holds up what is on screen. */
export function preloadWhenIdle(views: readonly Preloadable[]): void {
  const run = () => views.forEach((view) => void view.preload());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}

const Nothing = () => null;

function viewOf<P extends object, T>(
  chunk: Chunk<T>,
  pick: (value: T) => ComponentType<P>,
  { loading: Loading = Nothing, failed: Failed = Nothing }: LazyViewOptions<P>,
): LazyView<P> {
  function LazyView(props: P) {
    const state = useSyncExternalStore(chunk.subscribe, chunk.current);
    // Each view built asks for the code: the first fetches it, one built after a failure fetches it again.
    useEffect(() => void chunk.fetch(), []);
    if (state.phase === 'arrived') return createElement(pick(state.value), props);
    return state.phase === 'failed' ? <Failed {...props} /> : <Loading {...props} />;
  }
  return Object.assign(LazyView, { preload: () => chunk.fetch() });
}

/**
 * A view whose code comes in a chunk of its own. Code that has arrived renders in the same pass, so a
 * preloaded view shows without an empty frame; until then the view shows `loading`, and `failed` when the
 * chunk could not be fetched, until it is fetched again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyViewOptions<P> = {},
): LazyView<P> {
  const { next } = options;
  const chunk = new Chunk(load, options.onFailure ?? defaultOnFailure, next && (() => preloadWhenIdle(next)));
  return viewOf(chunk, (view) => view, options);
}

/**
 * `lazyView` for a component with static members (Paper's `TextInput.Icon`): each member is a lazy view of
 * the same chunk, there as soon as the component is. A member handed to the component as a prop
 * (`right={<TextInput.Icon …/>}`) reaches it as the real member, since the component may tell its props
 * apart by their type.
 */
export function lazyViewWithMembers<P extends object, M extends string>(
  load: () => Promise<ComponentType<P> & Record<M, ComponentType<object>>>,
  members: readonly M[],
  options: LazyViewOptions<P> = {},
): LazyView<P> & Record<M, LazyView<object>> {
  const chunk = new Chunk(load, options.onFailure ?? defaultOnFailure);
  const statics = Object.fromEntries(
    members.map((member) => [member, viewOf(chunk, (loaded) => loaded[member], {})]),
  ) as Record<M, LazyView<object>>;
  const memberOf = new Map<unknown, M>(members.map((member) => [statics[member], member]));
  let withRealMembers: ComponentType<P> | null = null;
  const pick = (loaded: ComponentType<P> & Record<M, ComponentType<object>>) =>
    (withRealMembers ??= function WithRealMembers(props: P) {
      const real = Object.fromEntries(
        Object.entries(props).map(([key, value]) => {
          const member = isValidElement(value) ? memberOf.get(value.type) : undefined;
          return [key, member === undefined ? value : cloneAs(value as ReactElement, loaded[member])];
        }),
      ) as P;
      return createElement(loaded, real);
    });
  return Object.assign(viewOf(chunk, pick, options), statics);
}

const cloneAs = (element: ReactElement, type: ComponentType<object>) =>
  createElement(type, { ...(element.props as object), key: element.key });

const defaultOnFailure = () => void reloadIfNewerBuild();
