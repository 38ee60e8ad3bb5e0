// The bench's comparison build for the phone (bench/android_size.ts points Expo's CLI here through
// EXPO_OVERRIDE_METRO_CONFIG): the product's config with every module run as it is imported, the screens of
// app/screen/lazy_screens.ts and the app's tree behind the phone's home shell included.
/* global __dirname */
const path = require('node:path');

const config = require('../../metro.config');

// Each module that requires code on first use, and its twin here that imports the same code.
const eagerTwins = new Map([
  [
    path.join(__dirname, '..', '..', 'app', 'screen', 'lazy_screens.ts'),
    path.join(__dirname, 'eager_screens.ts'),
  ],
  [
    path.join(__dirname, '..', '..', 'app', 'screen', 'appinit', 'app_tree_loader.ts'),
    path.join(__dirname, 'eager_app_tree_loader.ts'),
  ],
]);

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const found = resolve(context, moduleName, platform);
  const twin = platform !== 'web' && found.type === 'sourceFile' ? eagerTwins.get(found.filePath) : undefined;
  return twin ? { type: 'sourceFile', filePath: twin } : found;
};

const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = await transformOptions(...args);
  return { ...base, transform: { ...base.transform, inlineRequires: false } };
};

module.exports = config;
