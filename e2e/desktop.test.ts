// The web shop in a desktop window with a mouse and a keyboard, and installed as an app.
import type { Locator, Page } from 'playwright-core';

import { DESKTOP } from './support/chromium';
import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper, until } from './support/shopper';

/**
 * Each flow here that signs in uses a phone number of its own, ending 00-01 to 00-05, so the
 * orders one flow makes do not turn up in another's account. Keep that when adding a flow.
 */
const suite = flowSuite();
/**
 * Passed as the last argument of a flow to run it in the desktop window. A flow without it gets
 * the suite's default device, which is 390 px wide, as the phone-column flow measures.
 */
const desktop = { device: DESKTOP };

/**
 * Only the horizontal half of a bounding box: the layout checks are about the column's edges, and
 * the vertical values would change with the content.
 */
type Box = { x: number; width: number };

/**
 * Measures an element in window coordinates. Playwright gives null for an element that has no box,
 * and the throw turns that into a clear failure instead of a confusing comparison.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  // Layout can land on fractions of a pixel, so both values are rounded to let the flows compare
  // whole numbers. A quarter of 598 px is 149.5, which is read as 150.
  return { x: Math.round(found.x), width: Math.round(found.width) };
}

/** The left edge and width of the widest visible box among the page's controls, fields and texts. */
const widest = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the browser, so it cannot use helpers such as box() from this
    // module. With nothing visible it returns zeros, which no expectation below accepts.
    let widestBox = { x: 0, width: 0 };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[role], input, [dir="auto"]'))) {
      // Skips elements that are not rendered, such as those under display: none. Opacity is not
      // considered, so a fully transparent element still counts.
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
      // Centred means equal margins: 383 + 600 + 383 gives a window 1366 px wide. A change to the
      // width of DESKTOP moves every x in this flow.
      expect(await box(column)).toEqual({ x: 383, width: 600 });
      // The field begins 60 px inside the column's content and ends 16 px before its right side:
      // 384 + 60 = 444, and 444 + 522 = 966, where the content ends at 982.
      expect(await box(shopper.searchField())).toEqual({ x: 444, width: 522 });
      // A border of 1 px on each side leaves 598 of the 600 px for content, starting at 384.
      // Anything that spilled over the column would be wider and take this place.
      expect(await widest(page)).toEqual({ x: 384, width: 598 });
      expect(await box(shopper.tab('Главная'))).toEqual({ x: 384, width: 150 });
      await snap('home');

      // The checkout button is pressed with a product in the cart, and the badge confirms that the
      // product was added before the cart tab is opened.
      await shopper.addButtons().first().click();
      await shopper.expectBadge('1');
      await shopper.openTab('Корзина');
      await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
      await shopper.see('Авторизация');
      // The sheet keeps 16 px free on both sides of the 598 px content: 384 + 16 = 400 and 598 -
      // 32 = 566. The checkout button below has the same measures.
      expect(await box(page.getByLabel('Телефон', { exact: true }))).toEqual({ x: 400, width: 566 });
      // Measured again with the sheet open, because a sheet laid over the whole window instead of
      // the column would show up here as a wider box.
      expect(await widest(page)).toEqual({ x: 384, width: 598 });
      await snap('sign-in-sheet');
      // Signing in from this sheet leads straight on to the checkout, with no second press on the
      // cart's button.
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
      // The same insets as on the desktop, 60 px on the left and 16 px on the right, now taken
      // from the full window: 390 - 60 - 16 = 314.
      expect(await box(shopper.searchField())).toEqual({ x: 60, width: 314 });
      const frame = await page
        .getByTestId('app-column')
        .evaluate((el) => getComputedStyle(el).borderLeftWidth);
      expect(frame).toBe('0px');
    },
  );
});

/** The scroll position of the horizontal list that the button named `control` moves. */
const stripScroll = (page: Page, control: string) =>
  page.getByRole('button', { name: control, exact: true }).evaluate((button) => {
    // Climbs from the button one ancestor at a time and searches each for a scrolling div. The
    // first ancestor that holds one is the closest, so another strip elsewhere on the page is not
    // picked by mistake.
    let section = button.parentElement;
    while (section) {
      const scroller = Array.from(section.querySelectorAll<HTMLElement>('div')).find(
        (el) => getComputedStyle(el).overflowX === 'auto' && el.scrollWidth > el.clientWidth,
      );
      if (scroller) return Math.round(scroller.scrollLeft);
      section = section.parentElement;
    }
    // Returning 0 here would look like a strip resting at its start, so a missing scroller has to
    // fail the flow.
    throw new Error('no scroller around the button');
  });

