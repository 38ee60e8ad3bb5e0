/*
 * Contract for reading products: a filtered list, or one keyed collection.
 */
import type { Collection, Nomenclature, PaginateFilters } from '@/dto';

export abstract class NomenclaturesRepository {
  abstract paginate(filters: PaginateFilters): Promise<Nomenclature[]>;
  abstract collection(key: string): Promise<Collection>;
}
