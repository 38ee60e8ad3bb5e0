// The payment tab starts with no link back to the shop and none of its tab's own storage, and a stored
// sign-in the server no longer renews asks for a new one where the page needs a user.
import type { Page } from 'playwright-core';

import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper, until } from './support/shopper';

const suite = flowSuite();

const orderForPhone = (phone: string) => new ShopApi(suite.demo.url).orderOfFirstProduct(phone);

const tabKeys = (page: Page) => page.evaluate(() => Object.keys(window.sessionStorage).sort());
const TOKENS = ['lorvane.accessToken', 'lorvane.refreshToken'];
const storedTokens = (page: Page) =>
  page.evaluate((names) => names.filter((name) => localStorage.getItem(name) !== null), TOKENS);

describe('the sign-in of a tab', () => {
  suite.flow(
    'payment-tab-storage',
    "the payment tab has no opener and none of the shop tab's own storage; the order shows paid on the return",
    async ({ context, page, snap }) => {
      const phone = '+998 90 900-00-01';
      const order = await orderForPhone(phone);
      const shopper = new Shopper(page, suite.demo);
      await page.goto(`${suite.demo.url}/orders/${order.id}`);
      await shopper.signIn(phone);
      await shopper.see('Ожидает оплаты');
      expect(await storedTokens(page)).toEqual(TOKENS);

      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Click', exact: true }).click();
      const payment = await opened;
      await payment.getByText(`Оплата заказа #${order.id}`).waitFor();
      // The demo's payment page is of the shop's own origin: a copied tab storage would show here.
      expect(new URL(payment.url()).origin).toBe(suite.demo.url);
      expect(await tabKeys(payment)).toEqual([]);
      expect(await payment.evaluate(() => window.opener)).toBeNull();
      await payment.getByRole('button', { name: 'Оплатить' }).click();
      await payment.getByText('Оплата прошла успешно').first().waitFor();
      await payment.close();

      // Back in the shop's tab, which fetches the order again and is still signed in.
      const orderPath = `/lrv/orders/${order.id}:${order.token}`;
      const fetched = shopper.sent('GET', orderPath).length;
      await page.bringToFront();
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await until('the order was fetched again', async () => shopper.sent('GET', orderPath).length > fetched);
      await shopper.see('Оплачен');
      expect(await storedTokens(page)).toEqual(TOKENS);
      await snap('order-paid');
    },
  );

  suite.flow(
    'address-refused-renewal',
    'an order address whose stored sign-in can no longer be renewed asks for the sign-in',
    async ({ page, snap }) => {
      const phone = '+998 90 900-00-02';
      const order = await orderForPhone(phone);
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      // A sign-in the server has ended: neither token is accepted any more.
      await page.evaluate(() => {
        localStorage.setItem('lorvane.accessToken', '"ended-access-token"');
        localStorage.setItem('lorvane.refreshToken', '"ended-refresh-token"');
      });

      for (const path of ['/orders', `/orders/${order.id}`]) {
        await page.goto(`${suite.demo.url}${path}`);
        await shopper.see('Авторизация');
        await page.getByLabel('Телефон', { exact: true }).waitFor();
        expect(await shopper.text('error').count()).toBe(0);
      }
      await snap('sign-in');
      const refreshes = shopper.sent('POST', '/v1/auth/refresh');
      expect(refreshes.length).toBeGreaterThan(0);

      await shopper.signIn(phone);
      await shopper.see(`Заказ #${order.id}`);
      await shopper.see('Ожидает оплаты');
      expect(new URL(page.url()).pathname).toBe(`/orders/${order.id}`);
    },
  );
});
