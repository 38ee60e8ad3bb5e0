/*
 * Checks a JSON decoder by example and by random input, mostly by playing its parts against each
 * other. `parseStrict`, the full parser, serves as the reference; `decodeFast` takes the text
 * together with the tree `JSON.parse` made of it and may answer `UNSURE`; `decodeJson` has to
 * agree with the reference whichever of them decided. `JSON.parse` is the second yardstick, for
 * structure and for which texts are accepted, but it loses how a number was written, so
 * `sameDecoded` compares that as well. The field readers are then tried on decoded values, above
 * all for the path and wording of their errors. The generators near the end build JSON as text, so
 * that repeated keys, odd number forms and escapes reach the parsers unchanged.
 */
import * as fc from 'fast-check';

import {
  asArray,
  DecodeError,
  decodeFast,
  decodeJson,
  intValue,
  MAX_DEPTH,
  mapList,
  parseStrict,
  pathOf,
  readAny,
  readArray,
  readDecimal,
  readInt,
  readObject,
  readOptArray,
  readOptObject,
  readOptText,
  readText,
  ROOT,
  textForm,
  toPlain,
  UNSURE,
} from './json';
import { JsonNumber } from './json/value';

/**
 * Hands back the error itself, so a test can look at its message as well as its class.
 */
const decodeError = (text: string): DecodeError => {
  try {
    decodeJson(text);
  } catch (e) {
    if (e instanceof DecodeError) return e;
    // Anything else goes on up and fails the test: a stack overflow, a `RangeError`, must not pass
    // for a refusal.
    throw e;
  }
  // Stands after the `try`, or the `catch` above would see it too.
  throw new Error(`accepted ${JSON.stringify(text)}`);
};

// Equal as decoded values: same structure and key order, numbers with the same value, form and text.
function sameDecoded(a: unknown, b: unknown): boolean {
  // One side being a `JsonNumber` is enough to enter, so a wrapped number never equals a bare one.
  // `1.0` and `1.00` share value and form and differ in `text` alone; `Object.is` also tells 0
  // from -0.
  if (a instanceof JsonNumber || b instanceof JsonNumber) {
    return (
      a instanceof JsonNumber &&
      b instanceof JsonNumber &&
      Object.is(a.value, b.value) &&
      a.decimal === b.decimal &&
      a.text === b.text
    );
  }
  // The lengths come first because `every` walks `a` alone: `[1]` would otherwise equal `[1,2]`.
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameDecoded(x, b[i]));
  if (typeof a === 'object' && a !== null) {
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return false;
    // Keys are compared position by position, so `{"a":1,"b":2}` and `{"b":2,"a":1}` count as
    // different: key order is part of what the parsers must agree on.
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every(
        (k, i) =>
          k === kb[i] && sameDecoded((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
      )
    );
  }
  // Reached by texts, booleans, null and bare numbers; a null against an object also ends here, as
  // unequal.
  return Object.is(a, b);
}

