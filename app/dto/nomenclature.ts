import * as reading from './json';
import type { Json, JsonPath } from './json';

// Products arrive by the thousand in catalogue pages, so the readers are bound once: in CommonJS output
// (Metro, jest, tsx) a call through a re-exported binding runs an accessor each time.
const { asObject, decimalValue, intValue, textValue, ROOT } = reading;

export class Nomenclature {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly price: number,
    readonly imageSrc: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(json: Json, at: JsonPath = ROOT): Nomenclature {
    const o = asObject(json, at);
    const id = intValue(o.id, 'id', at);
    const name = textValue(o.name, 'name', at);
    textValue(o.producer, 'producer', at);
    const price = decimalValue(o.price, 'price', at);
    const imageSrc = textValue(o.image_src, 'image_src', at);
    return new Nomenclature(id, name, price, imageSrc);
  }
}
