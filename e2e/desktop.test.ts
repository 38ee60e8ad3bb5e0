// The web shop in a desktop window with a mouse and a keyboard, and installed as an app.
import type { Locator, Page } from 'playwright-core';

import { DESKTOP } from './support/chromium';
import { flowSuite } from './support/flow';
import { Shopper } from './support/shopper';

const suite = flowSuite();
const desktop = { device: DESKTOP };

type Box = { x: number; width: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return { x: Math.round(found.x), width: Math.round(found.width) };
}

/** The left edge and width of the widest visible box among the page's controls, fields and texts. */
const widest = (page: Page) =>
  page.evaluate(() => {
    let widestBox = { x: 0, width: 0 };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[role], input, [dir="auto"]'))) {
      if (!el.checkVisibility()) continue;
      const { x, width } = el.getBoundingClientRect();
      if (width > widestBox.width) widestBox = { x: Math.round(x), width: Math.round(width) };
    }
    return widestBox;
  });

describe('on a desktop', () => {
  suite.flow(
    'desktop-column',
    'shows the app in a centred column 600 px wide; the tab bar, the sheets and the pages stay inside it',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      const column = page.getByTestId('app-column');
      expect(await box(column)).toEqual({ x: 383, width: 600 });
      expect(await box(shopper.searchField())).toEqual({ x: 444, width: 522 });
      expect(await widest(page)).toEqual({ x: 384, width: 598 });
      expect(await box(shopper.tab('Главная'))).toEqual({ x: 384, width: 150 });
      await snap('home');

      await shopper.addButtons().first().click();
      await shopper.expectBadge('1');
      await shopper.openTab('Корзина');
      await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
      await shopper.see('Авторизация');
      expect(await box(page.getByLabel('Телефон', { exact: true }))).toEqual({ x: 400, width: 566 });
      expect(await widest(page)).toEqual({ x: 384, width: 598 });
      await snap('sign-in-sheet');
      await shopper.signIn('+998 90 300-00-01');
      await shopper.see('Оформить заказ');
      expect(await box(page.getByRole('button', { name: 'Оформить', exact: true }))).toEqual({
        x: 400,
        width: 566,
      });
      expect(await widest(page)).toEqual({ x: 384, width: 598 });
      await snap('checkout');
    },
    desktop,
  );

  suite.flow(
    'phone-column',
    'leaves a phone-wide window to the app as it is, with nothing framing it',
    async ({ page }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      expect(await box(page.getByTestId('app-column'))).toEqual({ x: 0, width: 390 });
      expect(await box(shopper.searchField())).toEqual({ x: 60, width: 314 });
      const frame = await page
        .getByTestId('app-column')
        .evaluate((el) => getComputedStyle(el).borderLeftWidth);
      expect(frame).toBe('0px');
    },
  );
});
