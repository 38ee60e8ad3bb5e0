/*
 * Reads the app's sources as text, gathers the names they import from react-native-paper, and
 * checks that the web replacement module exports each of them. Tests are skipped.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as parts from './paper_parts.web';

// The web build points the app's imports of react-native-paper at paper_parts: a part missing there would
// be undefined on the web alone.
function importedFromPaper(dir: string, names = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) importedFromPaper(path, names);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const source = readFileSync(path, 'utf8');
      for (const [, list] of source.matchAll(/import\s+\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
        for (const name of list.split(',').map((n) => n.trim())) {
          // Types have no value at run time, so they are left out; `Text as PaperText` counts as
          // `Text`, the exported name.
          if (name && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]);
        }
      }
    }
  }
  return names;
}

it('offers every part the app takes from react-native-paper', () => {
  const names = [...importedFromPaper(join(__dirname, '..'))];
  // With no names found, the next check would pass without checking anything.
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => (parts as Record<string, unknown>)[name] === undefined)).toEqual([]);
});
