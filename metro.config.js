// Metro as Expo sets it up, plus what the builds need: a cache keyed by the inlined origins, the library
// redirects that keep them light, inline requires on the phone. How the web build differs from the dev build,
// and where each piece lives: docs/architecture.md ("The web build is not the dev build").
const { boolish } = require('@expo/env');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');

const { treeShaking } = require('./scripts/build_flags');
const { pinned } = require('./scripts/library_pins');
const { redirectedPath, redirects } = require('./scripts/library_redirects');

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

// Library modules swapped for lighter ones (scripts/library_redirects.js, one row each), each stopping the
// build when the library is at another version than the row was made for.
for (const row of redirects) pinned(row.name, row.pins);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirected = redirectedPath(moduleName, context.originModulePath, platform);
  if (redirected) return { type: 'sourceFile', filePath: redirected };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// On the phone, a module runs when its exports are first used, not when it is imported, so the first frame
// waits only for the code it draws.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  const inlineRequires = options.platform !== 'web';
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

module.exports = config;
