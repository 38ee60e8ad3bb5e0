/*
 * Checks what metro.config.js decides, in two ways. What depends on the environment at load, the
 * cache key and the tree-shaking flags, is read from a new Node process for each case. The
 * resolver and the transform options are called directly on the config loaded into this process.
 * The version pins are tested on library_pins.js itself, mostly with made-up installed versions.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** Metro's cache key as metro.config.js sets it when loaded with `env` and no other EXPO_* setting. */
function cacheVersion(env: Record<string, string>): string {
  // A copy, so that deleting from it leaves this process's own environment as it was.
  const clean = { ...process.env };
  // A developer's shell or a CI job may set EXPO_* itself, which would change the key; the case's
  // own settings are added after this, so they stay.
  for (const name of Object.keys(clean)) if (name.startsWith('EXPO_')) delete clean[name];
  // A process of its own, because require keeps a loaded module and a second load here would not
  // see the new environment. With -e, "./metro.config.js" resolves from the working directory,
  // hence cwd.
  const result = spawnSync(
    process.execPath,
    ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"],
    { cwd: root, encoding: 'utf8', env: { ...clean, ...env } },
  );
  // A child ended by a signal has status null, so it is caught here as well, not taken for an
  // empty key.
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
    // Equal keys fall together in a Set: six builds with two alike would leave five.
    expect(new Set(keys).size).toBe(builds.length);
    // Loads the last build's settings once more in a new process, so a key that took in the time
    // or something random would fail.
    expect(cacheVersion({ EXPO_NO_CACHE_VARY: '1', ...builds[5] })).toBe(keys[5]);
  });

  it('is left to Expo without it', () => {
    const plain = cacheVersion({});
    expect(plain).not.toContain('public-env');
    // Without the flag the origins must not reach the key: two origins set give the same key as
    // none.
    expect(cacheVersion({ EXPO_PUBLIC_API_ORIGIN: API, EXPO_PUBLIC_SITE_ORIGIN: SITE })).toBe(plain);
  });
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
const config = require('../metro.config.js') as {
  /**
   * Only the parts of the config these tests call are typed here.
   */
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown };
  transformer: {
    getTransformOptions: (
      entryPoints: readonly string[],
      options: { dev: boolean; hot: boolean; platform: string },
      getDependencies: () => Promise<string[]>,
    ) => Promise<{ transform: Record<string, unknown> }>;
  };
};

const qrCode = join(root, 'node_modules/react-native-qrcode-svg/src/index.js');
const profile = join(root, 'app/screen/profile/profile_screen.tsx');
/**
 * A source file, not the built module, will do: the icon and `color` rows ask only whether the
 * importer lies in Paper's folder.
 */
const paperModule = join(root, 'node_modules/react-native-paper/src/components/Button/Button.tsx');
const paperShadow = join(root, 'node_modules/react-native-paper/lib/module/styles/shadow.js');
const animatedDir = join(root, 'node_modules/react-native-web/dist/vendor/react-native/Animated');
const animatedIndex = join(animatedDir, 'Animated.js');
const animatedList = join(animatedDir, 'AnimatedImplementation.js');
const stackViews = join(root, 'node_modules/@react-navigation/native-stack/lib/module/views');
const stackView = join(stackViews, 'NativeStackView.js');
const stackViewNative = join(stackViews, 'NativeStackView.native.js');
/**
 * Shares its folder with the web view and is tried on the web, so the file name alone keeps the
 * redirect off it.
 */
const stackHeaderProps = join(stackViews, 'useHeaderConfigProps.js');

