import { DecodeError, MAX_DEPTH, tooDeep } from './errors';
import { parseStrict } from './strict_parser';
import { JsonNumber, type Json } from './value';

/**
 * Decodes a response body; throws DecodeError on anything that is not strict JSON.
 *
 * Fast path: JSON.parse builds the tree (its grammar is RFC 8259's), then one walk over the tree moves a
 * cursor through the text in step, to learn how each number was written. Strings are stepped over by
 * their decoded length, which is exact while no backslash lies ahead, so the cursor touches little more
 * than punctuation and number literals. Every step checks the text agrees with the tree; where the two
 * part (keys that look like array indices are enumerated first, a duplicate key collapses), the full
 * parser decides instead.
 */
export function decodeJson(text: string): Json {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    // JSON.parse refused the text; the full parser says where and why.
    parseStrict(text);
    throw new DecodeError('invalid JSON');
  }
  if (typeof tree === 'string' || typeof tree === 'boolean' || tree === null) return tree;
  src = text;
  backslash = -1;
  try {
    let root: unknown = tree;
    let end: number;
    const start = ws(0);
    if (typeof tree === 'number') {
      root = numberHere(tree, start);
      end = root === MISMATCH ? -1 : numberStop;
    } else if (Array.isArray(tree)) {
      end = text.charCodeAt(start) === 0x5b ? walkArray(tree, start, 1) : -1;
    } else {
      end = text.charCodeAt(start) === 0x7b ? walkObject(tree as Record<string, unknown>, start, 1) : -1;
    }
    if (end < 0 || ws(end) !== text.length) return parseStrict(text);
    return root;
  } finally {
    src = '';
  }
}

// Decoding is synchronous and never re-entered, so the text and the next backslash's position can live
// here; the cursor itself is passed along so it stays in registers.
let src = '';
// The first backslash after the string being stepped over, or the text's length; -1 before the first look.
let backslash = -1;

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const DEPTH_LIMIT = MAX_DEPTH;

function ws(i: number): number {
  for (;;) {
    const c = src.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
    else return i;
  }
}

// Whether the first quote after `open` is at `close`; short spans are checked in place, saving a call.
function closesAt(text: string, open: number, close: number): boolean {
  if (close - open > 16) return text.indexOf('"', open + 1) === close;
  for (let k = open + 1; k < close; k++) if (text.charCodeAt(k) === 0x22) return false;
  return text.charCodeAt(close) === 0x22;
}

// Where the string starting at `i`, whose decoded form has `length` characters, ends; -1 if it is not there.
function stringEnd(i: number, length: number): number {
  if (src.charCodeAt(i) !== 0x22) return -1;
  const close = i + 1 + length;
  if (backslash <= i) {
    backslash = src.indexOf('\\', i + 1);
    if (backslash < 0) backslash = src.length;
  }
  // No escape before `close`: the characters are the value itself, so the closing quote is at `close`.
  if (backslash >= close) return src.charCodeAt(close) === 0x22 ? close + 1 : -1;
  for (i++; ;) {
    const c = src.charCodeAt(i);
    if (c === 0x22) return i + 1;
    if (c !== c) return -1; // NaN: past the end
    i += c === 0x5c ? 2 : 1;
  }
}

// The end of the last literal `numberHere` read: a second result, kept here to spare an allocation.
let numberStop = 0;
const MISMATCH = Symbol('mismatch');

