/*
 * Runs small hand-written bundles through `startupFigures` and checks which modules it counts as
 * run before the first frame. `bundle` joins the prelude, one `__d` call per factory and a closing
 * `__r`, so a case changes the app by swapping one factory's text or the tail. `FACTORIES` and
 * `DEPS` are shared and stay unmodified; cases spread them into a new object. Timers are real, so
 * frames drawn in the 5 ms timer arrive asynchronously.
 */
import { startupFigures } from './android_startup';

// Metro's prelude in small: `__d` defines a module, `__r` runs it once, on its first require.
const PRELUDE = `(function (g) {
  var modules = new Map();
  g.__d = function (factory, id, deps) { modules.set(id, { factory: factory, deps: deps, module: null }); };
  g.__r = function require(id) {
    var m = modules.get(id);
    if (!m.module) {
      m.module = { exports: {} };
      m.factory(g, require, null, null, m.module, m.module.exports, m.deps);
    }
    return m.module.exports;
  };
})(globalThis);`;

// 10 registers the app; its run requires 11 at once and 12 in a timer, then draws; 13 is required only
// after the first frame and 14 never.
const FACTORIES: Record<number, string> = {
  10: `function (g, r, i, a, m, e, d) {
    RN$registerCallableModule('AppRegistry', function () {
      return { runApplication: function () {
        r(d[0]);
        setTimeout(function () {
          r(d[1]);
          nativeFabricUIManager.completeRoot(1, nativeFabricUIManager.createChildSet(1));
          r(d[2]);
        }, 5);
      } };
    });
  }`,
  11: `function (g, r, i, a, m, e, d) { e.value = 'ß'; }`,
  12: `function (g, r, i, a, m, e, d) { e.value = 12; }`,
  13: `function (g, r, i, a, m, e, d) { e.value = 13; }`,
  14: `function (g, r, i, a, m, e, d) { e.value = 14; }`,
};
/**
 * Position matters: module 10 reaches these as `d[0]`, `d[1]` and `d[2]`, and a factory swapped in
 * under an id keeps that id's list.
 */
const DEPS: Record<number, number[]> = { 10: [11, 12, 13], 11: [], 12: [], 13: [], 14: [] };

/**
 * Keys from `Object.entries` are strings, hence `+id`; an array in the template prints as
 * `11,12,13`, and an empty one leaves `[]`.
 */
function bundle(factories: Record<number, string>, tail = '__r(10);') {
  const defines = Object.entries(factories).map(([id, f]) => `__d(${f}, ${id}, [${DEPS[+id] ?? []}]);`);
  return [PRELUDE, ...defines, tail].join('\n');
}
/**
 * Holds because a function's `toString` gives back its exact source text, so the measured size
 * equals that of the string here.
 */
const bytes = (...ids: number[]) => ids.reduce((sum, id) => sum + Buffer.byteLength(FACTORIES[id]), 0);

describe('startupFigures', () => {
  it('counts the modules run before the first frame, and their bytes of code', async () => {
    // 13 runs in the same timer callback as the frame, but the count was fixed at `completeRoot`,
    // when 10, 11 and 12 had run; 14 is counted only as defined.
    expect(await startupFigures(bundle(FACTORIES))).toEqual({
      modules: 5,
      bytes: bytes(10, 11, 12, 13, 14),
      firstFrameModules: 3,
      firstFrameBytes: bytes(10, 11, 12),
    });
    // 'ß' is two bytes of UTF-8.
    expect(bytes(11)).toBe(FACTORIES[11].length + 1);
  });

  it('takes what the app logs as no failure', async () => {
    // The `console.error:` prefix is what keeps this report out of the errors; `isFatal` isn't
    // consulted.
    const logs = `function (g, r, i, a, m, e, d) {
      __turboModuleProxy('ExceptionsManager').reportException({ message: 'console.error: no view config', isFatal: false });
      console.error('no view config');
    }`;
    const figures = await startupFigures(bundle({ ...FACTORIES, 11: logs }));
    expect(figures.firstFrameModules).toBe(3);
  });

  // The boom case still draws its frame, yet the collected error rejects the run; requiring the
  // undefined id 99 throws straight out of the bundle's own evaluation.
  it.each([
    [
      'an error reported before the first frame',
      {
        11: `function () { __turboModuleProxy('ExceptionsManager').reportException({ message: 'boom', isFatal: true }); }`,
      },
      '__r(10);',
      'the app threw before its first frame:\nboom',
    ],
    ['no AppRegistry', { 10: 'function () {}' }, '__r(10);', 'the bundle registered no AppRegistry'],
    ['a module that throws as it runs', {}, '__r(10); __r(99);', 'Cannot read properties of undefined'],
  ])('fails on %s', async (_case, replaced, tail, message) => {
    await expect(startupFigures(bundle({ ...FACTORIES, ...replaced }, tail))).rejects.toThrow(message);
  });

  // A loading frame first, then the screen the mark names, drawn after 13 has run.
  const twoFrames = `function (g, r, i, a, m, e, d) {
    RN$registerCallableModule('AppRegistry', function () {
      return { runApplication: function () {
        var ui = nativeFabricUIManager;
        r(d[0]);
        ui.createNode(1, 'RCTView', 1, { accessibilityLabel: 'Loading' }, null);
        ui.completeRoot(1, ui.createChildSet(1));
        setTimeout(function () {
          r(d[1]);
          r(d[2]);
          var home = ui.createNode(2, 'RCTView', 1, { accessibilityLabel: 'Loading' }, null);
          ui.cloneNodeWithNewProps(home, { accessibilityLabel: 'Поиск препарата' });
          ui.completeRoot(1, ui.createChildSet(1));
        }, 5);
      } };
    });
  }`;

  // By the loading frame 10 and 11 have run, giving 2; 12 and 13 run before the second, giving 4.
  // The mark matches only the cloned props, since the node is created as `Loading`.
  it.each([
    ['no mark: the loading frame', undefined, 2],
    ['a mark: the frame of the view it names, created or cloned', 'Поиск препарата', 4],
  ])('counts up to %s', async (_case, label, modules) => {
    const mark =
      label === undefined
        ? undefined
        : (props: Record<string, unknown>) => props.accessibilityLabel === label;
    const figures = await startupFigures(bundle({ ...FACTORIES, 10: twoFrames }), 20_000, mark);
    expect(figures.firstFrameModules).toBe(modules);
  });

  it('fails when the frame the mark names never comes', async () => {
    // No view carries this label, so both `completeRoot` calls are passed over and the wait runs
    // out.
    const mark = (props: Record<string, unknown>) => props.accessibilityLabel === 'Корзина';
    await expect(startupFigures(bundle({ ...FACTORIES, 10: twoFrames }), 200, mark)).rejects.toThrow(
      'the app showed no frame within 200 ms',
    );
  });

  it('fails when no frame comes', async () => {
    // Leaves `void(1, …)`, which is still valid code: the app runs without an error but never
    // completes a root.
    const noFrame = FACTORIES[10].replace('nativeFabricUIManager.completeRoot', 'void');
    await expect(startupFigures(bundle({ ...FACTORIES, 10: noFrame }), 200)).rejects.toThrow(
      'the app showed no frame within 200 ms',
    );
  });
});
