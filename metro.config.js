// Metro as Expo sets it up, plus what the web build needs: a cache keyed by the inlined origins, Paper taken
// part by part on the web, one copy of `color`, the icon subset. How the web build differs from the dev
// build, and where each piece lives: docs/architecture.md ("The web build is not the dev build").
const { boolish } = require('@expo/env');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const path = require('node:path');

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
const paperIcons = path.join(__dirname, 'app/platform/paper_icons.ts');
const paperIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper pins an older `color` (with its own color-convert and color-name) than React Navigation's; the
// newer one gives the same results for every call Paper makes, so one copy ships.
const sharedColor = require.resolve('color');
// On the web the app takes Paper's parts module by module: see that file.
const paperParts = path.join(__dirname, 'app/platform/paper_parts.web.ts');
const ownSources = path.join(__dirname, 'app') + path.sep;
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromPaper = context.originModulePath.includes('react-native-paper');
  if (paperIconModules.has(moduleName) && fromPaper) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (moduleName === 'color' && fromPaper) return { type: 'sourceFile', filePath: sharedColor };
  if (
    moduleName === 'react-native-paper' &&
    platform === 'web' &&
    context.originModulePath.startsWith(ownSources)
  ) {
    return { type: 'sourceFile', filePath: paperParts };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
