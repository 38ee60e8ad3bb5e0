/*
 * Exercises how a web build is judged stale, how origins are merged and described, and how the git
 * state is recorded. The staleness tests share one path: lay out a throwaway project, stamp its
 * dist/ with build info, alter something, then compare the exact list of reasons. The stamp has to
 * come before the alteration, because it records the hashes of the files as they are at that
 * moment. The remaining tests call the origin, environment and git helpers directly.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  buildEnv,
  currentBuildInfo,
  describeOrigins,
  gitState,
  originsOf,
  staleReasons,
  writeBuildInfo,
  type Env,
} from './build_info';

const SHOP = 'https://api.shop.example';

/** A project as far as the build is concerned, with a web build in dist/ made from it as it is now. */
function project(): string {
  // A new folder for each call, so one test's edits cannot reach another.
  const root = mkdtempSync(join(tmpdir(), 'lorvane-build-info-'));
  // The test file and the server file are here so that edits to them can be shown not to matter.
  // dist/index.html is needed because staleReasons looks for it before anything else. There is no
  // public/ folder, which counts as having no files.
  const files: Record<string, string> = {
    'index.ts': "import './app/main';\n",
    'app/main.tsx': 'export const title = "Lorvane";\n',
    'app/main.test.tsx': 'it("renders", () => {});\n',
    'assets/icon.png': 'PNG',
    'app.json': '{"expo":{"name":"Lorvane"}}\n',
    'app.config.ts': 'export default ({ config }) => config;\n',
    'metro.config.js': 'module.exports = {};\n',
    'babel.config.js': 'module.exports = {};\n',
    'tsconfig.json': '{}\n',
    'package.json': '{"name":"lorvane"}\n',
    'package-lock.json': '{"lockfileVersion":3}\n',
    'scripts/gen_icons.ts': 'export {};\n',
    'server/main.ts': 'console.log("shop");\n',
    'dist/index.html': '<!doctype html>\n',
  };
  for (const [path, text] of Object.entries(files)) write(root, path, text);
  return root;
}

/**
 * Creates missing parent folders and overwrites an existing file, so the same helper serves for
 * new files and for edits.
 */
