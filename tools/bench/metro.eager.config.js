// The bench's comparison build for the phone (bench/android_size.ts points Expo's CLI here through
// EXPO_OVERRIDE_METRO_CONFIG): the product's config with every module run as it is imported, the screens of
// app/screen/lazy_screens.ts included.
/* global __dirname */
const path = require('node:path');

const config = require('../../metro.config');

const lazyScreens = path.join(__dirname, '..', '..', 'app', 'screen', 'lazy_screens.ts');
const eagerScreens = path.join(__dirname, 'eager_screens.ts');

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const found = resolve(context, moduleName, platform);
  return platform !== 'web' && found.type === 'sourceFile' && found.filePath === lazyScreens
    ? { type: 'sourceFile', filePath: eagerScreens }
    : found;
};

const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = await transformOptions(...args);
  return { ...base, transform: { ...base.transform, inlineRequires: false } };
};

module.exports = config;
