// The shop in a shopper's own browser: the popup blocker on, a payment provider slow to answer or never
// answering, a double tap, and Back over a sheet; each at a phone's size and a laptop's.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { NO_LIMIT } from '../server/app';
import { DESKTOP, PHONE } from './support/chromium';
import { flowSuite } from './support/flow';
import { artifactsDir } from './support/paths';
import { ShopApi } from './support/shop_api';
import { Shopper, until } from './support/shopper';

// Every flow signs in, some twice, all from one address.
const suite = flowSuite({ limits: { codesPerAddress: NO_LIMIT } }, { popupBlocking: true });
const api = () => new ShopApi(suite.demo.url);
const INVOICE = '/lrv/orders/make-invoice';

const sizes: readonly [string, BrowserContextOptions][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

function slowProvider(ms: number): void {
  Object.assign(suite.demo.faults, { latencyMs: ms, latencyPaths: [INVOICE] });
}
afterEach(() => Object.assign(suite.demo.faults, { latencyMs: 0, latencyPaths: [] }));

/** Signs in on the profile tab and opens the order's page, awaiting payment. */
async function openOrder(shopper: Shopper, phone: string): Promise<{ id: number; token: string }> {
  const order = await api().orderOfFirstProduct(phone);
  await shopper.open();
  await shopper.openTab('Профиль');
  await shopper.signIn(phone);
  await shopper.addButtons().first().waitFor();
  await shopper.openTab('Профиль');
  await shopper.page.getByRole('button', { name: 'Мои заказы' }).click();
  await shopper.text(`ID: ${order.id}`).click();
  await shopper.see('Ожидает оплаты');
  return order;
}

const provider = (page: Page, name: 'Click' | 'Payme') => page.getByRole('button', { name, exact: true });

/** The tab the next tap opens, failing when none opens within `ms`. */
const nextTab = (context: BrowserContext, ms = 2000) => context.waitForEvent('page', { timeout: ms });

describe('the payment page in a browser that blocks popups', () => {
  for (const [size, device] of sizes) {
    suite.flow(
      `slow-provider-${size}`,
      `${size}: the tap opens a tab at once, the page comes in it after 6 s; taps meanwhile ask for no invoice`,
      async ({ context, page }) => {
        const shopper = new Shopper(page, suite.demo);
        // The blocker is on: a tab asked for more than 5 s after a tap (a script's call counts as one) is refused.
        await page.goto(suite.demo.url);
        const late = () =>
          new Promise((resolve) => setTimeout(() => resolve(window.open('') === null), 5500));
        expect(await page.evaluate(late)).toBe(true);
        const order = await openOrder(shopper, size === 'phone' ? '+998 90 701-00-01' : '+998 90 701-00-02');
        await page.evaluate(() => sessionStorage.setItem('lorvane.probe', 'a copy of this tab'));

        slowProvider(6000);
        const opened = nextTab(context);
        await provider(page, 'Click').click();
        const payment = await opened;
        await payment.getByText('Открываем страницу оплаты…').waitFor();
        await payment.screenshot({ path: `${artifactsDir}/slow-provider-${size}--waiting.png` });
        await page.waitForTimeout(250);
        await provider(page, 'Click').click();
        await provider(page, 'Payme').click();

        await payment.getByText(`Оплата заказа #${order.id}`).waitFor({ timeout: 15_000 });
        await payment.screenshot({ path: `${artifactsDir}/slow-provider-${size}--payment-page.png` });
        expect(shopper.sent('POST', INVOICE).map((r) => JSON.parse(r.body ?? '').payment_provider)).toEqual([
          'click',
        ]);
        expect(context.pages()).toHaveLength(2);
        // No link back to the shop's tab, and none of its sessionStorage.
        expect(await payment.evaluate(() => [window.opener === null, sessionStorage.length])).toEqual([
          true,
          0,
        ]);
      },
      { device },
    );

    suite.flow(
      `silent-provider-${size}`,
      `${size}: a provider that never answers: the tap stays usable and asks for no second invoice`,
      async ({ context, page, snap }) => {
        const shopper = new Shopper(page, suite.demo);
        await openOrder(shopper, size === 'phone' ? '+998 90 702-00-01' : '+998 90 702-00-02');
        slowProvider(10_000);
        let opened = nextTab(context);
        await provider(page, 'Payme').click();
        const waiting = await opened;
        await waiting.getByText('Открываем страницу оплаты…').waitFor();
        // The shopper closes the waiting tab and taps again: a tab for the same invoice opens.
        await waiting.close();
        opened = nextTab(context);
        await provider(page, 'Payme').click();
        const again = await opened;
        await again.getByText('Открываем страницу оплаты…').waitFor();
        await page.bringToFront();
        await page.waitForTimeout(3000);
        expect(shopper.sent('POST', INVOICE)).toHaveLength(1);
        await snap('waiting');
      },
      { device },
    );

    suite.flow(
      `refused-tab-${size}`,
      `${size}: a browser that refuses the tab: the page says so and its link opens the payment page`,
      async ({ context, page, snap }) => {
        // This browser refuses the first tab the shop asks for, tap or not.
        await context.addInitScript(() => {
          const open = window.open.bind(window);
          let refused = false;
          window.open = (...args) => {
            if (refused) return open(...args);
            refused = true;
            return null;
          };
        });
        const shopper = new Shopper(page, suite.demo);
        const order = await openOrder(shopper, size === 'phone' ? '+998 90 703-00-01' : '+998 90 703-00-02');
        await provider(page, 'Click').click();
        await shopper.see('Браузер не открыл страницу оплаты.');
        await snap('refused');
        expect(context.pages()).toHaveLength(1);

        const opened = nextTab(context);
        await page.getByRole('link', { name: 'Открыть страницу оплаты' }).click();
        const payment = await opened;
        await payment.getByText(`Оплата заказа #${order.id}`).waitFor();
        expect(await payment.evaluate(() => window.opener === null)).toBe(true);
        expect(shopper.sent('POST', INVOICE)).toHaveLength(1);
      },
      { device, allowConsole: [/^Cant launch$/, /^http:\/\/127\.0\.0\.1:\d+\/pay\//] },
    );
  }
});

describe('a double tap on "Оформить"', () => {
  for (const [size, device] of sizes) {
    suite.flow(
      `checkout-double-tap-${size}`,
      `${size}: one order, the profile shown, and the shopper still signed in`,
      async ({ page, snap }) => {
        const shopper = new Shopper(page, suite.demo);
        await shopper.open();
        await shopper.addButtons().first().click();
        await shopper.expectBadge('1');
        await shopper.openTab('Корзина');
        await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
        await shopper.signIn(size === 'phone' ? '+998 90 704-00-01' : '+998 90 704-00-02');
        await shopper.see('Оформить заказ');
        await page.getByLabel('Ваш ФИО', { exact: true }).fill('Азиза Каримова');
        const box = await page.getByRole('button', { name: 'Оформить', exact: true }).boundingBox();
        if (!box) throw new Error('no "Оформить" on the screen');
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        const tap = () => (size === 'phone' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));

        // A mouse comes to the button before it presses it. The second tap comes 250 ms after the first, or as
        // soon as the profile shows where a slower machine takes longer to show it.
        if (size === 'desktop') {
          await page.mouse.move(x, y);
          await page.waitForTimeout(300);
        }
        const first = Date.now();
        await tap();
        await page.getByRole('button', { name: 'Выход' }).waitFor();
        await page.waitForTimeout(250 - (Date.now() - first));
        await tap();

        await shopper.see(/^User #\d+$/);
        await page.waitForTimeout(1000);
        await snap('profile');
        // What the second tap hit is "Выход": without the hold it would have signed the shopper out.
        const under = await page.evaluate(
          (at) =>
            document.elementFromPoint(at.x, at.y)?.closest('[role="button"]')?.getAttribute('aria-label'),
          { x, y },
        );
        expect(under).toBe('Выход');
        expect(await shopper.text(/^User #\d+$/).count()).toBe(1);
        expect(await page.evaluate(() => localStorage.getItem('lorvane.accessToken') !== null)).toBe(true);
        expect(shopper.sent('POST', '/lrv/orders/from-cart')).toHaveLength(1);
        expect(shopper.sent('POST', '/lrv/auth/logout')).toHaveLength(0);
      },
      { device },
    );
  }
});

describe('Back over a sheet', () => {
  for (const [size, device] of sizes) {
    suite.flow(
      `back-over-sheet-${size}`,
      `${size}: Back closes the language and the sign-in sheet, and the screen under each stays`,
      async ({ page, snap }) => {
        const shopper = new Shopper(page, suite.demo);
        await shopper.open();
        await shopper.addButtons().first().click();
        await shopper.expectBadge('1');

        // The sign-in sheet over the cart: Back closes it, the cart stays, no checkout opens.
        await shopper.openTab('Корзина');
        await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
        await shopper.see('Авторизация');
        await snap('sign-in-sheet');
        await page.goBack();
        await until(
          'the sign-in sheet is gone',
          async () => (await shopper.text('Авторизация').count()) === 0,
        );
        expect(new URL(page.url()).pathname).toBe('/cart');
        await shopper.see('Моя корзина');
        await page.waitForTimeout(500);
        expect(await shopper.text('Оформить заказ').count()).toBe(0);
        await snap('cart-after-back');

        // Signing in from the sheet opened again leads to the checkout over the cart, and Back to the cart.
        await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
        await shopper.signIn(size === 'phone' ? '+998 90 705-00-01' : '+998 90 705-00-02');
        await shopper.see('Оформить заказ');
        expect(new URL(page.url()).pathname).toBe('/checkout');
        await page.goBack();
        await shopper.see('Моя корзина');
        expect(new URL(page.url()).pathname).toBe('/cart');

        // The language sheet over the profile: Back closes it; the profile and the language stay.
        await shopper.openTab('Профиль');
        await page.getByRole('button', { name: 'Сменить язык' }).click();
        await shopper.see('Выберите язык');
        await snap('language-sheet');
        await page.goBack();
        await until(
          'the language sheet is gone',
          async () => (await shopper.text('Выберите язык').count()) === 0,
        );
        expect(new URL(page.url()).pathname).toBe('/profile');
        await shopper.see(/^User #\d+$/);
        await shopper.see('Сменить язык');
        await snap('profile-after-back');
        // The next Back is the page's own again: from a tab to home.
        await page.goBack();
        await shopper.searchField().waitFor();
        expect(new URL(page.url()).pathname).toBe('/');
      },
      { device },
    );
  }
});
