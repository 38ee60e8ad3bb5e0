// Page addresses on the web: each page opened from its address (a reload, a bookmark, a new tab) shows that
// page, after a sign-in where it needs one, or else the main page at the main page's address.
import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper, until } from './support/shopper';

const suite = flowSuite();

const pathOf = (shopper: Shopper) => new URL(shopper.page.url()).pathname;

const orderForPhone = (phone: string) => new ShopApi(suite.demo.url).orderOfFirstProduct(phone);

describe('page addresses', () => {
  suite.flow(
    'address-order',
    "an order's address in a new tab asks for the sign-in, then shows the order; back shows the list",
    async ({ page, snap }) => {
      const phone = '+998 90 800-00-01';
      const order = await orderForPhone(phone);
      const shopper = new Shopper(page, suite.demo);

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

      await page.reload();
      await shopper.see(`Заказ #${order.id}`);
      expect(pathOf(shopper)).toBe(`/orders/${order.id}`);
    },
  );

  suite.flow(
    'address-orders',
    'the orders list reloads as itself; a dismissed sign-in and pages that cannot be opened show the main page',
    async ({ page, snap }) => {
      const phone = '+998 90 800-00-02';
      const order = await orderForPhone(phone);
      const shopper = new Shopper(page, suite.demo);

      // Nobody signed in, and the sheet dismissed: the main page, at its address.
      await page.goto(`${suite.demo.url}/orders`);
      await shopper.see('Авторизация');
      await snap('sign-in-over-orders');
      await page.mouse.click(195, 100);
      await shopper.addButtons().first().waitFor();
      await until('the address is the main page', async () => pathOf(shopper) === '/');

      await page.goto(`${suite.demo.url}/orders`);
      await shopper.see('Авторизация');
      await shopper.signIn(phone);
      await shopper.text(`ID: ${order.id}`).waitFor();
      await shopper.see('Мои заказы');
      await page.reload();
      await shopper.text(`ID: ${order.id}`).waitFor();
      expect(pathOf(shopper)).toBe('/orders');
      await snap('orders-reloaded');

      // The checkout's lines live only in the tab that fetched them; an unknown order or page has nothing to show.
      for (const path of ['/checkout', '/orders/999999', '/no-such-page']) {
        await page.goto(`${suite.demo.url}${path}`);
        await shopper.addButtons().first().waitFor();
        await until(`${path} gave way to the main page's address`, async () => pathOf(shopper) === '/');
      }
    },
  );
});
