import type { Json } from './json';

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
    throw new Error('not implemented');
  }
}
