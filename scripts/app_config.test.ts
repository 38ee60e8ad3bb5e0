/*
 * The first tests hand small environments straight to `resolveConfig`, together with the project's
 * real app.json, and the profile test takes its environments from eas.json. The last group starts
 * npm and Expo as child processes, to see that the same rules hold when the config is loaded by
 * the tools themselves. Those processes get a cleaned copy of the machine's environment, so that
 * settings left in a shell don't choose the build.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { resolveConfig, type Env } from '../app.config';
import appJson from '../app.json';
import easJson from '../eas.json';

const root = resolve(__dirname, '..');
const staticConfig = appJson.expo as Parameters<typeof resolveConfig>[0];
/**
 * Cases spread this first and then override a single origin; the later key wins, so the order
 * matters.
 */
const HTTPS = {
  EXPO_PUBLIC_API_ORIGIN: 'https://api.shop.example',
  EXPO_PUBLIC_SITE_ORIGIN: 'https://shop.example',
  EXPO_PUBLIC_CDN_ORIGIN: 'https://cdn.shop.example',
};

type Plugin = string | [string, { android?: { usesCleartextTraffic?: boolean } }];
/**
 * For a plugin given as a plain string, `p[0]` is its first letter, so only a pair can match the
 * full name. Without a matching plugin the result is undefined, which passes neither `toBe(true)`
 * nor `toBe(false)`.
 */
const cleartext = (config: ReturnType<typeof resolveConfig>) =>
  (config.plugins as Plugin[]).find(
    (p): p is Exclude<Plugin, string> => p[0] === 'expo-build-properties',
  )?.[1].android?.usesCleartextTraffic;

/** The machine's environment without anything that chooses the build. */
function cleanEnv(extra: Env): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave the test process's own environment as it was.
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT' || name === 'EAS_BUILD_PROFILE')
      delete env[name];
  }
  // `extra` goes in after the deletions; otherwise the variant and origins a case asks for would
  // be deleted too.
  return { ...env, ...extra };
}

describe('a release build', () => {
  it.each<[string, Env, RegExp]>([
    // Without a setting the app would call the phone itself.
    ['without an API origin', { APP_VARIANT: 'production' }, /EXPO_PUBLIC_API_ORIGIN is not set/],
    [
      'with an http API origin',
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8080' },
      /EXPO_PUBLIC_API_ORIGIN is "http:\/\/127\.0\.0\.1:8080": it must be an https origin/,
    ],
    [
      'with an http picture host',
      { ...HTTPS, APP_VARIANT: 'production', EXPO_PUBLIC_CDN_ORIGIN: 'http://cdn.shop.example' },
      /EXPO_PUBLIC_CDN_ORIGIN is "http:\/\/cdn\.shop\.example"/,
    ],
    [
      'with a host name but no scheme',
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_ORIGIN: 'api.shop.example' },
      /EXPO_PUBLIC_API_ORIGIN is "api\.shop\.example": it must be an https origin/,
    ],
    // An EAS profile of its own, with no variant named, gets a release's rules.
    ['from another EAS profile', { EAS_BUILD_PROFILE: 'store' }, /^A store build must name/],
  ])('is refused %s', (_, env, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws. A pattern may
    // match any part of the message unless it is anchored, as the one for the store profile is.
    expect(() => resolveConfig(staticConfig, env)).toThrow(message);
  });

  it('with https origins allows no clear-text http and keeps the static settings', () => {
    const config = resolveConfig(staticConfig, { ...HTTPS, APP_VARIANT: 'production' });
    expect(cleartext(config)).toBe(false);
    expect(config).toMatchObject({ name: 'Lorvane', android: { package: 'uz.lorvane.shop' } });
    // The static plugins must all be there, but others may stand beside them.
    expect(config.plugins).toEqual(expect.arrayContaining(appJson.expo.plugins));
  });
});

// The rows come from eas.json itself, so a profile added there is tested too, and is expected to
// allow http unless it is named production.
it.each(Object.entries(easJson.build))(
  'the %s profile of eas.json builds, with clear-text http only for the demo server',
  (name, profile) => {
    expect(cleartext(resolveConfig(staticConfig, profile.env))).toBe(name !== 'production');
  },
);

it('a local build without settings is a development build, allowed to use http', () => {
  expect(cleartext(resolveConfig(staticConfig, {}))).toBe(true);
});

describe('through Expo', () => {
  it('a production bundle without an origin fails before bundling, with the message once and no stack', () => {
    // The parent directory is new and `out` doesn't exist yet, so the last expectation can tell
    // whether the export created it.
    const out = join(mkdtempSync(join(tmpdir(), 'lorvane-release-')), 'out');
    const result = spawnSync('npm', ['run', 'build:android', '--', '--out', out], {
      cwd: root,
      env: cleanEnv({ APP_VARIANT: 'production' }),
      encoding: 'utf8',
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain("A production build must name the shop's https origins");
    expect(result.stderr).toContain('EXPO_PUBLIC_API_ORIGIN is not set');
    // Splitting gives one piece more than the text has matches, so two pieces mean the message
    // appears once.
    expect(result.stderr.split('must name the shop').length).toBe(2);
    // With the `m` flag this looks at every line for the indented "at " that begins a stack frame.
    expect(result.stderr).not.toMatch(/^\s+at /m);
    expect(() => readdirSync(out)).toThrow();
  });

  it.each([
    ['production', 'false'],
    ['preview', 'true'],
  ])('the %s manifest says usesCleartextTraffic="%s"', (variant, allowed) => {
    // Introspection evaluates the config plugins and returns the resulting manifest as JSON,
    // without writing a native project.
    const result = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: root,
      env: cleanEnv({ ...HTTPS, APP_VARIANT: variant }),
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    const manifest = JSON.parse(result.stdout)._internal.modResults.android.manifest.manifest;
    // XML attributes are strings, so the expected values are 'true' and 'false' as text, not
    // booleans.
    expect(manifest.application[0].$['android:usesCleartextTraffic']).toBe(allowed);
  });
});
