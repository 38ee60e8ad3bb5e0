import { DecodeError, MAX_DEPTH, tooDeep } from './errors';
import { parseStrict } from './strict_parser';
import { JsonNumber, type Json } from './value';

/**
 * Decodes a response body; throws DecodeError on anything that is not strict JSON.
 *
 * Fast path: JSON.parse builds the tree (its grammar is RFC 8259's), then one walk over the tree moves a
 * cursor through the text token by token, to learn how each number was written. The cursor only visits
 * punctuation and number literals: a string is stepped over with one search for its closing quote, which
 * is exact while no backslash comes first. Each step checks that the text holds what the tree holds
 * there; where they part (keys that look like array indices are enumerated first, a duplicate key leaves
 * the text with more members than the tree), the full parser decides instead.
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
    const start = skipWs(text, 0);
    let root: unknown = tree;
    let end = -1;
    if (typeof tree === 'number') {
      root = numberAt(tree, start);
      if (root !== MISMATCH) end = numberEnd;
    } else if (Array.isArray(tree)) {
      if (text[start] === '[') end = walkArray(tree, start, 1);
    } else if (text[start] === '{') {
      end = walkObject(tree as Record<string, unknown>, start, 1);
    }
    if (end < 0 || skipWs(text, end) !== text.length) return parseStrict(text);
    return root;
  } finally {
    src = '';
  }
}

// Decoding is synchronous and never re-entered, so walk state can live here; the cursor itself is passed
// along so it stays in a register.
let src = '';
// The first backslash after the cursor's string, or the text's length; -1 before the first look.
let backslash = -1;
// Where the literal `numberAt` read ends: a second result, kept here to spare an allocation.
let numberEnd = 0;
const MISMATCH = Symbol('mismatch');
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const DEPTH_LIMIT = MAX_DEPTH;

function skipWs(text: string, i: number): number {
  for (;;) {
    const c = text[i];
    if (c === ' ' || c === '\n' || c === '\r' || c === '\t') i++;
    else return i;
  }
}

// Where the string whose opening quote is at `i` ends, given its decoded length; -1 if it does not fit.
function stringEnd(text: string, i: number, length: number): number {
  const close = text.indexOf('"', i + 1);
  if (close < backslash) return close - i - 1 === length ? close + 1 : -1;
  if (backslash <= i) {
    backslash = text.indexOf('\\', i + 1);
    if (backslash < 0) backslash = text.length;
    if (close < backslash) return close - i - 1 === length ? close + 1 : -1;
  }
  // An escape comes first: step over escape pairs to the unescaped quote.
  for (let k = i + 1; k < text.length; k++) {
    const c = text[k];
    if (c === '"') return k + 1;
    if (c === '\\') k++;
  }
  return -1;
}

// The decoded form of the number literal at `i`, whose value JSON.parse gave as `v`; MISMATCH if none is there.
function numberAt(v: number, i: number): unknown {
  const text = src;
  const start = i;
  let c = text.charCodeAt(i);
  if (c === 0x2d) c = text.charCodeAt(++i);
  if (!(c >= 0x30 && c <= 0x39)) return MISMATCH;
  do c = text.charCodeAt(++i);
  while (c >= 0x30 && c <= 0x39);
  if (c === 0x2e || c === 0x65 || c === 0x45) {
    do c = text.charCodeAt(++i);
    while ((c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d);
    numberEnd = i;
    return new JsonNumber(v, true, text, start, i);
  }
  numberEnd = i;
  if (v > MAX_SAFE || v < -MAX_SAFE) return new JsonNumber(v, false, text, start, i);
  return v;
}

// Steps over the non-string, non-number value `v` at `i`; returns where it ends, or -1.
function otherEnd(v: unknown, i: number, depth: number): number {
  const c = src[i];
  if (v === null) return c === 'n' ? i + 4 : -1;
  if (v === true) return c === 't' ? i + 4 : -1;
  if (v === false) return c === 'f' ? i + 5 : -1;
  if (Array.isArray(v)) return c === '[' ? walkArray(v, i, depth) : -1;
  return c === '{' ? walkObject(v as Record<string, unknown>, i, depth) : -1;
}

// Walks the array `a` whose '[' is at `i`; returns the position after its ']', or -1.
function walkArray(a: unknown[], i: number, depth: number): number {
  if (depth > DEPTH_LIMIT) throw tooDeep(i);
  const text = src;
  i++;
  for (let k = 0; k < a.length; k++) {
    if (k > 0) {
      if (text[i] !== ',') {
        i = skipWs(text, i);
        if (text[i] !== ',') return -1;
      }
      i++;
    }
    const v = a[k];
    if (typeof v === 'string') {
      if (text[i] !== '"') {
        i = skipWs(text, i);
        if (text[i] !== '"') return -1;
      }
      i = stringEnd(text, i, v.length);
    } else {
      i = skipWs(text, i);
      if (typeof v === 'number') {
        const f = numberAt(v, i);
        if (f !== v) {
          if (f === MISMATCH) return -1;
          a[k] = f;
        }
        i = numberEnd;
      } else {
        i = otherEnd(v, i, depth + 1);
      }
    }
    if (i < 0) return -1;
  }
  if (text[i] !== ']') {
    i = skipWs(text, i);
    if (text[i] !== ']') return -1;
  }
  return i + 1;
}

// Walks the object `o` whose '{' is at `i`; returns the position after its '}', or -1.
function walkObject(o: Record<string, unknown>, i: number, depth: number): number {
  if (depth > DEPTH_LIMIT) throw tooDeep(i);
  const text = src;
  i++;
  let first = true;
  for (const key in o) {
    if (!first) {
      if (text[i] !== ',') {
        i = skipWs(text, i);
        if (text[i] !== ',') return -1;
      }
      i++;
    }
    first = false;
    // Keys that look like array indices are enumerated out of document order.
    const k0 = key.charCodeAt(0);
    if (k0 >= 0x30 && k0 <= 0x39) return -1;
    if (text[i] !== '"') {
      i = skipWs(text, i);
      if (text[i] !== '"') return -1;
    }
    i = stringEnd(text, i, key.length);
    if (i < 0) return -1;
    if (text[i] !== ':') {
      i = skipWs(text, i);
      if (text[i] !== ':') return -1;
    }
    i++;
    const v = o[key];
    if (typeof v === 'string') {
      if (text[i] !== '"') {
        i = skipWs(text, i);
        if (text[i] !== '"') return -1;
      }
      i = stringEnd(text, i, v.length);
    } else {
      i = skipWs(text, i);
      if (typeof v === 'number') {
        const f = numberAt(v, i);
        if (f !== v) {
          if (f === MISMATCH) return -1;
          o[key] = f;
        }
        i = numberEnd;
      } else {
        i = otherEnd(v, i, depth + 1);
      }
    }
    if (i < 0) return -1;
  }
  // A duplicate key leaves the text with more members than the tree: it fails here.
  if (text[i] !== '}') {
    i = skipWs(text, i);
    if (text[i] !== '}') return -1;
  }
  return i + 1;
}
