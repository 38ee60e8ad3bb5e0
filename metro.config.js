// Metro as Expo sets it up, plus what the web build needs: a cache keyed by the inlined origins, Paper taken
// part by part on the web, one copy of `color`, the icon subset. How the web build differs from the dev
// build, and where each piece lives: docs/architecture.md ("The web build is not the dev build").
const { boolish } = require('@expo/env');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const { treeShaking } = require('./scripts/build_flags');
const { pinned } = require('./scripts/library_pins');

// Every export is tree-shaken. Expo reads these after loading this file, and only for production bundles; a
// value set outside wins.
if (process.env.NODE_ENV === 'production') {
  for (const [name, value] of Object.entries(treeShaking)) process.env[name] ??= value;
}

const config = getDefaultConfig(__dirname);

// Release builds inline the EXPO_PUBLIC_* values (the shop's origins) into cached transforms. Expo keys each
// cached module by the values it read; where that is switched off, the values key the whole cache instead, so a
// build never reuses transforms made for another shop.
if (boolish('EXPO_NO_CACHE_VARY', false)) {
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  const digest = createHash('sha256').update(publicEnv.join('\n')).digest('hex');
  config.cacheVersion = `${config.cacheVersion ?? ''}:public-env:${digest}`;
}

// react-native-paper loads the full MaterialCommunityIcons set (thousands of glyph names) for its own icons,
// trying several package names (Expo maps react-native-vector-icons onto @expo/vector-icons); the app's
// subset serves all of them.
pinned("Paper's icons", { 'react-native-paper': '5.15.4' });
const paperIcons = path.join(__dirname, 'app/stand_ins/paper_icons.ts');
const paperIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper pins an older `color` (with its own color-convert and color-name) than React Navigation's; the
// newer one gives the same results for every call Paper makes (app/stand_ins/shared_color.test.ts), so one
// copy ships.
pinned('one copy of `color`', { 'react-native-paper': '5.15.4', color: '4.2.3' });
const sharedColor = require.resolve('color');
// react-native-qrcode-svg draws an SVG logo (string or asset) with react-native-svg's XML and CSS support
// (css-tree, css-select and their data, a third of the phone's bundle); the app passes no logo.
pinned("the QR code's SVG logo", { 'react-native-qrcode-svg': '6.3.54' });
const qrCodeSvg = path.join('node_modules', 'react-native-qrcode-svg') + path.sep;
const noQrLogo = path.join(__dirname, 'app/stand_ins/no_qr_logo.ts');
// On the phone it takes its elements one by one, not through react-native-svg's index: see that file.
pinned("the QR code's SVG parts", { 'react-native-qrcode-svg': '6.3.54', 'react-native-svg': '15.16.0' });
const qrSvgParts = path.join(__dirname, 'app/stand_ins/qr_svg_parts.js');
// Paper's shadow styles read one colour of the Material 2 palette: see that file.
pinned("Paper's shadow colours", { 'react-native-paper': '5.15.4' });
const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const shadowColors = path.join(__dirname, 'app/stand_ins/paper_shadow_colors.ts');
pinned("Paper's parts", { 'react-native-paper': '5.15.4' });
const { paperPartsFor } = require('./scripts/paper_parts_resolution');
// The bench's comparison build for the phone: the same code with every module run as it is imported, the
// screens of app/screen/lazy_screens.ts included (bench/android_size.ts).
const eagerModules = boolish('LORVANE_EAGER_MODULES', false);
const lazyScreens = path.join(__dirname, 'app', 'screen', 'lazy_screens.ts');
const eagerScreens = path.join(__dirname, 'bench', 'eager_screens.ts');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromPaper = context.originModulePath.includes('react-native-paper');
  if (paperIconModules.has(moduleName) && fromPaper) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (moduleName === 'color' && fromPaper) return { type: 'sourceFile', filePath: sharedColor };
  if (platform !== 'web' && context.originModulePath.includes(qrCodeSvg)) {
    if (moduleName === './LogoSVG') return { type: 'sourceFile', filePath: noQrLogo };
    if (moduleName === 'react-native-svg') return { type: 'sourceFile', filePath: qrSvgParts };
  }
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(paperShadow)
  )
    return { type: 'sourceFile', filePath: shadowColors };
  if (eagerModules && platform !== 'web' && /lazy_screens$/.test(moduleName)) {
    const found = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
    if (found.type === 'sourceFile' && found.filePath === lazyScreens)
      return { type: 'sourceFile', filePath: eagerScreens };
    return found;
  }
  const paperParts = paperPartsFor(moduleName, context.originModulePath, platform);
  if (paperParts) return { type: 'sourceFile', filePath: paperParts };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// On the phone, a module runs when its exports are first used, not when it is imported, so the first frame
// waits only for the code it draws.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  const inlineRequires = options.platform !== 'web' && !eagerModules;
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

module.exports = config;
