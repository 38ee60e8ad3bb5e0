// Page addresses on the web: each page opened from its address (a reload, a bookmark, a new tab) shows that
// page, after a sign-in where it needs one; an address that names nothing says so, with the way home.
import { DESKTOP } from './support/chromium';
import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper, until } from './support/shopper';

const suite = flowSuite();

/**
 * Only the path is compared; the origin and any query are left out.
 */
const pathOf = (shopper: Shopper) => new URL(shopper.page.url()).pathname;

/**
 * A function, so suite.demo is read when a flow calls it and not while the flows are being
 * declared. Each flow uses phone numbers of its own, which keeps one flow's orders out of
 * another's list.
 */
const orderForPhone = (phone: string) => new ShopApi(suite.demo.url).orderOfFirstProduct(phone);

describe('page addresses', () => {
  suite.flow(
    'address-order',
    "an order's address in a new tab asks for the sign-in, then shows the order; back shows the list",
    async ({ page, snap }) => {
      const phone = '+998 90 800-00-01';
      const order = await orderForPhone(phone);
      const shopper = new Shopper(page, suite.demo);

      // Opened directly while nobody is signed in, so the app has to remember the address through
      // the sign-in and come back to it.
      await page.goto(`${suite.demo.url}/orders/${order.id}`);
      await shopper.see('Авторизация');
      await snap('sign-in');
      await shopper.signIn(phone);
      await shopper.see(`Заказ #${order.id}`);
      await shopper.see('Ожидает оплаты');
      expect(pathOf(shopper)).toBe(`/orders/${order.id}`);
      expect(await page.title()).toBe('Lorvane');
      // The token was found among the shopper's orders; the address never holds it.
      expect(shopper.sent('GET', `/lrv/orders/${order.id}:${order.token}`)).toHaveLength(1);
      expect(page.url()).not.toContain(order.token);
      await snap('order');

      // No sign-in follows the reload: the session has to survive it, and the order has to be
      // found again from the number in the address.
      await page.reload();
      await shopper.see(`Заказ #${order.id}`);
      expect(pathOf(shopper)).toBe(`/orders/${order.id}`);
    },
  );

  suite.flow(
    'address-orders',
    'the orders list reloads as itself; a dismissed sign-in shows the main page, an unknown order says so',
    async ({ page, snap }) => {
      const phone = '+998 90 800-00-02';
      const order = await orderForPhone(phone);
      const shopper = new Shopper(page, suite.demo);

      // Nobody signed in, and the sheet dismissed: the main page, at its address.
      await page.goto(`${suite.demo.url}/orders`);
      await shopper.see('Авторизация');
      await snap('sign-in-over-orders');
      // A click near the top of the page, outside the sheet, which dismisses it.
      await page.mouse.click(195, 100);
      await shopper.addButtons().first().waitFor();
      // Polled, because the address may change slightly later than the page's content.
      await until('the address is the main page', async () => pathOf(shopper) === '/');

      // The same address a second time, now completing the sign-in, to show that the sheet leads
      // on to the list when it isn't dismissed.
      await page.goto(`${suite.demo.url}/orders`);
      await shopper.see('Авторизация');
      await shopper.signIn(phone);
      await shopper.text(`ID: ${order.id}`).waitFor();
      await shopper.see('Мои заказы');
      await page.reload();
      await shopper.text(`ID: ${order.id}`).waitFor();
      expect(pathOf(shopper)).toBe('/orders');
      await snap('orders-reloaded');

      // An order that is not the shopper's, and one that is nobody's, are not found, at their address.
      const other = await orderForPhone('+998 90 800-00-03');
      // The first order exists but belongs to another phone number, the second number belongs to
      // no order. Both must give the same message, so the page doesn't reveal which orders exist.
      for (const id of [other.id, 999999]) {
        await page.goto(`${suite.demo.url}/orders/${id}`);
        await shopper.see('Заказ не найден');
        expect(pathOf(shopper)).toBe(`/orders/${id}`);
      }
      // No request carried the other order's token, so the refusal came from the shopper's own
      // list and not from loading the order and hiding it.
      expect(shopper.sent('GET', `/lrv/orders/${other.id}:${other.token}`)).toHaveLength(0);
      await snap('order-not-found');
      await page.getByRole('button', { name: 'На главную' }).click();
      await shopper.addButtons().first().waitFor();
      expect(pathOf(shopper)).toBe('/');
    },
  );

  // The same flow at two sizes. With no device given, the options stay empty and the suite's
  // default applies.
  for (const [size, device] of [
    ['phone', undefined],
    ['desktop', DESKTOP],
  ] as const)
    suite.flow(
      `address-unknown-${size}`,
      `an address that names no page says so and keeps its address; its button leads home (${size})`,
      async ({ page, snap }) => {
        const shopper = new Shopper(page, suite.demo);
        // Three ways to name nothing: an unknown path, a known one in the wrong case, and an order
        // number that isn't a number.
        for (const path of ['/no-such-page', '/Cart', '/orders/abc']) {
          await page.goto(`${suite.demo.url}${path}`);
          await shopper.see('Страница не найдена');
          expect(pathOf(shopper)).toBe(path);
        }
        await snap('not-found');
        await page.getByRole('button', { name: 'На главную' }).click();
        await shopper.addButtons().first().waitFor();
        expect(pathOf(shopper)).toBe('/');
        // Back leads to the address that named nothing, which says so again.
        await page.goBack();
        await shopper.see('Страница не найдена');
      },
      device ? { device } : {},
    );

  // Each size signs in with its own phone number, so the two runs don't share a shopper.
  for (const [size, device, phone] of [
    ['phone', undefined, '+998 90 800-00-04'],
    ['desktop', DESKTOP, '+998 90 800-00-05'],
  ] as const)
    suite.flow(
      `address-checkout-${size}`,
      `a reload of the checkout opens it again with what was typed in that tab; another tab starts empty (${size})`,
      async ({ context, page, snap }) => {
        const shopper = new Shopper(page, suite.demo);
        await shopper.open();
        await shopper.addButtons().first().click();
        // Waits until the product is counted in the cart; going on sooner could open a cart that
        // is still empty.
        await shopper.expectBadge('1');
        await shopper.openTab('Корзина');
        await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
        await shopper.signIn(phone);
        await shopper.see('Оформить заказ');
        // Exact, because a label is otherwise matched by any part of it and could find more than
        // one field.
        const field = (label: string) => page.getByLabel(label, { exact: true });
        await field('Ваш ФИО').fill('Иван Петров');
        await field('Квартира').fill('12');

        await page.reload();
        await shopper.see('Оформить заказ');
        expect(pathOf(shopper)).toBe('/checkout');
        // The form can appear before its saved values are filled in, so the first field is polled.
        // Once it is back, the others are read directly.
        await until(
          'the typing is back',
          async () => (await field('Ваш ФИО').inputValue()) === 'Иван Петров',
        );
        expect(await field('Квартира').inputValue()).toBe('12');
        // This field was never filled in, so it must come back empty: values return to their own
        // fields only.
        expect(await field('Этаж').inputValue()).toBe('');
        await snap('reloaded');

        // Another tab of the same browser has its own: it opens the checkout empty.
        const other = await context.newPage();
        const second = new Shopper(other, suite.demo);
        await other.goto(`${suite.demo.url}/checkout`);
        await second.see('Оформить заказ');
        expect(await other.getByLabel('Ваш ФИО', { exact: true }).inputValue()).toBe('');
        await other.close();

        // Back leads to the cart; the checkout opened again from there starts empty, as a page left does.
        await page.goBack();
        await shopper.see('Моя корзина');
        expect(pathOf(shopper)).toBe('/cart');
        await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
        await shopper.see('Оформить заказ');
        expect(await field('Ваш ФИО').inputValue()).toBe('');
      },
      device ? { device } : {},
    );

  suite.flow(
    'address-checkout-empty',
    'the checkout address with an empty cart shows the cart',
    async ({ page }) => {
      const shopper = new Shopper(page, suite.demo);
      await page.goto(`${suite.demo.url}/checkout`);
      await shopper.see('Моя корзина');
      // The redirect is waited for first, because the count on the next line is read once without
      // retrying and could otherwise be taken too early.
      await until('the address is the cart', async () => pathOf(shopper) === '/cart');
      expect(await shopper.text('Оформить заказ').count()).toBe(0);
    },
  );

  suite.flow(
    'address-late-home',
    'home first opened a minute after the page loaded on the cart asks again for what failed or went stale',
    async ({ page }) => {
      // Installed before the page loads, so that the app's own reading of the time follows this
      // clock and can be moved forward later.
      await page.clock.install();
      // The first answer for the first strip fails; later ones go through.
      let failed = 0;
      // The counter is compared before it grows, so only the first matching request gets the 500.
      // Later ones fall through to the usual handling. The end anchor keeps the rule to requests
      // for this one key.
      await page.route(/\/lrv\/collections\?keys=mob_key1$/, (route) =>
        failed++ === 0 ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
      );
      const shopper = new Shopper(page, suite.demo);
      await page.goto(`${suite.demo.url}/cart`);
      await shopper.see('Моя корзина');
      // Two banner requests mark the end of the start-up loading. Taking the count of requests
      // earlier would mix late start-up requests into the ones examined below.
      await until('the start-up answers came', async () => shopper.sent('GET', '/lrv/banners').length === 2);
      // One second past the minute after which the start-up answers count as stale, without really
      // waiting.
      await page.clock.fastForward(61_000);
      // The list of requests keeps growing, so its present length marks where those made by
      // opening home begin.
      const before = shopper.requests.length;

      await shopper.openTab('Главная');
      await shopper.addButtons().first().waitFor();
      expect(await shopper.text('error').count()).toBe(0);
      const again = shopper.requests
        .slice(before)
        .map((r) => new URL(r.url).pathname + new URL(r.url).search);
      // Both sides are sorted because requests sent together may be recorded in any order. The
      // filter drops other requests, and a duplicate among the rest would still fail the
      // comparison.
      expect(again.filter((path) => /^\/lrv\/(banners|categories|collections)/.test(path)).sort()).toEqual(
        [
          '/lrv/banners?keys=mob_home-mid',
          '/lrv/banners?keys=mob_home-top',
          '/lrv/categories',
          '/lrv/collections?keys=mob_key1',
          '/lrv/collections?keys=mob_key2',
          '/lrv/collections?keys=mob_key3',
        ].sort(),
      );
    },
    { allowConsole: [/500/] },
  );

  suite.flow(
    'address-soon-home',
    'home opened soon after the page loaded on the cart takes the start-up answers, a failed one asked again',
    async ({ page }) => {
      // The same single failure as in the flow above, but the clock is left alone, so the answers
      // that did arrive are still fresh.
      let failed = 0;
      await page.route(/\/lrv\/collections\?keys=mob_key1$/, (route) =>
        failed++ === 0 ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
      );
      const shopper = new Shopper(page, suite.demo);
      await page.goto(`${suite.demo.url}/cart`);
      await shopper.see('Моя корзина');
      await until('the start-up answers came', async () => shopper.sent('GET', '/lrv/banners').length === 2);
      const before = shopper.requests.length;

      await shopper.openTab('Главная');
      await shopper.addButtons().first().waitFor();
      const again = shopper.requests
        .slice(before)
        .map((r) => new URL(r.url).pathname + new URL(r.url).search);
      // Exactly one request: the strip that failed is asked for again, while the banners, the
      // categories and the other two strips come from the start-up answers. No sorting is needed
      // for a single entry.
      expect(again.filter((path) => /^\/lrv\/(banners|categories|collections)/.test(path))).toEqual([
        '/lrv/collections?keys=mob_key1',
      ]);
    },
    { allowConsole: [/500/] },
  );
});
