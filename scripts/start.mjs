// `npm start`: builds the web app when there is no build yet, then runs the demo shop server, which serves
// the app and the API at one address. Extra arguments go to the server (`npm start -- --port 9000`).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('No web build yet: building it once (npm run build:web)...');
  if (run('npm', ['run', 'build:web']) !== 0) process.exit(1);
}
process.exit(
  run('npx', ['tsx', '--disable-warning=ExperimentalWarning', 'server/main.ts', ...process.argv.slice(2)]),
);