describe('decodeJson: RFC 8259 strictness', () => {
  it.each([
    ['empty input', ''],
    ['whitespace only', ' \n'],
    ['trailing comma in an array', '[1,2,]'],
    ['trailing comma in an object', '{"a":1,}'],
    ['line comment', '{"a":1} // note'],
    ['block comment', '[1,/* two */2]'],
    ['leading zero', '[01]'],
    ['leading zero before a fraction', '{"price":00.5}'],
    ['NaN', '[NaN]'],
    ['Infinity', '[-Infinity]'],
    ['plus sign', '[+1]'],
    ['bare fraction', '[.5]'],
    ['dot without digits', '[1.]'],
    ['exponent without digits', '[1e]'],
    ['hex number', '[0x10]'],
    ['unclosed array', '[1,2'],
    ['unclosed object', '{"a":1'],
    ['unopened close', '1]'],
    ['mismatched brackets', '[1}'],
    ['trailing garbage', '{"a":1} x'],
    ['two values', '1 2'],
    ['single quotes', "{'a':1}"],
    ['unquoted key', '{a:1}'],
    ['missing colon', '{"a" 1}'],
    ['raw newline in a string', '["a\nb"]'],
    ['invalid escape', '["\\x41"]'],
    ['short unicode escape', '["\\u00e"]'],
    ['unterminated string', '["abc'],
    ['true misspelt', '[tru]'],
    ['byte order mark', '\ufeff[1]'],
  ])('rejects %s', (_name, text) => {
    // The real check is inside `decodeError`, which throws if the text is accepted. Messages are
    // left to the tests on paths and offsets below.
    expect(decodeError(text)).toBeInstanceOf(DecodeError);
  });

  it.each([
    ['a bare number', '25', 25],
    ['a bare string', '"x"', 'x'],
    ['null', ' null ', null],
    ['whitespace everywhere', ' {\n\t"a" : [ 1 , true ] \r\n} ', { a: [1, true] }],
    ['escapes', '["\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\u00e9"]', ['"\\/\b\f\n\r\tAé']],
    ['a lone surrogate, as JSON.parse allows', '["\\ud800"]', ['\ud800']],
    ['Cyrillic as written', '{"name":"Парацетамол"}', { name: 'Парацетамол' }],
  ])('accepts %s', (_name, text, plain) => {
    // `toPlain` comes first because the third column holds ordinary JavaScript values, without the
    // written form of numbers.
    expect(toPlain(decodeJson(text))).toEqual(plain);
  });

  // The four whitespace characters of JSON and the nearest that are not, around every token; each parser on its
  // own, since the full one decides only what the fast path hands on.
  it.each([
    [' ', true],
    ['\t', true],
    ['\n', true],
    ['\r', true],
    ['\f', false],
    ['\v', false],
    ['\u00a0', false],
  ])('takes %j as whitespace: %s', (space, accepted) => {
    // The empty strings at both ends put the character before the first token and after the last
    // as well: with a blank, the text is ` { "a" : [ 1 , 2.0 ] } `.
    const text = ['', '{', '"a"', ':', '[', '1', ',', '2.0', ']', '}', ''].join(space);
    for (const parse of [decodeJson, parseStrict]) {
      if (accepted) expect(sameDecoded(parse(text), decodeJson('{"a":[1,2.0]}'))).toBe(true);
      else expect(() => parse(text)).toThrow(DecodeError);
    }
  });

  it('keeps "__proto__" an ordinary key and leaves the prototype alone', () => {
    // Plain assignment to `__proto__` would replace the object's prototype instead of adding a
    // key, so the prototype and the key list are both checked.
    const decoded = decodeJson('{"__proto__":{"polluted":1},"a":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'a']);
    expect(readInt(readObject(decoded, '__proto__'), 'polluted')).toBe(1);
    // A fresh object would show `polluted` if `Object.prototype` itself had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Absent keys never find Object.prototype's members.
    expect(readAny(decodeJson('{}'), '__proto__')).toBeNull();
    expect(readAny(decodeJson('{}'), 'constructor')).toBeNull();
  });

  it('lets the last duplicate win, in the first one’s place, as JSON.parse does', () => {
    // The two values of `a` differ in form too: `readDecimal` accepts the 3 only if the form comes
    // from `3.0` along with the value, not from the earlier `1`.
    const text = '{"a":1,"b":2.5,"a":3.0}';
    const decoded = decodeJson(text);
    expect(Object.keys(decoded as object)).toEqual(['a', 'b']);
    expect(readDecimal(decoded, 'a')).toBe(3);
    expect(readDecimal(decoded, 'b')).toBe(2.5);
  });

  // Where the tree and the text part; the fast path must hand these to the full parser, not misread them.
  it.each([
    ['a repeated key with a longer string', '{"a":"x","b":1,"a":"yyyyyyy","c":2.0}'],
    ['a repeated key with the same value', '{"a":1,"a":1.0}'],
    ['a repeated key holding a container', '{"a":[1],"b":2.5,"a":[1.0,2]}'],
    ['a key that looks like an index', '{"b":1.5,"1":2,"c":3}'],
    ['an escaped key', '{"a\\"b":1.0,"\\u0061":2}'],
    ['an escaped value before a number', '["x\\"y",1,2.0]'],
  ])('decodes %s as the full parser does', (_name, text) => {
    // In the first row, the tree from `JSON.parse` holds `yyyyyyy` as its first member, while the
    // text has `x` in that place. Only agreement is asked for here, not which path decided.
    expect(sameDecoded(decodeJson(text), parseStrict(text))).toBe(true);
  });

  it('orders keys that look like indices as JSON.parse does', () => {
    const text = '{"b":1.5,"2":2,"1":"x"}';
    // JavaScript lists index-like keys first, in ascending order, then the others as added: `1`,
    // `2`, `b` here, though the text has `b`, `2`, `1`.
    expect(Object.keys(decodeJson(text) as object)).toEqual(Object.keys(JSON.parse(text)));
    // With the two orders apart, this shows that each number's form still belongs to its own key.
    expect(readDecimal(decodeJson(text), 'b')).toBe(1.5);
    expect(readInt(decodeJson(text), '2')).toBe(2);
  });

  it('refuses nesting deeper than the limit with a DecodeError, not a stack overflow', () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(() => decodeJson(deep(MAX_DEPTH))).not.toThrow();
    // Offsets count from 0, so the brackets at 0 to `MAX_DEPTH - 1` are within the limit and the
    // one at `MAX_DEPTH` is the first too deep.
    expect(decodeError(deep(MAX_DEPTH + 1)).message).toBe(
      `nesting deeper than ${MAX_DEPTH} levels at offset ${MAX_DEPTH}`,
    );
    expect(decodeError(deep(100_000)).message).toMatch(/^nesting deeper than/);
    // Malformed as well as deep: still a DecodeError.
    expect(decodeError('{"a":'.repeat(100_000))).toBeInstanceOf(DecodeError);
  });

  // Members whose keys read as array indices take the full parser; other objects the fast one.
  it.each([
    ['objects', '{"a":'],
    ['objects keyed by index', '{"0":'],
  ])('holds %s to the same depth, the innermost empty', (_shape, open) => {
    // `n` objects in all, the last one empty: `deep(3)` with the first shape is `{"a":{"a":{}}}`.
    const deep = (n: number) => open.repeat(n - 1) + '{}' + '}'.repeat(n - 1);
    expect(() => decodeJson(deep(MAX_DEPTH))).not.toThrow();
    // The refused brace follows `MAX_DEPTH` openers of five characters each, hence the product.
    expect(decodeError(deep(MAX_DEPTH + 1)).message).toBe(
      `nesting deeper than ${MAX_DEPTH} levels at offset ${open.length * MAX_DEPTH}`,
    );
  });

  it('names the path and offset of a syntax error', () => {
    // Offset 25 is the `0` of `01`, where the number starts, not the digit after it.
    expect(decodeError('{"items":[{"id":1},{"id":01}]}').message).toBe(
      'items[1].id: leading zero in number at offset 25',
    );
    // The path stays at the last element read, index 1, since no comma has moved it on.
    expect(decodeError('{"a":[1,2').message).toBe("a[1]: unexpected end of input, expected ',' or ']'");
  });
});

