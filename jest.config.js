// One runner for everything: views and logic (jest-expo), the demo server and the browser flows (plain node).
const nodeProject = (name, roots) => ({
  displayName: name,
  testEnvironment: 'node',
  roots,
  testMatch: ['**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
});

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app'],
      testMatch: ['**/*.test.ts?(x)'],
      // API tests talk to real servers on 127.0.0.1 through node's http adapter.
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
    },
    { ...nodeProject('api', ['<rootDir>/app']), testMatch: ['**/*.node.test.ts'] },
    nodeProject('server', ['<rootDir>/server']),
    { ...nodeProject('e2e', ['<rootDir>/e2e']), testTimeout: 120000 },
  ],
};
