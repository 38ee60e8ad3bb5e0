/*
 * Turns JSON text into plain arrays, objects and scalars, or throws a DecodeError carrying the
 * path and, where known, the offset. A single cursor `i` is shared by the small readers, and each
 * leaves it just past what it consumed. The outer loop reads one value or opens a container; the
 * inner loop hands a finished value to the container on top of `stack` and closes as many
 * containers as end there. The same stack supplies the path in error messages, so its keys and
 * array lengths must be current whenever a reader can fail.
 */
import { DecodeError, MAX_DEPTH, pathOf, ROOT, tooDeep } from './errors';
import { JsonNumber, MAX_SAFE, setOwn } from './value';

// A container being filled: an array, or an object with the key whose value comes next.
type Frame = { arr: unknown[] | null; obj: Record<string, unknown> | null; key: string | null };

/**
 * The complete strict RFC 8259 parser: one pass, no recursion, numbers keep their written form.
 * It decides every case the fast path is unsure of, and names the path and offset of the first fault.
 */
export function parseStrict(src: string): unknown {
  const len = src.length;
  const stack: Frame[] = [];
  let i = 0;
  let value: unknown;

  // Builds the path from the open frames. An element is pushed only once complete, so an array's
  // length is the index of the one being read: in {"items":[1,x]} the fault at x gets items[1]. At
  // the end of the text the offset is left out.
  const fail = (message: string, at = i): never => {
    let path = ROOT;
    for (const f of stack) {
      if (f.arr) path = pathOf(path, f.arr.length);
      else if (f.key !== null) path = pathOf(path, f.key);
    }
    const where = at >= len ? '' : ` at offset ${at}`;
    throw new DecodeError(message + where, path);
  };

  const unexpected = (expected: string): never =>
    i >= len
      ? fail(`unexpected end of input, expected ${expected}`)
      : fail(`unexpected ${charName(src.charCodeAt(i))}, expected ${expected}`);

  const ws = () => {
    while (i < len) {
      const c = src.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };

  const readString = (): string => {
    // i is at the opening quote
    let out = '';
    let start = ++i;
    for (;;) {
      if (i >= len) fail('unterminated string', len);
      const c = src.charCodeAt(i);
      if (c === 0x22) {
        out += src.slice(start, i++);
        return out;
      }
      // The run before the backslash is copied first, then `start` moves past the escape, so
      // unescaped stretches are sliced whole.
      if (c === 0x5c) {
        out += src.slice(start, i);
        const e = src.charCodeAt(i + 1);
        switch (e) {
          case 0x22:
            out += '"';
            break;
          case 0x5c:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            let u = 0;
            // Four hex digits make one UTF-16 unit: 00e9 gives 14 * 16 + 9 = 233. A surrogate pair
            // arrives as two escapes and joins up by plain appending. Past the end of the text
            // charCodeAt gives NaN, which hexValue rejects.
            for (let k = i + 2; k < i + 6; k++) {
              const h = hexValue(src.charCodeAt(k));
              if (h < 0) fail('invalid \\u escape', k);
              u = u * 16 + h;
            }
            out += String.fromCharCode(u);
            // Skips the four digits; the shared step below skips the backslash and the letter.
            i += 4;
            break;
          }
          default:
            fail('invalid escape', i);
        }
        i += 2;
        start = i;
      } else if (c < 0x20) {
        fail('control character in string');
      } else {
        i++;
      }
    }
  };

  const readNumber = (): unknown => {
    const start = i;
    let decimal = false;
    if (src.charCodeAt(i) === 0x2d) i++;
    const first = src.charCodeAt(i);
    if (first === 0x30) {
      i++;
      // A zero must stand alone before any fraction or exponent: 0.5 passes, 01 and -01 fail.
      if (isDigit(src.charCodeAt(i))) fail('leading zero in number', start);
    } else if (first >= 0x31 && first <= 0x39) {
      while (isDigit(src.charCodeAt(i))) i++;
    } else {
      fail('invalid number', start);
    }
    if (src.charCodeAt(i) === 0x2e) {
      decimal = true;
      i++;
      if (!isDigit(src.charCodeAt(i))) fail('invalid number', start);
      while (isDigit(src.charCodeAt(i))) i++;
    }
    const e = src.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      decimal = true;
      i++;
      const s = src.charCodeAt(i);
      if (s === 0x2b || s === 0x2d) i++;
      if (!isDigit(src.charCodeAt(i))) fail('invalid number', start);
      while (isDigit(src.charCodeAt(i))) i++;
    }
    const n = Number(src.slice(start, i));
    // Only an integer in the safe range becomes a plain number. 25.0 is wrapped because it was
    // written as a decimal, 9007199254740993 because a double cannot hold it exactly.
    if (!decimal && n <= MAX_SAFE && n >= -MAX_SAFE) return n;
    return new JsonNumber(n, decimal, src, start, i);
  };

  const literal = (word: string, v: unknown): unknown => {
    if (src.startsWith(word, i)) {
      i += word.length;
      return v;
    }
    return unexpected('a value');
  };

  // Reads `"key" :` of an object member; i is at the key's quote.
  const readKey = (): string => {
    if (src.charCodeAt(i) !== 0x22) unexpected('a key string');
    const key = readString();
    ws();
    if (src.charCodeAt(i) !== 0x3a) unexpected("':'");
    i++;
    return key;
  };

  const open = (): void => {
    // Runs before the push, so empty containers count too: with a limit of 512 the 513th level is
    // refused.
    if (stack.length + 1 > MAX_DEPTH) throw tooDeep(i);
  };

  ws();
  outer: for (;;) {
    // A value starts at i.
    const c = src.charCodeAt(i);
    if (c === 0x7b) {
      open();
      i++;
      ws();
      if (src.charCodeAt(i) === 0x7d) {
        i++;
        value = {};
      } else {
        const frame: Frame = { arr: null, obj: {}, key: null };
        stack.push(frame);
        frame.key = readKey();
        ws();
        // The frame stays on the stack while the outer loop reads the first member's value.
        continue;
      }
    } else if (c === 0x5b) {
      open();
      i++;
      ws();
      if (src.charCodeAt(i) === 0x5d) {
        i++;
        value = [];
      } else {
        stack.push({ arr: [], obj: null, key: null });
        continue;
      }
    } else if (c === 0x22) {
      value = readString();
    } else if (c === 0x2d || isDigit(c)) {
      value = readNumber();
    } else if (c === 0x74) {
      value = literal('true', true);
    } else if (c === 0x66) {
      value = literal('false', false);
    } else if (c === 0x6e) {
      value = literal('null', null);
    } else {
      unexpected('a value');
    }

    // A complete value: hand it to its container, then expect ',' or the container's end.
    for (;;) {
      const top = stack[stack.length - 1];
      if (top === undefined) break outer;
      if (top.arr) top.arr.push(value);
      else setOwn(top.obj!, top.key!, value);
      ws();
      const d = src.charCodeAt(i);
      if (d === 0x2c) {
        i++;
        ws();
        if (top.obj) {
          top.key = null; // a fault in the key is the object's, not the previous member's
          top.key = readKey();
          ws();
        }
        // A value must follow the comma, so [1,] fails on its bracket.
        continue outer;
      }
      if (top.arr ? d === 0x5d : d === 0x7d) {
        i++;
        stack.pop();
        // The closed container is now itself a finished value, which the next turn gives to its
        // parent or, with the stack empty, returns as the root.
        value = top.arr ?? top.obj;
        continue;
      }
      // Point at the member just completed, so the path names where the fault follows.
      if (top.arr) top.arr.pop();
      unexpected(top.arr ? "',' or ']'" : "',' or '}'");
    }
  }
  ws();
  if (i < len) unexpected('end of input');
  return value;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

function hexValue(c: number): number {
  // Letters map to 10 to 15: 0x61 - 0x57 = 10.
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

function charName(c: number): string {
  if (c >= 0x21 && c <= 0x7e) return `'${String.fromCharCode(c)}'`;
  return `character U+${c.toString(16).toUpperCase().padStart(4, '0')}`;
}