describe('numbers keep their written form', () => {
  // The literal is pasted in as text; a JavaScript number would already have turned `25.0` into
  // `25`.
  const price = (literal: string) => decodeJson(`{"price":${literal}}`);

  it.each([
    ['25', 'an integer', 25],
    ['-7', 'an integer', -7],
    ['-0', 'an integer', 0],
    ['25.0', 'a decimal', 25],
    ['2.5e1', 'a decimal', 25],
    ['1E2', 'a decimal', 100],
    ['-0.0', 'a decimal', -0],
    ['1e400', 'a decimal', Infinity],
  ])('%s reads as %s', (literal, kind, value) => {
    // A point or an exponent makes a decimal, even of a whole value: `2.5e1` is 25, yet `readInt`
    // refuses it. `toBe` tells the zeros apart, so `-0` must read as plain 0 and `-0.0` as -0.
    // `1e400` is not refused but reads as Infinity.
    const read = kind === 'a decimal' ? readDecimal : readInt;
    const other = kind === 'a decimal' ? readInt : readDecimal;
    expect(read(price(literal), 'price')).toBe(value);
    expect(() => other(price(literal), 'price')).toThrow(
      new DecodeError(
        `expected ${kind === 'a decimal' ? 'an integer' : 'a decimal'}, got ${literal}`,
        'price',
      ),
    );
  });

  it('reads integers up to ±(2^53−1) and refuses larger ones instead of rounding them', () => {
    expect(readInt(decodeJson('{"id":9007199254740991}'), 'id')).toBe(Number.MAX_SAFE_INTEGER);
    expect(readInt(decodeJson('{"id":-9007199254740991}'), 'id')).toBe(-Number.MAX_SAFE_INTEGER);
    // 2^53 fits a double exactly but is refused too, because 9007199254740993 rounds to the same
    // double and the two could not be told apart.
    for (const big of [
      '9007199254740992',
      '9007199254740993',
      '-9007199254740992',
      '123456789012345678901234',
    ]) {
      // Decoding stands outside the `expect`, so it must succeed: the size is refused by the
      // reader, which still quotes the digits as written.
      const orders = readArray(decodeJson(`{"orders":[{"id":${big}}]}`), 'orders');
      expect(() => readInt(orders[0], 'id', pathOf(pathOf(ROOT, 'orders'), 0))).toThrow(DecodeError);
      expect(() => readInt(orders[0], 'id', pathOf(pathOf(ROOT, 'orders'), 0))).toThrow(
        `orders[0].id: expected an integer within ±9007199254740991, got ${big}`,
      );
    }
  });
});

