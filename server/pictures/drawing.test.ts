import { crc32, inflateSync } from 'node:zlib';

import { drawPicture, isPictureName } from './drawing';
import { encodePng } from './png';

/** Splits a PNG into chunks, checking signature and CRCs, and returns its size and RGB rows. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const width = chunks[0].data.readUInt32BE(0);
  const height = chunks[0].data.readUInt32BE(4);
  return { width, height, raw: inflateSync(chunks[1].data) };
}

describe('encodePng', () => {
  it('writes a valid RGB file whose scanlines hold the given pixels', () => {
    const px = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
    const { width, height, raw } = decode(encodePng(2, 2, px));
    expect([width, height]).toEqual([2, 2]);
    expect([...raw]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 9, 9, 9]);
  });

  it('refuses a buffer that does not match the size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(3))).toThrow(RangeError);
  });
});

describe('drawPicture', () => {
  it.each([
    ['p/capsule-200.png', 240, 240],
    ['c/heart-350.png', 120, 120],
    ['b/0-200.png', 900, 300],
    ['pay_click.jpg', 192, 160],
    ['drug.png', 120, 120],
  ])('draws %s at %ix%i', (name, w, h) => {
    const { width, height, raw } = decode(drawPicture(name) as Buffer);
    expect([width, height]).toEqual([w, h]);
    expect(raw.length).toBe((w * 3 + 1) * h);
  });

  it.each([
    'p/capsule-360.png',
    'p/unknown-1.png',
    'b/9-1.png',
    '../drug.png',
    'x.png',
    // Other spellings of pictures that exist: each picture has one name only.
    'p/box-010.png',
    'b/0-010.png',
    'c/leaf-00.png',
    'p/box-+10.png',
    'p/box-1e2.png',
    'p/box-10.PNG',
    'b/00-10.png',
  ])('has no picture named %s', (name) => {
    expect(isPictureName(name)).toBe(false);
    expect(drawPicture(name)).toBeNull();
  });

  it.each(['p/box-0.png', 'p/box-9.png', 'p/box-10.png', 'p/box-359.png', 'b/3-0.png', 'c/ring-100.png'])(
    'names a picture %s',
    (name) => {
      expect(isPictureName(name)).toBe(true);
    },
  );

  it('gives different products different colours', () => {
    expect(drawPicture('p/box-10.png')).not.toEqual(drawPicture('p/box-200.png'));
  });
});
