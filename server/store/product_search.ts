// Search in the catalogue: every word of the query must be in a product's name or maker's name, in any order,
// any case, ё as е; products whose name holds every word come first, then those found by their maker.
import { searchKey, type Db, type Statement } from './shop_db';

export const PRODUCT_COLUMNS = 'n.id, n.name, n.producer, n.price, n.image_path';

/** Shorter words cannot be looked up in a trigram index. */
const INDEXED_WORD = 3;
/**
 * Where the index finds more than this share of the catalogue, reading every product is cheaper: a product
 * found through the index costs about eight times one read in a scan (at 100,000 products, 0.9 against 0.13 µs).
 */
const BROAD = 1 / 8;
/** A walk in index order pays off where more than this many times the rows up to the page's end match. */
const WALK_FROM = 2;
const CATEGORY = '(?1 = 0 OR n.category_id = ?1)';
const PAGE = 'ORDER BY n.search, n.id LIMIT ?2 OFFSET ?3';

/** The words of a search, folded as the keys are, each once. */
export function searchWords(text: string): string[] {
  const key = searchKey(text);
  return key === '' ? [] : [...new Set(key.split(' '))];
}

/** An FTS5 query that matches each word as written: quoted, so no word is read as an operator. */
const phrases = (words: readonly string[]) => words.map((w) => `"${w.replaceAll('"', '""')}"`).join(' ');

/** SQL: every word, bound from `?4` on, is in `column`. */
const every = (column: string, count: number) =>
  Array.from({ length: count }, (_, i) => `instr(${column}, ?${i + 4}) > 0`).join(' AND ');

/** Each group of a scan, read in the order of the index (`walk`) or gathered and sorted (`sort`). */
type Group = { walk: Statement; sort: Statement };
type Scan = { count: Statement; byName: Group; byMaker: Group };
type Found<R> = { rows: R[]; total: number };

export class ProductSearch {
  private readonly _candidates: Statement;
  private readonly _found: Statement;
  private readonly _foundCount: Statement;
  private readonly _size: Statement;
  /** One set per number of words (at most 100: the query is at most 200 characters). */
  private readonly _scans = new Map<number, Scan>();

  constructor(
    private readonly _db: Db,
    private readonly _broad = BROAD,
  ) {
    const p = (sql: string) => _db.prepare(sql);
    this._size = p('SELECT COALESCE(SUM(products), 0) AS n FROM category_sizes');
    this._candidates = p(
      'SELECT COUNT(*) AS n FROM (SELECT rowid FROM product_words WHERE product_words MATCH ? LIMIT ?)',
    );
    // The index finds the products holding every word of three letters or more; the shorter words (in
    // @short) and the category narrow those down.
    const matched = `FROM product_words f JOIN nomenclatures n ON n.id = f.rowid
       WHERE product_words MATCH @match AND (@category = 0 OR n.category_id = @category)
         AND NOT EXISTS (SELECT 1 FROM json_each(@short) w WHERE instr(n.search, w.value) = 0)`;
    this._found = p(
      `SELECT ${PRODUCT_COLUMNS} ${matched}
       ORDER BY EXISTS (SELECT 1 FROM json_each(@words) w WHERE instr(n.name_search, w.value) = 0), n.search, n.id
       LIMIT @limit OFFSET @offset`,
    );
    this._foundCount = p(`SELECT COUNT(*) AS total ${matched}`);
  }

  /** One page of the products holding all of `words` (at least one, from searchWords). */
  find<R>(words: readonly string[], category: number, limit: number, offset: number): Found<R> {
    const indexed = words.filter((w) => [...w].length >= INDEXED_WORD);
    if (indexed.length > 0) {
      const match = phrases(indexed);
      const broad = Math.ceil((this._size.get() as { n: number }).n * this._broad);
      if ((this._candidates.get(match, broad) as { n: number }).n < broad) {
        const filter = { match, category, short: JSON.stringify(words.filter((w) => !indexed.includes(w))) };
        const rows = this._found.all({ ...filter, words: JSON.stringify(words), limit, offset }) as R[];
        return { rows, total: (this._foundCount.get(filter) as { total: number }).total };
      }
    }
    return this._scan(words, category, limit, offset);
  }

  /** Reads every product: the names' matches first, then the makers'. */
  private _scan<R>(words: readonly string[], category: number, limit: number, offset: number): Found<R> {
    const q = this._scanStatements(words.length);
    const { total, by_name } = q.count.get(category, 0, 0, ...words) as { total: number; by_name: number };
    // Walking the index in order stops after the page, but reads past every product that does not match:
    // where few match, gathering them all and sorting them costs less.
    const read = (group: Group, matching: number, take: number, skip: number) =>
      (matching > WALK_FROM * (skip + take) ? group.walk : group.sort).all(
        category,
        take,
        skip,
        ...words,
      ) as R[];
    const rows: R[] = [];
    if (offset < by_name) rows.push(...read(q.byName, by_name, limit, offset));
    if (rows.length < limit && total > by_name) {
      const skip = Math.max(0, offset - by_name);
      rows.push(...read(q.byMaker, total - by_name, limit - rows.length, skip));
    }
    return { rows, total };
  }

  private _scanStatements(count: number): Scan {
    let scan = this._scans.get(count);
    if (!scan) {
      const [inName, inAll] = [every('n.name_search', count), every('n.search', count)];
      const p = (sql: string) => this._db.prepare(sql);
      const group = (where: string): Group => ({
        walk: p(`SELECT ${PRODUCT_COLUMNS} FROM nomenclatures n WHERE ${where} ${PAGE}`),
        sort: p(`SELECT ${PRODUCT_COLUMNS} FROM nomenclatures n NOT INDEXED WHERE ${where} ${PAGE}`),
      });
      scan = {
        count: p(
          `SELECT COUNT(*) AS total, COALESCE(SUM(${inName}), 0) AS by_name
           FROM nomenclatures n WHERE ${CATEGORY} AND ${inAll}`,
        ),
        byName: group(`${CATEGORY} AND ${inName}`),
        byMaker: group(`${CATEGORY} AND ${inAll} AND NOT (${inName})`),
      };
      this._scans.set(count, scan);
    }
    return scan;
  }
}