// The fast path steps over each text by finding its closing quote; it must do so itself on bodies that
// give it no reason to doubt, escapes included, and land where the full parser does.
describe('the fast path over texts', () => {
  // In `"ab\""` the decoded text has 3 characters, and 3 places past the opening of the text lies
  // the escaped quote; the closing one is a place further. A step by decoded length alone would
  // stop too early.
  it.each([
    [
      'texts and keys without escapes',
      '{"id":7,"name":"Нурофен","price":12500.0,"image_src":"https://x/1.jpg"}',
    ],
    // The distance to the escaped quote is the decoded length: only the backslash tells them apart.
    ['an escaped quote just before the closing one', '{"k":"ab\\"","n":2.50}'],
    ['an escaped quote just before the closing one, in an array', '["ab\\"",2.50]'],
    ['an escaped key of the same trap', '{"ab\\"":1.0,"c":2}'],
    ['a backslash pair before the closing quote', '["a\\\\",1.0]'],
    ['texts after the first escape', '{"a":"\\n","b":"plain","c":"also plain","d":1.0}'],
    ['an escape in the last text only', '{"a":"plain","b":2.0,"c":"x\\ty"}'],
    ['a unicode escape as long as the text after it', '{"k":"\\u0041\\"BCDE","n":1.0}'],
    ['whitespace between every token', '{ "a" : "x\\"y" ,\n "b" : [ "z" , 1.5 ] }'],
  ])('decides on its own %s, as the full parser does', (_name, text) => {
    const quick = decodeFast(text, JSON.parse(text));
    // A handover to the full parser fails here, a wrong answer on the next line, so the two are
    // told apart.
    expect(quick).not.toBe(UNSURE);
    expect(sameDecoded(quick, parseStrict(text))).toBe(true);
  });
});

describe('field readers', () => {
  // One field for each case the readers must tell apart: text, null, empty array, empty object,
  // integer; `producer` and `missing` are absent on purpose.
  const item = decodeJson('{"name":"Aspirin","note":null,"tags":[],"box":{},"price":25}');

  const itemsAt = (i: number) => pathOf(pathOf(ROOT, 'items'), i);

  it('name the JSON path of what they refuse', () => {
    const items = readArray(decodeJson('{"items":[{},{},{},{"price":25}]}'), 'items');
    expect(() => readDecimal(items[3], 'price', itemsAt(3))).toThrow(
      'items[3].price: expected a decimal, got 25',
    );
    expect(() => readText(item, 'producer', itemsAt(0))).toThrow(
      'items[0].producer: expected a text, got nothing',
    );
    expect(() => readText(item, 'note')).toThrow('note: expected a text, got null');
    // When the holder itself is no object, the path ends at the holder, `items[2]`, without the
    // key; at the root there is then no path at all.
    expect(() => readInt(5, 'id', itemsAt(2))).toThrow('items[2]: expected an object, got 5');
    expect(() => readInt([], 'id')).toThrow('expected an object, got an array');
    expect(() => asArray(item, pathOf(ROOT, 'items'))).toThrow('items: expected an array, got an object');
  });

  // Around the limit: 39 and 40 characters are quoted whole, and at 41 the last one gives way to
  // an ellipsis.
  it.each([
    [39, `"${'a'.repeat(39)}"`],
    [40, `"${'a'.repeat(40)}"`],
    [41, `"${'a'.repeat(40)}…"`],
  ])('quote a refused text of %i characters up to its 40th', (length, quoted) => {
    // An error object makes `toThrow` compare the whole message, where a string need only be
    // contained in it.
    expect(() => readInt({ id: 'a'.repeat(length) }, 'id')).toThrow(
      new Error(`id: expected an integer, got text ${quoted}`),
    );
  });

  it('take the key before its path in both families, and refuse a key for a path', () => {
    const at = pathOf(ROOT, 'items');
    const message = 'items.name: expected an integer, got text "Aspirin"';
    expect(() => readInt(item, 'name', at)).toThrow(message);
    expect(() => intValue(readAny(item, 'name'), 'name', at)).toThrow(message);
    // @ts-expect-error swapped: the key where the path belongs
    expect(() => readInt(item, at, 'name')).toThrow('name.items: expected an integer, got nothing');
    // @ts-expect-error swapped in the value readers too
    expect(() => intValue(readAny(item, 'name'), at, 'name')).toThrow('name.items: expected an integer');
  });

  it('treat null and absent alike for optional fields', () => {
    expect(readOptText(item, 'note')).toBeNull();
    expect(readOptText(item, 'missing')).toBeNull();
    expect(readOptText(item, 'name')).toBe('Aspirin');
    expect(readOptArray(item, 'note')).toBeNull();
    // An empty array is a value of its own and must not turn into null.
    expect(readOptArray(item, 'tags')).toEqual([]);
    expect(readOptObject(item, 'missing')).toBeNull();
    // Optional covers null and absence, not a wrong type.
    expect(() => readOptObject(item, 'tags')).toThrow('tags: expected an object or null, got an array');
    expect(() => readOptText(item, 'price')).toThrow('price: expected a text or null, got 25');
  });

  it('build element paths only when an element fails', () => {
    const page = pathOf(ROOT, 'page');
    // Only the third `id` is a text, so the failure must carry index 2; the same list cut to two
    // elements then reads through.
    const list = asArray(decodeJson('[{"id":1},{"id":2},{"id":"3"}]'), page);
    expect(() => mapList(list, page, (e, at) => readInt(e, 'id', at))).toThrow(
      'page[2].id: expected an integer',
    );
    expect(mapList(list.slice(0, 2), page, (e, at) => readInt(e, 'id', at))).toEqual([1, 2]);
  });

  it('print any value in its written form', () => {
    const v = decodeJson(
      '{"s":"a.svg","n":null,"i":25,"d":25.0,"e":2.5e1,"b":false,"l":[1,"x"],"o":{"k":1.50}}',
    );
    // A text prints bare on its own but quoted inside a list, and `1.50` keeps its zero even when
    // nested. `absent` prints as `null` because `readAny` gives null for a missing key.
    expect(['s', 'n', 'i', 'd', 'e', 'b', 'l', 'o', 'absent'].map((k) => textForm(readAny(v, k)))).toEqual([
      'a.svg',
      'null',
      '25',
      '25.0',
      '2.5e1',
      'false',
      '[1,"x"]',
      '{"k":1.50}',
      'null',
    ]);
  });
});

