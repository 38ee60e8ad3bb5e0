// For benchmarks: a catalogue where one search hits many products at once.
import { searchKey, type Db } from './shop_db';

export interface ExtraProducts {
  /** How many products to add. */
  readonly count: number;
  /** Every added name starts with it, so searching for it finds exactly these products. */
  readonly namePrefix: string;
}

const SHAPES = ['tablet', 'capsule', 'bottle', 'box', 'tube'] as const;
/** The added products' pictures: a handful, whatever their number. */
export const EXTRA_PRODUCT_PICTURES: readonly string[] = SHAPES.map((shape) => `/img/p/${shape}-200.png`);

/** Adds the products once (a database that already has them is left as it is). */
export function addExtraProducts(db: Db, extra: ExtraProducts): void {
  const first = `${extra.namePrefix} 1 `;
  const present = db.prepare('SELECT 1 FROM nomenclatures WHERE name LIKE ? LIMIT 1').get(`${first}%`);
  if (present) return;
  const { maxId } = db.prepare('SELECT COALESCE(MAX(id), 0) AS maxId FROM nomenclatures').get() as {
    maxId: number;
  };
  const { categoryId } = db.prepare('SELECT MIN(id) AS categoryId FROM categories').get() as {
    categoryId: number;
  };
  const insert = db.prepare(
    'INSERT INTO nomenclatures (id, name, producer, price, category_id, image_path, search) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 1; i <= extra.count; i++) {
      const name = `${extra.namePrefix} ${i} таблетки ${(i % 9) * 50 + 50} мг №${10 + (i % 5) * 10}`;
      const producer = 'Демо Фарм';
      const image = EXTRA_PRODUCT_PICTURES[i % EXTRA_PRODUCT_PICTURES.length];
      insert.run(
        maxId + i,
        name,
        producer,
        1000 + (i % 97) * 500,
        categoryId,
        image,
        searchKey(`${name} ${producer}`),
      );
    }
  })();
}
