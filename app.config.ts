// Settings that depend on the build: which kind of build this is, and whether its origins may ship.
// Everything static stays in app.json.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export type Env = Readonly<Record<string, string | undefined>>;

export const ORIGIN_VARIABLES = [
  'EXPO_PUBLIC_API_ORIGIN',
  'EXPO_PUBLIC_SITE_ORIGIN',
  'EXPO_PUBLIC_CDN_ORIGIN',
] as const;

/** Development and preview builds may talk to a demo server over plain http; every other build is a release. */
const TEST_VARIANTS = ['development', 'preview'];

/** eas.json names the variant of each profile; on EAS without it, the profile's own name. */
export function buildVariant(env: Env): string {
  return env.APP_VARIANT || env.EAS_BUILD_PROFILE || 'development';
}

const isHttps = (text: string) => {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
};

/** Why a release build with these origins must not be made; empty when it may. */
export function releaseOriginProblems(env: Env): string[] {
  const problems: string[] = [];
  const api = env.EXPO_PUBLIC_API_ORIGIN;
  if (!api) {
    // Without it the app would call the phone itself (http://127.0.0.1:8080).
    problems.push("EXPO_PUBLIC_API_ORIGIN is not set: it must be the shop's https API origin");
  }
  for (const name of ORIGIN_VARIABLES) {
    const value = env[name];
    if (value && !isHttps(value)) problems.push(`${name} is "${value}": it must be an https origin`);
  }
  return problems;
}

// Expo's CLI prints an error of this name as its message alone; any other error it prints twice, with a stack.
class ReleaseConfigError extends Error {
  override name = 'ConfigError';
}

export function resolveConfig(config: ConfigContext['config'], env: Env): ExpoConfig {
  const variant = buildVariant(env);
  const testBuild = TEST_VARIANTS.includes(variant);
  if (!testBuild) {
    const problems = releaseOriginProblems(env);
    if (problems.length > 0) {
      throw new ReleaseConfigError(
        `A ${variant} build must name the shop's https origins:\n` +
          problems.map((p) => `  - ${p}\n`).join('') +
          `Set them in the "${variant}" profile of eas.json (or in the environment) and build again.`,
      );
    }
  }
  return {
    ...(config as ExpoConfig),
    plugins: [
      ...(config.plugins ?? []),
      // Android refuses clear-text http in release builds; only builds for the demo server allow it.
      ['expo-build-properties', { android: { usesCleartextTraffic: testBuild } }],
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => resolveConfig(config, process.env);
