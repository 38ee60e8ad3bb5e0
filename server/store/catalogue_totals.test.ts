/*
 * Checks the catalogue's totals and pages against the database itself. The first suite changes
 * products behind the store with plain SQL and compares its totals with a fresh COUNT over the
 * table; the second asks for two pages in a row and compares them with one longer page. Both work
 * on a database made anew for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openShopDb, productWriter, type Db } from './shop_db';
import { ShopStore } from './shop_store';

let dir: string;
let db: Db;
let shop: ShopStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorvane-totals-'));
  db = openShopDb(dir, true).db;
  shop = new ShopStore(db, Date.now);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Category 0 stands for the whole catalogue.
 */
const total = (categoryId: number, search = '') =>
  shop.products({ search, categoryId, page: 1, perPage: 5 }).total;
const count = (sql: string, ...params: number[]) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM nomenclatures ${sql}`).get(...params) as { n: number }).n;

describe('catalogue totals', () => {
  it('stay exact, and search finds what is there, after products are added, moved and removed', () => {
    const add = productWriter(db);
    add({
      id: 90001,
      name: 'Зорбалин таблетки №10',
      producer: 'Тест',
      price: 1000,
      categoryId: 1,
      imagePath: '/x',
    });
    add({
      id: 90002,
      name: 'Зорбалин сироп 100 мл',
      producer: 'Тест',
      price: 1000,
      categoryId: 1,
      imagePath: '/x',
    });
    db.prepare('UPDATE nomenclatures SET category_id = 2 WHERE id = 90002').run();
    // The text searched lies in columns of its own, so this rename writes them along with the
    // name.
    db.prepare(
      "UPDATE nomenclatures SET name = 'Квиндор сироп', search = 'квиндор сироп тест', name_search = 'квиндор сироп' WHERE id = 90002",
    ).run();
    db.prepare('DELETE FROM nomenclatures WHERE id = 90001').run();
    const removed = db
      .prepare('SELECT id, category_id FROM nomenclatures WHERE id < 90000 LIMIT 1')
      .get() as {
      id: number;
      category_id: number;
    };
    db.prepare('DELETE FROM nomenclatures WHERE id = ?').run(removed.id);

    expect([total(0), total(1), total(2)]).toEqual([
      count(''),
      count('WHERE category_id = 1'),
      count('WHERE category_id = 2'),
    ]);
    // The first product is deleted and the second renamed and moved to category 2, so the old name
    // finds none and the new one finds it there, not in category 1.
    expect([
      total(0, 'зорбалин'),
      total(0, 'квиндор'),
      total(2, 'квиндор сироп'),
      total(1, 'квиндор'),
    ]).toEqual([0, 1, 1, 0]);
  });
});

describe('a page of the catalogue', () => {
  // The store holds a page to its size whatever is asked, the offset counted in pages of that size.
  it.each([
    ['', 4, [4, 4]],
    ['', 5, [5, 5]],
    ['', 6, [5, 5]],
    ['таблетки', 6, [5, 5]],
  ])('searched for %j with %i asked per page holds %j on its first two pages', (search, perPage, sizes) => {
    // This store caps a page at 5. With 6 asked, page 2 has to start after 5 products; an offset
    // of 6 would skip the sixth.
    const small = new ShopStore(db, Date.now, undefined, 5);
    const pages = [1, 2].map((page) => small.products({ search, categoryId: 0, page, perPage }).rows);
    expect(pages.map((rows) => rows.length)).toEqual(sizes);
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    const both = shop.products({ search, categoryId: 0, page: 1, perPage: sizes[0] + sizes[1] }).rows;
    expect(ids(pages.flat())).toEqual(ids(both));
  });
});
