// Generated products on top of the seed, to try the shop at scale (`--extra-products`) and for benchmarks.
import { productWriter, type Db } from './shop_db';

export interface ExtraProducts {
  /** How many products the shop holds besides the seed's. */
  readonly count: number;
  /** Every added name starts with it, so searching for it finds exactly these products. */
  readonly namePrefix: string;
}

/** The names `--extra-products` gives its products. */
export const EXTRA_NAME = 'Образец';

const SHAPES = ['tablet', 'capsule', 'bottle', 'box', 'tube'] as const;
/** The added products' pictures: a handful, whatever their number. */
export const EXTRA_PRODUCT_PICTURES: readonly string[] = SHAPES.map((shape) => `/img/p/${shape}-200.png`);

/**
 * Adds products until `count` of them are there, spread over the categories; those a database already has
 * are kept, also when `count` is lower.
 */
export function addExtraProducts(db: Db, extra: ExtraProducts): void {
  const { present } = db
    .prepare('SELECT COUNT(*) AS present FROM nomenclatures WHERE name LIKE ?')
    .get(`${extra.namePrefix} %`) as { present: number };
  if (present >= extra.count) return;
  const { maxId } = db.prepare('SELECT COALESCE(MAX(id), 0) AS maxId FROM nomenclatures').get() as {
    maxId: number;
  };
  const categories = (
    db.prepare('SELECT id FROM categories ORDER BY position').all() as { id: number }[]
  ).map((c) => c.id);
  const add = productWriter(db);
  db.transaction(() => {
    for (let i = present + 1; i <= extra.count; i++) {
      add({
        id: maxId + i - present,
        name: `${extra.namePrefix} ${i} таблетки ${(i % 9) * 50 + 50} мг №${10 + (i % 5) * 10}`,
        producer: 'Демо Фарм',
        price: 1000 + (i % 97) * 500,
        categoryId: categories[i % categories.length],
        imagePath: EXTRA_PRODUCT_PICTURES[i % EXTRA_PRODUCT_PICTURES.length],
      });
    }
  })();
}
