import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BPP = 3;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Writes `row` filtered with PNG filter `type` (0 none, 1 sub, 2 up, 3 average, 4 paeth) into `out`;
 * `prev` is the row above (zeros for the first).
 */
function filterRow(type: number, row: Uint8Array, prev: Uint8Array, out: Uint8Array): void {
  for (let i = 0; i < row.length; i++) {
    const a = i >= BPP ? row[i - BPP] : 0;
    const b = prev[i];
    const c = i >= BPP ? prev[i - BPP] : 0;
    const predicted =
      type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
    out[i] = (row[i] - predicted) & 0xff;
  }
}

// The usual heuristic: the filter whose bytes, read as signed, sum to the least. Smooth gradients and flat
// fills then deflate to a fraction of their unfiltered size.
function cost(bytes: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i] < 128 ? bytes[i] : 256 - bytes[i];
  return sum;
}

/**
 * Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG file: each scanline with the filter that suits
 * it, or none at all where that deflates smaller.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array | Uint8ClampedArray): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad image size ${width}x${height}`);
  }
  if (rgb.length !== width * height * 3) throw new RangeError('pixel buffer does not match the size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  const stride = width * BPP;
  const plain = Buffer.alloc((stride + 1) * height);
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  let prev: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(rgb.buffer, rgb.byteOffset + y * stride, stride);
    const at = y * (stride + 1);
    plain.set(row, at + 1);
    let best = Infinity;
    for (let type = 0; type <= 4; type++) {
      filterRow(type, row, prev, candidate);
      const c = cost(candidate);
      if (c < best) {
        best = c;
        filtered[at] = type;
        filtered.set(candidate, at + 1);
      }
    }
    prev = row;
  }
  // Flat fills with sharp shapes (the category icons) deflate better unfiltered: keep the smaller.
  const [a, b] = [deflateSync(filtered, { level: 9 }), deflateSync(plain, { level: 9 })];
  const idat = a.length <= b.length ? a : b;
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}
