// Finishes a web export (`npm run build:web` runs it after Expo's export): preloads for the icon fonts, the
// service worker with this build's shell, then the compressed twins of every text file.
// `tsx scripts/web_postbuild.ts [dir]`, dist/ by default.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import { precompress } from './precompress';

const root = join(__dirname, '..');

async function listFiles(dir: string, base: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(path, base)));
    else out.push(`/${relative(base, path).split(sep).join('/')}`);
  }
  return out;
}

/** What a visit needs before it can run without the network: the page, its scripts, fonts and icons. */
export async function shellOf(dir: string): Promise<string[]> {
  const all = await listFiles(dir, dir);
  const wanted = (path: string) =>
    (path.startsWith('/_expo/static/') && path.endsWith('.js')) ||
    path.endsWith('.woff2') ||
    path.startsWith('/icons/') ||
    path === '/manifest.webmanifest' ||
    path === '/favicon.ico';
  return ['/', ...all.filter(wanted).sort()];
}

const fontPreloads = (fonts: readonly string[]) =>
  fonts.map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`).join('');

export async function finishWebBuild(dir: string): Promise<void> {
  const indexFile = join(dir, 'index.html');
  let index = await readFile(indexFile, 'utf8');
  const shell = await shellOf(dir);
  // The icons are drawn on the first screen; their fonts need not wait for the script to ask for them.
  const fonts = shell.filter((path) => path.endsWith('.woff2'));
  if (!index.includes('rel="preload"')) index = index.replace('</head>', `${fontPreloads(fonts)}</head>`);
  await writeFile(indexFile, index);

  // The id covers every byte of the shell: the bundle's hash changes with the origins built into it.
  const hash = createHash('sha256');
  for (const path of shell) {
    hash.update(path);
    hash.update(await readFile(join(dir, path === '/' ? 'index.html' : path.slice(1))));
  }
  const buildId = hash.digest('hex').slice(0, 16);
  const template = await readFile(join(__dirname, 'service_worker.template.js'), 'utf8');
  await writeFile(
    join(dir, 'sw.js'),
    `const BUILD_ID = ${JSON.stringify(buildId)};\nconst SHELL = ${JSON.stringify(shell)};\n${template}`,
  );
  await precompress(dir);
}

if (require.main === module) {
  const dir = join(root, process.argv[2] ?? 'dist');
  finishWebBuild(dir).then(
    () => console.log(`web_postbuild: finished ${relative(root, dir) || '.'}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
