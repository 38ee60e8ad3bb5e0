// Start-up as a shopper meets it: the page's animated loader first, then the main page in its place.
import { flowSuite } from './support/flow';
import { Shopper } from './support/shopper';

const suite = flowSuite();

describe('start-up', () => {
  suite.flow(
    'startup',
    "shows the page's loader, then opens the main page titled Lorvane with no loader of its own between",
    async ({ page, snap }) => {
      // A loader may be on screen for a single frame only, so a watcher set up before the page is parsed
      // records each one.
      await page.addInitScript(() => {
        const w = window as unknown as { loadersSeen?: string[] };
        w.loadersSeen = [];
        // No destructuring here: the page has none of the test's compiled helpers.
        const selectors: Record<string, string> = {
          page: '[data-boot-loader]',
          app: '[data-testid="loader-logo"]',
        };
        new MutationObserver(() => {
          for (const name of Object.keys(selectors)) {
            if (document.querySelector(selectors[name]) && !w.loadersSeen!.includes(name))
              w.loadersSeen!.push(name);
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();

      expect(await page.evaluate(() => (window as unknown as { loadersSeen: string[] }).loadersSeen)).toEqual(
        ['page'],
      );
      expect(await page.locator('[data-boot-loader], [data-testid="loader-logo"]').count()).toBe(0);
      expect(await page.title()).toBe('Lorvane');
      for (const tab of ['Главная', 'Каталог', 'Корзина', 'Профиль']) {
        await shopper.see(tab);
      }
      await snap('main-page');
    },
  );
});