function resolveWith(origin: string, moduleName: string, platform: string) {
  const context = {
    originModulePath: origin,
    // Stands for Metro's own resolver and hands back the name it was given, so a result of type
    // "default" shows that the import was passed on, and under which name.
    resolveRequest: (_context: object, name: string) => ({ type: 'default', name }),
  };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

describe("Metro's resolver", () => {
  it.each([
    [
      'the QR code on the phone takes its SVG parts',
      qrCode,
      'react-native-svg',
      'android',
      'app/stand_ins/qr_svg_parts.js',
    ],
    [
      'the QR code on the phone takes no SVG logo',
      qrCode,
      './LogoSVG',
      'android',
      'app/stand_ins/no_qr_logo.ts',
    ],
    ['the QR code on the web is left alone', qrCode, 'react-native-svg', 'web', null],
    ['its logo on the web is left alone', qrCode, './LogoSVG', 'web', null],
    [
      "the app's own imports of react-native-svg are left alone",
      profile,
      'react-native-svg',
      'android',
      null,
    ],
    [
      'the app on the phone takes Paper part by part',
      profile,
      'react-native-paper',
      'android',
      'app/stand_ins/paper_parts.ts',
    ],
    [
      "the app on the web takes the web's Paper parts",
      profile,
      'react-native-paper',
      'web',
      'app/stand_ins/paper_parts.web.ts',
    ],
    ["Paper's own imports of it are left alone", paperModule, 'react-native-paper', 'android', null],
    [
      "Paper's icons take the app's subset",
      paperModule,
      '@expo/vector-icons/MaterialCommunityIcons',
      'web',
      'app/stand_ins/paper_icons.ts',
    ],
    [
      'under the other package name too',
      paperModule,
      'react-native-vector-icons/MaterialCommunityIcons',
      'android',
      'app/stand_ins/paper_icons.ts',
    ],
    ["the app's own icons are left alone", profile, '@expo/vector-icons/MaterialCommunityIcons', 'web', null],
    [
      "Paper's shadows on the web take one colour",
      paperShadow,
      './themes/v2/colors',
      'web',
      'app/stand_ins/paper_shadow_colors.ts',
    ],
    ["Paper's shadows on the phone are left alone", paperShadow, './themes/v2/colors', 'android', null],
    ['`color` elsewhere is left alone', profile, 'color', 'web', null],
    [
      "the stack's web view takes its parts without the default header",
      stackView,
      '@react-navigation/elements',
      'web',
      'app/stand_ins/stack_elements.web.js',
    ],
    [
      'Animated on the web wraps no section list',
      animatedIndex,
      './components/AnimatedSectionList',
      'web',
      'app/stand_ins/no_animated_section_list.ts',
    ],
    ['its other lists are left alone', animatedIndex, './components/AnimatedFlatList', 'web', null],
    [
      'a section list imported elsewhere is left alone',
      animatedList,
      './components/AnimatedSectionList',
      'web',
      null,
    ],
    ["the stack's phone view is left alone", stackViewNative, '@react-navigation/elements', 'android', null],
    ["the stack's other modules are left alone", stackHeaderProps, '@react-navigation/elements', 'web', null],
  ])('%s', (_case, origin, moduleName, platform, file) => {
    expect(resolveWith(origin, moduleName, platform)).toEqual(
      file ? { type: 'sourceFile', filePath: join(root, file) } : { type: 'default', name: moduleName },
    );
  });
});

it("gives Paper the one `color` the app has, React Navigation's 4", () => {
  // Looked up from scripts/, the folder library_redirects.js also looks from, so both should reach
  // the same file.
  const shared = require.resolve('color');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a package's own manifest
  expect(require(join(shared, '..', 'package.json')).version).toMatch(/^4\./);
  expect(resolveWith(paperModule, 'color', 'android')).toEqual({ type: 'sourceFile', filePath: shared });
});

it.each([
  ['android', true],
  ['web', false],
])('inline requires on %s: %s', async (platform, inlineRequires) => {
  // The last argument would list a module's dependencies; an empty list will do for these options.
  const options = await config.transformer.getTransformOptions(
    [join(root, 'index.ts')],
    { dev: false, hot: false, platform },
    async () => [],
  );
  // Compares the whole transform object, so another option added to the config fails here until it
  // is named.
  expect(options.transform).toEqual({ experimentalImportSupport: true, inlineRequires });
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, as metro.config.js needs it
const { pinned } = require('./library_pins.js') as {
  pinned: (redirect: string, versions: Record<string, string>, installed?: (name: string) => string) => void;
};

describe('a redirect pinned to the library versions it was made for', () => {
  // Stands in for reading node_modules, so these cases hold whatever is installed. An unknown name
  // gives "?", which equals no pin.
  const installed = (name: string) => ({ 'react-native-paper': '5.15.4', color: '4.2.3' })[name] ?? '?';

  // One patch below, one above, a minor and a major version: pins are compared as exact strings,
  // not as ranges, so each of them stops the build.
  it.each(['5.15.3', '5.15.5', '5.16.0', '6.0.0'])(
    'stops a build with Paper %s, naming the redirect',
    (pin) => {
      // `color` comes first and matches, so the check has to go on to Paper to fail. toThrow with
      // a string asks only that the message contain it; the advice after it is free to change.
      expect(() => pinned("Paper's icons", { color: '4.2.3', 'react-native-paper': pin }, installed)).toThrow(
        `metro.config.js: the redirect "Paper's icons" was made for react-native-paper ${pin}, and 5.15.4 is installed.`,
      );
    },
  );

  it('lets the versions it was made for through, the last library named as well as the first', () => {
    expect(() => pinned('x', { 'react-native-paper': '5.15.4', color: '4.2.3' }, installed)).not.toThrow();
    // The wrong pin is last here, so a check that stopped after the first library would let it
    // through.
    expect(() => pinned('x', { 'react-native-paper': '5.15.4', color: '4.2.4' }, installed)).toThrow(
      'made for color 4.2.4, and 4.2.3 is installed',
    );
  });

  it('reads the installed version from the library itself', () => {
    // No third argument, so the version comes from the package.json in node_modules. The pin 0.0.0
    // is there to fail, and the pattern takes any version, so an upgrade of Paper leaves this test
    // alone.
    expect(() => pinned('x', { 'react-native-paper': '0.0.0' })).toThrow(/and \d+\.\d+\.\d+ is installed/);
  });
});

it.each([
  ['production' as const, '1'],
  ['development' as const, undefined],
])('a %s bundle is tree-shaken: %s', (mode, flag) => {
  // NODE_ENV is set before the EXPO_* names are removed and is not one of them, so it reaches the
  // child.
  const clean: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: mode };
  for (const name of Object.keys(clean)) if (name.startsWith('EXPO_')) delete clean[name];
  // The config sets the flags on process.env while it loads, so the child loads it first and then
  // prints them.
  const result = spawnSync(
    process.execPath,
    [
      '-e',
      "require('./metro.config.js'); process.stdout.write(JSON.stringify([process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH, process.env.EXPO_UNSTABLE_TREE_SHAKING]))",
    ],
    { cwd: root, encoding: 'utf8', env: clean },
  );
  // JSON writes an undefined array item as null, so [null, null] means that neither flag was set.
  expect(JSON.parse(result.stdout)).toEqual(flag ? [flag, flag] : [null, null]);
});
