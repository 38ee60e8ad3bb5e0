// Which of an Android JS bundle's modules run before its first frame. The bundle is run in a sandbox that plays
// the phone's side (native modules answer with inert stand-ins; the Fabric UI manager takes the views), and
// Metro's `__d` is wrapped so that each module records itself when its factory runs. A module runs the first
// time it is required, so inline requires and screens required on first show count as they do on the phone.
// The first frame is the renderer's first `completeRoot`, when a committed tree reaches the native side.
import vm from 'node:vm';

export type StartupFigures = {
  readonly modules: number;
  readonly bytes: number;
  readonly firstFrameModules: number;
  readonly firstFrameBytes: number;
};

/** Answers every property read and call with another stand-in; not a promise, numbers read as 0. */
function standIn(): unknown {
  const target = function () {};
  const proxy: unknown = new Proxy(target, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '{}');
      if (key === 'prototype') return target.prototype;
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return standIn();
    },
    apply: () => standIn(),
    construct: () => standIn() as object,
  });
  return proxy;
}

// A phone's window, in the units the app lays out in.
const SCREEN = { width: 390, height: 844, scale: 2, fontScale: 1 };
const INSETS = { top: 24, left: 0, right: 0, bottom: 0 };

type Timers = { set: Set<NodeJS.Timeout>; stopped: boolean };

function timerGlobals(timers: Timers) {
  const track = (handle: NodeJS.Timeout) => (timers.set.add(handle), handle);
  const guard =
    (callback: (...args: unknown[]) => void) =>
    (...args: unknown[]) =>
      timers.stopped ? undefined : callback(...args);
  return {
    setTimeout: (callback: () => void, ms?: number, ...args: unknown[]) =>
      track(setTimeout(guard(callback), ms, ...args)),
    setInterval: (callback: () => void, ms?: number, ...args: unknown[]) =>
      track(setInterval(guard(callback), ms, ...args)),
    clearTimeout: (handle: NodeJS.Timeout) => clearTimeout(handle),
    clearInterval: (handle: NodeJS.Timeout) => clearInterval(handle),
    // What React Native's bridgeless runtime takes from native code: microtasks and idle callbacks.
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(guard(callback)) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback: (deadline: object) => void) =>
        track(
          setTimeout(
            guard(() => callback({ didTimeout: false, timeRemaining: () => 10 })),
            1,
          ),
        ),
      cancelIdleCallback: (handle: NodeJS.Timeout) => clearTimeout(handle),
    },
  };
}

/** Whether a view the renderer creates, by its props, is one the awaited frame shows. */
export type FrameMark = (props: Record<string, unknown>) => boolean;

/**
 * Runs the bundle `source`, then its `main` app, up to its first frame (with `mark`, the first frame after a
 * view it matches was created): how many modules it holds and their bytes of code, and how many of them ran
 * before that frame. Fails when the app shows no such frame within `timeoutMs`, or reports an error before it.
 */
