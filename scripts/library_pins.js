// Each library redirect in metro.config.js reaches into modules of one version of a library; an upgrade may
// rename or move them, and the redirect would then miss without a sound. So each redirect names the versions
// it was made for, and a build with any other stops here until someone has checked it again.
/* global __dirname */
const { readFileSync } = require('node:fs');
const path = require('node:path');

const modules = path.join(__dirname, '..', 'node_modules');

const installedVersion = (name) =>
  JSON.parse(readFileSync(path.join(modules, name, 'package.json'), 'utf8')).version;

/** Throws, naming the redirect, when a library is installed at another version than `versions` names. */
function pinned(redirect, versions, installed = installedVersion) {
  for (const [name, version] of Object.entries(versions)) {
    const found = installed(name);
    if (found !== version)
      throw new Error(
        `metro.config.js: the redirect "${redirect}" was made for ${name} ${version}, and ${found} is installed. ` +
          'Check that the redirect still holds (npm run build:android, npm run build:web, ' +
          'npm run test:build-contents; app/stand_ins/README.md), then move its pin.',
      );
  }
}

module.exports = { pinned };
