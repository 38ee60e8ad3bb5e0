// The shop with a keyboard on a desktop: the focus stays where the shopper works, Enter sends the sign-in
// form, a skip link leads to the tab bar, and every stop of Tab has a name and shows in full.
import type { Page } from 'playwright-core';

import { DESKTOP } from './support/chromium';
import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper, until } from './support/shopper';

const suite = flowSuite();
const desktop = { device: DESKTOP };

/**
 * The box is in CSS pixels relative to the viewport, as getBoundingClientRect gives it. An empty
 * name means that nothing has the focus, or that the focused control has neither a label nor text.
 */
type Focused = { name: string; left: number; right: number; top: number; bottom: number };

/** The control that has the keyboard's focus: its name (label, or text without icon glyphs) and its box. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement;
    // An aria-label wins over the text, as it does for a screen reader. The browser reports the
    // body when no control has the focus, so the body counts as no name rather than as the whole
    // page's text.
    const raw = el && el !== document.body ? (el.getAttribute('aria-label') ?? el.textContent ?? '') : '';
    const box = el?.getBoundingClientRect() ?? { left: 0, right: 0, top: 0, bottom: 0 };
    // The ranges stripped from the name are Unicode private use areas, where icon fonts keep their
    // glyphs. Without this a button with an icon would not equal its plain name, and one with only
    // an icon would wrongly seem to have a name.
    return {
      name: raw.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim(),
      left: box.left,
      right: box.right,
      top: box.top,
      bottom: box.bottom,
    };
  });

/**
 * Presses Tab before it looks, so a control that already has the focus is not a match at once. The
 * name must be equal in full, and the focus is left on the control found, from where a later call
 * goes on.
 */
async function tabTo(page: Page, name: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`no control named ${name} within ${limit} presses of Tab`);
}

/**
 * Waits instead of checking once, because the focus may move only after a server answer and a
 * redraw. It presses nothing itself.
 */
const expectFocusOn = (page: Page, name: string) =>
  until(`the focus is on ${name}`, async () => (await focused(page)).name === name);

/**
 * This goes into the control names that are compared in full, so it must equal the product's name
 * in the demo data to the letter.
 */
const FIRST_PRODUCT = 'Клотримазол раствор 1% 15 мл';

/** Whether the focus is somewhere in the tab shown (not on the page's body, nor in the tab bar). */
const focusInTab = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const bar = document.getElementById('tab-bar');
    // If the page has no tab bar, any connected element but the body passes. The skip link is not
    // ruled out here, so a test that cares must check the name as well.
    return !!el && el !== document.body && el.isConnected && !(bar && bar.contains(el));
  });

