// Every library redirect of the builds, in one table. metro.config.js resolves through it, each build checks
// its pins (library_pins.js), jest's resolvers take the rows jest must see too, scripts/build_contents.ts reads
// the builds back for what each row keeps out, and app/stand_ins/README.md shows the table (a test keeps the
// two equal). A new redirect is one row here, its stand-in and its read-back rule.
/* global __dirname */
const path = require('node:path');

const root = path.join(__dirname, '..');
/**
 * An absolute path, since a target's result is used as the file itself and not resolved again from
 * the importing module.
 */
const standIn = (file) => path.join(root, 'app', 'stand_ins', file);
/**
 * The closing separator makes this a folder prefix: without it, a sibling folder whose name merely
 * starts with "app" would count as the app's own code.
 */
const ownSources = path.join(root, 'app') + path.sep;
/**
 * Looks for the package's folder anywhere in the importer's path, so a copy nested in another
 * package's node_modules counts too. The closing separator keeps a longer name out:
 * react-native-paper-dates is not react-native-paper.
 */
const fromPackage = (origin, name) => origin.includes(path.join('node_modules', name) + path.sep);
/**
 * One icon set under two package names; the match is on the exact import string, so an import of
 * another icon set passes through.
 */
const paperIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
/**
 * This path and the two below are compared with the end of the importer's path, so they name one
 * built module each. They need a file as origin: jestResolver passes a folder with a closing
 * separator, which can't end in a file name, so a row that uses them would not match under jest.
 */
const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
/**
 * Names the file as well as its folder, because AnimatedImplementation.js beside it must keep its
 * own imports.
 */
const animatedIndex = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
/**
 * NativeStackView.native.js does not end in this path, so the phone's view stays out by its name
 * as well as by the row's platform test.
 */
const stackView = path.join(
  '@react-navigation',
  'native-stack',
  'lib',
  'module',
  'views',
  'NativeStackView.js',
);

/**
 * @typedef {'android' | 'web'} Platform
 * @typedef {{
 *   name: string,
 *   pins: Record<string, string>,
 *   platforms: Platform[],
 *   replaces: string,
 *   standIns: string[],
 *   why: string,
 *   saving: string,
 *   readBack: string,
 *   removeWhen: string,
 *   jest: boolean,
 *   target: (moduleName: string, origin: string, platform: Platform) => string | null,
 * }} Redirect
 */

