/*
 * Pins the exact text `writeJson` produces, where a `dec` value carries a fraction or an exponent
 * and a plain number carries neither. Values that fit neither form must throw: `dec` refuses them
 * when called, `writeJson` while it walks the value.
 */
import { dec, JsonWriteError, writeJson, type JsonOut } from './json_out';

describe('writeJson', () => {
  it.each<[string, JsonOut, string]>([
    ['whole decimal gets a fraction', dec(12500), '12500.0'],
    ['fractional decimal as is', dec(0.5), '0.5'],
    ['negative whole decimal', dec(-3), '-3.0'],
    ['negative zero decimal', dec(-0), '0.0'],
    ['huge decimal keeps its exponent', dec(1e21), '1e+21'],
    ['tiny decimal keeps its exponent', dec(1e-7), '1e-7'],
    ['integer without fraction', 42, '42'],
    ['negative zero integer', -0, '0'],
    ['strings escaped', 'кавычка " и \\ \n', '"кавычка \\" и \\\\ \\n"'],
    ['null and booleans', [null, true, false], '[null,true,false]'],
  ])('%s', (_name, value, expected) => {
    expect(writeJson(value)).toBe(expected);
  });

  it('writes nested records, leaving out undefined members and keeping key order', () => {
    const order = {
      id: 7,
      total_price: dec(30000),
      order_info: undefined,
      items: [{ count: dec(2), price: dec(15000), nomenclature: { id: 1, name: 'Бинт' } }],
    };
    const text = writeJson(order);
    // Compared as text, because parsing reads 30000.0 and 30000 as the same number and would hide
    // a lost fraction.
    expect(text).toBe(
      '{"id":7,"total_price":30000.0,"items":[{"count":2.0,"price":15000.0,"nomenclature":{"id":1,"name":"Бинт"}}]}',
    );
    expect(JSON.parse(text)).toEqual({
      id: 7,
      total_price: 30000,
      items: [{ count: 2, price: 15000, nomenclature: { id: 1, name: 'Бинт' } }],
    });
  });

  it.each([NaN, Infinity, -Infinity])('rejects the non-finite decimal %p', (n) => {
    expect(() => dec(n)).toThrow(JsonWriteError);
  });

  // 2 ** 53 is whole but one above the largest safe integer, so it is refused like 1.5. The path
  // grows from `$` at each level: `.items`, `[0]`, `.price`.
  it.each([1.5, NaN, Infinity, 2 ** 53])('rejects %p where an integer belongs, naming the path', (n) => {
    expect(() => writeJson({ items: [{ price: n }] })).toThrow(/\$\.items\[0\]\.price/);
  });
});
