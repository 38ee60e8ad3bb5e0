/**
 * Search text and a category id held as one frozen value.
 */
export class PaginateFilters {
  constructor(
    readonly search: string,
    readonly categoryId: number,
  ) {
    Object.freeze(this);
  }
}
