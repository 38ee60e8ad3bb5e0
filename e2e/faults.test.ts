// A shop server that is slow, fails with 500 or answers broken JSON: the screens show their loading and
// failure states, nothing crashes, and the cart never shows a quantity the server did not accept.
import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { plain, Shopper, until } from './support/shopper';

const suite = flowSuite();
const faults = () => suite.demo.faults;

function heal(): void {
  Object.assign(faults(), { latencyMs: 0, failRate: 0, malformedPaths: [], dropRate: 0 });
}

describe('a failing shop server', () => {
  afterEach(heal);

  suite.flow(
    'faults-screens',
    'shows loading while slow and "error" after 500s and broken JSON',
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      faults().latencyMs = 1500;
      await page.goto(suite.demo.url);
      await shopper.loading().first().waitFor();
      expect(await shopper.loading().count()).toBeGreaterThan(1);
      await snap('home-loading');
      await shopper.addButtons().first().waitFor();
      // What lies below the first screenful is drawn once the shopper scrolls down.
      await page.mouse.wheel(0, 400);
      await until('every section has loaded', async () => (await shopper.loading().count()) === 0);

      // Every API answer a 500: the product sections say "error"; banners and categories just stay empty.
      faults().latencyMs = 0;
      faults().failRate = 1;
      await shopper.openTab('Каталог');
      await shopper.see('error');
      await snap('catalogue-500');
      await shopper.openTab('Главная');
      await until(
        'the three product sections say "error"',
        async () => (await shopper.text('error').count()) === 3,
      );
      expect(await shopper.addButtons().count()).toBe(0);
      await snap('home-500');

      // Broken JSON for the collections only: those sections fail, the rest of the shop works.
      faults().failRate = 0;
      faults().malformedPaths = ['/lrv/collections'];
      await shopper.openTab('Каталог');
      await shopper.addButtons().first().waitFor();
      expect(await shopper.text('error').count()).toBe(0);
      await shopper.openTab('Главная');
      await until('the collections say "error"', async () => (await shopper.text('error').count()) === 3);
      await page
        .getByRole('button', { name: /^Категория \d+$/ })
        .first()
        .waitFor();

      faults().malformedPaths = ['/lrv/nomenclatures', '/lrv/cart'];
      await shopper.openTab('Каталог');
      await shopper.see('error');
      await shopper.openTab('Корзина');
      await shopper.see('error');
      await snap('cart-broken-json');

      // Healed, the same screens show data again when opened anew.
      heal();
      await shopper.openTab('Каталог');
      await shopper.addButtons().first().waitFor();
      expect(await shopper.text('error').count()).toBe(0);
    },
  );

  suite.flow('faults-cart', 'changes a quantity only when the server accepted it', async ({ page, snap }) => {
    const shopper = new Shopper(page, suite.demo);
    await shopper.open();

    // The very first add fails: the device registration itself gets a 500.
    faults().failRate = 1;
    const first = shopper.addButtons().first();
    await first.click();
    await until('the request failed', async () => shopper.sent('POST', '/v1/init/devices').length === 1);
    await page.waitForTimeout(300);
    expect(await shopper.cartBadge()).toBeNull();
    await shopper.addButtons().first().waitFor();

    heal();
    await shopper.addButtons().first().click();
    await shopper.expectBadge('1');
    const accepted = shopper.sent('POST', '/lrv/cart').at(-1)!;
    const deviceId = accepted.headers['x-device-id'];
    const productId = (JSON.parse(accepted.body ?? '{}') as { nomenclature_id: number }).nomenclature_id;
    const stepper = page.getByLabel('Количество: 1');
    await stepper.waitFor();
    const plus = page.getByRole('button', { name: 'Увеличить количество' }).first();
    const minus = page.getByRole('button', { name: 'Уменьшить количество' }).first();

    // 500s, dropped connections: the stepper keeps showing what the server holds.
    for (const fault of [{ failRate: 1 }, { dropRate: 1 }]) {
      Object.assign(faults(), fault);
      const sentBefore = shopper.sent('POST', '/lrv/cart').length;
      await plus.click();
      await minus.click();
      await until(
        'both changes were tried',
        async () => shopper.sent('POST', '/lrv/cart').length === sentBefore + 2,
      );
      await page.waitForTimeout(300);
      await stepper.waitFor();
      expect(await shopper.cartBadge()).toBe('1');
      heal();
    }
    expect(await new ShopApi(suite.demo.url).cartOf(deviceId)).toEqual(new Map([[productId, 1]]));

    // While the server is slow the old quantity stays until it has answered.
    faults().latencyMs = 800;
    await plus.click();
    await page.waitForTimeout(300);
    expect(await page.getByLabel('Количество: 1').count()).toBeGreaterThan(0);
    await page.getByLabel('Количество: 2').waitFor();
    await snap('stepper');
    heal();
    expect(await new ShopApi(suite.demo.url).cartOf(deviceId)).toEqual(new Map([[productId, 2]]));
  });

  suite.flow(
    'faults-checkout-total',
    "totals the checkout from the cart tab's own fetch when the cart's first load failed",
    async ({ page, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await shopper.addButtons().first().click();
      await page.getByRole('button', { name: 'Увеличить количество' }).first().click();
      await page.getByLabel('Количество: 2').waitFor();
      const deviceId = shopper.sent('POST', '/lrv/cart').at(-1)!.headers['x-device-id'];
      const [line] = await new ShopApi(suite.demo.url)
        .with({ 'X-Device-Id': deviceId })
        .call<{ count: number; nomenclature: { name: string; price: number } }[]>(
          'GET',
          '/lrv/cart?with_nomenclature=true',
        );
      expect(line.count).toBe(2);

      // Opened again, the page's cart load (the one without products) fails every time; the cart tab's works.
      let refused = 0;
      await page.route(
        (url) => url.pathname === '/lrv/cart' && url.searchParams.get('with_nomenclature') === 'false',
        (route) => {
          refused++;
          return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
        },
      );
      await shopper.open();
      await until('the cart load was refused', async () => refused > 0);
      expect(await shopper.cartBadge()).toBeNull();

      await shopper.openTab('Корзина');
      await shopper.see(line.nomenclature.name);
      await page.getByRole('button', { name: 'Перейти к оформлению' }).click();
      await shopper.see('Авторизация');
      await shopper.signIn('+998 90 500-00-03');
      await shopper.see('Оформить заказ');
      await shopper.see(`Стоимость заказа: ${plain(line.nomenclature.price * 2)}`);
      await snap('checkout');
    },
  );
});
