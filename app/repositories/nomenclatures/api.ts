/*
 * Fetches products and collections through the shared HttpClient and decodes them into
 * frozen-shape records for the app. Both calls accept status 200 alone, read the "items" array and
 * pass products through _serialize, carrying a path along so that a decode error names the exact
 * element.
 */
import { Collection, Nomenclature, type PaginateFilters } from '@/dto';
import { mapList, pathOf, readArray, readOptText, ROOT, type Json, type JsonPath } from '@/dto/json';
import { AppError } from '@/err/app_error';
import { readBody, type HttpClient } from '@/repositories/http_client';
import { NomenclaturesRepository } from './base';

/**
 * Start of the paths in decode errors, as in "items[1].price".
 */
const ITEMS = pathOf(ROOT, 'items');

export class ApiNomenclaturesRepository extends NomenclaturesRepository {
  constructor(private readonly client: HttpClient) {
    super();
  }

  async paginate(filters: PaginateFilters): Promise<Nomenclature[]> {
    const response = await this.client.get<string>('/lrv/nomenclatures', {
      params: { search: filters.search, category_id: filters.categoryId },
    });
    // The client lets 200–299 through, so a 203 or 204 is stopped here before its body is decoded.
    if (response.status !== 200) throw AppError.unexpectedStatus;
    return this._serialize(readArray(readBody(response), 'items'), ITEMS);
  }

  async collection(key: string): Promise<Collection> {
    const response = await this.client.get<string>('/lrv/collections', { params: { keys: key } });
    if (response.status !== 200) throw AppError.unexpectedStatus;
    const items = readArray(readBody(response), 'items');
    // Checked before items[0] is read, which would be undefined for an empty array.
    if (items.length === 0) throw new RangeError('items: expected a collection, got an empty array');
    const first = items[0];
    const at = pathOf(ITEMS, 0);
    const nomenclatures = this._serialize(readArray(first, 'nomenclatures', at), pathOf(at, 'nomenclatures'));
    // A missing or null title is shown as "-".
    return new Collection(readOptText(first, 'title', at) ?? '-', nomenclatures);
  }

  // Element paths are built only for a failing element: a page holds up to a hundred products.
  private _serialize(items: readonly Json[], at: JsonPath): Nomenclature[] {
    return mapList(items, at, Nomenclature.fromDynamic);
  }
}
