// `npm run test:build-contents`, after `npm run build:android` and `npm run build:web`: fails, naming the
// redirect, when a build holds what one of metro.config.js's library redirects exists to keep out.
import { dirname, resolve } from 'node:path';

import { findings, readAndroidBuild, readReference, readWebBuild, rules } from './build_contents';

const root = resolve(dirname(__filename), '..');
const builds = [readWebBuild(resolve(root, 'dist')), readAndroidBuild(resolve(root, '.expo/android-export'))];
const failed = findings(builds, readReference(root));
if (failed.length > 0) {
  console.error(failed.join('\n'));
  process.exit(1);
}
console.log(`Build contents: the ${rules.length} library redirects hold in the web and the Android build.`);