// The decoded form of the number literal at `i`, whose value JSON.parse gave as `v`; MISMATCH if none is there.
function numberHere(v: number, i: number): unknown {
  const start = i;
  let c = src.charCodeAt(i);
  if (c === 0x2d) c = src.charCodeAt(++i);
  if (!(c >= 0x30 && c <= 0x39)) return MISMATCH;
  do c = src.charCodeAt(++i);
  while (c >= 0x30 && c <= 0x39);
  if (c === 0x2e || c === 0x65 || c === 0x45) {
    do c = src.charCodeAt(++i);
    while ((c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d);
    numberStop = i;
    return new JsonNumber(v, true, src, start, i);
  }
  numberStop = i;
  if (v > MAX_SAFE || v < -MAX_SAFE) return new JsonNumber(v, false, src, start, i);
  return v;
}

// Steps over the value `v` starting at `i` and returns where it ends, or -1 where the text differs.
function valueEnd(v: unknown, i: number, depth: number): number {
  const c = src.charCodeAt(i);
  if (v === null) return c === 0x6e ? i + 4 : -1;
  if (v === true) return c === 0x74 ? i + 4 : -1;
  if (v === false) return c === 0x66 ? i + 5 : -1;
  if (Array.isArray(v)) return c === 0x5b ? walkArray(v, i, depth) : -1;
  return c === 0x7b ? walkObject(v as Record<string, unknown>, i, depth) : -1;
}

// Walks the array `a` whose '[' is at `i`; returns the position after its ']', or -1.
function walkArray(a: unknown[], i: number, depth: number): number {
  if (depth > DEPTH_LIMIT) throw tooDeep(i);
  const text = src;
  i++;
  for (let k = 0; k < a.length; k++) {
    if (k > 0) {
      if (text.charCodeAt(i) !== 0x2c) {
        i = ws(i);
        if (text.charCodeAt(i) !== 0x2c) return -1;
      }
      i++;
    }
    if (text.charCodeAt(i) <= 0x20) i = ws(i);
    const v = a[k];
    if (typeof v === 'string') {
      const close = i + 1 + v.length;
      i =
        backslash > close && text.charCodeAt(i) === 0x22 && closesAt(text, i, close)
          ? close + 1
          : stringEnd(i, v.length);
    } else if (typeof v === 'number') {
      const f = numberHere(v, i);
      if (f !== v) {
        if (f === MISMATCH) return -1;
        a[k] = f;
      }
      i = numberStop;
    } else {
      i = valueEnd(v, i, depth + 1);
    }
    if (i < 0) return -1;
  }
  if (text.charCodeAt(i) !== 0x5d) {
    i = ws(i);
    if (text.charCodeAt(i) !== 0x5d) return -1;
  }
  return i + 1;
}

// Walks the object `o` whose '{' is at `i`; returns the position after its '}', or -1.
// The common case, compact text without escapes, is handled inline; anything else takes the calls.
function walkObject(o: Record<string, unknown>, i: number, depth: number): number {
  if (depth > DEPTH_LIMIT) throw tooDeep(i);
  const text = src;
  i++;
  let first = true;
  for (const key in o) {
    if (!first) {
      if (text.charCodeAt(i) !== 0x2c) {
        i = ws(i);
        if (text.charCodeAt(i) !== 0x2c) return -1;
      }
      i++;
    }
    first = false;
    // Keys that look like array indices are enumerated out of document order.
    const k0 = key.charCodeAt(0);
    if (k0 >= 0x30 && k0 <= 0x39) return -1;
    if (text.charCodeAt(i) <= 0x20) i = ws(i);
    let close = i + 1 + key.length;
    i =
      backslash > close && text.charCodeAt(i) === 0x22 && closesAt(text, i, close)
        ? close + 1
        : stringEnd(i, key.length);
    if (i < 0) return -1;
    if (text.charCodeAt(i) !== 0x3a) {
      i = ws(i);
      if (text.charCodeAt(i) !== 0x3a) return -1;
    }
    i++;
    if (text.charCodeAt(i) <= 0x20) i = ws(i);
    const v = o[key];
    if (typeof v === 'string') {
      close = i + 1 + v.length;
      i =
        backslash > close && text.charCodeAt(i) === 0x22 && closesAt(text, i, close)
          ? close + 1
          : stringEnd(i, v.length);
    } else if (typeof v === 'number') {
      const f = numberHere(v, i);
      if (f !== v) {
        if (f === MISMATCH) return -1;
        o[key] = f;
      }
      i = numberStop;
    } else {
      i = valueEnd(v, i, depth + 1);
    }
    if (i < 0) return -1;
  }
  // A duplicate key leaves the text with more members than the tree: it fails here.
  if (text.charCodeAt(i) !== 0x7d) {
    i = ws(i);
    if (text.charCodeAt(i) !== 0x7d) return -1;
  }
  return i + 1;
}
