import type { Json } from './json';

export class Category {
  constructor(
    readonly id: number,
    readonly imageSrc: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(json: Json, at = ''): Category {
    throw new Error('not implemented');
  }
}
