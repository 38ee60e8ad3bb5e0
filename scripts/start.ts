// `npm start`: makes sure dist/ holds the web build that these sources and origins make, rebuilding it when it
// does not, says which servers it talks to, then runs the demo shop server, which serves the app and the API at
// one address. Extra arguments go to the server (`npm start -- --port 9000`).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';

import { buildEnv, describeCommit, describeOrigins, readBuildInfo, staleReasons } from './build_info';

const root = resolve(dirname(__filename), '..');
const dist = join(root, 'dist');
const run = (cmd: string, args: readonly string[]) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

const reasons = staleReasons(root, dist, buildEnv(root));
if (reasons.length > 0) {
  console.log(`Building the web app (npm run build:web): ${reasons.join('; ')}.`);
  const status = run('npm', ['run', 'build:web']);
  if (status !== 0) process.exit(status);
}
// A build just made has said which servers it talks to.
const built = reasons.length === 0 ? readBuildInfo(dist) : null;
if (built) {
  console.log(
    [
      `Serving the web build (${describeCommit(built)}); it talks to:`,
      ...describeOrigins(built.origins, 'web'),
    ].join('\n'),
  );
}
process.exit(
  run(join(root, 'node_modules', '.bin', 'tsx'), [
    '--disable-warning=ExperimentalWarning',
    'server/main.ts',
    ...process.argv.slice(2),
  ]),
);
