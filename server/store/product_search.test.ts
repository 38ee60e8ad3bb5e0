import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSeed } from './catalog_seed';
import { ProductSearch, searchWords } from './product_search';
import { openShopDb, type Db } from './shop_db';

let dir: string;
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorvane-search-'));
  db = openShopDb(dir, true).db;
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const fold = (text: string) => text.toLowerCase().replaceAll('ё', 'е').replace(/\s+/g, ' ');
const seed = buildSeed().products;

/** What a search must answer, worked out from the seed: name matches first, each group in key order. */
function expected(text: string, category: number): number[] {
  const words = fold(text).trim().split(' ');
  const key = (p: (typeof seed)[number]) => fold(`${p.name} ${p.producer}`);
  const byName = (p: (typeof seed)[number]) => words.every((w) => fold(p.name).includes(w));
  return seed
    .filter((p) => (category === 0 || p.categoryId === category) && words.every((w) => key(p).includes(w)))
    .sort(
      (a, b) =>
        Number(byName(b)) - Number(byName(a)) || (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id - b.id),
    )
    .map((p) => p.id);
}

describe('the two ways to search', () => {
  // Through the index whenever it has a word to look up, and by reading every product always.
  const plans = [
    ['the index', 1],
    ['a scan', 0],
  ] as const;
  const queries = [
    ['мёд', 0],
    ['мёд', 3],
    ['таблетки 500', 0],
    ['МГ №20', 0],
    ['5% крем', 0],
    ['velmora', 0],
    ['с мёдом', 0],
    ['ъъъ', 0],
  ] as const;

  it.each(plans.flatMap(([plan, broad]) => queries.map(([text, category]) => [plan, text, category, broad])))(
    'through %s, page by page, finds %j in category %i',
    (_, text, category, broad) => {
      const search = new ProductSearch(db, broad as number);
      const ids: number[] = [];
      let total = -1;
      for (let offset = 0; offset === 0 || offset < total; offset += 7) {
        const page = search.find<{ id: number }>(searchWords(text as string), category as number, 7, offset);
        total = page.total;
        ids.push(...page.rows.map((r) => r.id));
      }
      expect([total, ids]).toEqual([
        expected(text as string, category as number).length,
        expected(text as string, category as number),
      ]);
    },
  );
});

describe('which way a search takes', () => {
  /** 'scan' when the search read every product: only a scan prepares statements as it runs. */
  const planOf = (search: ProductSearch, text: string) => {
    const prepare = jest.spyOn(db, 'prepare');
    try {
      const found = search.find<{ id: number }>(searchWords(text), 0, 7, 0);
      expect(found.rows.map((r) => r.id)).toEqual(expected(text, 0).slice(0, 7));
      return prepare.mock.calls.length > 0 ? 'scan' : 'index';
    } finally {
      prepare.mockRestore();
    }
  };

  // Words shorter than three letters cannot be looked up; a query of only those is a scan.
  it.each([
    ['мг', 'scan'],
    ['мёд', 'index'],
    ['крем', 'index'],
    ['с мёдом', 'index'],
  ])('%j: %s', (text, plan) => {
    expect(planOf(new ProductSearch(db, 1), text)).toBe(plan);
  });

  // The index is left once it finds at least the share's products, the share rounded up: `shareOf(m)` is the
  // share of the catalogue that holds m products, m being what the index finds for the word.
  it.each([
    [-1.5, 'scan'],
    [-0.5, 'scan'],
    [0.2, 'index'],
    [0.5, 'index'],
  ])('with a share of as many products as it finds %d, it takes the %s', (step, plan) => {
    const size = (db.prepare('SELECT SUM(products) AS n FROM category_sizes').get() as { n: number }).n;
    const found = (
      db.prepare(`SELECT COUNT(*) AS n FROM product_words WHERE product_words MATCH '"таблетки"'`).get() as {
        n: number;
      }
    ).n;
    expect(found).toBeGreaterThan(2);
    expect(planOf(new ProductSearch(db, (found + step) / size), 'таблетки')).toBe(plan);
  });
});
