/*
 * Runs the same colour operations through both copies of `color` and expects equal results. The
 * operations come from scanning Paper's built modules: the scan runs once on load, and its literal
 * arguments feed the table of chains, which is tried on the theme's colours and a few other
 * notations.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appTheme } from '@/theme';

// Metro gives react-native-paper React Navigation's `color` (4) in place of its own (3). That holds while
// every call Paper makes on a colour gives the same result with both, for the app's colours.
type Color = Record<string, (...args: unknown[]) => Color> & { string(): string };
type Make = (value: string) => Color;
const paperRoot = join(require.resolve('react-native-paper/package.json'), '..');
const own = jest.requireActual<Make>(join(paperRoot, 'node_modules/color'));
/**
 * Resolving from two folders above Paper skips its nested node_modules and finds the copy the rest
 * of the app gets.
 */
const shared = jest.requireActual<Make>(require.resolve('color', { paths: [join(paperRoot, '..', '..')] }));

/** Where the parenthesis opened at `open` closes. */
function closing(source: string, open: number): number {
  // `open` must be the index of the parenthesis itself, which brings the depth to 1. In
  // `color(f(x))` with `open` 5, the one at 9 only returns it to 1 and the one at 10 ends the
  // search.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '(') depth++;
    else if (source[i] === ')' && --depth === 0) return i;
  }
  return source.length;
}

/** Each method Paper calls on a colour (`color(x).alpha(0.12).rgb().string()`), with the literal arguments. */
function paperCalls(dir = join(paperRoot, 'lib/module'), calls = new Map<string, Set<string>>()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) paperCalls(path, calls);
    else if (entry.name.endsWith('.js')) {
      const source = readFileSync(path, 'utf8');
      for (const start of source.matchAll(/(?<![\w.])color\(/g)) {
        let end = closing(source, start.index + 'color'.length);
        // Follows the chain call by call from the last closing parenthesis. In
        // `color(x).alpha(0.12).rgb()` that is 7, so `.alpha(` puts the next opening one at 14 and
        // its end at 19, where `.rgb(` is found.
        for (let m; (m = /^\s*\.(\w+)\(/.exec(source.slice(end + 1)));) {
          const open = end + 1 + m[0].length - 1;
          end = closing(source, open);
          const args = source.slice(open + 1, end).trim();
          const literals = calls.get(m[1]) ?? new Set<string>();
          // An argument that is not a plain number is not kept, but its method is still recorded,
          // so the table has to cover it.
          if (/^[\d.]+$/.test(args)) literals.add(args);
          calls.set(m[1], literals);
        }
      }
    }
  }
  return calls;
}

const calls = paperCalls();
/**
 * Paper's own literals plus the given extremes, turned into numbers first so that equal values are
 * tried once.
 */
const numbers = (method: string, extra: number[]) => [
  ...new Set([...[...(calls.get(method) ?? [])].map(Number), ...extra]),
];
const colours = [...new Set(Object.values(appTheme.colors).filter((v) => typeof v === 'string'))];
colours.push('white', 'black', 'transparent', 'rgba(0, 0, 0, 0.5)', 'rgb(103, 80, 164)', '#ccc');

// One chain per method Paper calls, ending as Paper's do: in a CSS text or a yes/no.
const table: Record<string, (c: Make, value: string) => unknown[]> = {
  alpha: (c, v) => [c(v).alpha(), ...numbers('alpha', [0, 1]).map((n) => c(v).alpha(n).rgb().string())],
  fade: (c, v) => numbers('fade', [0, 1]).map((n) => c(v).fade(n).rgb().string()),
  lighten: (c, v) => numbers('lighten', [0, 1]).map((n) => c(v).lighten(n).rgb().string()),
  darken: (c, v) => numbers('darken', [0, 1]).map((n) => c(v).darken(n).rgb().string()),
  mix: (c, v) =>
    colours.flatMap((other) =>
      [0, 0.01, 0.12, 0.5, 1].map((n) => c(v).mix(c(other), n).rgb().string() + c(v).mix(c(other), n).hex()),
    ),
  hex: (c, v) => [c(v).hex()],
  isLight: (c, v) => [c(v).isLight()],
  rgb: (c, v) => [c(v).rgb().string()],
  string: (c, v) => [c(v).string()],
};

// A method without a row in the table fails here, and so does a row for a method Paper no longer
// calls.
it('knows every method Paper calls on a colour, and sees the literal arguments it passes', () => {
  expect([...calls.keys()].sort()).toEqual(Object.keys(table).sort());
  expect(calls.get('alpha')).toContain('0.12');
  expect(calls.get('lighten')).toContain('0.4');
});

it.each(Object.keys(table))("%s gives Paper's own result with the shared copy", (method) => {
  // Each result stays beside its colour, so a failure shows which one differs.
  const results = (make: Make) => colours.map((value) => [value, table[method](make, value)]);
  expect(results(shared)).toEqual(results(own));
});

// `hexa` tells the copies apart; if both paths led to the same one, the comparisons above would
// pass without proving anything.
it('the copies are the ones Metro swaps', () => {
  expect(own('#6a538c').hexa).toBeUndefined();
  expect(typeof shared('#6a538c').hexa).toBe('function');
});