/**
 * Playwright treats a transparent element as visible, so the flows read the computed opacity
 * instead. It is a string, and during a fade it lies between '0' and '1', which is why appearances
 * are polled with until.
 */
const opacityOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).opacity);

/** Which dot of the carousel with `testId` marks the page shown: the one drawn wider. */
const currentDot = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((carousel) =>
      Array.from(carousel.querySelectorAll('[data-testid^="banner-dot-"]')).findIndex(
        (dot) => dot.getBoundingClientRect().width === 16,
      ),
    );

describe('with a mouse', () => {
  suite.flow(
    'strip-mouse',
    'leaves the upright wheel to the page; a sideways one and the buttons, always shown, move a product strip',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      const next = page.getByRole('button', { name: 'Популярные товары: дальше', exact: true });
      const previous = page.getByRole('button', { name: 'Популярные товары: назад', exact: true });
      const scroll = () => stripScroll(page, 'Популярные товары: дальше');
      // A mouse sees them before it comes near the strip, each while it leads somewhere.
      await until('the next button shows', async () => (await opacityOf(next)) === '1');
      // At its start the strip has nothing to go back to: the previous button stays in the page
      // but is transparent and marked disabled.
      expect(await opacityOf(previous)).toBe('0');
      expect(await previous.getAttribute('aria-disabled')).toBe('true');
      await snap('buttons');
      // The box is relative to the window, so scrolling the page down by 200 lowers this value by
      // 200. Without a box it is NaN, which equals nothing, so a poll goes on waiting instead of
      // passing.
      const searchTop = async () => Math.round((await shopper.searchField().boundingBox())?.y ?? NaN);
      const top = await searchTop();

      // An upright turn over a card scrolls the page, the strip staying where it was.
      const card = await shopper.product('Клотримазол раствор 1% 15 мл').boundingBox();
      if (!card) throw new Error('the first card is not on screen');
      // The browser sends a wheel turn to whatever lies under the pointer, so the mouse has to be
      // over a card for this to test the strip.
      await page.mouse.move(card.x + 40, card.y + 40);
      await page.mouse.wheel(0, 200);
      await until('the page scrolled', async () => (await searchTop()) === top - 200);
      // Read only after the page has moved, which shows that the wheel turn was handled. Checked
      // earlier, a 0 would prove nothing.
      expect(await scroll()).toBe(0);
      await page.mouse.wheel(0, -200);
      await until('the page scrolled back', async () => (await searchTop()) === top);

      // A sideways turn (a touchpad's swipe) moves the strip and not the page.
      const moved = await shopper.product('Клотримазол раствор 1% 15 мл').boundingBox();
      await page.mouse.move(moved!.x + 40, moved!.y + 40);
      await page.mouse.wheel(300, 0);
      await until('the strip moved', async () => (await scroll()) === 300);
      expect(await searchTop()).toBe(top);
      await until('the previous button shows', async () => (await opacityOf(previous)) === '1');

      // The buttons move it by most of its width: 0.8 of the 598 px wide strip.
      await next.click();
      // The strip was at 300 and moves by 0.8 × 598 = 478.4, which gives 778 after rounding. The
      // previous button takes the same distance off again and ends at 300.
      await until('the strip moved on', async () => (await scroll()) === 778);
      await previous.click();
      await until('the strip moved back', async () => (await scroll()) === 300);
      expect(await searchTop()).toBe(top);

      // They stay once the mouse has left the strip.
      await page.mouse.move(5, 5);
      expect(await opacityOf(next)).toBe('1');
    },
    desktop,
  );

  suite.flow(
    'carousel-mouse',
    'leaves the upright wheel to the page; a sideways one and the buttons turn the banner carousel a page',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      const carousel = page.getByTestId('banners-mob_home-top');
      // The label does not say which carousel a button belongs to. first() goes by document order,
      // so this relies on the buttons of the top carousel coming first.
      const next = page.getByRole('button', { name: 'Следующий баннер', exact: true }).first();
      const previous = page.getByRole('button', { name: 'Предыдущий баннер', exact: true }).first();
      // Counts from 0, and is -1 while no dot is exactly 16 px wide, as can happen in mid-change.
      // The polls below wait through that.
      const dot = () => currentDot(page, 'banners-mob_home-top');
      expect(await dot()).toBe(0);
      await until('the next button shows', async () => (await opacityOf(next)) === '1');
      expect(await previous.getAttribute('aria-disabled')).toBe('true');
      expect(await opacityOf(previous)).toBe('0');
      const area = await carousel.boundingBox();
      if (!area) throw new Error('the carousel is not on screen');
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await snap('hovered');

      const carouselTop = async () => Math.round((await carousel.boundingBox())?.y ?? NaN);
      const top = await carouselTop();
      await page.mouse.wheel(0, 100);
      await until('the page scrolled', async () => (await carouselTop()) === top - 100);
      expect(await dot()).toBe(0);
      await page.mouse.wheel(0, -100);
      await until('the page scrolled back', async () => (await carouselTop()) === top);

      // One sideways turn of 100 px counts as one page, so the dot goes from 0 to 1. The turn of
      // -100 at the end goes from 1 back to 0.
      await page.mouse.wheel(100, 0);
      await until('the next banner shows', async () => (await dot()) === 1);
      expect(await carouselTop()).toBe(top);
      await next.click();
      await until('the third banner shows', async () => (await dot()) === 2);
      // The third banner is the last: the next button becomes disabled and transparent, as the
      // previous one was on the first banner.
      await until(
        'the last banner is the end',
        async () => (await next.getAttribute('aria-disabled')) === 'true',
      );
      expect(await opacityOf(next)).toBe('0');
      await previous.click();
      await until('the second banner shows', async () => (await dot()) === 1);
      await page.mouse.wheel(-100, 0);
      await until('the first banner shows', async () => (await dot()) === 0);
    },
    desktop,
  );

  suite.flow(
    'strip-touch',
    'never shows the buttons to a finger, even after a tap on a card',
    async ({ page }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      // tap() sends touch events, not mouse ones, and needs a device with touch, so this flow runs
      // without the desktop option.
      await shopper.product('Клотримазол раствор 1% 15 мл').getByRole('button', { name: 'В корзину' }).tap();
      // count() does not wait, so the badge comes first: it shows that the tap has been handled
      // before the absence of buttons is checked.
      await shopper.expectBadge('1');
      // Not even hidden ones: a page without a mouse has none until the keyboard comes in.
      const next = page.getByRole('button', { name: 'Популярные товары: дальше', exact: true });
      expect(await next.count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Следующий баннер' }).count()).toBe(0);
    },
  );
});

