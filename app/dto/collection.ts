import type { Nomenclature } from './nomenclature';

export class Collection {
  /** Takes the list as its own: it is frozen with the record. */
  constructor(
    readonly title: string,
    readonly nomenclatures: readonly Nomenclature[],
  ) {
    Object.freeze(nomenclatures);
    Object.freeze(this);
  }
}
