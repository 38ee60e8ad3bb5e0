const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// react-native-paper loads the full MaterialCommunityIcons set (thousands of glyph names) for its own icons,
// trying several package names (Expo maps react-native-vector-icons onto @expo/vector-icons); the app's
// subset serves all of them.
const paperIcons = path.join(__dirname, 'app/widgets/paper_icons.ts');
const paperIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName) && context.originModulePath.includes('react-native-paper')) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
