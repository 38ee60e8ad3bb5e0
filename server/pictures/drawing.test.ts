import { crc32, inflateSync } from 'node:zlib';

import { drawPicture, isPictureName } from './drawing';
import { encodePng } from './png';

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Splits a PNG into chunks, checking signature and CRCs, and returns its size, each scanline's filter and
 * the RGB pixels with the filters undone (as a viewer decodes them, per the PNG specification).
 */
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
  const raw = inflateSync(chunks[1].data);
  expect(raw.length).toBe((width * 3 + 1) * height);
  const stride = width * 3;
  const pixels = new Uint8Array(stride * height);
  const filters: number[] = [];
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    filters.push(type);
    for (let i = 0; i < stride; i++) {
      const a = i >= 3 ? pixels[y * stride + i - 3] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = i >= 3 && y > 0 ? pixels[(y - 1) * stride + i - 3] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
      pixels[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predictor) & 0xff;
    }
  }
  return { width, height, filters, pixels };
}

describe('encodePng', () => {
  it('writes a valid RGB file whose scanlines hold the given pixels', () => {
    const px = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
    const { width, height, pixels } = decode(encodePng(2, 2, px));
    expect([width, height]).toEqual([2, 2]);
    expect([...pixels]).toEqual([...px]);
  });

  it('filters each scanline with the filter that suits it, and decodes to the same pixels', () => {
    const rows = [
      [10, 20, 30, 20, 30, 40, 30, 40, 50, 40, 50, 60], // a ramp along the row: sub
      [10, 20, 30, 20, 30, 40, 30, 40, 50, 40, 50, 60], // the row above again: up
      [200, 7, 90, 13, 250, 0, 77, 140, 3, 255, 66, 180], // noise: none
      [201, 9, 93, 15, 251, 4, 80, 143, 5, 254, 70, 181], // the row above, nudged: paeth by one
      [30, 200, 100, 130, 80, 30, 240, 10, 160, 90, 140, 5], // noise: none
      [15, 100, 50, 72, 90, 40, 156, 50, 100, 123, 95, 52], // each byte the mean of left and up: average
    ];
    const px = new Uint8Array(rows.flat());
    const { filters, pixels } = decode(encodePng(4, rows.length, px));
    expect(filters).toEqual([1, 2, 0, 4, 0, 3]);
    expect([...pixels]).toEqual([...px]);
  });

  it('decodes a picture with many equal neighbours to the same pixels', () => {
    // Few distinct values in steps: the predictors tie often, where a wrong tie-break shows.
    const px = new Uint8Array(
      Array.from({ length: 32 * 32 * 3 }, (_, i) => {
        const x = ((i / 3) % 32) | 0;
        const y = (i / 96) | 0;
        return (((x >> 2) * 40 + (y >> 3) * 30 + ((x * y + i) % 3) * 10) & 0xff) >>> 0;
      }),
    );
    expect([...decode(encodePng(32, 32, px)).pixels]).toEqual([...px]);
  });

  it('breaks a tie between the up and up-left predictions for the up one, as a viewer does', () => {
    // A gradient with a ripple: Paeth suits it, and its up and up-left guesses are often equally near.
    const px = new Uint8Array(4 * 4 * 3);
    for (let y = 0; y < 4; y++) {
      for (let x = 0; x < 4; x++) {
        for (let ch = 0; ch < 3; ch++) px[(y * 4 + x) * 3 + ch] = x * (ch + 1) + 9 * y + 7 * ((x * y) % 2);
      }
    }
    expect([...decode(encodePng(4, 4, px)).pixels]).toEqual([...px]);
  });

  it.each([
    [0, 1, false],
    [1, 0, false],
    [1, 1, true],
    [1.5, 1, false],
  ])('takes a size of %p × %p: %s', (width, height, taken) => {
    const encode = () => encodePng(width, height, new Uint8Array(Math.ceil(width * height) * 3));
    if (taken) expect(decode(encode()).pixels).toEqual(new Uint8Array(3));
    else expect(encode).toThrow(new RangeError(`bad image size ${width}x${height}`));
  });

  it('refuses a buffer that does not match the size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(3))).toThrow(RangeError);
  });
});

describe('drawPicture', () => {
  it.each([
    // Twice the app's boxes: 90-point product pictures, banners up to 363 points wide.
    ['p/capsule-200.png', 180, 180],
    ['c/heart-350.png', 120, 120],
    ['b/0-200.png', 720, 240],
    ['pay_click.jpg', 192, 160],
    ['drug.png', 120, 120],
  ])('draws %s at %ix%i', (name, w, h) => {
    const { width, height } = decode(drawPicture(name) as Buffer);
    expect([width, height]).toEqual([w, h]);
  });

  it.each([
    ['b/0-200.png', 20_000],
    ['p/capsule-200.png', 4_500],
    ['c/heart-350.png', 1_600],
  ])('keeps %s under %i bytes', (name, limit) => {
    expect((drawPicture(name) as Buffer).length).toBeLessThan(limit);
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
