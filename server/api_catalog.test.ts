/*
 * Starts one quiet server and puts real HTTP requests to its catalogue, search, collection, banner
 * and picture routes. The expected ids, names and totals mostly come from `seed`, which the test
 * process builds itself, so the two sides agree only while the server is filled with the same seed
 * data. The requests only read, so the tests can share the server without cleaning up. The `page`
 * helper insists on status 200 and hands back the parsed items and total.
 */
import { startServer, type RunningServer } from './app';
import { buildSeed } from './store/catalog_seed';
import { call, numberForms, plain, withHost } from './test_support';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ quiet: true });
});
afterAll(() => server.close());

type Product = { id: number; name: string; producer: string; price: number; image_src: string };
type Page = { items: Product[]; total: number };

/**
 * The query must arrive already encoded, which is why callers pass Cyrillic and punctuation
 * through encodeURIComponent. Checking the status here makes a refused request fail as a wrong
 * status instead of as missing `items`.
 */
const page = async (query: string) => {
  const res = await call(server.url, `/lrv/nomenclatures?${query}`);
  expect(res.status).toBe(200);
  return plain<Page>(res);
};
const seed = buildSeed();

describe('catalogue records', () => {
  it.each([
    [
      '/lrv/nomenclatures?search=&category_id=0',
      {
        'items[].id': 'integer',
        'items[].price': 'decimal',
        total: 'integer',
        page: 'integer',
        per_page: 'integer',
      },
    ],
    ['/lrv/categories', { 'items[].id': 'integer' }],
    [
      '/lrv/collections?keys=mob_key1',
      { 'items[].nomenclatures[].id': 'integer', 'items[].nomenclatures[].price': 'decimal' },
    ],
    ['/lrv/banners?keys=mob_home-top', {}],
  ])('%s writes integers and decimals as the app reads them', async (path, forms) => {
    const res = await call(server.url, path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // JSON.parse reads 5.0 and 5 as the same number, so how a number was written has to be checked
    // apart from its value. The comparison is exact: a numeric field that is not listed fails it,
    // and the empty object for banners means that answer holds no numbers.
    expect(numberForms(res.body)).toEqual(forms);
    expect(res.text).toMatch(/"items":\[/);
  });

  it('lists about a dozen categories, some with ".svg" pictures, all on the server itself', async () => {
    const { items } = plain<{ items: { id: number; name: string; image_src: string }[] }>(
      await call(server.url, '/lrv/categories'),
    );
    expect(items.length).toBe(12);
    expect(items.filter((c) => c.image_src.endsWith('.svg')).length).toBeGreaterThan(0);
    for (const c of items) expect(c.image_src.startsWith(`${server.url}/img/c/`)).toBe(true);
  });

  it('serves every picture the answers name', async () => {
    const products = (await page('search=&category_id=0')).items.slice(0, 5);
    const categories = plain<{ items: { image_src: string }[] }>(
      await call(server.url, '/lrv/categories'),
    ).items;
    const banners = plain<{ items: { images: { image_src: string }[] }[] }>(
      await call(server.url, '/lrv/banners?keys=mob_home-top'),
    ).items[0].images;
    const urls = [
      ...products.map((p) => p.image_src),
      ...categories.map((c) => c.image_src),
      ...banners.map((b) => b.image_src),
      ...['/drug.png', '/pay_click.jpg', '/pay_payme.jpg'].map((p) => server.url + p),
    ];
    for (const url of urls) {
      const res = await fetch(url);
      expect([url, res.status]).toEqual([url, 200]);
      // The two paths ending in .jpg must pass this too, so the type has to be PNG or SVG whatever
      // the extension says.
      expect(res.headers.get('content-type')).toMatch(/^image\/(png|svg\+xml)/);
      expect(res.headers.get('cache-control')).toBe('public, max-age=604800');
      await res.arrayBuffer();
    }
    expect((await fetch(`${server.url}/img/p/box-999.png`)).status).toBe(404);
  });

  it('sends no CORS headers unless allowed', async () => {
    const res = await call(server.url, '/lrv/categories', { headers: { origin: 'http://localhost:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  type Urls = (body: any) => string;
  it.each<[string, Urls]>([
    ['/lrv/categories', (b) => b.items[0].image_src],
    ['/lrv/nomenclatures?search=&category_id=0', (b) => b.items[0].image_src],
    ['/lrv/collections?keys=mob_key1', (b) => b.items[0].nomenclatures[0].image_src],
    ['/lrv/banners?keys=mob_home-top', (b) => b.items[0].images[0].image_src],
  ])(
    'builds the picture URLs of %s from the configured origin, whatever Host the request names',
    async (path, url) => {
      // The shared server has no publicOrigin and must fall back to its own URL; this second one
      // must use the configured origin instead.
      const configured = await startServer({ quiet: true, publicOrigin: 'https://shop.example' });
      try {
        for (const [s, origin] of [
          [server, server.url],
          [configured, 'https://shop.example'],
        ] as const) {
          // One foreign Host and one that names the server's real address: on the configured
          // server even the second must still give the configured origin.
          for (const host of ['pay.evil.example', `127.0.0.1:${s.port}`]) {
            expect(url(JSON.parse(await withHost(`${s.url}${path}`, host)))).toMatch(
              new RegExp(`^${origin}/img/`),
            );
          }
        }
      } finally {
        await configured.close();
      }
    },
  );
});

describe('product search', () => {
  it('answers at most 100 products per page, the rest on later pages', async () => {
    const first = await page('search=&category_id=0');
    expect(first.items.length).toBe(100);
    expect(first.total).toBe(seed.products.length);
    // Page 3 starts after 200 products, so this holds while the seed has 200 to 300 of them: 254
    // would leave 54, but 310 would leave 110 where a page stops at 100.
    const last = await page('search=&category_id=0&page=3');
    expect(last.items.length).toBe(seed.products.length - 200);
    expect((await call(server.url, '/lrv/nomenclatures?per_page=101')).status).toBe(400);
  });

  it('filters by category', async () => {
    const { items } = await page('search=&category_id=3');
    const expected = seed.products.filter((p) => p.categoryId === 3).map((p) => p.id);
    // The answer has an order of its own, so its ids are sorted; the seed's are not, which relies
    // on the seed listing this category by rising id.
    expect(items.map((p) => p.id).sort((a, b) => a - b)).toEqual(expected);
    // An unknown category is an empty result with status 200, since `page` would fail on another
    // status.
    expect((await page('search=&category_id=999')).items).toEqual([]);
  });

  it.each([
    ['Cyrillic in capitals', 'ПАРАЦЕТАМОЛ', (p: Product) => p.name.startsWith('Парацетамол')],
    ['Cyrillic with ё for е', 'зеленый', (p: Product) => p.name.includes('зелёный')],
    ['a Latin producer', 'VELMORA', (p: Product) => p.producer === 'Velmora Pharma'],
    ['a Cyrillic producer in mixed case', 'лОРВАФАРМ', (p: Product) => p.producer === 'Лорвафарм'],
    ['a literal percent sign', '5%', (p: Product) => `${p.name} ${p.producer}`.includes('5%')],
  ])('matches %s', async (_name, search, matches) => {
    const all = (await page('search=&category_id=0&per_page=100&page=1')).total;
    const expected = seed.products.filter((p) =>
      matches({ ...p, image_src: '', price: p.price } as unknown as Product),
    );
    const found = await page(`search=${encodeURIComponent(search)}&category_id=0`);
    expect(found.total).toBe(expected.length);
    // These two bounds keep the case meaningful: a predicate that matches no seed product, or a
    // search that returns the whole catalogue, fails here.
    expect(found.total).toBeGreaterThan(0);
    expect(found.total).toBeLessThan(all);
    expect(found.items.every(matches)).toBe(true);
  });

  it('combines search and category', async () => {
    const found = await page(`search=${encodeURIComponent('таблетки')}&category_id=1`);
    const expected = seed.products.filter((p) => p.categoryId === 1 && p.name.includes('таблетки'));
    expect(found.items.map((p) => p.id).sort((a, b) => a - b)).toEqual(expected.map((p) => p.id));
  });

  it.each(["' OR 1=1 --", '%', '_', '%" OR ""="', "'); DROP TABLE nomenclatures; --"])(
    'treats %j as plain text',
    async (search) => {
      const found = await page(`search=${encodeURIComponent(search)}&category_id=0`);
      // As an SQL wildcard a lone % would match the whole catalogue; as text it may match only
      // products that contain the sign, such as one with 5% in its name.
      const expected = seed.products.filter((p) => `${p.name} ${p.producer}`.toLowerCase().includes(search));
      expect(found.total).toBe(expected.length);
    },
  );

  // Jest runs a file's tests in the order written and this asks the same server, so a table
  // dropped or emptied by the searches above would show here.
  it('still has its catalogue after hostile searches', async () => {
    expect((await page('search=&category_id=0')).total).toBe(seed.products.length);
  });

  // JavaScript's Number would accept several of these: 1e3 is 1000, 0x10 is 16, 0b1 is 1 and an
  // empty text is 0. In form encoding a plus sign stands for a space, so +2 and %202 both mean a 2
  // after a space. Thirty nines exceed the largest exact integer of a JavaScript number.
  it.each([
    'category_id=-1',
    'category_id=abc',
    'page=0',
    `search=${'x'.repeat(201)}`,
    // Integers are decimal digits and nothing else.
    'page=1.5',
    'page=1e3',
    'page=true',
    'page=0x10',
    'page=+2',
    'page=%202',
    'page=',
    'page=1&page=2',
    'per_page=1.0',
    'category_id=0b1',
    `page=${'9'.repeat(30)}`,
  ])('refuses the query %s with 400', async (query) => {
    const res = await call(server.url, `/lrv/nomenclatures?${query}`);
    expect(res.status).toBe(400);
    expect(plain(res).message).toEqual(expect.any(String));
  });

  it('reads decimal query integers, leading zeros included', async () => {
    const res = plain(await call(server.url, '/lrv/nomenclatures?search=&category_id=03&page=02&per_page=5'));
    // 03 and 02 are read as 3 and 2. Five items on page 2 need at least ten products in the
    // category.
    expect([res.page, res.per_page, res.items.length]).toEqual([2, 5, 5]);
    expect(res.total).toBe(seed.products.filter((p) => p.categoryId === 3).length);
  });
});

describe('word search', () => {
  const search = (text: string) => page(`search=${encodeURIComponent(text)}&category_id=0`);
  // Lower-casing comes first so that a capital Ё becomes ё and is then replaced: МЁД gives мёд,
  // then мед.
  const fold = (text: string) => text.toLowerCase().replaceAll('ё', 'е');
  const paracetamol500 = ['Парацетамол таблетки 500 мг №10', 'Парацетамол таблетки 500 мг №20'];
  const lozenges = ['Леденцы от кашля с мёдом и лимоном №24'];
  // The text is 37 characters long; three copies make 111, and the cut to 100 ends inside the
  // third, which leaves five double quotes, an unbalanced number.
  const nonsense = '"NEAR(ab* OR cd) ^ef: -gh {ij} kl" mn'.repeat(3).slice(0, 100);

  it.each([
    [
      'one word',
      'ибупрофен',
      [
        'Ибупрофен гель 5% 50 г',
        'Ибупрофен суспензия для детей 100 мг/5 мл 100 мл',
        'Ибупрофен таблетки 200 мг №20',
        'Ибупрофен таблетки 400 мг №10',
      ],
    ],
    ['two words', 'парацетамол 500', paracetamol500],
    ['the same two words the other way round, in capitals', '500 ПАРАЦЕТАМОЛ', paracetamol500],
    ['a word and a shorter one, which the index cannot look up', 'ибупрофен 5%', ['Ибупрофен гель 5% 50 г']],
    ['a word with ё beside a word of one letter', 'С МЁДОМ', lozenges],
    ['the same with е', 'с медом', lozenges],
    ['two words each found, but never in one product', 'парацетамол ибупрофен', []],
    ["100 characters of nonsense with the index's operators", nonsense, []],
  ])('finds %s (%j)', async (_, text, names) => {
    const found = await search(text);
    // The names are compared in order, so the table also fixes how results are sorted. Each list
    // is far shorter than a page, which is why the total equals its length.
    expect([found.total, found.items.map((p) => p.name)]).toEqual([names.length, names]);
  });

  it("finds a maker's products by the maker's name", async () => {
    const found = await search('аралия МЕДИКАЛ');
    const expected = seed.products.filter((p) => p.producer === 'Аралия Медикал').map((p) => p.id);
    expect(found.items.map((p) => p.id).sort((a, b) => a - b)).toEqual(expected);
  });

  it('puts the products whose name holds the words before those found by their maker', async () => {
    const found = await search('мёд');
    // The seed gives 54 matches, few enough for one page. ё counts as е, so мёд also finds makers
    // such as Аралия Медикал; the 5 products with it in the name come first, the 49 found by maker
    // after them.
    expect(found.items.map((p) => fold(p.name).includes('мед'))).toEqual([
      ...Array<boolean>(5).fill(true),
      ...Array<boolean>(49).fill(false),
    ]);
    expect(found.items.slice(5).every((p) => fold(p.producer).includes('мед'))).toBe(true);
  });
});

describe('collections and banners', () => {
  it.each(['mob_key1', 'mob_key2', 'mob_key3'])(
    'has the collection %s with a title and products',
    async (key) => {
      const res = await call(server.url, `/lrv/collections?keys=${key}`);
      expect(res.status).toBe(200);
      const [collection] = plain<{ items: { title: string; nomenclatures: Product[] }[] }>(res).items;
      expect(collection.title).toEqual(expect.any(String));
      expect(collection.nomenclatures.length).toBeGreaterThanOrEqual(10);
    },
  );

  it('answers 404 for an unknown collection key', async () => {
    expect((await call(server.url, '/lrv/collections?keys=mob_nope')).status).toBe(404);
  });

  it.each([
    ['mob_home-top', 3],
    ['mob_home-mid', 2],
    ['mob_unknown', 0],
  ])('has %s with %i banners', async (key, count) => {
    const { items } = plain<{ items: { images: { image_src: string }[] }[] }>(
      await call(server.url, `/lrv/banners?keys=${key}`),
    );
    // An unknown banner key gives an empty list, where an unknown collection key gives 404.
    expect(items.length).toBe(count > 0 ? 1 : 0);
    expect(items[0]?.images.length ?? 0).toBe(count);
  });
});

describe('endpoints that take no query', () => {
  it.each(['/lrv/categories', '/lrv/auth', '/lrv/orders', '/drug.png', '/pay_click.jpg', '/img/p/1.png'])(
    'refuses %s with an unknown query key',
    async (path) => {
      const res = await call(server.url, `${path}?x=1`);
      // The auth and orders routes need a token and none is sent, so getting 400 here shows that
      // the query is checked before the bearer token.
      expect([res.status, plain(res)]).toEqual([400, { message: 'querystring/x: Unexpected property' }]);
    },
  );
});