// Text of arbitrary JSON with every number form, keys that repeat, look like indices or need escapes,
// and optional whitespace: the cases where the fast path must notice it cannot be sure.
const space = fc.constantFrom('', '', '', ' ', '\n  ', '\t', '\r\n', '\r');
/**
 * `JSON.stringify` never writes a form like `25.0`, so the constants supply the trailing zeros,
 * the capital `E` and an integer too large for a double.
 */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.constantFrom('0', '-0', '1.0', '25.0', '2.5e1', '1E+2', '-0.0', '1e-7', '12500.0', '9007199254740993'),
);
const keyText = fc.oneof(
  fc.constantFrom(
    'a',
    'b',
    'id',
    'price',
    '__proto__',
    'constructor',
    '1',
    '01',
    '',
    'a\\"b',
    '\\u0061',
    'x y',
    ':',
    ',',
    'a:1',
  ),
  fc.string({ maxLength: 4 }).map((s) => JSON.stringify(s).slice(1, -1)),
);
/**
 * Containers are joined by hand, since an object passed through `JSON.stringify` could not hold a
 * repeated key. `depthSize` keeps the recursion through `tie` shallow, and `withCrossShrink` lets
 * a failing case shrink to a bare number.
 */
const jsonText = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    fc.string({ maxLength: 8 }).map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null', '"\\\\"', '"a\\"b"', '"\\ud800"', '"Цена: 25"'),
    // Texts that read as tokens where the walk would have lost its place.
    fc.constantFrom('""', '"}"', '",1.0}"', '":1.0,"', '"1.0]"', '"xxxxxxxx"'),
    fc
      .array(fc.tuple(space, tie('value'), space), { maxLength: 4 })
      .map((xs) => '[' + xs.map(([a, v, b]) => a + v + b).join(',') + ']'),
    fc
      .array(fc.tuple(space, keyText, space, tie('value')), { maxLength: 4 })
      .map((xs) => '{' + xs.map(([a, k, b, v]) => `${a}"${k}"${b}:${v}`).join(',') + '}'),
  ),
})).value;