describe('with a keyboard on a desktop', () => {
  suite.flow(
    'keyboard-cart-button',
    'Enter on "В корзину" and on the stepper keeps the focus on the control that takes its place',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      // Each control names its product; the text shown stays "В корзину".
      await tabTo(page, `В корзину: ${FIRST_PRODUCT}`);
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('В корзину');
      await page.keyboard.press('Enter');
      await shopper.expectBadge('1');
      await expectFocusOn(page, `Увеличить количество: ${FIRST_PRODUCT}`);
      await snap('stepper-focused');

      // Enter is pressed again with no new focusing, so the quantity reaches 2 only if the focus
      // really landed on the "+" that replaced the button.
      await page.keyboard.press('Enter');
      // Without exact, Playwright matches part of a label, and "Количество: 2" would also find
      // "Количество: 20".
      await page.getByLabel('Количество: 2', { exact: true }).waitFor();
      await expectFocusOn(page, `Увеличить количество: ${FIRST_PRODUCT}`);
      await page.keyboard.press('Shift+Tab');
      await expectFocusOn(page, `Уменьшить количество: ${FIRST_PRODUCT}`);
      await page.keyboard.press('Enter');
      await page.getByLabel('Количество: 1', { exact: true }).waitFor();
      await expectFocusOn(page, `Уменьшить количество: ${FIRST_PRODUCT}`);
      // This takes the quantity from 1 to 0: the stepper goes away, the add button returns with
      // the focus, and the badge disappears.
      await page.keyboard.press('Enter');
      await expectFocusOn(page, `В корзину: ${FIRST_PRODUCT}`);
      await shopper.expectBadge(null);
    },
    desktop,
  );

  suite.flow(
    'keyboard-sign-in',
    'Enter in the phone field asks for the code, the focus waits in the code field, and Enter there signs in',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await shopper.openTab('Профиль');
      await page.getByLabel('Телефон', { exact: true }).fill('+998 90 830-00-01');
      await page.getByLabel('Телефон', { exact: true }).press('Enter');
      await page.getByLabel('Код', { exact: true }).waitFor();
      await expectFocusOn(page, 'Код');
      await snap('code-step');
      // page.keyboard types into whatever has the focus, so the wait for "Код" above must come
      // first or the digits could go elsewhere.
      await page.keyboard.type('246810');
      await page.keyboard.press('Enter');
      await shopper.addButtons().first().waitFor();
      // The profile's "Выход" that had the focus is gone with its tab: the focus is in the home tab.
      expect(await focusInTab(page)).toBe(true);
      // Exactly one request of each kind shows that one press of Enter does not send a form twice.
      expect(shopper.sent('POST', '/lrv/auth/send-otp')).toHaveLength(1);
      expect(shopper.sent('POST', '/lrv/auth/verify-otp')).toHaveLength(1);
      await shopper.openTab('Профиль');
      await shopper.see(/^User #\d+$/);
    },
    desktop,
  );

  suite.flow(
    'keyboard-checkout',
    'the sign-in sheet is a dialog; Enter goes through the checkout fields and in the last one places the order',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await shopper.product(FIRST_PRODUCT).getByRole('button', { name: 'В корзину' }).click();
      await shopper.expectBadge('1');
      await shopper.openTab('Корзина');
      await page.getByRole('button', { name: 'Перейти к оформлению' }).click();

      const sheet = page.getByRole('dialog', { name: 'Авторизация', exact: true });
      await sheet.waitFor();
      expect(await sheet.getAttribute('aria-modal')).toBe('true');
      await page.getByLabel('Телефон', { exact: true }).fill('+998 90 830-00-02');
      await page.getByRole('button', { name: 'Получить КОД' }).click();
      await expectFocusOn(page, 'Код');
      await page.keyboard.type('246810');
      await page.getByRole('button', { name: 'Подтвердить' }).click();
      await shopper.see('Оформить заказ');

      const typed = ['Иван Петров', '12', '3', '4', '5678'];
      // Paired with the typed values by index and listed in the order Enter must follow: "Подъезд"
      // at index 2 gets "3". A new field needs an entry at the same place in both lists.
      const fields = ['Ваш ФИО', 'Квартира', 'Подъезд', 'Этаж', 'Домофон'];
      await page.getByLabel('Ваш ФИО', { exact: true }).focus();
      // Only the first field is focused by hand. Each Enter must bring the focus to the next one,
      // and the Enter at index 4 places the order, so the screenshot is taken just before it.
      for (const [i, field] of fields.entries()) {
        await expectFocusOn(page, field);
        await page.keyboard.type(typed[i]);
        if (i === fields.length - 1) await snap('last-field');
        await page.keyboard.press('Enter');
      }
      await page.getByRole('button', { name: 'Мои заказы' }).waitFor();
      const placed = shopper.sent('POST', '/lrv/orders/from-cart');
      expect(placed).toHaveLength(1);
      // A request without a body parses to null and fails as a plain mismatch. The differing
      // values also show that none landed in a neighbouring field.
      expect(JSON.parse(placed[0].body ?? 'null')).toEqual({
        full_name: 'Иван Петров',
        apartment: '12',
        entrance: '3',
        floor: '4',
        intercom: '5678',
      });
      // The field pressed is gone with the checkout: the focus is in the profile tab, where Tab goes on.
      expect(await focusInTab(page)).toBe(true);
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'Мои заказы');
    },
    desktop,
  );

  suite.flow(
    'keyboard-tab-switch',
    'a search sent from home shows the catalogue with the focus in it, and the next Tab stays there',
    async ({ page }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await shopper.searchField().focus();
      await page.keyboard.type('витамин');
      await page.keyboard.press('Enter');
      await until('the catalogue is shown', async () => new URL(page.url()).pathname === '/catalog');
      await until('the focus is in the catalogue', () => focusInTab(page));
      await page.keyboard.press('Tab');
      expect(await focusInTab(page)).toBe(true);
      // focusInTab excludes only the body and the tab bar. Landing on the skip link would mean
      // that Tab had started over from the top of the page, so it is excluded by name.
      expect((await focused(page)).name).not.toBe('К вкладкам');
    },
    desktop,
  );

  suite.flow(
    'keyboard-skip-link',
    'the first Tab offers a way to the tab bar, which a pointer never sees',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      const skip = page.getByRole('button', { name: 'К вкладкам', exact: true });
      expect(await skip.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
      // A click where it lies reaches the search field below it.
      const box = (await skip.boundingBox())!;
      // A raw click at the middle of the box, for example x 60 for a box at 10 that is 100 wide.
      // skip.click() would not do, since Playwright first waits for the button itself to be what
      // receives the click.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await until(
        'the click reached the field',
        async () => (await focused(page)).name === 'Поиск препарата',
      );
      // The click left the focus in the search field. Reloading clears it, so that the next Tab is
      // the first one on a fresh page.
      await page.reload();
      await shopper.addButtons().first().waitFor();

      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'К вкладкам');
      expect(await skip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await snap('skip-link');
      await page.keyboard.press('Enter');
      await expectFocusOn(page, 'Главная');
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'Каталог');
      await page.keyboard.press('Enter');
      await until('the catalogue is shown', async () => new URL(page.url()).pathname === '/catalog');
    },
    desktop,
  );

  suite.flow(
    'keyboard-home-stops',
    'every stop of Tab on home has a name and shows in full inside the column',
    async ({ page }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      // The column's edges are in the same viewport coordinates as the focused boxes. Half a pixel
      // of rounding is allowed: with x 400 and width 480, a stop may span 399.5 to 880.5. Only the
      // sides are compared, not top and bottom.
      const column = (await page.getByTestId('app-column').boundingBox())!;
      // Collected rather than thrown one by one, so a failing run lists every bad stop it met.
      const problems: string[] = [];
      for (let i = 0; i < 70; i += 1) {
        await page.keyboard.press('Tab');
        const stop = await focused(page);
        // "Главная" is the first button of the tab bar, so reaching it means the home tab's own
        // stops are done. Otherwise the walk ends after 70 stops.
        if (stop.name === 'Главная') break;
        if (stop.name === '') problems.push(`stop ${i + 1} has no name`);
        // The strips' and carousels' edge buttons lie over them; the controls under them must show.
        if (stop.left < column.x - 0.5 || stop.right > column.x + column.width + 0.5)
          problems.push(`${stop.name} at ${stop.left}..${stop.right} sticks out of the column`);
      }
      expect(problems).toEqual([]);
      // The two banner carousels, each a stop of its own, are told apart by their names.
      const regions = await page
        .getByRole('region')
        .evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')));
      // The labels come in document order, so this also checks that the top carousel precedes the
      // middle one. A region without a label would show up as null.
      expect(regions).toEqual(['Баннеры вверху', 'Баннеры в середине']);
    },
    desktop,
  );

  suite.flow(
    'keyboard-below-fold',
    'Tab goes on from the first screen into the strip and the rows below it, in order',
    async ({ page }) => {
      const api = new ShopApi(suite.demo.url);
      const collection = async (key: string) =>
        (
          await api.call<{ items: { title: string; nomenclatures: { name: string }[] }[] }>(
            'GET',
            `/lrv/collections?keys=${key}`,
          )
        ).items[0];
      // Promise.all keeps the order of the keys, whichever answer comes first, so each name gets
      // its own collection.
      const [first, second, rows] = await Promise.all(['mob_key1', 'mob_key2', 'mob_key3'].map(collection));
      const above = new Set([...first.nomenclatures, ...second.nomenclatures].map((p) => p.name));
      // The row must be a product that neither collection above holds, or tabTo could stop at a
      // button of the same name higher up. With A and B above and rows A, C, this picks C. If all
      // were above, row.name would throw.
      const row = rows.nomenclatures.find((p) => !above.has(p.name))!;
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      // Lets the first screenful finish loading, so that what appears after the next key is due to
      // that key.
      await page.waitForLoadState('networkidle');

      // The first key draws what lies below the first screenful, long before the focus gets there.
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'К вкладкам');
      await shopper.text(second.title).waitFor({ timeout: 5000 });
      await tabTo(page, `${second.title}: дальше`);
      // The count starts at the strip's button, so the row must come within 40 further presses,
      // which shows that it follows the strip.
      await tabTo(page, `В корзину: ${row.name}`, 40);
    },
    desktop,
  );
});
