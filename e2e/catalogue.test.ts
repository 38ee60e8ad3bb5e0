// Finding products: a search submitted on the home screen, a category tile, and a search on the catalogue tab.
import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper, until } from './support/shopper';

const suite = flowSuite();

/** The names the server lists for a search and a category, in its order. */
async function serverNames(search: string, categoryId: number): Promise<string[]> {
  const query = new URLSearchParams({ search, category_id: String(categoryId) });
  const body = await new ShopApi(suite.demo.url).call<{ items: { name: string }[] }>(
    'GET',
    `/lrv/nomenclatures?${query}`,
  );
  return body.items.map((item) => item.name);
}

/** Whether the first rows on screen show `expected`'s first names, top to bottom (the list mounts only some). */
async function showsInOrder(shopper: Shopper, expected: readonly string[]): Promise<boolean> {
  const tops: number[] = [];
  for (const name of expected.slice(0, 4)) {
    const box = await shopper.text(name).first().boundingBox();
    if (!box) return false;
    tops.push(box.y);
  }
  return tops.every((top, i) => i === 0 || top > tops[i - 1]);
}

async function lastQuery(shopper: Shopper): Promise<URLSearchParams> {
  const sent = shopper.requests.filter((r) => r.method === 'GET' && r.path === '/lrv/nomenclatures');
  await until('the catalogue asked the server', async () => sent.length > 0);
  const last = shopper.requests.filter((r) => r.path === '/lrv/nomenclatures').at(-1)!;
  return new URL(last.url).searchParams;
}

describe('the catalogue', () => {
  suite.flow(
    'search-and-category',
    'shows what a search from the home screen finds, then a category tapped after it, then a new search',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();

      // A search on the home screen opens the catalogue with its results; the field keeps the text.
      await shopper.search('парацетамол');
      const found = await serverNames('парацетамол', 0);
      expect(found.length).toBeGreaterThan(1);
      await shopper.see(found[0]);
      expect(await showsInOrder(shopper, found)).toBe(true);
      for (const name of found.slice(0, 4)) expect(name.toLowerCase()).toContain('парацетамол');
      expect(await shopper.searchField().inputValue()).toBe('парацетамол');
      expect(Object.fromEntries(await lastQuery(shopper))).toEqual({
        search: 'парацетамол',
        category_id: '0',
      });
      await snap('search');

      // A category tapped on the home screen narrows the same search text to that category.
      await shopper.openTab('Главная');
      await shopper.search('таблетки');
      await shopper.openTab('Главная');
      await page.getByRole('button', { name: 'Категория 3', exact: true }).click();
      const inCategory = await serverNames('таблетки', 3);
      expect(inCategory.length).toBeGreaterThan(1);
      await shopper.see(inCategory[0]);
      expect(Object.fromEntries(await lastQuery(shopper))).toEqual({ search: 'таблетки', category_id: '3' });
      expect(await showsInOrder(shopper, inCategory)).toBe(true);
      await snap('category');

      // A search on the catalogue tab keeps the category; nothing found shows an empty list, not an error.
      await shopper.search('нет-такого-препарата');
      await until('the empty result arrived', async () => (await shopper.loading().count()) === 0);
      expect(Object.fromEntries(await lastQuery(shopper))).toEqual({
        search: 'нет-такого-препарата',
        category_id: '3',
      });
      await until('no rows are shown', async () => (await shopper.addButtons().count()) === 0);
      expect(await shopper.text('error').count()).toBe(0);
    },
  );
});
