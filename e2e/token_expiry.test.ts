// An access token that lives one second: every screen that needs the user still shows its data, and each
// expired token costs exactly one refresh.
import type { Response } from 'playwright-core';

import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper } from './support/shopper';

const suite = flowSuite({ accessTtlSeconds: 1 });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Longer than the token's life, so the next screen meets an expired token.
const EXPIRE = () => pause(1300);

describe('a session whose access token expires', () => {
  suite.flow(
    'token-expiry',
    'keeps showing data and refreshes once per expired token',
    async ({ page, snap }) => {
      const phone = '+998 90 800-00-01';
      const [product] = (
        await new ShopApi(suite.demo.url).call<{ items: { nomenclatures: { id: number }[] }[] }>(
          'GET',
          '/lrv/collections?keys=mob_key1',
        )
      ).items[0].nomenclatures;
      const order = await new ShopApi(suite.demo.url).orderFor(phone, [product.id]);

      // Which bearer tokens the server turned away.
      const refused = new Set<string>();
      page.on('response', (response: Response) => {
        const auth = response.request().headers()['authorization'];
        if (response.status() === 401 && auth) refused.add(auth);
      });

      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await shopper.openTab('Профиль');
      await shopper.signIn(phone);
      await shopper.searchField().waitFor();
      const refreshesBefore = suite.demo.stats.count('POST', '/v1/auth/refresh');

      await EXPIRE();
      await shopper.openTab('Профиль');
      await shopper.see(/^User #\d+$/);

      await EXPIRE();
      await page.getByRole('button', { name: 'Мои заказы' }).click();
      await shopper.see(`ID: ${order.id}`);
      await snap('orders');

      await EXPIRE();
      await shopper.text(`ID: ${order.id}`).click();
      await shopper.see(`Заказ #${order.id}`);
      await shopper.see('Ожидает оплаты');
      await snap('details');

      const refreshes = suite.demo.stats.count('POST', '/v1/auth/refresh') - refreshesBefore;
      expect(refused.size).toBeGreaterThanOrEqual(3);
      expect(refreshes).toBe(refused.size);
      expect(shopper.sent('POST', '/v1/auth/refresh')).toHaveLength(refreshes);
      expect(await shopper.text('error').count()).toBe(0);
      // Still signed in after all of it.
      expect(shopper.sent('POST', '/lrv/auth/verify-otp')).toHaveLength(1);
    },
  );
});
