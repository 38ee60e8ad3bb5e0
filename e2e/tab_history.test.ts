// Each tab has its own address and the browser's Back does what the phone's back action does: from another
// tab back to the home tab, from a page back to the tab under it, from the home tab out of the shop.
import type { Page } from 'playwright-core';

import { DESKTOP, PHONE } from './support/chromium';
import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper, until } from './support/shopper';

/**
 * One demo server serves every flow here, while each flow gets a fresh browser context.
 * `suite.demo` throws until `beforeAll` has run, so it is read only inside flow bodies and
 * helpers.
 */
const suite = flowSuite();

const pathOf = (page: Page) => new URL(page.url()).pathname;

const home = (shopper: Shopper) => shopper.page.getByTestId('home-categories');

/** The catalogue: the search field without the home screen's categories. */
async function showsCatalogue(shopper: Shopper): Promise<void> {
  // Waiting for the field alone is not enough: `count()` includes hidden elements, so the next
  // line passes only once the home categories have left the DOM.
  await shopper.searchField().waitFor();
  await until('the home screen gave way', async () => (await home(shopper).count()) === 0);
}

/** What each tab shows once it is there. */
const TABS = [
  { label: 'Каталог', path: '/catalog', shows: showsCatalogue },
  { label: 'Корзина', path: '/cart', shows: (s: Shopper) => s.see('Моя корзина') },
  { label: 'Профиль', path: '/profile', shows: (s: Shopper) => s.see('Авторизация') },
] as const;

/** A page of another site in the tab before the shop, so that leaving the shop shows. */
async function openAfterAnotherSite(shopper: Shopper): Promise<void> {
  // `goto` does not throw on an HTTP error status, so the path need not exist. It must come before
  // `open()`, whose own navigation puts the shop's entry on top of this one.
  await shopper.page.goto(`${suite.demo.url}/no-such-file.txt`);
  await shopper.open();
}

async function back(shopper: Shopper, path: string): Promise<void> {
  await shopper.page.goBack();
  // Polls only the address; the screen may follow later, so callers also wait for something on it.
  await until(`Back led to ${path}`, async () => pathOf(shopper.page) === path);
}

// The third column keeps flow names apart, so the phone's and the desktop's screenshots do not
// overwrite each other.
describe.each([
  ['a phone', PHONE, 'phone'],
  ['a desktop', DESKTOP, 'desktop'],
])('tab addresses on %s', (_, device, size) => {
  suite.flow(
    `tab-back-${size}`,
    'each tab has its address; Back from any of them shows home, and Back from home leaves the shop',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await openAfterAnotherSite(shopper);
      expect(pathOf(page)).toBe('/');
      // A baseline, because `history.length` already counts the entries made before the shop.
      const entries = await page.evaluate(() => history.length);

      for (const tab of TABS) {
        await shopper.openTab(tab.label);
        // `pathOf` below is read once without retrying, so the screen has to be there first.
        await tab.shows(shopper);
        expect(pathOf(page)).toBe(tab.path);
        // `slice(1)` drops the slash: `/catalog` on the phone is saved as
        // `tab-back-phone--catalog.png`.
        await snap(tab.path.slice(1));
        await back(shopper, '/');
        await home(shopper).waitFor();
      }
      // Tab after tab is one entry: Back from the last still shows home.
      for (const tab of TABS) await shopper.openTab(tab.label);
      await TABS[2].shows(shopper);
      // Forward entries count too, but a new entry after Back replaces them. Three tabs in a row
      // must therefore add 1, not 3.
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);
      await back(shopper, '/');
      await home(shopper).waitFor();

      await page.goBack();
      // The flow's closing axe check and screenshot run on this page, not on the shop.
      await until('Back from home left the shop', async () => pathOf(page) === '/no-such-file.txt');
    },
    { device },
  );

  suite.flow(
    `tab-reload-${size}`,
    'a reload on each address shows the same tab, and Back after it still leads home',
    async ({ page }) => {
      const shopper = new Shopper(page, suite.demo);
      for (const tab of TABS) {
        // Each round ends on a typed address, so the next one loads home again to have an entry
        // for Back to reach.
        await shopper.open();
        await shopper.openTab(tab.label);
        await tab.shows(shopper);
        await page.reload();
        await tab.shows(shopper);
        expect(pathOf(page)).toBe(tab.path);
        await back(shopper, '/');
        await home(shopper).waitFor();
        // A typed address opens its tab too.
        await page.goto(`${suite.demo.url}${tab.path}`);
        await tab.shows(shopper);
      }
    },
    { device },
  );
});

describe('moving to the catalogue', () => {
  suite.flow(
    'tab-back-category',
    'a category tap and a submitted search are one history entry each; Back shows home',
    async ({ page }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      const entries = await page.evaluate(() => history.length);

      await page.getByRole('button', { name: 'Категория 2', exact: true }).click();
      await showsCatalogue(shopper);
      expect(pathOf(page)).toBe('/catalog');
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);
      await back(shopper, '/');
      await home(shopper).waitFor();

      await shopper.search('парацетамол');
      await showsCatalogue(shopper);
      expect(pathOf(page)).toBe('/catalog');
      // One Back must be enough: a second `/catalog` entry would keep the address there until the
      // poll times out.
      await back(shopper, '/');
      await home(shopper).waitFor();
    },
  );

  suite.flow(
    'tab-back-page',
    'Back from a page shows the tab it was opened from, at its address',
    async ({ page }) => {
      const phone = '+998 90 810-00-01';
      // The order is placed through the API on a separate device; signing in below with the same
      // number is what should list it.
      const order = await new ShopApi(suite.demo.url).orderOfFirstProduct(phone);
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await shopper.openTab('Профиль');
      await shopper.signIn(phone);
      // `signIn` returns right after its last click, so home's appearance marks the sign-in as
      // finished.
      await home(shopper).waitFor();
      expect(pathOf(page)).toBe('/');

      await shopper.openTab('Профиль');
      await page.getByRole('button', { name: 'Мои заказы' }).click();
      await shopper.text(`ID: ${order.id}`).click();
      await shopper.see(`Заказ #${order.id}`);
      expect(pathOf(page)).toBe(`/orders/${order.id}`);
      // The Backs unwind the stack one page at a time: `/orders/<id>`, `/orders`, `/profile`, `/`.
      await back(shopper, '/orders');
      await shopper.text(`ID: ${order.id}`).waitFor();
      await back(shopper, '/profile');
      await shopper.see(/^User #\d+$/);
      await back(shopper, '/');
      await home(shopper).waitFor();
    },
  );
});
