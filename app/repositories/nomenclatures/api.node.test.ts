/*
 * Checks the product repository against a scripted server: the query it sends, the records it
 * builds and the way it fails. The JSON constants and the records beside them describe the same
 * two products, so a test can put the text in the answer and expect the records back. Unlike the
 * client, which takes 200–299 as success, this repository also rejects some of those statuses
 * itself.
 */
import { Collection, Nomenclature, PaginateFilters } from '@/dto';
import { DecodeError } from '@/dto/json';
import { AppError } from '@/err/app_error';
import { locator } from '@/core/registry';
import { scriptedApi } from '@/test_utils/api_harness';
import type { ScriptedServer } from '@/test_utils/scripted_server';
import { NomenclaturesRepository } from './base';

const ASPIRIN =
  '{"id": 1, "name": "Аспирин", "producer": "Velmora Pharma", "price": 25.0, "image_src": "/a.png"}';
/**
 * An exponent also counts as a decimal: 1.2e1 is accepted and reads as 12.
 */
const CITRAMON =
  '{"id": 2, "name": "Цитрамон", "producer": "Фармстандарт", "price": 1.2e1, "image_src": "/c.png"}';
const aspirin = new Nomenclature(1, 'Аспирин', 25, '/a.png');
const citramon = new Nomenclature(2, 'Цитрамон', 12, '/c.png');

const api = scriptedApi();
let server: ScriptedServer;
const repo = () => locator.get(NomenclaturesRepository);

describe('paginate', () => {
  // An empty search and category 0 are still sent. In the last row ~ stays while * ( ) ! ' are
  // escaped, which neither encodeURIComponent nor URLSearchParams alone would give.
  it.each([
    ['аспирин 500', 0, '?search=%D0%B0%D1%81%D0%BF%D0%B8%D1%80%D0%B8%D0%BD+500&category_id=0'],
    ['', 0, '?search=&category_id=0'],
    ["a~b-c_d.e*f(g)!h'i&j=k+l", 12, '?search=a~b-c_d.e%2Af%28g%29%21h%27i%26j%3Dk%2Bl&category_id=12'],
  ])('sends %j with category %i as the query %s', async (search, categoryId, query) => {
    server = await api.start(() => ({ body: '{"items": []}' }));
    expect(await repo().paginate(new PaginateFilters(search, categoryId))).toEqual([]);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: `/lrv/nomenclatures${query}` });
  });

  it('reads the products in order', async () => {
    server = await api.start(() => ({ body: `{"items": [${ASPIRIN}, ${CITRAMON}]}` }));
    expect(await repo().paginate(new PaginateFilters('', 0))).toEqual([aspirin, citramon]);
  });

  // Writing the second price as 12 makes it an integer, which fails the whole list, the valid
  // first product included. The message names the place, counting from 0.
  it('fails when one product breaks the rules', async () => {
    server = await api.start(() => ({ body: `{"items": [${ASPIRIN}, ${CITRAMON.replace('1.2e1', '12')}]}` }));
    // Kept as a promise so that both checks below look at the same single request.
    const failure = repo().paginate(new PaginateFilters('', 0));
    await expect(failure).rejects.toBeInstanceOf(DecodeError);
    await expect(failure).rejects.toThrow(/^items\[1\]\.price: expected a decimal/);
  });

  // The 203 carries a valid product and still fails, so the status decides and not the body.
  it.each([203, 204])('fails with code 3 when answered %i', async (status) => {
    server = await api.start(() => ({ status, body: `{"items": [${ASPIRIN}]}` }));
    await expect(repo().paginate(new PaginateFilters('', 0))).rejects.toBe(AppError.unexpectedStatus);
  });
});

describe('collection', () => {
  // Each fragment brings its own trailing comma, so the empty one leaves the key out and the JSON
  // stays valid.
  it.each([
    ['its title', '"title": "Хиты", ', 'Хиты'],
    ['"-" without a title', '', '-'],
    ['"-" for a null title', '"title": null, ', '-'],
  ])('reads the first collection with %s', async (_, title, expected) => {
    server = await api.start(() => ({
      body: `{"items": [{${title}"nomenclatures": [${CITRAMON}, ${ASPIRIN}]}, {"nomenclatures": []}]}`,
    }));
    const collection = await repo().collection('mob_key1');
    expect(collection).toEqual(new Collection(expected, [citramon, aspirin]));
    // Checked apart because toEqual does not notice whether an object is frozen.
    expect(Object.isFrozen(collection) && Object.isFrozen(collection.nomenclatures)).toBe(true);
    expect(server.requests[0].url).toBe('/lrv/collections?keys=mob_key1');
  });

  // The list itself decodes, but there is no first collection to return, hence a RangeError and
  // not a DecodeError.
  it('fails for an empty list of collections', async () => {
    server = await api.start(() => ({ body: '{"items": []}' }));
    await expect(repo().collection('mob_key1')).rejects.toThrow(RangeError);
  });

  // With no body to decode, the status has to be tested first for this error to come out.
  it('fails with code 3 when answered 204', async () => {
    server = await api.start(() => ({ status: 204 }));
    await expect(repo().collection('mob_key1')).rejects.toBe(AppError.unexpectedStatus);
  });
});
