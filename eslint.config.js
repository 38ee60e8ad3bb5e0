const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // `@/…` imports resolve through tsconfig.json's paths, as in Metro and jest.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
  },
  {
    // Node-side code reads its settings from the environment at run time.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  // expo's web settings take every *.web.* file, this JSON too.
  { ignores: ['tsconfig.web.json', 'dist/*', 'node_modules/*', '.expo/*', 'bench-out/*', 'e2e-artifacts/*'] },
]);