// A text written with any mix of its escapes: each character as itself where JSON allows, as its short
// escape where it has one, or in the \u form.
const SHORT: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};
const writtenChar = ([c, form]: [string, number]) => {
  const raw = c !== '"' && c !== '\\' && c >= ' ';
  if (form === 0 && raw) return c;
  if (form <= 1 && SHORT[c]) return SHORT[c];
  return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
};
/**
 * `value` is what `written` must decode to; both come from the same characters, so keys can be
 * compared decoded while the text keeps its escapes.
 */
const escapedText = fc
  .array(
    fc.tuple(
      fc.oneof(
        fc.constantFrom('"', '\\', '/', '\b', '\n', '\t', '\u001f', 'a', 'Ц', ' ', ':', ',', '\ud83d'),
        fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
      ),
      fc.integer({ min: 0, max: 2 }),
    ),
    { maxLength: 6 },
  )
  .map((chars) => ({
    value: chars.map(([c]) => c).join(''),
    written: `"${chars.map(writtenChar).join('')}"`,
  }));

// toEqual rather than toStrictEqual: an own "constructor" key would trip the latter's class check.
describe('decodeJson properties', () => {
  it('agrees with JSON.parse on the structure of any valid JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        // The reference is the parsed text rather than `value`, because `JSON.stringify` does not
        // keep everything: it writes -0 as `0`.
        expect(toPlain(decodeJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('gives exactly what the full parser gives, whichever path decides', () => {
    // Counts, over all the runs, the inputs the fast path decided itself.
    let fast = 0;
    fc.assert(
      fc.property(jsonText, space, (body, pad) => {
        const text = pad + body + pad;
        const strict = parseStrict(text);
        const quick = decodeFast(text, JSON.parse(text));
        // `UNSURE` is a fair answer here, as the text may repeat keys or use index-like ones; only
        // a definite answer has to match.
        if (quick !== UNSURE) {
          fast++;
          expect(sameDecoded(quick, strict)).toBe(true);
        }
        expect(sameDecoded(decodeJson(text), strict)).toBe(true);
        // Holds the reference itself to `JSON.parse`, so a structural mistake shared by both paths
        // would still show.
        expect(toPlain(strict)).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
    // The fast path must carry most inputs, or this property would not be testing it.
    expect(fast).toBeGreaterThan(200);
  });

  it('decides texts with any escapes itself, keys and values alike, as the full parser does', () => {
    // Keys told apart and not starting with a digit, so nothing gives the fast path a reason to doubt.
    const key = escapedText.filter(({ value }) => !/^[0-9]/.test(value));
    const member = fc.tuple(
      key,
      fc.oneof(
        escapedText.map((t) => t.written),
        numberText,
      ),
      space,
    );
    const body = fc
      .uniqueArray(member, { selector: ([k]) => k.value, maxLength: 5 })
      .map((members) => '{' + members.map(([k, v, pad]) => `${k.written}${pad}:${v}`).join(',') + '}');
    const text = fc.oneof(
      body,
      fc
        .array(
          fc.oneof(
            body,
            escapedText.map((t) => t.written),
          ),
          { maxLength: 4 },
        )
        .map((xs) => `[${xs.join(',')}]`),
    );
    fc.assert(
      fc.property(text, (t) => {
        const quick = decodeFast(t, JSON.parse(t));
        // Stricter than the property above: with the doubtful keys kept out, handing over counts
        // as a failure.
        expect(quick).not.toBe(UNSURE);
        expect(sameDecoded(quick, parseStrict(t))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('throws nothing but DecodeError on arbitrary text, and accepts exactly what JSON.parse accepts', () => {
    const broken = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc
        .tuple(jsonText, fc.nat(), fc.constantFrom('', ',', '}', ']', '[', '{', '"', '0', '//', ' x'))
        .map(([text, at, insert]) => {
          // The remainder lies between 0 and the text's length. The character at `i` is replaced
          // by `insert`, or dropped when that is empty; at the full length, `insert` is added to
          // the end.
          const i = at % (text.length + 1);
          return text.slice(0, i) + insert + text.slice(i + 1);
        }),
    );
    fc.assert(
      fc.property(broken, (text) => {
        let expected: unknown;
        try {
          // A damaged text may still be valid, for example when only a blank was lost, so
          // `JSON.parse` decides which outcome to expect.
          expected = JSON.parse(text);
        } catch {
          // Fails both when the text is accepted and when an error of another class comes out.
          expect(decodeError(text)).toBeInstanceOf(DecodeError);
          return;
        }
        expect(toPlain(decodeJson(text))).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });
});