export async function startupFigures(
  source: string,
  timeoutMs = 20_000,
  mark?: FrameMark,
): Promise<StartupFigures> {
  const sizes = new Map<number, number>();
  const ran: number[] = [];
  const errors: string[] = [];
  const timers: Timers = { set: new Set(), stopped: false };
  const callable: Record<string, () => { runApplication(name: string, params: object): void }> = {};
  let firstFrame: number | null = null;
  let marked = mark === undefined;
  let shown: () => void = () => {};
  const frame = new Promise<void>((resolve) => (shown = resolve));

  const report = (...args: unknown[]) => {
    if (firstFrame === null) errors.push(args.map(String).join(' ').slice(0, 2000));
  };
  const exceptions = new Proxy(
    {},
    {
      get: (_target, key) =>
        typeof key === 'string' && /^report/.test(key)
          ? // What the app logs reaches it too, as "console.error: ..."; only thrown errors count.
            (data: { message?: string }) => {
              if (!String(data?.message).startsWith('console.error:')) report(data?.message);
            }
          : standIn(),
    },
  );
  const { NativeMicrotasksCxx, NativeIdleCallbacksCxx, ...timerFns } = timerGlobals(timers);
  const native: Record<string, unknown> = {
    NativeMicrotasksCxx,
    NativeIdleCallbacksCxx,
    ExceptionsManager: exceptions,
    // Measures the screens need before their first layout (no layout ever comes here).
    DeviceInfo: { getConstants: () => ({ Dimensions: { window: SCREEN, screen: SCREEN } }) },
    RNCSafeAreaContext: {
      getConstants: () => ({ initialWindowMetrics: { frame: { x: 0, y: 0, ...SCREEN }, insets: INSETS } }),
    },
  };
  const fabric = new Proxy(
    {},
    {
      get(_target, key) {
        if (key === 'completeRoot') {
          return () => {
            if (firstFrame === null && marked) {
              firstFrame = ran.length;
              shown();
            }
          };
        }
        if (key === 'createChildSet') return () => [];
        if (key === 'appendChildToSet') return (set: unknown[], child: unknown) => set.push(child);
        if (key === 'createNode' || (typeof key === 'string' && key.startsWith('clone')))
          return (...args: unknown[]) => {
            // createNode(tag, name, root, props, handle); cloneNodeWithNewProps(node, props) and the like.
            const props = key === 'createNode' ? args[3] : args[1];
            if (
              !marked &&
              typeof props === 'object' &&
              props !== null &&
              mark?.(props as Record<string, unknown>)
            )
              marked = true;
            return {};
          };
        return standIn();
      },
    },
  );
  const sandbox: Record<string, unknown> = {
    console: { ...console, log: () => {}, info: () => {}, warn: () => {}, error: () => {} },
    atob,
    btoa,
    TextEncoder,
    TextDecoder,
    performance,
    ...timerFns,
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: (typeof callable)[string]) => {
      callable[name] = factory;
    },
    nativeModuleProxy: new Proxy({}, { get: (_t, name: string) => native[name] ?? standIn() }),
    __turboModuleProxy: (name: string) => native[name] ?? standIn(),
    nativeFabricUIManager: fabric,
    expo: standIn(),
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  // Metro's prelude defines `__d`; each module's factory is wrapped as it is defined.
  let define: ((factory: () => void, id: number, deps: unknown) => void) | undefined;
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set: (metroDefine: (factory: unknown, id: number, deps: unknown) => void) => {
      define = (factory, id, deps) => {
        sizes.set(id, Buffer.byteLength(Function.prototype.toString.call(factory)));
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            ran.push(id);
            return (factory as (...a: unknown[]) => unknown).apply(this, args);
          },
          id,
          deps,
        );
      };
    },
  });

  let timeout: NodeJS.Timeout | undefined;
  try {
    vm.runInContext(source, vm.createContext(sandbox), { filename: 'index.android.bundle' });
    const appRegistry = callable.AppRegistry;
    if (!appRegistry)
      throw new Error(`the bundle registered no AppRegistry: ${errors.join('\n') || 'no error'}`);
    appRegistry().runApplication('main', { rootTag: 1, initialProps: {} });
    const timedOut = new Promise<void>((resolve) => (timeout = setTimeout(resolve, timeoutMs)));
    await Promise.race([frame, timedOut]);
  } finally {
    clearTimeout(timeout);
    timers.stopped = true;
    for (const handle of timers.set) clearTimeout(handle);
  }
  if (errors.length > 0) throw new Error(`the app threw before its first frame:\n${errors.join('\n')}`);
  if (firstFrame === null) throw new Error(`the app showed no frame within ${timeoutMs} ms`);
  const before = new Set(ran.slice(0, firstFrame));
  const sum = (ids: Iterable<number>) => [...ids].reduce((total, id) => total + (sizes.get(id) ?? 0), 0);
  return {
    modules: sizes.size,
    bytes: sum(sizes.keys()),
    firstFrameModules: before.size,
    firstFrameBytes: sum(before),
  };
}
