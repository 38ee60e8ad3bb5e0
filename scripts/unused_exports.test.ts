/*
 * Holds the app to exporting values that another file uses, apart from a short allowed list, then
 * tests the check itself on a small project in a temporary directory, where two tsconfigs resolve
 * one import to different twins.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportsUsedNowhereElse } from './unused_exports';

// Exported for a reader outside TypeScript's sight, or as a named record of the app.
const ALLOWED = [
  // metro.config.js hands it to react-native-qrcode-svg in place of its SVG logo.
  'app/stand_ins/no_qr_logo.ts: default',
  // The device facts getInfo() returns.
  'app/services/device.ts: DeviceInfo',
];

it("exports from the app's modules only what another file uses", () => {
  const root = resolve(__dirname, '..');
  // Narrows what is reported, not what counts as a use: an export imported just by a test passes
  // if the tsconfig includes that test.
  const app = (path: string) =>
    path.startsWith('app/') && !/\.test\.tsx?$/.test(path) && !path.startsWith('app/test_utils/');
  // Equality cuts both ways: an allowed export that gains a user fails here until its entry goes.
  // The check returns sorted keys, hence the sort.
  expect(exportsUsedNowhereElse(root, ['tsconfig.json', 'tsconfig.web.json'], app)).toEqual(ALLOWED.sort());
});

describe('the exports check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-exports-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Both configs include c.ts and c.web.ts, so both twins' exports are examined each time;
  // moduleSuffixes decides which of them './c' in b.ts means.
  const files = {
    'tsconfig.json': '{ "compilerOptions": { "strict": true, "types": [] }, "include": ["*.ts"] }',
    'tsconfig.web.json':
      '{ "extends": "./tsconfig.json", "compilerOptions": { "moduleSuffixes": [".web", ""] } }',
    'a.ts': 'export const used = 1;\nexport const unused = used + 1;\nexport type Shape = { n: number };\n',
    'b.ts': "import { used } from './a';\nimport { twin } from './c';\nexport default used + twin;\n",
    'c.ts': 'export const twin = 1;\n',
    'c.web.ts': 'export const twin = 2;\nexport const webOnly = twin;\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const everything = () => true;

  it("names a value only its own file uses, not a type, and counts each twin's users", () => {
    expect(exportsUsedNowhereElse(dir, ['tsconfig.json', 'tsconfig.web.json'], everything)).toEqual([
      'a.ts: unused',
      'b.ts: default',
      'c.web.ts: webOnly',
    ]);
  });

  it('counts a use only where that resolution finds it: the phone never sees a web twin used', () => {
    expect(exportsUsedNowhereElse(dir, ['tsconfig.json'], everything)).toEqual([
      'a.ts: unused',
      'b.ts: default',
      'c.web.ts: twin',
      'c.web.ts: webOnly',
    ]);
    // Here './c' is c.web.ts, so the twin in c.ts is the one left without a user.
    expect(exportsUsedNowhereElse(dir, ['tsconfig.web.json'], everything)).toEqual([
      'a.ts: unused',
      'b.ts: default',
      'c.ts: twin',
      'c.web.ts: webOnly',
    ]);
  });
});
