// The shop's pictures as files: drawn once by `npm run gen:pictures` into files/, read at start and served as
// they are, so no request ever waits for a drawing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { categorySvg, categorySvgHue, drawPicture, FIXED_PICTURES } from './drawing';

export const PICTURES_DIR = join(__dirname, 'files');

export interface PictureFile {
  readonly bytes: Buffer;
  readonly type: string;
}

/** What the file `name` ("img/p/box-10.png", "img/c/40.svg", "drug.png") holds, drawn now; null for no picture. */
export function drawFile(name: string): Buffer | null {
  if (!name.startsWith('img/')) return FIXED_PICTURES.includes(name) ? drawPicture(name) : null;
  const inner = name.slice('img/'.length);
  const hue = categorySvgHue(inner);
  if (hue !== null) return Buffer.from(categorySvg(hue));
  return FIXED_PICTURES.includes(inner) ? null : drawPicture(inner);
}

// The fixed ".jpg" names hold PNG too: image decoders go by the content.
const typeOf = (name: string) => (name.endsWith('.svg') ? 'image/svg+xml' : 'image/png');

const loaded = new Map<string, ReadonlyMap<string, PictureFile>>();

/** Every file under `dir`, by its path there ("img/p/box-10.png"); read once per process. */
export function loadPictures(dir: string = PICTURES_DIR): ReadonlyMap<string, PictureFile> {
  const known = loaded.get(dir);
  if (known) return known;
  const files = new Map<string, PictureFile>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const name = join(entry.parentPath, entry.name)
      .slice(dir.length + 1)
      .split('\\')
      .join('/');
    files.set(name, { bytes: readFileSync(join(entry.parentPath, entry.name)), type: typeOf(name) });
  }
  loaded.set(dir, files);
  return files;
}
