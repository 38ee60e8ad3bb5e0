import { readFileSync } from 'node:fs';

// On the phone Metro points react-native-qrcode-svg's imports of react-native-svg at qr_svg_parts: a part
// missing there would be undefined in the build alone, and a part from another copy of the package would
// register its native views twice.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, see the file
const parts = require('./qr_svg_parts') as Record<string, unknown>;
// The package's index as Metro takes it on the phone (its "react-native" entry), not jest's build of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const svg = require('react-native-svg/src') as Record<string, unknown>;

function takenFromSvg(): string[] {
  const source = readFileSync(require.resolve('react-native-qrcode-svg/src/index.js'), 'utf8');
  const [, defaultName, list] =
    /import\s+(\w+),\s*\{([^}]*)\}\s+from\s+'react-native-svg'/.exec(source) ?? [];
  if (!defaultName) throw new Error("react-native-qrcode-svg's import of react-native-svg has changed");
  return [
    'default',
    ...list
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  ];
}

it("offers each part react-native-qrcode-svg takes, as react-native-svg's own", () => {
  const names = takenFromSvg();
  expect(names).toEqual([
    'default',
    'Defs',
    'G',
    'Path',
    'Rect',
    'Image',
    'ClipPath',
    'LinearGradient',
    'Stop',
  ]);
  expect(names.filter((name) => parts[name] === undefined || parts[name] !== svg[name])).toEqual([]);
});
