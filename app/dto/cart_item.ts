/*
 * Holds one cart line, frozen once built; its nomenclature may be null.
 */
import type { Nomenclature } from './nomenclature';

export class CartItem {
  constructor(
    readonly count: number,
    readonly nomenclatureId: number,
    readonly nomenclature: Nomenclature | null,
  ) {
    Object.freeze(this);
  }
}
