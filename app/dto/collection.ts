import type { Nomenclature } from './nomenclature';

export class Collection {
  constructor(
    readonly title: string,
    readonly nomenclatures: readonly Nomenclature[],
  ) {
    Object.freeze(this);
  }
}
