import { asObject, decimalValue, intValue, textValue, type Json } from './json';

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
