// `npm run test:build-identity`: a build talks only to the servers it was built for, whatever Metro's transform
// cache holds. For Android and the web, two builds share one fresh cache: the first for a made-up shop, the
// second with no origins set. Each bundle must hold its own origins and none of the other's.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { buildEnv, ORIGIN_VARIABLES, originsOf, readBuildInfo, staleReasons, type Env } from './build_info';

const root = resolve(dirname(__filename), '..');
// The origins come from this script alone, not from a .env file of the checkout.
process.env.EXPO_NO_DOTENV = '1';
const DEMO_ORIGIN = 'http://127.0.0.1:8080';

// Fresh names every run, so that no cache from an earlier run can hold them.
const token = randomBytes(4).toString('hex');
const shop: Env = {
  EXPO_PUBLIC_API_ORIGIN: `https://api-${token}.shop.example`,
  EXPO_PUBLIC_SITE_ORIGIN: `https://site-${token}.shop.example`,
  EXPO_PUBLIC_CDN_ORIGIN: `https://cdn-${token}.shop.example`,
};
const builds = [
  { name: 'shop', origins: shop },
  { name: 'unset', origins: {} as Env },
];

const work = mkdtempSync(join(tmpdir(), 'lorvane-identity-'));
const cache = join(work, 'cache');
mkdirSync(cache);

function environment(origins: Env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...origins, TMPDIR: cache };
  for (const name of ORIGIN_VARIABLES) if (!origins[name]) delete env[name];
  return env;
}

function bundleText(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js');
  return (
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .map((name) => join(dir, name))
      // The scripts themselves, not their compressed twins.
      .filter((path) => /\.(js|hbc)$/.test(path) && statSync(path).isFile())
      .map((path) => readFileSync(path, 'latin1'))
      .join('\n')
  );
}

const failures: string[] = [];
const expect = (ok: boolean, what: string) => {
  if (!ok) failures.push(what);
};

for (const platform of ['android', 'web']) {
  for (const build of builds) {
    const out = join(work, `${platform}-${build.name}`);
    const label = `${platform} build "${build.name}"`;
    console.log(`\n== ${label}`);
    const started = Date.now();
    const result = spawnSync('npm', ['run', `build:${platform}`, '--', '--out', out], {
      cwd: root,
      env: environment(build.origins),
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    console.log(`   ${((Date.now() - started) / 1000).toFixed(0)} s`);
    if (result.status !== 0) {
      failures.push(`${label} failed`);
      continue;
    }

    const text = bundleText(out);
    for (const name of ORIGIN_VARIABLES) {
      const own = build.origins[name];
      if (own) expect(text.includes(own), `${label} does not hold its ${name} ${own}`);
    }
    if (!build.origins.EXPO_PUBLIC_API_ORIGIN) {
      expect(!text.includes(token), `${label} holds the origins of another build (…${token}…)`);
      expect(text.includes(DEMO_ORIGIN), `${label} lacks the fallback ${DEMO_ORIGIN}`);
    }

    const info = readBuildInfo(out);
    expect(
      JSON.stringify(info?.origins) === JSON.stringify(originsOf(build.origins)),
      `${label}: build-info.json says ${JSON.stringify(info?.origins)}`,
    );
    if (platform === 'web') {
      // `npm start` serves this build as it is with the same origins, and rebuilds it for the other ones.
      const same = staleReasons(root, out, buildEnv(root, environment(build.origins)));
      expect(same.length === 0, `${label} looks stale to npm start: ${same.join('; ')}`);
      const other = builds.find((b) => b !== build)!;
      const changed = staleReasons(root, out, buildEnv(root, environment(other.origins)));
      expect(
        changed.length === 3,
        `${label} looks current to npm start for other origins: ${changed.join('; ')}`,
      );
    }
  }
}

rmSync(work, { recursive: true, force: true });
if (failures.length > 0) {
  console.error(`\nBuild identity check failed:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('\nBuild identity check passed: every bundle holds its own origins and no other build’s.');
