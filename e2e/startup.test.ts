// Start-up as a shopper meets it: the animated loader first, then the gate opens onto the main page.
import { flowSuite } from './support/flow';
import { Shopper } from './support/shopper';

const suite = flowSuite();

describe('start-up', () => {
  suite.flow(
    'startup',
    'shows the loader, then opens the main page titled Lorvane',
    async ({ page, snap }) => {
      // The loader may be on screen for a single frame only, so a watcher set up before the app runs records it.
      await page.addInitScript(() => {
        const w = window as unknown as { loaderSeen?: boolean };
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="loader-logo"]')) w.loaderSeen = true;
        }).observe(document, { childList: true, subtree: true });
      });
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();

      expect(await page.evaluate(() => (window as unknown as { loaderSeen?: boolean }).loaderSeen)).toBe(
        true,
      );
      expect(await page.locator('[data-testid="loader-logo"]').count()).toBe(0);
      expect(await page.title()).toBe('Lorvane');
      for (const tab of ['Главная', 'Каталог', 'Корзина', 'Профиль']) {
        await shopper.see(tab);
      }
      await snap('main-page');
    },
  );
});