/** Signs in on the profile tab and comes back to it. */
async function signedIn(shopper: Shopper, phone: string): Promise<void> {
  // Opens the shop itself, so callers must finish any page setup, such as an init script, before
  // calling this.
  await shopper.open();
  await shopper.openTab('Профиль');
  await shopper.signIn(phone);
  // A successful sign-in ends on the home screen. Waiting for its search field keeps the next tab
  // press from coming before that move.
  await shopper.searchField().waitFor();
  await shopper.openTab('Профиль');
  // The server assigns the number, so the pattern accepts any user id.
  await shopper.see(/^User #\d+$/);
}

const FIRST_PRODUCT = 'Клотримазол раствор 1% 15 мл';

describe('installed as an app', () => {
  suite.flow(
    'installed-back',
    'leaves every pushed page by a back button of its own when the browser shows none',
    async ({ context, page, snap }) => {
      // An installed web app: the manifest's standalone display, no browser back button. This Chromium
      // cannot emulate the display mode, so the page is told it before any of its scripts runs.
      await context.addInitScript(() => {
        // matchMedia must be called on window; without bind, the saved function would throw when
        // called on its own.
        const query = window.matchMedia.bind(window);
        window.matchMedia = (media: string) => {
          const list = query(media);
          // Only queries for the standalone mode are changed; others keep their real answer.
          // matches is a read-only getter on the prototype, so it has to be covered by a property
          // on the object itself.
          if (media.includes('(display-mode: standalone)'))
            Object.defineProperty(list, 'matches', { value: true });
          return list;
        };
      });
      const phone = '+998 90 300-00-02';
      // The order is made through the API with the same phone as the sign-in below, so it is
      // already in the account when the orders page opens.
      const order = await new ShopApi(suite.demo.url).orderOfFirstProduct(phone);
      const shopper = new Shopper(page, suite.demo);
      await signedIn(shopper, phone);
      // Limited to visible buttons because click() fails when a locator matches more than one
      // element, which a covered page still in the document could cause.
      const back = page.getByRole('button', { name: 'Назад', exact: true }).filter({ visible: true });
      expect(await back.count()).toBe(0);

      await page.getByRole('button', { name: 'Мои заказы' }).click();
      await shopper.text(`ID: ${order.id}`).waitFor();
      await snap('orders');
      await shopper.text(`ID: ${order.id}`).click();
      await shopper.see(`Заказ #${order.id}`);
      await snap('order');
      // Each press leaves one page: from the order to /orders, then to /profile. The addresses are
      // checked too, since the screen alone would not show that the route changed.
      await back.click();
      await shopper.text(`ID: ${order.id}`).waitFor();
      expect(new URL(page.url()).pathname).toBe('/orders');
      await back.click();
      await page.getByRole('button', { name: 'Мои заказы' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/profile');

      await shopper.openTab('Главная');
      await shopper.product(FIRST_PRODUCT).getByRole('button', { name: 'В корзину' }).click();
      await shopper.expectBadge('1');
      await shopper.openTab('Корзина');
      await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
      // The shopper is already signed in, so the checkout opens directly, without the phone sheet.
      await shopper.see('Оформить заказ');
      await snap('checkout');
      await back.click();
      await shopper.see('Моя корзина');
      expect(await back.count()).toBe(0);
    },
    desktop,
  );

  suite.flow(
    'browser-back',
    'adds no back button of its own in a browser tab, which has one',
    async ({ page }) => {
      const phone = '+998 90 300-00-03';
      await new ShopApi(suite.demo.url).orderOfFirstProduct(phone);
      const shopper = new Shopper(page, suite.demo);
      await signedIn(shopper, phone);
      await page.getByRole('button', { name: 'Мои заказы' }).click();
      // A pushed page has to be on screen before the count, otherwise finding no back button would
      // prove nothing. The count has no visibility filter, so even a hidden one would fail it.
      await shopper.see(/^ID: \d+$/);
      expect(await page.getByRole('button', { name: 'Назад', exact: true }).count()).toBe(0);
    },
  );
});

/** The name of the control that has the keyboard's focus (its label, or its text without icon glyphs). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, activeElement is the body and the result is the text of the whole
    // page, which matches none of the expected names.
    const el = document.activeElement;
    const name = el ? (el.getAttribute('aria-label') ?? el.textContent ?? '') : '';
    return name.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim();
  });

describe('with a keyboard', () => {
  suite.flow(
    'escape',
    'closes the sheet on top with Escape, then the page on top, as a desktop app does',
    async ({ page, snap }) => {
      const phone = '+998 90 300-00-04';
      const order = await new ShopApi(suite.demo.url).orderOfFirstProduct(phone);
      const shopper = new Shopper(page, suite.demo);
      await signedIn(shopper, phone);

      await page.getByRole('button', { name: 'Сменить язык' }).click();
      await shopper.see('Выберите язык');
      const sheet = page.getByRole('dialog', { name: 'Выберите язык', exact: true });
      expect(await sheet.getAttribute('aria-modal')).toBe('true');
      await page.keyboard.press('Escape');
      await until('the sheet closed', async () => (await shopper.text('Выберите язык').count()) === 0);
      // The profile menu must still be there: this Escape closes the sheet and leaves the page
      // under it alone.
      await page.getByRole('button', { name: 'Мои заказы' }).waitFor();

      await page.getByRole('button', { name: 'Мои заказы' }).click();
      await shopper.text(`ID: ${order.id}`).click();
      await shopper.see(`Заказ #${order.id}`);
      // With no sheet open, Escape leaves the top page, one per press: the order, then the list of
      // orders.
      await page.keyboard.press('Escape');
      await shopper.text(`ID: ${order.id}`).waitFor();
      expect(new URL(page.url()).pathname).toBe('/orders');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Мои заказы' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/profile');

      // Signed out, the checkout asks for the phone in a sheet over the cart: Escape closes it alone.
      await page.getByRole('button', { name: 'Выход', exact: true }).click();
      // Signing out also ends on the home screen, where the product is then added without an
      // account.
      await shopper.searchField().waitFor();
      await shopper.product(FIRST_PRODUCT).getByRole('button', { name: 'В корзину' }).click();
      await shopper.expectBadge('1');
      await shopper.openTab('Корзина');
      await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
      await shopper.see('Авторизация');
      await snap('sign-in-sheet');
      await page.keyboard.press('Escape');
      await until('the sheet closed', async () => (await shopper.text('Авторизация').count()) === 0);
      await shopper.see('Моя корзина');
    },
    desktop,
  );

  suite.flow(
    'strip-keyboard',
    'reaches the strip buttons by Tab before the cards and moves the strip with Enter and Space',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      const next = page.getByRole('button', { name: 'Популярные товары: дальше', exact: true });
      // Starts on a category tile just before the strip, so one Tab reaches its buttons. The
      // previous button is disabled at the start and is passed over.
      await page.getByRole('button', { name: 'Категория 12', exact: true }).focus();
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('Популярные товары: дальше');
      expect(await opacityOf(next)).toBe('1');
      await snap('strip-button');
      await page.keyboard.press('Enter');
      await until(
        'the strip moved',
        async () => (await stripScroll(page, 'Популярные товары: дальше')) === 478,
      );
      // Each press moves the strip by the same distance: 0, 478, 956, and back to 478. Enter and
      // Space are both tried, since a control can react to one and not the other.
      await page.keyboard.press('Space');
      await until(
        'the strip moved on',
        async () => (await stripScroll(page, 'Популярные товары: дальше')) === 956,
      );
      // The strip has left its start, so the previous button is enabled now and Shift+Tab stops on
      // it.
      await page.keyboard.press('Shift+Tab');
      expect(await focusedName(page)).toBe('Популярные товары: назад');
      await page.keyboard.press('Enter');
      await until(
        'the strip moved back',
        async () => (await stripScroll(page, 'Популярные товары: дальше')) === 478,
      );
    },
    desktop,
  );

  suite.flow(
    'keyboard',
    'reaches the profile menu and the tabs by Tab, presses with Enter and Space, and marks the language',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await signedIn(shopper, '+998 90 300-00-05');
      await page.getByRole('button', { name: 'Мои заказы' }).focus();
      const order: string[] = [await focusedName(page)];
      // One focused entry and seven Tabs give eight names: four menu entries, then the four tabs.
      // An extra stop anywhere would shift the list and fail the comparison.
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press('Tab');
        order.push(await focusedName(page));
      }
      expect(order).toEqual([
        'Мои заказы',
        'Сменить язык',
        'Контакты',
        'Выход',
        'Главная',
        'Каталог',
        'Корзина',
        'Профиль',
      ]);

      // Space opens the language sheet and takes the focus into it; the current language is checked.
      await page.getByRole('button', { name: 'Сменить язык' }).focus();
      await page.keyboard.press('Space');
      await shopper.see('Выберите язык');
      const uzbek = page.getByRole('button', { name: 'O`zbek tili' });
      const russian = page.getByRole('button', { name: 'Русский' });
      expect(await russian.getAttribute('aria-current')).toBe('true');
      // A language that is not selected has no aria-current attribute at all, so null is expected
      // and not 'false'.
      expect(await uzbek.getAttribute('aria-current')).toBeNull();
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('O`zbek tili');
      await snap('language-sheet');
      await page.keyboard.press('Enter');
      // The menu entry's new label shows that the language changed. Its ‘ is not the backtick used
      // in O`zbek tili, and these exact matches depend on the difference.
      await page.getByRole('button', { name: 'Tilni o‘zgartirish', exact: true }).waitFor();
      // The focus is back on the menu entry that opened the sheet.
      await until('the focus is back', async () => (await focusedName(page)) === 'Tilni o‘zgartirish');

      // Nothing is focused by hand here: Enter opens the sheet again only because the focus has
      // returned to the menu entry.
      await page.keyboard.press('Enter');
      await shopper.see('Tilni tanlang');
      // The first sheet fades out before it leaves the page.
      await until(
        'one sheet is open',
        async () => (await page.getByText('O`zbek tili', { exact: true }).count()) === 1,
      );
      // Safe to read only once a single sheet is left, since getAttribute fails when two buttons
      // match. The mark has moved from Russian to Uzbek.
      expect(await page.getByRole('button', { name: 'O`zbek tili' }).getAttribute('aria-current')).toBe(
        'true',
      );
      expect(await page.getByRole('button', { name: 'Русский' }).getAttribute('aria-current')).toBeNull();
      await snap('language-sheet-uz');
      // The first Tab stops on the Uzbek entry and the second on the Russian one. Choosing that
      // brings the Russian label back.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('Русский');
      await page.keyboard.press('Space');
      await page.getByRole('button', { name: 'Сменить язык', exact: true }).waitFor();
    },
    desktop,
  );
});
