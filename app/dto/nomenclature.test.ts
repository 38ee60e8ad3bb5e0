/*
 * Checks how a product is read from JSON text: the text goes through `decodeJson` first, so the
 * way a number is written decides whether its field is accepted. Good input must give a frozen
 * product; bad input must give a `DecodeError` whose message names the field and, for a product
 * inside a list, its full path.
 */
import { DecodeError, decodeJson, pathOf, ROOT } from './json';
import { Nomenclature } from './nomenclature';

const product = (fields: string) => decodeJson(`{${fields}}`);
/**
 * The price needs its ".0": written as 12500 it would decode to a plain number and be refused. The
 * refusal rows edit this text with `replace`, so they depend on its exact spelling.
 */
const BASE = '"id":7,"name":"Аспирин","producer":"Bayer","price":12500.0,"image_src":"https://cdn/a.jpg"';

describe('Nomenclature.fromDynamic', () => {
  it('reads a product', () => {
    const n = Nomenclature.fromDynamic(product(BASE));
    expect(n).toEqual(new Nomenclature(7, 'Аспирин', 12500, 'https://cdn/a.jpg'));
    expect(Object.isFrozen(n)).toBe(true);
  });

  it.each([
    ['a price written 2.5e1', '"id":7,"name":"A","producer":"B","price":2.5e1,"image_src":"i"', 25],
    ['a price written 25.0', '"id":7,"name":"A","producer":"B","price":25.0,"image_src":"i"', 25],
  ])('accepts %s', (_name, fields, price) => {
    expect(Nomenclature.fromDynamic(product(fields)).price).toBe(price);
  });

  it.each([
    ['a price written 25', BASE.replace('12500.0', '25'), 'price: expected a decimal, got 25'],
    [
      'no producer, though it is not kept',
      BASE.replace('"producer":"Bayer",', ''),
      'producer: expected a text, got nothing',
    ],
    ['a producer that is not text', BASE.replace('"Bayer"', '5'), 'producer: expected a text, got 5'],
    ['an id written 7.0', BASE.replace('"id":7', '"id":7.0'), 'id: expected an integer, got 7.0'],
    [
      'an id beyond 2^53−1',
      BASE.replace('"id":7', '"id":9007199254740993'),
      'id: expected an integer within ±9007199254740991, got 9007199254740993',
    ],
    [
      'no image',
      BASE.replace(',"image_src":"https://cdn/a.jpg"', ''),
      'image_src: expected a text, got nothing',
    ],
    // Keys are read in order: the first bad one is reported.
    ['a bad id and a bad name', '"id":"7","name":1', 'id: expected an integer, got text "7"'],
  ])('refuses %s', (_name, fields, message) => {
    const read = () => Nomenclature.fromDynamic(product(fields));
    expect(read).toThrow(DecodeError);
    // Given an Error instance, `toThrow` compares the message only, which is why the class has its
    // own check above.
    expect(read).toThrow(new Error(message));
  });

  it('names the product’s path and refuses what is not an object', () => {
    // itemsAt(3) prints as "items[3]", the prefix expected in front of ".price".
    const itemsAt = (i: number) => pathOf(pathOf(ROOT, 'items'), i);
    expect(() => Nomenclature.fromDynamic(product(BASE.replace('12500.0', '25')), itemsAt(3))).toThrow(
      'items[3].price: expected a decimal, got 25',
    );
    expect(() => Nomenclature.fromDynamic(decodeJson('[]'), itemsAt(0))).toThrow(
      'items[0]: expected an object, got an array',
    );
  });
});
