import { readDecimal, readInt, readText, type Json } from './json';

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
    const id = readInt(json, 'id', at);
    const name = readText(json, 'name', at);
    readText(json, 'producer', at);
    const price = readDecimal(json, 'price', at);
    const imageSrc = readText(json, 'image_src', at);
    return new Nomenclature(id, name, price, imageSrc);
  }
}
