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
const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const shadowColors = path.join(__dirname, 'app/platform/paper_shadow_colors.ts');
const { paperPartsFor } = require('./scripts/paper_parts_resolution');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromPaper = context.originModulePath.includes('react-native-paper');
  if (paperIconModules.has(moduleName) && fromPaper) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (moduleName === 'color' && fromPaper) return { type: 'sourceFile', filePath: sharedColor };
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(paperShadow)
  )
    return { type: 'sourceFile', filePath: shadowColors };
  const paperParts = platform === 'web' ? paperPartsFor(moduleName, context.originModulePath) : null;
  if (paperParts) return { type: 'sourceFile', filePath: paperParts };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
