/*
 * Scans the app's sources for what they import from react-native-paper and compares that with what
 * the web's parts offer. A second check takes the static members from Paper's own full index
 * instead of the app's use, and the last test proves that the comparison can fail.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as viaPackage from 'react-native-paper';

import * as parts from './paper_parts.web';

// The web build points the app's imports of react-native-paper at paper_parts: a part missing there, or a
// member of one (Card.Content, TextInput.Icon), would be undefined on the web alone.
const fullPaper = jest.requireActual<Record<string, unknown>>('react-native-paper/lib/commonjs/index');
const offered = parts as unknown as Record<string, Record<string, unknown> | undefined>;

/** Each name the app imports from react-native-paper, with the members it reads from it. */
function importedFromPaper(dir: string, names = new Map<string, Set<string>>()): Map<string, Set<string>> {
  // The recursion fills the one map passed down, so its return value is needed only by the
  // outermost call.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) importedFromPaper(path, names);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const source = readFileSync(path, 'utf8');
      for (const [, list] of source.matchAll(/import\s+\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
        for (const item of list.split(',').map((n) => n.trim())) {
          if (!item || item.startsWith('type ')) continue;
          // For `Text as PaperText` the part is looked up as Text, but its members are searched as
          // `PaperText.…`, the name this source uses.
          const [name, local = name] = item.split(/\s+as\s+/);
          const members = names.get(name) ?? new Set<string>();
          for (const [, member] of source.matchAll(new RegExp(`\\b${local}\\.([A-Za-z_$][\\w$]*)`, 'g')))
            members.add(member);
          names.set(name, members);
        }
      }
    }
  }
  return names;
}

/**
 * A part that is missing altogether is reported once by its name, without its members.
 */
const missingIn = (uses: Map<string, Iterable<string>>) =>
  [...uses].flatMap(([name, members]) =>
    offered[name] === undefined
      ? [name]
      : [...members].filter((member) => offered[name]?.[member] === undefined).map((m) => `${name}.${m}`),
  );

it("the app's own imports of react-native-paper get the parts, as in the web build", () => {
  expect(viaPackage.TextInput).toBe(parts.TextInput);
  expect(viaPackage.Card).toBe(parts.Card);
});

it('offers every part, and every member of a part, the app takes from react-native-paper', () => {
  const uses = importedFromPaper(join(__dirname, '..'));
  // Pins one known find: a scan that matched nothing would give an empty map, and the check below
  // would pass on it.
  expect(uses.get('Card')).toEqual(new Set(['Content']));
  expect(missingIn(uses)).toEqual([]);
});

it("offers every static member of the parts it takes from Paper's index", () => {
  const statics = new Map(
    Object.keys(parts).map((name) => {
      const full = fullPaper[name];
      // Capitalised keys are the subcomponents; this drops others a component carries, such as
      // `displayName`.
      const members =
        full && typeof full !== 'string' ? Object.keys(full).filter((k) => /^[A-Z]/.test(k)) : [];
      return [name, members] as const;
    }),
  );
  expect(statics.get('TextInput')).toEqual(['Icon', 'Affix']);
  expect(missingIn(statics)).toEqual([]);
});

it('the check sees a member the parts lack', () => {
  expect(
    missingIn(
      new Map([
        ['TextInput', ['Icon', 'Label']],
        ['Nope', []],
      ]),
    ),
  ).toEqual(['TextInput.Label', 'Nope']);
});
