import { startServer, type RunningServer } from '../app';
import { call, plain } from '../test_support';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ quiet: true, extraProducts: { count: 250, namePrefix: 'Бенчмарк' } });
});
afterAll(() => server.close());

type Page = { items: { name: string }[]; total: number };

describe('extra products for benchmarks', () => {
  it('are all found by one search, on one page', async () => {
    const res = await call(
      server.url,
      `/lrv/nomenclatures?search=${encodeURIComponent('бенчмарк')}&category_id=0`,
    );
    expect(res.status).toBe(200);
    const page = plain<Page>(res);
    expect(page.total).toBe(250);
    expect(page.items).toHaveLength(250);
    expect(page.items.every((p) => p.name.startsWith('Бенчмарк '))).toBe(true);
  });

  it('leave the rest of the catalogue as it was', async () => {
    const res = await call(
      server.url,
      `/lrv/nomenclatures?search=${encodeURIComponent('парацетамол')}&category_id=0`,
    );
    expect(plain<Page>(res).items.some((p) => p.name.startsWith('Бенчмарк'))).toBe(false);
  });
});
