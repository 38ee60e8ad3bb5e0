// Start-up as a shopper meets it: the page's animated loader first, then the main page in its place.
import type { Page } from 'playwright-core';

import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper, until } from './support/shopper';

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

type Shift = { value: number; at: number; nodes: string[] };

/** Records every layout shift of the page from its start, with the nodes that moved. */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shifts?: Shift[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        startTime: number;
        sources: { node?: Node }[];
      }[]) {
        const nodes = entry.sources.map((s) => {
          const el = s.node as HTMLElement | undefined;
          return el?.getAttribute?.('data-testid') ?? el?.getAttribute?.('aria-label') ?? el?.nodeName ?? '?';
        });
        w.shifts!.push({ value: entry.value, at: entry.startTime, nodes });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shiftsSince = (page: Page, since: number) =>
  page.evaluate((t) => (window as unknown as { shifts: Shift[] }).shifts.filter((s) => s.at >= t), since);

/** The cart buttons of the rows below the strips: wider than a card's. */
const rowButtons = (shopper: Shopper) =>
  shopper
    .addButtons()
    .evaluateAll((buttons) => buttons.filter((b) => b.getBoundingClientRect().width > 130).length);

describe('the first screen landing', () => {
  suite.flow(
    'landing',
    'holds the space of the banners and strips while they load, so nothing moves when they land',
    async ({ page }) => {
      await watchShifts(page);
      // The categories answer at once (their band's height is the answer's); the rest wait.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/lrv\/(banners|collections)/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(suite.demo.url);
      const tile = page.getByRole('button', { name: /^Категория/ }).first();
      await tile.waitFor();
      await page.getByTestId('strip-mob_key1-loading').waitFor();
      const box = async (testID: string) => page.getByTestId(testID).boundingBox();
      const waiting = {
        top: await box('banners-mob_home-top-loading'),
        mid: await box('banners-mob_home-mid-loading'),
        strip: await box('strip-mob_key1-loading'),
      };
      const before = await page.evaluate(() => performance.now());

      release();
      await page.getByTestId('banners-mob_home-mid').waitFor();
      await page.getByTestId('banners-mob_home-top').waitFor();
      await page.waitForTimeout(500);
      const top = await box('banners-mob_home-top');
      const mid = await box('banners-mob_home-mid');
      expect([top?.y, top?.height, mid?.y]).toEqual([waiting.top?.y, waiting.top?.height, waiting.mid?.y]);
      // The strip's slot ends where the next section's margin begins.
      expect(waiting.strip!.y + waiting.strip!.height + 8).toBe(waiting.mid!.y);

      expect(await shiftsSince(page, before)).toEqual([]);
    },
  );

  suite.flow(
    'below-fold',
    'draws the strip and the rows below the first screenful once the shopper scrolls, in the space held for them',
    async ({ page, snap }) => {
      await watchShifts(page);
      const { items } = await new ShopApi(suite.demo.url).call<{ items: { title: string }[] }>(
        'GET',
        '/lrv/collections?keys=mob_key2',
      );
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await page.waitForLoadState('networkidle');
      // Their answers are here; the second strip's band holds its space, and no row is drawn.
      const band = page.getByTestId('strip-mob_key2-loading');
      const held = (await band.boundingBox())!;
      const space = (await band.locator('xpath=..').elementHandle())!;
      expect(await shopper.text(items[0].title).count()).toBe(0);
      expect(await rowButtons(shopper)).toBe(0);
      await snap('first-screen');
      const before = await page.evaluate(() => performance.now());

      await page.mouse.wheel(0, 300);
      await shopper.see(items[0].title);
      await until('the rows are drawn', async () => (await rowButtons(shopper)) > 0);
      const drawn = (await space.boundingBox())!;
      expect([drawn.y, drawn.height]).toEqual([held.y - 300, held.height]);
      expect(await shiftsSince(page, before)).toEqual([]);
    },
  );
});
