import { join, matchesGlob, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest's config is CommonJS
const { projects } = require('../jest.config.js') as {
  projects: {
    displayName: string;
    roots: string[];
    testMatch: string[];
    testPathIgnorePatterns?: string[];
  }[];
};

const root = resolve(__dirname, '..');

/** The projects of jest.config.js that would run the test file at `path` (from the repository's root). */
function projectsOf(path: string): string[] {
  const file = join(root, path);
  return projects
    .filter(
      (project) =>
        project.roots.some((dir) => file.startsWith(dir.replace('<rootDir>', root) + '/')) &&
        project.testMatch.some((glob) => matchesGlob(file, glob)) &&
        !(project.testPathIgnorePatterns ?? []).some((pattern) => new RegExp(pattern).test(file)),
    )
    .map((project) => project.displayName);
}

// Each test file runs in the one project its suffix names: a view test in plain node, or an API test on the
// phone's preset, would fail for reasons of its own or pass without testing what it says.
it.each([
  ['app/providers/cart.test.ts', 'app'],
  ['app/providers/cart.test.tsx', 'app'],
  ['app/platform/escape_key.web.test.ts', 'web'],
  ['app/platform/escape_key.web.test.tsx', 'web'],
  ['app/repositories/http_client.node.test.ts', 'api'],
  ['app/repositories/http_client.node.test.tsx', 'api'],
  ['server/config.test.ts', 'server'],
  ['scripts/docs.test.ts', 'scripts'],
  ['tools/bench/report.test.ts', 'scripts'],
  ['e2e/cart.test.ts', 'e2e'],
])('%s runs in %s alone', (path, project) => {
  expect(projectsOf(path)).toEqual([project]);
});

it.each(['app/providers/cart.ts', 'app/test_utils/render.web.tsx', 'server/app.ts'])(
  '%s is no test',
  (path) => {
    expect(projectsOf(path)).toEqual([]);
  },
);
