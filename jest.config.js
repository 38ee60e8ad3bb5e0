// One runner for everything: views and logic (jest-expo), the demo server, the build scripts and the browser
// flows (plain node).
const nodeProject = (name, roots) => ({
  displayName: name,
  testEnvironment: 'node',
  roots,
  testMatch: ['**/*.test.ts'],
  moduleNameMapper: appAlias,
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // ESM-only packages behind the demo server's static files, which Node loads itself and jest must compile.
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
});

// Views and logic run as on the phone; the web-only modules (`*.web.ts(x)`) on react-native-web.
const appProject = (name, preset) => ({
  displayName: name,
  preset,
  roots: ['<rootDir>/app'],
  moduleNameMapper: appAlias,
  // jest-expo's list, plus the ESM-only colour utilities behind the theme.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
});

// The app's own imports name their folder from app/ (`@/…`), as tsconfig.json's paths and Metro do.
const appAlias = { '^@/(.*)$': '<rootDir>/app/$1' };

// node:sqlite's experimental warning, once per worker, says nothing new: the workers start without it (the main
// process, which runs a lone test file itself, may still print it once).
process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, '--disable-warning=ExperimentalWarning']
  .filter(Boolean)
  .join(' ');

module.exports = {
  // Generous: view tests render whole screens, and a busy 8-core machine is slow at it.
  testTimeout: 30000,
  projects: [
    {
      ...appProject('app', 'jest-expo/android'),
      testMatch: ['**/*.test.ts?(x)'],
      resolver: '<rootDir>/scripts/jest_android_resolver.js',
      // API tests talk to real servers on 127.0.0.1 through node's http adapter; web modules run below.
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...appProject('web', 'jest-expo/web'),
      testMatch: ['**/*.web.test.ts?(x)'],
      resolver: '<rootDir>/scripts/jest_web_resolver.js',
      // What Metro's web resolver does for libraries that still name the old asset registry (react-native-svg).
      moduleNameMapper: {
        ...appAlias,
        '^@react-native/assets-registry/registry$': require.resolve('react-native-web/asset-registry'),
      },
    },
    {
      ...nodeProject('api', ['<rootDir>/app']),
      testMatch: ['**/*.node.test.ts?(x)'],
      moduleNameMapper: { ...appAlias, '^expo/virtual/env$': '<rootDir>/app/test_utils/virtual_env.js' },
      setupFiles: ['<rootDir>/app/test_utils/node_setup.ts'],
    },
    nodeProject('server', ['<rootDir>/server']),
    nodeProject('scripts', ['<rootDir>/scripts', '<rootDir>/tools']),
    {
      ...nodeProject('e2e', ['<rootDir>/e2e']),
      testTimeout: 120000,
      // One Chromium for the whole run; each flow opens its own context in it.
      globalSetup: '<rootDir>/e2e/support/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
    },
  ],
};
