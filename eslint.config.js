const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The app's layers, top to bottom, as docs/architecture.md lists them: a module imports from its own layer
// and the ones below it, never from one above.
const layers = [
  ['index.ts', 'app/main.tsx'],
  ['app/init'],
  ['app/screen'],
  ['app/widgets'],
  ['app/hooks'],
  ['app/providers'],
  ['app/api_interceptor', 'app/services'],
  ['app/repositories'],
  ['app/dto', 'app/err'],
  ['app/platform', 'app/chunks', 'app/desktop', 'app/stand_ins'],
  [
    'app/core',
    'app/format',
    'app/geometry',
    'app/theme',
    'app/generated',
    'app/types',
    'app/origins.ts',
    'app/origins_page.ts',
  ],
];
// The documented ways up: the message catalogues read the locale holder; Paper's icon stand-in hands Paper the
// app's icon view.
const upwards = [
  { target: 'app/generated', from: 'app/providers', except: ['./locale.tsx'] },
  { target: 'app/stand_ins', from: 'app/widgets', except: ['./icons.tsx'] },
];
const allowedUp = (target, from) =>
  upwards
    .filter((way) => way.from === from && (target === way.target || target.startsWith(way.target + '/')))
    .flatMap((way) => way.except);
const layerZones = layers.flatMap((targets, below) =>
  targets.flatMap((target) =>
    layers.slice(0, below).flatMap((froms) =>
      froms.map((from) => ({
        target: `./${target}`,
        from: `./${from}`,
        except: allowedUp(target, from),
        message: `${target} is in a layer below ${from} (docs/architecture.md, "Layers").`,
      })),
    ),
  ),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // `@/…` imports resolve through tsconfig.json's paths, as in Metro and jest.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
  },
  {
    // Tests may reach across the layers they check; the app's own modules may not.
    files: ['index.ts', 'app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/test_utils/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Node-side code reads its settings from the environment at run time.
    files: ['server/**', 'e2e/**', 'tools/**', 'scripts/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  // expo's web settings take every *.web.* file, this JSON too.
  { ignores: ['tsconfig.web.json', 'dist/*', 'node_modules/*', '.expo/*', 'bench-out/*', 'e2e-artifacts/*'] },
]);
