import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** Metro's cache key as metro.config.js sets it when loaded with `env` and no other EXPO_* setting. */
function cacheVersion(env: Record<string, string>): string {
  const clean = { ...process.env };
  for (const name of Object.keys(clean)) if (name.startsWith('EXPO_')) delete clean[name];
  const result = spawnSync(
    process.execPath,
    ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"],
    { cwd: root, encoding: 'utf8', env: { ...clean, ...env } },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout;
}

const API = 'https://api.shop.example';
const SITE = 'https://shop.example';
const CDN = 'https://cdn.shop.example';

describe("Metro's cache key with EXPO_NO_CACHE_VARY", () => {
  it('differs for every origin that differs, and stays for the same ones', () => {
    const builds: Record<string, string>[] = [
      {},
      { EXPO_PUBLIC_API_ORIGIN: API },
      { EXPO_PUBLIC_API_ORIGIN: 'https://api.other.example' },
      { EXPO_PUBLIC_API_ORIGIN: API, EXPO_PUBLIC_SITE_ORIGIN: SITE },
      { EXPO_PUBLIC_API_ORIGIN: API, EXPO_PUBLIC_CDN_ORIGIN: CDN },
      { EXPO_PUBLIC_API_ORIGIN: API, EXPO_PUBLIC_SITE_ORIGIN: SITE, EXPO_PUBLIC_CDN_ORIGIN: CDN },
    ];
    const keys = builds.map((origins) => cacheVersion({ EXPO_NO_CACHE_VARY: '1', ...origins }));
    expect(new Set(keys).size).toBe(builds.length);
    expect(cacheVersion({ EXPO_NO_CACHE_VARY: '1', ...builds[5] })).toBe(keys[5]);
  });

  it('is left to Expo without it', () => {
    const plain = cacheVersion({});
    expect(plain).not.toContain('public-env');
    expect(cacheVersion({ EXPO_PUBLIC_API_ORIGIN: API, EXPO_PUBLIC_SITE_ORIGIN: SITE })).toBe(plain);
  });
});
