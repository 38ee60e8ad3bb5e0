// The three typical events of a shopper's visit, step by step, in a phone's browser against the demo shop.
import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { plain, Shopper, until } from './support/shopper';
import { artifactsDir } from './support/paths';

type Product = { id: number; name: string; price: number };

const suite = flowSuite();
const api = () => new ShopApi(suite.demo.url);

async function collection(key: string): Promise<Product[]> {
  const body = await api().call<{ items: { nomenclatures: Product[] }[] }>(
    'GET',
    `/lrv/collections?keys=${key}`,
  );
  return body.items[0].nomenclatures;
}

describe('a shopper', () => {
  suite.flow(
    'add-to-cart',
    'adds products without signing in: the device is registered first, then the badge counts the products',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      const [first, second] = await collection('mob_key1');
      await shopper.open();
      await snap('home');
      expect(shopper.sent('POST', '/v1/init/devices')).toHaveLength(0);
      expect(await shopper.cartBadge()).toBeNull();

      const registered = page.waitForResponse((r) => r.url().endsWith('/v1/init/devices'));
      await shopper.product(first.name).getByRole('button', { name: 'В корзину' }).click();
      const deviceId = ((await (await registered).json()) as { device_id: string }).device_id;
      await shopper.expectBadge('1');

      // The device was registered before the first cart write, and that write (like every later one) named it.
      const calls = shopper.requests.map((r) => `${r.method} ${r.path}`);
      expect(calls.indexOf('POST /v1/init/devices')).toBeLessThan(calls.indexOf('POST /lrv/cart'));
      expect(shopper.sent('POST', '/v1/init/devices')).toHaveLength(1);
      expect(shopper.sent('POST', '/lrv/cart').map((r) => r.headers['x-device-id'])).toEqual([deviceId]);
      expect(shopper.sent('POST', '/lrv/auth/verify-otp')).toHaveLength(0);

      // The card's button became a stepper; more units of one product do not change the badge.
      const card = shopper.product(first.name);
      await card.getByLabel('Количество: 1').waitFor();
      await card.getByRole('button', { name: 'Увеличить количество' }).click();
      await card.getByLabel('Количество: 2').waitFor();
      expect(await shopper.cartBadge()).toBe('1');

      await shopper.product(second.name).getByRole('button', { name: 'В корзину' }).click();
      await shopper.expectBadge('2');
      expect(shopper.sent('POST', '/v1/init/devices')).toHaveLength(1);
      expect(new Set(shopper.sent('POST', '/lrv/cart').map((r) => r.headers['x-device-id']))).toEqual(
        new Set([deviceId]),
      );
      expect(await api().cartOf(deviceId)).toEqual(
        new Map([
          [first.id, 2],
          [second.id, 1],
        ]),
      );
      await snap('badge');

      // Taking the last unit of a product away shows its "В корзину" button again.
      await shopper.product(second.name).getByRole('button', { name: 'Уменьшить количество' }).click();
      await shopper.expectBadge('1');
      await shopper.product(second.name).getByRole('button', { name: 'В корзину' }).waitFor();
      expect(await api().cartOf(deviceId)).toEqual(new Map([[first.id, 2]]));
    },
  );

  suite.flow(
    'place-order',
    "places an order through the sign-in sheet with the server's code; the cart empties and the profile opens",
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      const [first, second] = await collection('mob_key2');
      await shopper.open();
      // The second strip lies below the first screenful: it is drawn once the shopper scrolls down to it.
      await page.mouse.wheel(0, 400);
      await shopper.product(first.name).getByRole('button', { name: 'В корзину' }).click();
      await shopper.product(first.name).getByRole('button', { name: 'Увеличить количество' }).click();
      await shopper.product(first.name).getByLabel('Количество: 2').waitFor();
      await shopper.product(second.name).getByRole('button', { name: 'В корзину' }).click();
      await shopper.expectBadge('2');

      await shopper.openTab('Корзина');
      await shopper.see('Моя корзина');
      await shopper.see(first.name);
      await shopper.see(second.name);
      await snap('cart');

      // Quantities changed on the cart tab: the second product taken out, one more of the first. The rows
      // stay as fetched, and the checkout counts what the server holds now.
      await shopper.product(second.name).getByRole('button', { name: 'Уменьшить количество' }).click();
      await shopper.expectBadge('1');
      await shopper.product(first.name).getByRole('button', { name: 'Увеличить количество' }).click();
      await shopper.product(first.name).getByLabel('Количество: 3').waitFor();
      await shopper.see(second.name);
      await page.getByRole('button', { name: 'Перейти к оформлению' }).click();

      // Nobody is signed in: the gate asks for the phone, then for the code the server sent.
      await shopper.see('Авторизация');
      await snap('sign-in-sheet');
      await shopper.signIn('+998 90 111-22-33', { snap });
      await shopper.see('Оформить заказ');
      await shopper.see(`Стоимость заказа: ${plain(first.price * 3)}`);
      const details = ['Азиза Каримова', '12', '2', '4', '12К'];
      for (const [label, text] of ['Ваш ФИО', 'Квартира', 'Подъезд', 'Этаж', 'Домофон'].map(
        (label, i) => [label, details[i]] as const,
      )) {
        await page.getByLabel(label, { exact: true }).fill(text);
      }
      await snap('checkout');
      const created = page.waitForResponse((r) => r.url().endsWith('/lrv/orders/from-cart'));
      await page.getByRole('button', { name: 'Оформить', exact: true }).click();
      // The order charges what the checkout page showed, before delivery.
      const order = (await (await created).json()) as {
        delivery_price: number;
        total_price: number;
        items: { count: number; nomenclature: { id: number } }[];
      };
      expect(order.items.map((item) => [item.nomenclature.id, item.count])).toEqual([[first.id, 3]]);
      expect(order.total_price - order.delivery_price).toBeCloseTo(first.price * 3);

      // The order was made from the server's cart; the app's cart is empty and the profile tab is shown.
      await shopper.see(/^User #\d+$/);
      await shopper.expectBadge(null);
      const placed = shopper.sent('POST', '/lrv/orders/from-cart');
      expect(placed).toHaveLength(1);
      expect(JSON.parse(placed[0].body ?? '')).toEqual({
        full_name: details[0],
        apartment: details[1],
        entrance: details[2],
        floor: details[3],
        intercom: details[4],
      });
      await snap('profile');

      await page.getByRole('button', { name: 'Мои заказы' }).click();
      await shopper.see(/^ID: \d+$/);
      await shopper.see('Ожидает оплаты');
      await shopper.see(/^Сумма заказа: \d+\.\d+$/);
      expect(await shopper.text(/^ID: \d+$/).count()).toBe(1);
    },
  );

  suite.flow(
    'pay-order',
    'pays on the demo payment page and sees the order paid after pulling to refresh and after reopening',
    async ({ context, page, snap }) => {
      const [product] = await collection('mob_key1');
      const phone = '+998 90 444-55-66';
      const order = await api().orderFor(phone, [product.id]);
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();

      // Sign in on the profile tab; it then shows the home tab.
      await shopper.openTab('Профиль');
      await shopper.see('Авторизация');
      await snap('sign-in-form');
      await shopper.signIn(phone);
      await shopper.addButtons().first().waitFor();
      await shopper.openTab('Профиль');
      await page.getByRole('button', { name: 'Мои заказы' }).click();
      await shopper.text(`ID: ${order.id}`).waitFor();
      await snap('orders');
      await shopper.text(`ID: ${order.id}`).click();
      await shopper.see(`Заказ #${order.id}`);
      await shopper.see('Ожидает оплаты');
      await shopper.see('Содержимое заказа:');
      await shopper.see(product.name);
      await snap('order-details');

      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Click', exact: true }).click();
      const payment = await opened;
      await payment.getByText(`Оплата заказа #${order.id}`).waitFor();
      await payment.screenshot({ path: `${artifactsDir}/pay-order--payment-page.png` });
      await payment.getByRole('button', { name: 'Оплатить' }).click();
      await payment.waitForURL(/\/pay\//);
      await payment.waitForLoadState();
      await payment.screenshot({ path: `${artifactsDir}/pay-order--payment-done.png` });
      await payment.close();
      await page.bringToFront();

      // Pull the page down: the order is fetched again and shows its new status.
      const orderPath = `/lrv/orders/${order.id}:${order.token}`;
      const fetched = shopper.sent('GET', orderPath).length;
      await shopper.pullDown(shopper.text(`Заказ #${order.id}`));
      await until('the order was fetched again', async () => shopper.sent('GET', orderPath).length > fetched);
      await shopper.see('Оплачен');
      await snap('order-paid');

      // A reload shows the same page at the same address (the session survives it), fetched anew; the
      // browser's back button then shows the list at its address, both with the order paid, then the tab.
      await page.reload();
      await shopper.see(`Заказ #${order.id}`);
      await shopper.see('Оплачен');
      expect(new URL(page.url()).pathname).toBe(`/orders/${order.id}`);
      await snap('order-reloaded');
      await page.goBack();
      await shopper.text(`ID: ${order.id}`).waitFor();
      expect(new URL(page.url()).pathname).toBe('/orders');
      await snap('orders-paid');
      await shopper.see('Оплачен');
      expect(await shopper.text('Ожидает оплаты').count()).toBe(0);
      // The list was opened from the profile tab, which Back shows again.
      await page.goBack();
      await page.getByRole('button', { name: 'Мои заказы' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/profile');
    },
  );
});
