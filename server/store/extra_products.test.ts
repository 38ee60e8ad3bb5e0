/*
 * Starts two servers with the same 250 generated products and searches them over HTTP. One has its
 * page limit raised to 250, the other keeps the default, so the tests can tell what the added
 * products change from what the raised limit changes. Both start once before the tests and are
 * closed together after them.
 */
import { startServer, type RunningServer } from '../app';
import { call, plain } from '../test_support';

let server: RunningServer;
let capped: RunningServer;
beforeAll(async () => {
  const extraProducts = { count: 250, namePrefix: 'Бенчмарк' };
  server = await startServer({ quiet: true, extraProducts, maxPageSize: 250 });
  capped = await startServer({ quiet: true, extraProducts });
});
afterAll(() => Promise.all([server.close(), capped.close()]));

type Page = { items: { name: string }[]; total: number; per_page: number };
const search = (s: RunningServer, text: string, query = '') =>
  call(s.url, `/lrv/nomenclatures?search=${encodeURIComponent(text)}&category_id=0${query}`);

describe('extra products', () => {
  it('are all found by one search, on one page where the page size is raised for them', async () => {
    const res = await search(server, 'бенчмарк');
    expect(res.status).toBe(200);
    const page = plain<Page>(res);
    expect(page.total).toBe(250);
    expect(page.items).toHaveLength(250);
    expect(page.items.every((p) => p.name.startsWith('Бенчмарк '))).toBe(true);
  });

  it('leave the page size as it was: a page without per_page holds 100', async () => {
    const page = plain<Page>(await search(capped, 'бенчмарк'));
    expect([page.total, page.items.length, page.per_page]).toEqual([250, 100, 100]);
    // One above the default limit of 100 is refused with 400, not cut down to 100, although 250
    // products match.
    expect((await search(capped, 'бенчмарк', '&per_page=101')).status).toBe(400);
  });

  it('leave the rest of the catalogue as it was', async () => {
    const res = await search(server, 'парацетамол');
    expect(plain<Page>(res).items.some((p) => p.name.startsWith('Бенчмарк'))).toBe(false);
  });
});
