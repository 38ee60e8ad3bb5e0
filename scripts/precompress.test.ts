/*
 * Tests which compressed twins precompress keeps: each case first confirms the packed size by
 * itself, then runs precompress on a temporary directory holding one a.js and looks for the twin.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { precompress } from './precompress';

/**
 * Same quality, level and size hint as precompress uses, so the table's sizes are the ones it
 * compares.
 */
const packedSize = (ext: string, n: number) =>
  (ext === '.br'
    ? brotliCompressSync('a'.repeat(n), {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: n,
        },
      })
    : gzipSync('a'.repeat(n), { level: constants.Z_BEST_COMPRESSION })
  ).length;

describe('precompress', () => {
  // A run of one letter packs to 10 bytes by brotli and 23 by gzip: a twin is kept only where it is smaller.
  it.each([
    ['.br', 9, 10, false],
    ['.br', 10, 10, false],
    ['.br', 11, 10, true],
    ['.gz', 22, 23, false],
    ['.gz', 23, 23, false],
    ['.gz', 24, 23, true],
  ])('of %s, for %i bytes packed to %i, writes one: %s', async (ext, n, packed, written) => {
    // Checked first, so a zlib that packs differently fails here and not as a puzzling missing or
    // extra twin.
    expect(packedSize(ext, n)).toBe(packed);
    const dir = mkdtempSync(join(tmpdir(), 'lorvane-precompress-'));
    try {
      writeFileSync(join(dir, 'a.js'), 'a'.repeat(n));
      await precompress(dir);
      expect(existsSync(join(dir, `a.js${ext}`))).toBe(written);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
