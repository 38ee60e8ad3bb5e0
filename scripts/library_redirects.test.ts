import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { rules } from './build_contents';
import { redirects, type Redirect } from './library_redirects';

const root = resolve(__dirname, '..');

describe('the library redirects', () => {
  it.each(redirects.map((row) => [row.name, row] as const))(
    '%s is read back from the builds it applies to, and only those',
    (_name, row) => {
      const own = rules.filter((rule) => rule.of === row.name);
      expect(own.length).toBeGreaterThan(0);
      // A subset check: a rule for web alone passes on a row for android and web, but a rule for
      // android fails on a row for web alone.
      for (const rule of own) expect(row.platforms).toEqual(expect.arrayContaining([...rule.platforms]));
    },
  );

  it('reads back nothing that is not a redirect', () => {
    const names = redirects.map((row) => row.name);
    // Comparing the leftover names with an empty list, not a count with zero, makes a failure
    // print the names.
    expect(rules.map((rule) => rule.of).filter((of) => !names.includes(of))).toEqual([]);
  });

  it('names stand-ins that exist', () => {
    const missing = redirects
      .flatMap((row) => row.standIns)
      .filter((file) => !existsSync(join(root, 'app', 'stand_ins', file)));
    expect(missing).toEqual([]);
  });
});

const versions = (pins: Redirect['pins']) =>
  Object.entries(pins)
    .map(([name, version]) => `${name} ${version}`)
    .join(', ');

/** The cells of app/stand_ins/README.md's table, one row per redirect. */
const expectedRows = (rows: readonly Redirect[]) =>
  rows.map((row) => [
    row.name,
    row.standIns.length > 0 ? row.standIns.map((file) => `\`${file}\``).join(', ') : '-',
    row.replaces,
    row.platforms.join(', '),
    row.why,
    row.saving,
    row.readBack,
    versions(row.pins),
    row.removeWhen,
  ]);

/** A Markdown table's body rows as cells, header and rule left out. */
const tableRows = (markdown: string) =>
  markdown
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) =>
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim().replace(/\\\|/g, '|')),
    );

it("the stand-ins' README shows every redirect as the table holds it", () => {
  const readme = readFileSync(join(root, 'app', 'stand_ins', 'README.md'), 'utf8');
  // Order counts, so a new row goes at the same place in both. Every README line that starts with
  // a bar is read as part of this table.
  expect(tableRows(readme)).toEqual(expectedRows(redirects));
});
