import * as reading from './json';
import type { Json } from './json';

// Products arrive by the thousand in catalogue pages, so the readers are bound once: in CommonJS output
// (Metro, jest, tsx) a call through a re-exported binding runs an accessor each time.
const { asObject, decimalValue, intValue, textValue } = reading;

export class Nomenclature {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly price: number,
    readonly imageSrc: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(json: Json, at = ''): Nomenclature {
    const o = asObject(json, at);
    const id = intValue(o.id, at, 'id');
    const name = textValue(o.name, at, 'name');
    textValue(o.producer, at, 'producer');
    const price = decimalValue(o.price, at, 'price');
    const imageSrc = textValue(o.image_src, at, 'image_src');
    return new Nomenclature(id, name, price, imageSrc);
  }
}
