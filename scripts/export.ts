// `npm run build:web` / `npm run build:android`: exports the bundle with Expo (the web build then finished by
// web_postbuild.ts), then writes next to it which origins it was built with and from which commit
// (build-info.json).
//   tsx scripts/export.ts <web|android> --out <dir>     (a later --out wins: `npm run build:web -- --out x`)
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildEnv, currentBuildInfo, describeCommit, describeOrigins, writeBuildInfo } from './build_info';
import { copyWithoutNotices } from './known_notices';
import { finishWebBuild } from './web_postbuild';

const root = resolve(dirname(__filename), '..');

const { values, positionals } = parseArgs({
  args: process.argv.slice(2),
  options: { out: { type: 'string' } },
  allowPositionals: true,
});
const platform = positionals[0];
if ((platform !== 'web' && platform !== 'android') || !values.out || positionals.length > 1) {
  console.error('Usage: tsx scripts/export.ts <web|android> --out <dir>');
  process.exit(2);
}
const outDir = resolve(root, values.out);

const env = buildEnv(root);
const info = currentBuildInfo(root, platform, env);

async function main(): Promise<void> {
  const expo = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    { cwd: root, stdio: ['inherit', 'inherit', 'pipe'] },
  );
  const copied = copyWithoutNotices(expo.stderr, process.stderr);
  const status = await new Promise<number>((done) => {
    expo.on('close', (code) => done(code ?? 1));
    // Expo missing or not runnable: a failed build, not a stack trace.
    expo.on('error', (error) => {
      console.error(`expo export could not start: ${error.message}`);
      done(1);
    });
  });
  await copied;
  if (status !== 0) process.exit(status);
  if (platform === 'web') await finishWebBuild(outDir);
  writeBuildInfo(outDir, info);
  console.log(
    [
      `Built ${platform} (${describeCommit(info)}); it talks to:`,
      ...describeOrigins(info.origins, platform),
    ].join('\n'),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
