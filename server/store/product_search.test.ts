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
