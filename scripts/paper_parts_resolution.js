// The app takes Paper's parts module by module (app/stand_ins/paper_parts.ts, and paper_parts.web.ts on the
// web). Metro and jest both resolve through this rule, so the tests run what the builds ship.
/* global __dirname */
const path = require('node:path');

const root = path.join(__dirname, '..');
const phoneParts = path.join(root, 'app', 'stand_ins', 'paper_parts.ts');
const webParts = path.join(root, 'app', 'stand_ins', 'paper_parts.web.ts');
const ownSources = path.join(root, 'app') + path.sep;

/** The parts file for an import of react-native-paper by the app's own code; null for any other import. */
function paperPartsFor(moduleName, originPath, platform) {
  if (moduleName !== 'react-native-paper' || !originPath.startsWith(ownSources)) return null;
  return platform === 'web' ? webParts : phoneParts;
}

/** A jest resolver that resolves react-native-paper as the build for `platform` does. */
const jestResolver = (platform) => (request, options) =>
  paperPartsFor(request, options.basedir + path.sep, platform) ?? options.defaultResolver(request, options);

module.exports = { paperPartsFor, jestResolver };
