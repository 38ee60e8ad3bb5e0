// The Hermes command-line engine for the decoding benchmark: installed on first use from tools/bench/hermes's
// lock (pinned version and checksum) into bench-out/, or taken from HERMES_BIN.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const DIR = join(ROOT, 'bench-out', 'hermes');
const PLATFORM_BIN: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

/** The path of the Hermes CLI, installing it when missing; a text saying why when there is none. */
export function hermesBinary(): { path: string } | { missing: string } {
  const configured = process.env.HERMES_BIN;
  if (configured)
    return existsSync(configured)
      ? { path: configured }
      : { missing: `HERMES_BIN=${configured} does not exist` };
  const bin = PLATFORM_BIN[process.platform];
  if (!bin || process.arch !== 'x64')
    return { missing: `hermes-engine-cli has no binary for ${process.platform}-${process.arch}` };
  const path = join(DIR, 'node_modules', 'hermes-engine-cli', bin);
  if (existsSync(path)) return { path };
  try {
    mkdirSync(DIR, { recursive: true });
    for (const name of ['package.json', 'package-lock.json'])
      copyFileSync(join(__dirname, 'hermes', name), join(DIR, name));
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], { cwd: DIR, stdio: 'pipe' });
  } catch (error) {
    return { missing: `installing hermes-engine-cli failed: ${(error as Error).message.split('\n')[0]}` };
  }
  return existsSync(path) ? { path } : { missing: `hermes-engine-cli installed no ${bin}` };
}
