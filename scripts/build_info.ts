// What a build was made from: the three origins it inlined, the commit, and fingerprints of its inputs, written
// next to the bundle so that `npm start` can tell a stale build and say which server a build talks to.
import { parseProjectEnv } from '@expo/env';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';

import { ORIGIN_VARIABLES } from '../app.config';

export { ORIGIN_VARIABLES };

export type Env = Readonly<Record<string, string | undefined>>;
export type Origins = Readonly<Record<(typeof ORIGIN_VARIABLES)[number], string | null>>;

export const BUILD_INFO_FILE = 'build-info.json';

export interface BuildInfo {
  readonly platform: string;
  /** The values as set at build time; null where unset (the app then uses its fallback). */
  readonly origins: Origins;
  /** null outside a git checkout. */
  readonly commit: string | null;
  /** The inputs differed from the commit (edits not committed yet). */
  readonly uncommittedChanges: boolean;
  /** sha256 of the app's sources and settings, and of the lockfile. */
  readonly sources: string;
  readonly lockfile: string;
  readonly builtAt: string;
}

// Everything that goes into the build, including the scripts that make it; tests, the demo server, the
// benchmarks and docs do not.
const INPUT_DIRS = ['app', 'assets', 'public', 'scripts'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
];
const LOCKFILE = 'package-lock.json';
const NOT_BUNDLED = /\.test\.[jt]sx?$|(^|\/)__snapshots__\//;

function filesUnder(root: string, dir: string): string[] {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [dir];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name).split(sep).join('/'))
    .filter((path) => !NOT_BUNDLED.test(path) && statSync(join(root, path)).isFile());
}

/** The bundle's inputs, sorted, as paths relative to `root` with forward slashes. */
export function inputFiles(root: string): string[] {
  return [...INPUT_DIRS, ...INPUT_FILES].flatMap((entry) => filesUnder(root, entry)).sort();
}

function hashFiles(root: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    // Name and content both count: a rename changes the build too.
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(root, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

export function fingerprints(root: string): { sources: string; lockfile: string } {
  return {
    sources: hashFiles(root, inputFiles(root)),
    lockfile: hashFiles(root, filesUnder(root, LOCKFILE)),
  };
}

/** The environment as Expo sees it: the process's own variables first, then the project's .env files. */
export function buildEnv(
  root: string,
  env: Env = process.env,
  mode: 'production' | 'development' = 'production',
): Env {
  const files = parseProjectEnv(root, { mode, silent: true, systemEnv: { ...env } }).env;
  return { ...files, ...env };
}

export function originsOf(env: Env): Origins {
  return Object.fromEntries(ORIGIN_VARIABLES.map((name) => [name, env[name] || null])) as Origins;
}

function git(root: string, args: readonly string[]): string | null {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

export function gitState(root: string): { commit: string | null; uncommittedChanges: boolean } {
  const commit = git(root, ['rev-parse', 'HEAD']);
  if (commit === null) return { commit: null, uncommittedChanges: false };
  const status = git(root, ['status', '--porcelain', '--', ...INPUT_DIRS, ...INPUT_FILES, LOCKFILE]);
  return { commit, uncommittedChanges: status !== '' };
}

/** Taken before the build starts, so that an edit made while it runs shows as a change afterwards. */
export function currentBuildInfo(root: string, platform: string, env: Env): BuildInfo {
  return {
    platform,
    origins: originsOf(env),
    ...gitState(root),
    ...fingerprints(root),
    builtAt: new Date().toISOString(),
  };
}

export function describeCommit(info: Pick<BuildInfo, 'commit' | 'uncommittedChanges'>): string {
  if (info.commit === null) return 'no git commit';
  return `commit ${info.commit.slice(0, 12)}${info.uncommittedChanges ? ' with uncommitted changes' : ''}`;
}

export function writeBuildInfo(outDir: string, info: BuildInfo): void {
  writeFileSync(join(outDir, BUILD_INFO_FILE), JSON.stringify(info, null, 2) + '\n');
}

export function readBuildInfo(outDir: string): BuildInfo | null {
  try {
    return JSON.parse(readFileSync(join(outDir, BUILD_INFO_FILE), 'utf8')) as BuildInfo;
  } catch {
    return null;
  }
}

/** Why the build in `outDir` is not the one these sources and this environment would make; empty when it is. */
export function staleReasons(root: string, outDir: string, env: Env): string[] {
  if (!existsSync(join(outDir, 'index.html'))) return ['there is no web build yet'];
  const built = readBuildInfo(outDir);
  if (built === null) return [`the web build has no ${BUILD_INFO_FILE}`];
  const now = fingerprints(root);
  const reasons: string[] = [];
  if (built.sources !== now.sources) reasons.push('the sources changed');
  if (built.lockfile !== now.lockfile) reasons.push(`${LOCKFILE} changed`);
  const origins = originsOf(env);
  for (const name of ORIGIN_VARIABLES) {
    const before = built.origins?.[name] ?? null;
    if (before !== origins[name]) reasons.push(`${name} changed (${show(before)} -> ${show(origins[name])})`);
  }
  return reasons;
}

const show = (value: string | null) => (value === null ? 'not set' : value);

/** Lines saying which servers a build talks to. */
export function describeOrigins(origins: Origins, platform: string): string[] {
  // As the app falls back: a web page calls the server it came from, an installed app the demo server.
  const api =
    origins.EXPO_PUBLIC_API_ORIGIN ??
    (platform === 'web' ? "the page's own origin" : 'http://127.0.0.1:8080');
  return [
    `  API:  ${api}`,
    `  site: ${origins.EXPO_PUBLIC_SITE_ORIGIN ?? 'the API origin'}`,
    `  CDN:  ${origins.EXPO_PUBLIC_CDN_ORIGIN ?? 'the API origin'}`,
  ];
}
