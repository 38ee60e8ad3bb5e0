// Every picture the shop names: the seed's products, categories and banners, the extra products' and the
// app's fixed ones. The set of files drawn for the server (`npm run gen:pictures`) is exactly this.
import { FIXED_PICTURES } from '../pictures/drawing';
import { buildSeed } from './catalog_seed';
import { EXTRA_PRODUCT_PICTURES } from './extra_products';

/** Names as served under the site's root: "img/p/box-10.png", "drug.png"; sorted, once each. */
export function shopPictureNames(): string[] {
  const seed = buildSeed();
  const paths = [
    ...seed.categories.map((c) => c.imagePath),
    ...seed.products.map((p) => p.imagePath),
    ...seed.banners.flatMap((b) => b.imagePaths),
    ...EXTRA_PRODUCT_PICTURES,
  ];
  return [...new Set([...paths.map((path) => path.slice(1)), ...FIXED_PICTURES])].sort();
}
