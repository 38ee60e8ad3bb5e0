/*
 * Checks the app repository from the call to the HTTP request and back, against a server with a
 * scripted answer. A test sets the answer first, then calls the repository found through the
 * locator, and last reads the recorded request. Bodies are JSON text and not objects, because the
 * decoder tells 25 from 25.0 and a serialised object would lose that difference. A body of the
 * wrong shape gives a DecodeError even when the status is a success.
 */
import { CartItem, Category, Nomenclature } from '@/dto';
import { DecodeError } from '@/dto/json';
import { locator } from '@/core/registry';
import { scriptedApi } from '@/test_utils/api_harness';
import type { ScriptedServer } from '@/test_utils/scripted_server';
import { AppRepository } from './base';

const ASPIRIN =
  '{"id": 1, "name": "Аспирин", "producer": "Velmora Pharma", "price": 25.0, "image_src": "/a.png"}';
/**
 * Counts and prices are decimals here, while a cart line takes its count as an integer only. The
 * id 42 and the token T make the key 42:T that the order tests expect.
 */
const ORDER =
  '{"id": 42, "token": "T", "created_at": "2024-05-01", "delivery_price": 0.0, "total_price": 25.0,' +
  ` "status": 15, "items": [{"count": 1.0, "price": 25.0, "nomenclature": ${ASPIRIN}}]}`;

const api = scriptedApi();
let server: ScriptedServer;
const repo = () => locator.get(AppRepository);
/**
 * Gives the same answer to every request and sets `server`, so it has to finish before `sent` is
 * read.
 */
const answer = async (body: string, status = 200) => {
  server = await api.start(() => ({ status, body }));
};
const sent = () => server.requests[0];

describe('catalogue', () => {
  it('reads the categories, also from a success other than 200', async () => {
    await answer('{"items": [{"image_src": "/c1.png", "id": 3, "name": "Витамины"}]}', 203);
    expect(await repo().categories()).toEqual([new Category(3, '/c1.png')]);
    expect(sent()).toMatchObject({ method: 'GET', url: '/lrv/categories' });
  });

  it('reads the image URLs of the first banner set', async () => {
    await answer(
      '{"items": [{"images": [{"image_src": "/b1.jpg"}, {"image_src": "/b2.jpg"}]}, {"images": []}]}',
    );
    expect(await repo().banners('mob_home-top')).toEqual(['/b1.jpg', '/b2.jpg']);
    expect(sent().url).toBe('/lrv/banners?keys=mob_home-top');
  });

  // A null in the last column stands for a rejection. One null image fails the whole call, so the
  // good /b1.jpg before it is not returned either.
  it.each([
    ['an empty list for no banner sets', '{"items": []}', []],
    [
      'a failure for a null image',
      '{"items": [{"images": [{"image_src": "/b1.jpg"}, {"image_src": null}]}]}',
      null,
    ],
    ['a failure without "items"', '{}', null],
  ])('gives %s', async (_, body, expected) => {
    await answer(body);
    // Not awaited here, so that one call serves whichever branch the row takes.
    const banners = repo().banners('mob_home-mid');
    await (expected === null
      ? expect(banners).rejects.toBeInstanceOf(DecodeError)
      : expect(banners).resolves.toEqual(expected));
  });
});

describe('cart', () => {
  it.each([
    [undefined, 'false'],
    [{ withNomenclature: false }, 'false'],
    [{ withNomenclature: true }, 'true'],
  ])('asks with %j for with_nomenclature=%s', async (options, flag) => {
    await answer('[]');
    expect(await repo().getCart(options)).toEqual([]);
    expect(sent()).toMatchObject({ method: 'GET', url: `/lrv/cart?with_nomenclature=${flag}` });
  });

  // A missing product and an explicit null both read as null; the product id comes from the line
  // itself.
  it('reads lines with and without their product', async () => {
    await answer(
      `[{"count": 2, "nomenclature_id": 1, "nomenclature": ${ASPIRIN}}, {"count": 1, "nomenclature_id": 5},` +
        ' {"count": 3, "nomenclature_id": 6, "nomenclature": null}]',
    );
    expect(await repo().getCart({ withNomenclature: true })).toEqual([
      new CartItem(2, 1, new Nomenclature(1, 'Аспирин', 25, '/a.png')),
      new CartItem(1, 5, null),
      new CartItem(3, 6, null),
    ]);
  });

  // Once parsed, 1.0 equals 1, so the second row can fail only because the decoder sees how the
  // number was written.
  it.each([
    ['an object instead of a list', '{"items": []}'],
    ['a count written as a decimal', '[{"count": 1.0, "nomenclature_id": 5}]'],
    ['a line without its product id', '[{"count": 1}]'],
  ])('fails for %s', async (_, body) => {
    await answer(body);
    await expect(repo().getCart()).rejects.toBeInstanceOf(DecodeError);
  });

  // The body cannot be decoded, so the call resolves only if it leaves the body unread. A count of
  // 0 is sent like any other number.
  it('sets a quantity with integers and ignores the answer', async () => {
    await answer('not json at all', 201);
    await repo().setCart(7, 0);
    expect(sent()).toMatchObject({
      method: 'POST',
      url: '/lrv/cart',
      body: '{"nomenclature_id":7,"count":0}',
    });
    expect(sent().headers['content-type']).toBe('application/json');
  });
});

describe('orders', () => {
  // The keys are given in reverse and the body is compared as text, so their order must come from
  // the repository and not from the caller's object.
  it('places an order with the five texts in order, even when empty', async () => {
    await answer(ORDER);
    const details = { intercom: '', floor: '', entrance: '', apartment: '', full_name: '' };
    expect((await repo().orderFromCart(details)).key).toBe('42:T');
    expect(sent()).toMatchObject({
      method: 'POST',
      url: '/lrv/orders/from-cart',
      body: '{"full_name":"","apartment":"","entrance":"","floor":"","intercom":""}',
    });
  });

  it('lists the orders', async () => {
    await answer(`{"items": [${ORDER}, ${ORDER.replace('"id": 42', '"id": 43')}]}`);
    expect((await repo().myOrders()).map((o) => o.key)).toEqual(['42:T', '43:T']);
    expect(sent()).toMatchObject({ method: 'GET', url: '/lrv/orders' });
  });

  // Escaping would turn the colon into %3A and change the path.
  it('fetches one order by its key, unescaped', async () => {
    await answer(ORDER);
    expect((await repo().myOrder('42:T')).totalPrice).toBe(25);
    expect(sent()).toMatchObject({ method: 'GET', url: '/lrv/orders/42:T' });
  });

  it('requests an invoice and returns its URL', async () => {
    await answer('{"url": "https://pay.example/i/1"}');
    expect(await repo().makeInvoice(42, 'click')).toBe('https://pay.example/i/1');
    expect(sent()).toMatchObject({
      method: 'POST',
      url: '/lrv/orders/make-invoice',
      body: '{"order_id":42,"payment_provider":"click"}',
    });
  });

  // A URL that is absent, a number or null is refused instead of being handed to the caller.
  it.each([['{}'], ['{"url": 5}'], ['{"url": null}']])('fails an invoice answered %s', async (body) => {
    await answer(body);
    await expect(repo().makeInvoice(42, 'payme')).rejects.toBeInstanceOf(DecodeError);
  });
});
