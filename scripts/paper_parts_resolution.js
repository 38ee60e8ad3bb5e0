// On the web the app takes Paper's parts module by module (app/platform/paper_parts.web.ts). Metro's web
// build and jest's web project both resolve through this rule, so the web tests run what the build ships.
/* global __dirname */
const path = require('node:path');

const root = path.join(__dirname, '..');
const paperParts = path.join(root, 'app', 'platform', 'paper_parts.web.ts');
const ownSources = path.join(root, 'app') + path.sep;

/** The parts file for an import of react-native-paper by the app's own code; null for any other import. */
function paperPartsFor(moduleName, originPath) {
  return moduleName === 'react-native-paper' && originPath.startsWith(ownSources) ? paperParts : null;
}

module.exports = { paperPartsFor };
