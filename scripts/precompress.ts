// Brotli and gzip twins of a web build's text files, written once at build time at the highest levels, so
// the server sends them without compressing per request (server/http/web_static.ts).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// WOFF2 and PNG are compressed already; source maps are not sent to shoppers.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
]);

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file where they are smaller. */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for await (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const bytes = await readFile(file);
    const twins: [string, Buffer][] = [
      [
        '.br',
        await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', await gz(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [ext, packed] of twins) {
      if (packed.length >= bytes.length) continue;
      await writeFile(file + ext, packed);
      written += 1;
    }
  }
  return written;
}
