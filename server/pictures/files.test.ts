/*
 * Checks the stored pictures against the names the shop uses and the bytes drawFile gives now,
 * then pins which names drawFile accepts and how loadPictures keys and types what it reads.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { shopPictureNames } from '../store/picture_names';
import { drawFile, loadPictures } from './files';

describe('the picture files', () => {
  const files = loadPictures();

  it('are exactly the pictures the shop names, no more', () => {
    // Only the keys are sorted here, so shopPictureNames must return default string order without
    // duplicates.
    expect([...files.keys()].sort()).toEqual(shopPictureNames());
  });

  it('hold what the drawings draw today (after a change: npm run gen:pictures)', () => {
    // A missing file counts as stale too: the optional chain yields undefined, which the negation
    // makes true.
    const stale = shopPictureNames().filter(
      (name) => !files.get(name)?.bytes.equals(drawFile(name) as Buffer),
    );
    expect(stale).toEqual([]);
  });
});

describe('drawFile', () => {
  it.each([
    ['img/p/box-10.png', 'png'],
    ['img/c/40.svg', 'svg'],
    ['img/b/3-30.png', 'png'],
    ['drug.png', 'png'],
    ['pay_payme.jpg', 'png'],
  ])('draws %s as %s', (name, kind) => {
    expect((drawFile(name) as Buffer).toString('latin1', 0, 4)).toBe(kind === 'svg' ? '<svg' : '\x89PNG');
  });

  // Shop pictures need the img/ prefix, fixed ones must lack it, and a hue takes no leading zero.
  it.each(['p/box-10.png', 'img/drug.png', 'img/p/box-010.png', 'img/c/040.svg', 'x.png', 'img/../drug.png'])(
    'has no file named %s',
    (name) => {
      expect(drawFile(name)).toBeNull();
    },
  );
});

describe('loadPictures', () => {
  it('reads every file under the folder by its path there, SVG by its own type', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
    try {
      mkdirSync(join(dir, 'img', 'c'), { recursive: true });
      writeFileSync(join(dir, 'img', 'c', '40.svg'), '<svg/>');
      writeFileSync(join(dir, 'pay_click.jpg'), 'PNG');
      // Results are cached per folder path, so the files must exist before this first call.
      const loaded = loadPictures(dir);
      expect([...loaded].map(([name, f]) => [name, f.type, f.bytes.toString()]).sort()).toEqual([
        ['img/c/40.svg', 'image/svg+xml', '<svg/>'],
        ['pay_click.jpg', 'image/png', 'PNG'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