/** @type {readonly Redirect[]} */
const redirects = [
  {
    name: "Paper's icons",
    pins: { 'react-native-paper': '5.15.4' },
    platforms: ['android', 'web'],
    replaces:
      '`@expo/vector-icons/MaterialCommunityIcons` (under either package name) as imported by react-native-paper',
    standIns: ['paper_icons.ts'],
    why: "Paper's icons would bring the full glyph map of thousands of names; the app's subset serves all Paper draws",
    saving: '51 KB gzip of first-screen JS on the web, 174 KB of Android bytecode',
    readBack: 'the full glyph map, in both builds',
    removeWhen: 'Paper stops importing the whole icon set for its own icons',
    jest: false,
    // Needs no platform test, since the row holds for both builds. The importer decides: the same
    // icon import from the app's own code gets null and keeps the full set.
    target: (moduleName, origin) =>
      paperIconModules.has(moduleName) && fromPackage(origin, 'react-native-paper')
        ? standIn('paper_icons.ts')
        : null,
  },
  {
    name: 'one copy of `color`',
    pins: { 'react-native-paper': '5.15.4', color: '4.2.3' },
    platforms: ['android', 'web'],
    replaces: "`color` (3) as imported by react-native-paper, for React Navigation's `color` (4)",
    standIns: [],
    why: 'the newer one gives the same results for every call Paper makes (`shared_color.test.ts`), so one copy ships',
    saving: 'about 6 KB',
    readBack: 'two copies of `color`, in the web build (Hermes keeps one copy of each string)',
    removeWhen: 'Paper depends on `color` 4, or no longer on `color`',
    jest: false,
    // require.resolve starts from this script's folder, not from Paper's, so it finds the copy the
    // repository's root has rather than one nested under Paper. It runs only once both conditions
    // hold, so other imports never pay for the lookup.
    target: (moduleName, origin) =>
      moduleName === 'color' && fromPackage(origin, 'react-native-paper') ? require.resolve('color') : null,
  },
  {
    name: "the QR code's SVG logo",
    pins: { 'react-native-qrcode-svg': '6.3.54' },
    platforms: ['android'],
    replaces: "react-native-qrcode-svg's `./LogoSVG`",
    standIns: ['no_qr_logo.ts'],
    why: "the SVG logo needs react-native-svg's XML and CSS support (css-tree, css-select); the app passes no logo",
    saving: "with the QR code's SVG parts: 532 KB of the Android bundle",
    readBack: "react-native-svg's CSS parser (css-tree), in the Android build",
    removeWhen: 'react-native-qrcode-svg loads its SVG logo support only when a logo is given',
    jest: false,
    // The name is matched as the import spells it, before any resolving, so any package could ask
    // for "./LogoSVG"; the importer test keeps this to the QR code's.
    target: (moduleName, origin, platform) =>
      platform !== 'web' && moduleName === './LogoSVG' && fromPackage(origin, 'react-native-qrcode-svg')
        ? standIn('no_qr_logo.ts')
        : null,
  },
  {
    name: "the QR code's SVG parts",
    pins: { 'react-native-qrcode-svg': '6.3.54', 'react-native-svg': '15.16.0' },
    platforms: ['android'],
    replaces: '`react-native-svg` as imported by react-native-qrcode-svg',
    standIns: ['qr_svg_parts.js'],
    why: "the package's index takes every element, the filters and the XML parser for one path on a rectangle",
    saving: "with the QR code's SVG logo: 532 KB of the Android bundle",
    readBack: "react-native-svg's XML path, in the Android build",
    removeWhen: "react-native-svg's index can be tree-shaken on the phone",
    jest: false,
    // Only the QR code's import is redirected. The app's own import of react-native-svg gets null
    // and takes the whole index.
    target: (moduleName, origin, platform) =>
      platform !== 'web' &&
      moduleName === 'react-native-svg' &&
      fromPackage(origin, 'react-native-qrcode-svg')
        ? standIn('qr_svg_parts.js')
        : null,
  },
  {
    name: "Paper's shadow colours",
    pins: { 'react-native-paper': '5.15.4' },
    platforms: ['web'],
    replaces: "Paper's `./themes/v2/colors` as imported by its `styles/shadow.js`",
    standIns: ['paper_shadow_colors.ts'],
    why: 'the shadow styles take the whole Material 2 palette for the one colour they read',
    saving: 'about 4 KB',
    readBack: 'the Material 2 palette, in the web build',
    removeWhen: "Paper's shadow styles stop importing the Material 2 palette",
    jest: false,
    // The relative name alone would not say which palette is meant: "./themes/v2/colors" depends
    // on the importing file, so the row ties it to shadow.js.
    target: (moduleName, origin, platform) =>
      platform === 'web' && moduleName === './themes/v2/colors' && origin.endsWith(paperShadow)
        ? standIn('paper_shadow_colors.ts')
        : null,
  },
  {
    name: "Paper's parts",
    pins: { 'react-native-paper': '5.15.4' },
    platforms: ['android', 'web'],
    replaces: "`react-native-paper` as imported by the app's own code",
    standIns: ['paper_parts.ts', 'paper_parts.web.ts'],
    why: "each part from its own module, so Paper's unused parts stay out; on the web the text field comes in a chunk of its own",
    saving: "17 KB of the web's first chunk",
    readBack:
      "Paper's parts the app does not take, in both builds; the text field in the web's first-screen scripts",
    removeWhen: "Paper's index can be tree-shaken part by part in both builds",
    jest: true,
    target: (moduleName, origin, platform) =>
      moduleName === 'react-native-paper' && origin.startsWith(ownSources)
        ? standIn(platform === 'web' ? 'paper_parts.web.ts' : 'paper_parts.ts')
        : null,
  },
  {
    name: "the stack's default header",
    pins: { '@react-navigation/native-stack': '7.21.2', '@react-navigation/elements': '2.9.47' },
    platforms: ['web'],
    replaces:
      "`@react-navigation/elements` as imported by the stack navigator's web view (`NativeStackView.js`)",
    standIns: ['stack_elements.web.js'],
    why: "every screen has no header or its own, so the stack's default one (bar, back button, search field) is never built",
    saving: "23 KB of the web's first chunk, 5.5 KB gzip",
    readBack: "the stack's default header (its back button and search field), in the web build",
    removeWhen: 'the stack view takes its default header only when a screen shows it, or Metro shakes it out',
    jest: false,
    // Tied to the one view file, so the stack's other modules, such as useHeaderConfigProps.js,
    // still get the real elements package.
    target: (moduleName, origin, platform) =>
      platform === 'web' && moduleName === '@react-navigation/elements' && origin.endsWith(stackView)
        ? standIn('stack_elements.web.js')
        : null,
  },
  {
    name: "Animated's section list",
    pins: { 'react-native-web': '0.21.4' },
    platforms: ['web'],
    replaces: "react-native-web's `./components/AnimatedSectionList` as imported by its `Animated`",
    standIns: ['no_animated_section_list.ts'],
    why: 'Animated offers every list it wraps; neither the app nor its libraries animate a section list',
    saving: "7 KB of the web's first chunk, 2 KB gzip",
    readBack: "react-native-web's section list, in the web build",
    removeWhen: "react-native-web's Animated takes its wrapped lists only when they are used",
    jest: false,
    // Matches only the section list; Animated.js asks for its other lists by other names, and
    // those get null here.
    target: (moduleName, origin, platform) =>
      platform === 'web' &&
      moduleName === './components/AnimatedSectionList' &&
      origin.endsWith(animatedIndex)
        ? standIn('no_animated_section_list.ts')
        : null,
  },
];

/** The file the build for `platform` takes for `moduleName` imported by `origin`; null where no row applies. */
function redirectedPath(moduleName, origin, platform, rows = redirects) {
  // The first row with an answer wins. Each row now tests for different module names, so their
  // order changes nothing; two rows for one name would make it matter.
  for (const row of rows) {
    // Rows get the import as written and the importer's path, so a target has to compare strings
    // and not expect a resolved file.
    const target = row.target(moduleName, origin, platform);
    if (target) return target;
  }
  // null leaves the import to the caller's usual resolving, as jestResolver does with its default
  // resolver.
  return null;
}

/** A jest resolver that resolves the rows jest must see as the build for `platform` does. */
const jestResolver = (platform) => (request, options) =>
  redirectedPath(
    request,
    options.basedir + path.sep,
    platform,
    redirects.filter((row) => row.jest),
  ) ?? options.defaultResolver(request, options);

// Declared by hand in library_redirects.d.ts for the TypeScript callers, so a change of name or
// signature here has to be made there too.
module.exports = { redirects, redirectedPath, jestResolver };