function write(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * Needs dist/ to exist already, since writeBuildInfo does not create it. The environment is used
 * as given, without reading any .env file.
 */
function built(root: string, env: Env): void {
  writeBuildInfo(join(root, 'dist'), currentBuildInfo(root, 'web', env));
}

describe('npm start rebuilds the web build', () => {
  // Columns: test name, change made after the build, environment at the time of the check,
  // expected reasons.
  it.each<[string, (root: string) => void, Env, string[]]>([
    ['not after nothing changed', () => {}, {}, []],
    [
      'after a source change',
      (r) => write(r, 'app/main.tsx', 'export const title = "Shop";\n'),
      {},
      ['the sources changed'],
    ],
    ['after a new source file', (r) => write(r, 'app/cart.ts', 'export {};\n'), {}, ['the sources changed']],
    [
      'after a rename',
      (r) => renameSync(join(r, 'app/main.tsx'), join(r, 'app/home.tsx')),
      {},
      ['the sources changed'],
    ],
    ['after a new picture', (r) => write(r, 'assets/logo.png', 'PNG2'), {}, ['the sources changed']],
    [
      'after a build script change',
      (r) => write(r, 'scripts/gen_icons.ts', 'export const x = 1;\n'),
      {},
      ['the sources changed'],
    ],
    [
      'after an app.json change',
      (r) => write(r, 'app.json', '{"expo":{"name":"Shop"}}\n'),
      {},
      ['the sources changed'],
    ],
    [
      'after a lockfile change',
      (r) => write(r, 'package-lock.json', '{"lockfileVersion":4}\n'),
      {},
      ['package-lock.json changed'],
    ],
    // Neither tests nor the server go into the bundle.
    ['not after a test change', (r) => write(r, 'app/main.test.tsx', 'it("x", () => {});\n'), {}, []],
    ['not after a server change', (r) => write(r, 'server/main.ts', 'console.log("other");\n'), {}, []],
    [
      'when an origin is set now',
      () => {},
      { EXPO_PUBLIC_API_ORIGIN: SHOP },
      [`EXPO_PUBLIC_API_ORIGIN changed (not set -> ${SHOP})`],
    ],
    [
      'when an origin comes from a .env file now',
      (r) => write(r, '.env', `EXPO_PUBLIC_CDN_ORIGIN=${SHOP}\n`),
      {},
      [`EXPO_PUBLIC_CDN_ORIGIN changed (not set -> ${SHOP})`],
    ],
    // `NAME=` in .env is how an origin is left unset there; the app falls back on an empty value too.
    [
      'not when an origin is set empty in a .env file',
      (r) => write(r, '.env', 'EXPO_PUBLIC_API_ORIGIN=\n'),
      {},
      [],
    ],
    ['not when an origin is set empty in the environment', () => {}, { EXPO_PUBLIC_SITE_ORIGIN: '' }, []],
    [
      'when there is no build info',
      (r) => rmSync(join(r, 'dist/build-info.json')),
      {},
      ['the web build has no build-info.json'],
    ],
    [
      'when there is no build',
      (r) => rmSync(join(r, 'dist'), { recursive: true }),
      {},
      ['there is no web build yet'],
    ],
  ])('%s', (_, change, env, reasons) => {
    const root = project();
    built(root, {});
    change(root);
    expect(staleReasons(root, join(root, 'dist'), buildEnv(root, env))).toEqual(reasons);
  });

  // The contents are hashed, not parsed, so a line that is not valid JSON will do for package.json
  // too.
  it.each([
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'babel.config.js',
    'tsconfig.json',
    'package.json',
  ])('after a change of %s', (file) => {
    const root = project();
    built(root, {});
    write(root, file, '// changed\n');
    expect(staleReasons(root, join(root, 'dist'), buildEnv(root, {}))).toEqual(['the sources changed']);
  });

  // The opposite direction: the API origin matches what was recorded and gives no reason, while
  // the site origin goes from a value to null.
  it('when the origins it was built with are no longer set', () => {
    const root = project();
    built(root, { EXPO_PUBLIC_API_ORIGIN: SHOP, EXPO_PUBLIC_SITE_ORIGIN: 'https://shop.example' });
    expect(staleReasons(root, join(root, 'dist'), buildEnv(root, { EXPO_PUBLIC_API_ORIGIN: SHOP }))).toEqual([
      'EXPO_PUBLIC_SITE_ORIGIN changed (https://shop.example -> not set)',
    ]);
  });
});

it.each<[string, Env, string]>([
  ['unset', {}, "  API:  the page's own origin"],
  ['empty', { EXPO_PUBLIC_API_ORIGIN: '' }, "  API:  the page's own origin"],
  ['one character', { EXPO_PUBLIC_API_ORIGIN: 'x' }, '  API:  x'],
  ['an origin', { EXPO_PUBLIC_API_ORIGIN: SHOP }, `  API:  ${SHOP}`],
])('an API origin %s is described as the app will use it', (_name, env, line) => {
  // originsOf has to come first: it turns '' into null, and describeOrigins falls back only on
  // null. 'x' is kept as it is, since the value's form is not checked.
  expect(describeOrigins(originsOf(env), 'web')[0]).toBe(line);
});

it('the environment wins over a .env file, as in Expo', () => {
  const root = project();
  write(root, '.env', `EXPO_PUBLIC_API_ORIGIN=https://from-file.example\nEXPO_PUBLIC_CDN_ORIGIN=${SHOP}\n`);
  const env = buildEnv(root, { EXPO_PUBLIC_API_ORIGIN: 'https://from-env.example' });
  // The API origin is in both places and the CDN origin only in the file, so this shows both
  // precedence and merging.
  expect(env).toEqual({
    EXPO_PUBLIC_API_ORIGIN: 'https://from-env.example',
    EXPO_PUBLIC_CDN_ORIGIN: SHOP,
  });
});

it('records the commit and whether the bundled files differ from it', () => {
  const root = project();
  // Before git init there is no HEAD to resolve, so the commit is null and the status is not asked
  // for.
  expect(gitState(root)).toEqual({ commit: null, uncommittedChanges: false });

  // The identity is passed on each call, so the commit does not depend on the machine's git
  // settings.
  const git = (...args: string[]) =>
    spawnSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example', ...args], {
      cwd: root,
      encoding: 'utf8',
    });
  git('init', '-q');
  git('add', '.');
  git('commit', '-qm', 'start');
  const head = git('rev-parse', 'HEAD').stdout.trim();
  expect(gitState(root)).toEqual({ commit: head, uncommittedChanges: false });

  write(root, 'server/main.ts', 'console.log("other");\n');
  // Git does see this edit to a committed file, but gitState asks only about the paths that go
  // into the build.
  expect(gitState(root).uncommittedChanges).toBe(false);
  write(root, 'app/main.tsx', 'export const title = "Shop";\n');
  expect(gitState(root)).toEqual({ commit: head, uncommittedChanges: true });
});
