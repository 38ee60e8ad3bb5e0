import { MAX_DEPTH, tooDeep } from './errors';
import { JsonNumber as ImportedNumber, type Json } from './value';

/** What `decodeFast` gives when the text and the tree part, so the full parser has to decide. */
export const UNSURE: unique symbol = Symbol('unsure');

/**
 * Completes `tree`, JSON.parse's result for `text`, into the decoded value, or gives UNSURE.
 *
 * One walk over the tree moves a cursor through the text token by token. A string is stepped over by its
 * decoded length: while no backslash comes first, its text is as long, so its closing quote must sit right
 * there; the cursor itself only visits punctuation and number literals. Every step checks that the text
 * holds what the tree holds there. They part where a key looks like an array index (enumerated ahead of
 * document order) or repeats (the text then has more members than the tree, and its first value of the
 * key may be shorter than the tree's last); the walk notices, at the next token or at the object's end,
 * and gives up.
 */
export function decodeFast(text: string, tree: unknown): Json | typeof UNSURE {
  if (typeof tree === 'string' || typeof tree === 'boolean' || tree === null) return tree;
  src = text;
  backslash = -1;
  try {
    const start = skipWs(text, 0);
    let root: unknown = tree;
    let end: number;
    if (typeof tree === 'number') {
      root = numberAt(tree, start);
      end = root === MISMATCH ? -1 : numberEnd;
    } else {
      end = otherEnd(text, tree, start, 1);
    }
    if (end < 0 || skipWs(text, end) !== text.length) return UNSURE;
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
// Bound once: in CommonJS output each use of an imported binding runs an accessor, and decimals are many.
const JsonNumber = ImportedNumber;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const QUOTE = 0x22;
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
  const close = i + 1 + length;
  if (backslash <= i) {
    backslash = text.indexOf('\\', i + 1);
    if (backslash < 0) backslash = text.length;
  }
  if (close < backslash) return text.charCodeAt(close) === QUOTE ? close + 1 : -1;
  // An escape comes first, or the text is shorter than the tree's: step over escape pairs to the unescaped quote.
  for (let k = i + 1; k < text.length; k++) {
    const c = text[k];
    if (c === '"') return k < backslash && k - i - 1 !== length ? -1 : k + 1;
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

// Steps over null, a boolean or a container `v` starting at `i`; returns where it ends, or -1.
function otherEnd(text: string, v: unknown, i: number, depth: number): number {
  const c = text[i];
  if (v === null) return c === 'n' ? i + 4 : -1;
  if (v === true) return c === 't' ? i + 4 : -1;
  if (v === false) return c === 'f' ? i + 5 : -1;
  if (Array.isArray(v)) return c === '[' ? walkArray(v, i, depth) : -1;
  return c === '{' ? walkObject(v as Record<string, unknown>, i, depth) : -1;
}

// Compact text is the common case: each token follows its ',' or ':' directly. JSON.parse has checked the
// grammar, so when a token that can start a value sits right after the previous token, the one character
// between them is that separator. Whitespace takes the slower way through `spacedStart`.

// Where the token after `prev` starts, past whitespace and `separator` ('' for none); -1 if it is missing.
function spacedStart(text: string, prev: number, separator: string): number {
  const i = skipWs(text, prev);
  if (separator === '') return i;
  return text[i] === separator ? skipWs(text, i + 1) : -1;
}

// Whether null, a boolean or a container `v` can start at `i`.
function startsOther(text: string, i: number, v: unknown): boolean {
  const c = text[i];
  if (v === null) return c === 'n';
  if (v === true) return c === 't';
  if (v === false) return c === 'f';
  return c === (Array.isArray(v) ? '[' : '{');
}

// The number decoded by the last `valueEnd`, for its caller to store.
let decoded: unknown;

// Steps over the value `v`, which starts at `compact` or, with whitespace, after `separator` following
// `prev`. Returns where it ends, or -1; a number's decoded form is left in `decoded`.
function valueEnd(
  text: string,
  v: unknown,
  compact: number,
  prev: number,
  separator: string,
  depth: number,
): number {
  let start = compact;
  if (typeof v === 'string') {
    if (text[start] !== '"') {
      start = spacedStart(text, prev, separator);
      if (start < 0 || text[start] !== '"') return -1;
    }
    return stringEnd(text, start, v.length);
  }
  if (typeof v === 'number') {
    let f = numberAt(v, start);
    if (f === MISMATCH) {
      start = spacedStart(text, prev, separator);
      if (start < 0) return -1;
      f = numberAt(v, start);
      if (f === MISMATCH) return -1;
    }
    decoded = f;
    return numberEnd;
  }
  if (!startsOther(text, start, v)) {
    start = spacedStart(text, prev, separator);
    if (start < 0 || !startsOther(text, start, v)) return -1;
  }
  return otherEnd(text, v, start, depth);
}

// Walks the array `a` whose '[' is at `open`; returns the position after its ']', or -1.
function walkArray(a: unknown[], open: number, depth: number): number {
  if (depth > DEPTH_LIMIT) throw tooDeep(open);
  const text = src;
  let i = open + 1; // just past '[' or the previous element
  for (let k = 0; k < a.length; k++) {
    const v = a[k];
    i = k === 0 ? valueEnd(text, v, i, i, '', depth + 1) : valueEnd(text, v, i + 1, i, ',', depth + 1);
    if (i < 0) return -1;
    if (typeof v === 'number' && decoded !== v) a[k] = decoded;
  }
  if (text[i] !== ']') {
    i = skipWs(text, i);
    if (text[i] !== ']') return -1;
  }
  return i + 1;
}

// Walks the object `o` whose '{' is at `open`; returns the position after its '}', or -1.
function walkObject(o: Record<string, unknown>, open: number, depth: number): number {
  if (depth > DEPTH_LIMIT) throw tooDeep(open);
  const text = src;
  let i = open + 1; // just past '{' or the previous member
  let first = true;
  for (const key in o) {
    // Keys that look like array indices are enumerated out of document order.
    const k0 = key.charCodeAt(0);
    if (k0 >= 0x30 && k0 <= 0x39) return -1;
    let start = first ? i : i + 1;
    if (text.charCodeAt(start) !== QUOTE) {
      start = spacedStart(text, i, first ? '' : ',');
      if (start < 0 || text[start] !== '"') return -1;
    }
    first = false;
    let close = start + 1 + key.length;
    if (close < backslash && text.charCodeAt(close) === QUOTE) i = close + 1;
    else if ((i = stringEnd(text, start, key.length)) < 0) return -1;
    const v = o[key];
    // The common members, a string or a number right after ':', are stepped over inline.
    if (typeof v === 'string' && text.charCodeAt(i + 1) === QUOTE) {
      close = i + 2 + v.length;
      i =
        close < backslash && text.charCodeAt(close) === QUOTE ? close + 1 : stringEnd(text, i + 1, v.length);
    } else if (typeof v === 'number' && (decoded = numberAt(v, i + 1)) !== MISMATCH) {
      if (decoded !== v) o[key] = decoded;
      i = numberEnd;
    } else {
      i = valueEnd(text, v, i + 1, i, ':', depth + 1);
      if (i < 0) return -1;
      if (typeof v === 'number' && decoded !== v) o[key] = decoded;
    }
    if (i < 0) return -1;
  }
  // A repeated key leaves the text with more members than the tree: that shows here.
  if (text[i] !== '}') {
    i = skipWs(text, i);
    if (text[i] !== '}') return -1;
  }
  return i + 1;
}
