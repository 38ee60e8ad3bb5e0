import { formEncode, serializeQuery } from './query_string';

it.each([
  ['a b', 'a+b'],
  ['AZaz09-._~', 'AZaz09-._~'],
  ["*!'()", '%2A%21%27%28%29'],
  // The neighbours of the digits and of both alphabets.
  ['/:@[`{', '%2F%3A%40%5B%60%7B'],
  ['%+&=/?#', '%25%2B%26%3D%2F%3F%23'],
  ['ў', '%D1%9E'],
  ['💊', '%F0%9F%92%8A'],
  // Escapes keep two digits; U+07FF is the last two-byte character, U+0800 the first three-byte one.
  ['\t\n\u07ff\u0800', '%09%0A%DF%BF%E0%A0%80'],
  ['\u007f\u0080', '%7F%C2%80'],
  ['\uffff\u{10000}', '%EF%BF%BF%F0%90%80%80'],
  ['\ud800x', '%EF%BF%BDx'], // an unpaired surrogate does not throw
  ['\ud7ff\udfff\ue000', '%ED%9F%BF%EF%BF%BD%EE%80%80'],
])('form-encodes %j as %s', (text, encoded) => {
  expect(formEncode(text)).toBe(encoded);
});

it('keeps the keys in order and writes numbers and booleans as words', () => {
  expect(serializeQuery({ search: '', category_id: 0, with_nomenclature: false })).toBe(
    'search=&category_id=0&with_nomenclature=false',
  );
});
