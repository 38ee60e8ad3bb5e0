import { DecodeError, MAX_DEPTH, tooDeep } from './errors';
import { parseStrict } from './strict_parser';
import { JsonNumber, MAX_SAFE, type Json } from './value';

/**
 * Decodes a response body; throws DecodeError on anything that is not strict JSON.
 *
 * Fast path: JSON.parse builds the structure (its grammar is RFC 8259's), and one scan of the text
 * finds every number literal and its form in document order. Walking the parsed tree in the same order
 * pairs the two. Where the tree's order could differ from the text's (keys that look like array indices
 * are enumerated first, duplicate keys collapse), the scan or walk gives up and the full parser decides.
 */
export function decodeJson(text: string): Json {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    return strictOrFail(text);
  }
  if (typeof tree === 'string' || typeof tree === 'boolean' || tree === null) return tree;
  const count = scan(text);
  if (count < 0) return parseStrict(text);
  src = text;
  numberAt = 0;
  objectAt = 0;
  try {
    let root: unknown = tree;
    if (typeof tree === 'number') root = form(tree);
    else if (Array.isArray(tree) ? !walkArray(tree) : !walkObject(tree as Record<string, unknown>)) {
      return parseStrict(text);
    }
    if (numberAt !== count || objectAt !== objects) return parseStrict(text);
    return root;
  } finally {
    src = '';
  }
}

// JSON.parse refused the text; the full parser says where and why.
function strictOrFail(text: string): never {
  parseStrict(text);
  throw new DecodeError('invalid JSON');
}

// Scan results, reused between calls (decoding is synchronous and never re-entered).
let starts = new Int32Array(1024);
let ends = new Int32Array(1024);
let decimals = new Uint8Array(1024);
let members = new Int32Array(256);
let objects = 0;
const containers = new Int32Array(MAX_DEPTH + 1); // object index per depth, -1 for an array

/**
 * Records each number literal (offsets, written form) and each object's member count, in document order.
 * Expects text JSON.parse accepted. Returns the number count, or -1 when the parsed tree's key order may
 * not follow the text: a key starting with a digit (possibly an array index) or an escape.
 */
function scan(text: string): number {
  const len = text.length;
  let n = 0;
  let nObj = 0;
  let depth = 0;
  let top = -1;
  let expectKey = false;
  let i = 0;
  containers[0] = -1;
  while (i < len) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      if (expectKey) {
        const first = text.charCodeAt(i + 1);
        if ((first >= 0x30 && first <= 0x39) || first === 0x5c) return -1;
        members[top]++;
        expectKey = false;
      }
      let j = text.indexOf('"', i + 1);
      while (text.charCodeAt(j - 1) === 0x5c) {
        let k = j - 2;
        while (text.charCodeAt(k) === 0x5c) k--;
        if ((j - k) % 2 === 1) break; // an even run of backslashes: the quote is not escaped
        j = text.indexOf('"', j + 1);
      }
      i = j + 1;
    } else if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
      const start = i;
      let decimal = 0;
      for (i++; i < len; i++) {
        const d = text.charCodeAt(i);
        if (d >= 0x30 && d <= 0x39) continue;
        if (d === 0x2e || d === 0x65 || d === 0x45) decimal = 1;
        else if (d !== 0x2b && d !== 0x2d) break;
      }
      if (n === starts.length) growNumbers();
      starts[n] = start;
      ends[n] = i;
      decimals[n] = decimal;
      n++;
    } else if (c === 0x7b) {
      if (++depth > MAX_DEPTH) throw tooDeep(i);
      if (nObj === members.length) members = grow(members);
      members[nObj] = 0;
      containers[depth] = top = nObj++;
      expectKey = true;
      i++;
    } else if (c === 0x5b) {
      if (++depth > MAX_DEPTH) throw tooDeep(i);
      containers[depth] = top = -1;
      i++;
    } else if (c === 0x7d || c === 0x5d) {
      top = containers[--depth];
      expectKey = false;
      i++;
    } else if (c === 0x2c) {
      expectKey = top >= 0;
      i++;
    } else {
      i++;
    }
  }
  objects = nObj;
  return n;
}

function grow(a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

function growNumbers(): void {
  starts = grow(starts);
  ends = grow(ends);
  const d = new Uint8Array(decimals.length * 2);
  d.set(decimals);
  decimals = d;
}

// Walk state: the text and the next number and object in document order.
let src = '';
let numberAt = 0;
let objectAt = 0;

// The decoded form of the next number in document order.
function form(v: number): unknown {
  const k = numberAt++;
  if (decimals[k] === 1) return new JsonNumber(v, true, src, starts[k], ends[k]);
  if (v > MAX_SAFE || v < -MAX_SAFE) return new JsonNumber(v, false, src, starts[k], ends[k]);
  return v;
}

function walkArray(a: unknown[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const v = a[i];
    if (typeof v === 'number') {
      const f = form(v);
      if (f !== v) a[i] = f;
    } else if (typeof v === 'object' && v !== null) {
      if (!(Array.isArray(v) ? walkArray(v) : walkObject(v as Record<string, unknown>))) return false;
    }
  }
  return true;
}

function walkObject(o: Record<string, unknown>): boolean {
  const expected = members[objectAt++];
  let count = 0;
  for (const key in o) {
    count++;
    const v = o[key];
    if (typeof v === 'number') {
      const f = form(v);
      if (f !== v) o[key] = f;
    } else if (typeof v === 'object' && v !== null) {
      if (!(Array.isArray(v) ? walkArray(v) : walkObject(v as Record<string, unknown>))) return false;
    }
  }
  // Fewer keys than members written means a duplicate key collapsed.
  return count === expected;
}
