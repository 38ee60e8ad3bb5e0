/*
 * Checks how `Category.fromDynamic` reads JSON text: which picture it keeps or replaces, and which
 * field it names when it refuses. Cases are written as text, not as objects, because the readers
 * tell 25.0 from 25.
 */
import { cdnOrigin } from '@/origins';
import { Category } from './category';
import { DecodeError, decodeJson } from './json';

const category = (fields: string) => Category.fromDynamic(decodeJson(`{${fields}}`));

describe('Category.fromDynamic', () => {
  it.each([
    ['an ordinary picture', '"image_src":"https://cdn/c.png"', 'https://cdn/c.png'],
    [
      'an SVG picture, which gets the placeholder',
      '"image_src":"https://cdn/c.svg"',
      `${cdnOrigin}/drug.png`,
    ],
    ['".SVG" in capitals, kept', '"image_src":"https://cdn/c.SVG"', 'https://cdn/c.SVG'],
    ['no picture', '', 'null'],
    ['a null picture', '"image_src":null', 'null'],
    ['a number as picture, printed as written', '"image_src":25.0', '25.0'],
  ])('reads %s', (_name, image, imageSrc) => {
    // Without a picture the image text is empty; `filter(Boolean)` drops it, or a leading comma
    // would make the JSON invalid.
    const fields = [image, '"id":3', '"name":"Витамины"'].filter(Boolean).join(',');
    expect(category(fields)).toEqual(new Category(3, imageSrc));
  });

  it.each([
    ['no name, though it is not kept', '"image_src":"a.png","id":3', 'name: expected a text, got nothing'],
    ['an id written 3.0', '"image_src":"a.png","id":3.0,"name":"x"', 'id: expected an integer, got 3.0'],
    // "id" is read before "name".
    ['a bad id and no name', '"id":"3"', 'id: expected an integer, got text "3"'],
  ])('refuses %s', (_name, fields, message) => {
    // `toThrow` with an Error object compares the message and not the class, so the class is
    // checked separately.
    expect(() => category(fields)).toThrow(DecodeError);
    expect(() => category(fields)).toThrow(new Error(message));
  });
});
