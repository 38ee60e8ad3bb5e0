// Draws the demo shop's pictures into server/pictures/files/, one file per name the shop uses; run it after
// changing the drawings or the seed catalogue (a server test fails until then).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { drawFile, PICTURES_DIR } from '../server/pictures/files';
import { shopPictureNames } from '../server/store/picture_names';

rmSync(PICTURES_DIR, { recursive: true, force: true });
let bytes = 0;
const names = shopPictureNames();
for (const name of names) {
  const drawn = drawFile(name);
  if (!drawn) throw new Error(`no drawing for the picture ${name}`);
  mkdirSync(dirname(join(PICTURES_DIR, name)), { recursive: true });
  writeFileSync(join(PICTURES_DIR, name), drawn);
  bytes += drawn.length;
}
console.log(`${names.length} pictures, ${Math.round(bytes / 1024)} KiB, in ${PICTURES_DIR}`);
