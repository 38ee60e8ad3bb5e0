// Two tabs of one browser profile, each page in its own renderer process, as a shopper's browser has them:
// each process keeps its own copy of the origin's storage, so what one tab writes reaches the other a little
// later. The cart stays the server's in both, two renewals at once keep the sign-in, a sign-out wins over a
// renewal on its way, a tab closed mid-renewal leaves the other signed in, and a device the server forgot is
// registered again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Route,
} from 'playwright-core';

import { expectAccessible } from './support/a11y';
import { CHROMIUM_ARGS, DESKTOP, findChromium, PHONE } from './support/chromium';
import { startDemo, type Demo, type ServerOptions } from './support/demo';
import { PageGuard } from './support/page_guard';
import { artifactsDir } from './support/paths';
import { ShopApi } from './support/shop_api';
import { plain, Shopper, until } from './support/shopper';

const FLOW_MS = 240_000;
const FIRST_PRODUCT = 'Клотримазол раствор 1% 15 мл';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Tabs = {
  readonly context: BrowserContext;
  readonly first: Shopper;
  readonly second: Shopper;
  readonly snap: (tab: Shopper, step: string) => Promise<void>;
};

/**
 * Whether `a` and `b` run in separate renderer processes: a page spinning its main thread holds up every
 * other page of its process, so `b` answering while `a` spins means another process.
 */
async function inSeparateProcesses(a: Page, b: Page): Promise<boolean> {
  const spinning = a.evaluate(() => {
    const end = Date.now() + 1500;
    while (Date.now() < end);
  });
  await pause(300);
  const asked = Date.now();
  await b.evaluate(() => 1);
  const answeredMs = Date.now() - asked;
  await spinning;
  return answeredMs < 600;
}

/**
 * Runs `body` in a browser of its own on a fresh profile, with two pages of the shop open; the run fails on
 * any page error or console error in either page, and keeps a screenshot of each page's last screen.
 */
async function withTwoTabs(
  demo: Demo,
  name: string,
  device: BrowserContextOptions,
  body: (tabs: Tabs) => Promise<void>,
  before: (context: BrowserContext) => Promise<unknown> = async () => undefined,
): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'lorvane-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    serviceWorkers: 'block',
    ...device,
  });
  const guard = new PageGuard(context.pages()[0] ?? (await context.newPage()));
  context.on('page', (page) => guard.watch(page));
  const pages = [context.pages()[0], await context.newPage()];
  const [first, second] = pages.map((page) => new Shopper(page, demo));
  const snap = async (tab: Shopper, step: string) => {
    await tab.page.screenshot({ path: join(artifactsDir, `${name}--${step}.png`) });
    await expectAccessible(tab.page, `${name}, ${step}`);
  };
  try {
    await before(context);
    await first.open();
    await second.open();
    expect(await inSeparateProcesses(first.page, second.page)).toBe(true);
    await body({ context, first, second, snap });
  } finally {
    for (const [index, page] of pages.entries()) {
      if (!page.isClosed())
        await page.screenshot({ path: join(artifactsDir, `${name}--tab-${index + 1}.png`) }).catch(() => {});
    }
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
  const problems = guard.report();
  if (problems.length > 0) throw new Error(`the pages misbehaved:\n${problems.join('\n')}`);
}

function demoFor(options: Partial<ServerOptions> = {}) {
  const holder: { demo?: Demo } = {};
  beforeAll(async () => {
    holder.demo = await startDemo(options);
  }, 60_000);
  afterAll(async () => {
    await holder.demo?.stop();
  }, 60_000);
  return () => {
    if (!holder.demo) throw new Error('the demo server is not running');
    return holder.demo;
  };
}

const stored = (tab: Shopper, key: string) =>
  tab.page.evaluate((k) => JSON.parse(localStorage.getItem(`lorvane.${k}`) ?? 'null') as string | null, key);

const stepper = (tab: Shopper, product: string, label: 'Увеличить' | 'Уменьшить') =>
  tab.product(product).getByRole('button', { name: new RegExp(`^${label} количество`) });
const addButton = (tab: Shopper, product: string) =>
  tab.product(product).getByRole('button', { name: /^В корзину/ });
const countOf = (tab: Shopper, product: string, count: number) =>
  tab.product(product).getByLabel(`Количество: ${count}`).waitFor();

async function signedIn(tab: Shopper, phone: string): Promise<void> {
  await tab.openTab('Профиль');
  await tab.signIn(phone);
  await tab.addButtons().first().waitFor();
  await tab.openTab('Профиль');
  await tab.see(/^User #\d+$/);
}

const SIZES = [
  ['a phone', PHONE, 'phone'],
  ['a desktop', DESKTOP, 'desktop'],
] as const;

describe('one cart in every tab', () => {
  const demo = demoFor();

  describe.each(SIZES)('on %s', (_, device, size) => {
    test(
      'quantities, badge and checkout total follow the server cart whichever tab changed it',
      async () => {
        await withTwoTabs(demo(), `tabs-cart-${size}`, device, async ({ first, second, snap }) => {
          const api = new ShopApi(demo().url);
          const [, other, third] = (
            await api.call<{ items: { nomenclatures: { id: number; name: string; price: number }[] }[] }>(
              'GET',
              '/lrv/collections?keys=mob_key1',
            )
          ).items[0].nomenclatures.filter((p) => p.name !== FIRST_PRODUCT);

          // Added in one tab: the other shows the stepper and the badge.
          await addButton(first, FIRST_PRODUCT).click();
          await first.expectBadge('1');
          await second.expectBadge('1');
          await countOf(second, FIRST_PRODUCT, 1);

          // "+" once in each tab: 3, in both tabs and on the server.
          await stepper(first, FIRST_PRODUCT, 'Увеличить').click();
          await countOf(second, FIRST_PRODUCT, 2);
          await stepper(second, FIRST_PRODUCT, 'Увеличить').click();
          await countOf(first, FIRST_PRODUCT, 3);
          const device = (await stored(first, 'deviceID')) ?? '';
          const product = (
            await api.call<{ items: { nomenclatures: { id: number; name: string; price: number }[] }[] }>(
              'GET',
              '/lrv/collections?keys=mob_key1',
            )
          ).items[0].nomenclatures.find((p) => p.name === FIRST_PRODUCT)!;
          expect([...(await api.cartOf(device))]).toEqual([[product.id, 3]]);
          await snap(first, 'three-from-two-tabs');

          // A change the server refuses in one tab is not shown as done in the other.
          await second.page.route('**/lrv/cart', (route: Route) =>
            route.request().method() === 'POST'
              ? route.fulfill({ status: 503, body: '{}' })
              : route.fallback(),
          );
          await stepper(second, FIRST_PRODUCT, 'Увеличить').click();
          await pause(1000);
          await countOf(first, FIRST_PRODUCT, 3);
          await countOf(second, FIRST_PRODUCT, 3);
          await second.page.unroute('**/lrv/cart');

          // Taken out in one tab: the other shows "В корзину" again and no badge.
          for (const left of [2, 1]) {
            await stepper(second, FIRST_PRODUCT, 'Уменьшить').click();
            await countOf(second, FIRST_PRODUCT, left);
          }
          await stepper(second, FIRST_PRODUCT, 'Уменьшить').click();
          await addButton(first, FIRST_PRODUCT).waitFor();
          await first.expectBadge(null);

          // The first tab opens its cart; the second adds another product; the checkout counts it.
          await addButton(first, FIRST_PRODUCT).click();
          await second.expectBadge('1');
          await first.openTab('Корзина');
          await first.see('Моя корзина');
          await first.see(FIRST_PRODUCT);
          await addButton(second, other.name).click();
          await first.expectBadge('2');
          await first.see(other.name);
          await first.page.getByRole('button', { name: 'Перейти к оформлению' }).click();
          await first.see('Авторизация');
          await first.signIn(size === 'phone' ? '+998 90 830-00-01' : '+998 90 830-00-02');
          await first.see('Оформить заказ');
          await first.text('Авторизация').waitFor({ state: 'hidden' });
          const total = product.price + other.price;
          await first.see(`Стоимость заказа: ${plain(total)}`);
          await snap(first, 'checkout-counts-other-tab');

          // A line added in the other tab while the checkout is open reaches its total.
          await addButton(second, third.name).click();
          await first.see(`Стоимость заказа: ${plain(total + third.price)}`);
          await first.page.getByLabel('Ваш ФИО', { exact: true }).fill('Азиза Каримова');
          await first.page.getByRole('button', { name: 'Оформить' }).click();
          await until('the order is placed', async () => (await api.cartOf(device)).size === 0);
          const { items } = await api
            .with({ Authorization: `Bearer ${(await stored(first, 'accessToken')) ?? ''}` })
            .call<{ items: { total_price: number; delivery_price: number }[] }>('GET', '/lrv/orders');
          // The goods of the order placed are what the checkout showed.
          expect(items.map((o) => Number(o.total_price) - Number(o.delivery_price))).toEqual([
            total + third.price,
          ]);
          // The order emptied the cart: both tabs show it.
          await first.expectBadge(null);
          await second.expectBadge(null);
          await addButton(second, other.name).waitFor();
        });
      },
      FLOW_MS,
    );
  });
});

// Each trial waits out the one-second access token, then both tabs reload at once: each asks for the user
// with the expired token within one renewal's round trip of the other.
const TRIALS = 20;

describe('two tabs renewing at once', () => {
  const demo = demoFor({ accessTtlSeconds: 1 });

  describe.each([
    ['a phone, the server answering at once', PHONE, 'phone', 0],
    ['a desktop, the server answering after 100 ms', DESKTOP, 'desktop', 100],
  ] as const)('on %s', (_, device, size, latencyMs) => {
    test(
      `stay signed in through ${TRIALS} trials, with one renewal each`,
      async () => {
        await withTwoTabs(demo(), `tabs-renewal-${size}`, device, async ({ first, second, snap }) => {
          await signedIn(first, size === 'phone' ? '+998 90 831-00-01' : '+998 90 831-00-02');
          await second.openTab('Профиль');
          await second.see(/^User #\d+$/);
          demo().faults.latencyMs = latencyMs;
          const phone = size === 'phone' ? '+998 90 831-00-01' : '+998 90 831-00-02';
          // Whether each trial kept the sign-in in both tabs with one renewal; a lost one is signed in again.
          const kept: boolean[] = [];
          const ordersShown = (tab: Shopper) =>
            tab.page
              .waitForResponse(
                (r) =>
                  new URL(r.url()).pathname === '/lrv/orders' && r.request().method() === 'GET' && r.ok(),
                { timeout: 5000 },
              )
              .then(
                () => true,
                () => false,
              );
          // The expired tokens refused in the trial, and by which tab: each costs exactly one renewal.
          const refused = new Map<string, Set<number>>();
          for (const [n, tab] of [first, second].entries())
            tab.page.on('response', (r) => {
              const auth = r.request().headers()['authorization'];
              if (r.status() !== 401 || !auth) return;
              refused.set(auth, (refused.get(auth) ?? new Set()).add(n));
            });
          let together = 0;
          try {
            for (let trial = 0; trial < TRIALS; trial += 1) {
              refused.clear();
              const before = demo().stats.count('POST', '/v1/auth/refresh');
              await pause(1100);
              // Both open their orders at once, each asking with the expired token.
              const shown = [ordersShown(first), ordersShown(second)];
              // Pressed by each page's own clock at one moment, so neither waits for the test to reach it.
              const at = Date.now() + 300;
              await Promise.all(
                [first, second].map((tab) =>
                  tab.page
                    .getByRole('button', { name: 'Мои заказы' })
                    .evaluate((button: HTMLElement, when) => {
                      setTimeout(() => button.click(), when - Date.now());
                    }, at),
                ),
              );
              const answered = await Promise.all(shown);
              const both = answered.every(Boolean);
              const renewals = demo().stats.count('POST', '/v1/auth/refresh') - before;
              kept.push(both && renewals === refused.size);
              if ([...refused.values()].some((tabs) => tabs.size === 2)) together += 1;
              if (both) {
                await Promise.all([first.page.goBack(), second.page.goBack()]);
              } else {
                await first.open();
                await signedIn(first, phone);
                await second.open();
                await second.openTab('Профиль');
              }
              await Promise.all([first.see(/^User #\d+$/), second.see(/^User #\d+$/)]);
            }
          } finally {
            demo().faults.latencyMs = 0;
          }
          console.log(
            `${size}, ${latencyMs} ms: ${kept.filter((k) => !k).length} of ${TRIALS} trials lost the sign-in; ` +
              `in ${together} both tabs were refused the same token`,
          );
          // The trials met the race they are for: most had both tabs refused the same token.
          expect(together).toBeGreaterThanOrEqual(TRIALS / 2);
          expect(kept).toEqual(Array(TRIALS).fill(true));
          await snap(second, 'after-trials');
          expect(await stored(first, 'refreshToken')).toBe(await stored(second, 'refreshToken'));
        });
      },
      FLOW_MS,
    );
  });

  // A renewal held on its way back for 3 s: the request reached the server, which rotated the pair.
  const holdRenewal = (tab: Shopper, holdMs: number) =>
    tab.page.route('**/v1/auth/refresh', async (route: Route) => {
      const answer = await route.fetch();
      await pause(holdMs);
      await route.fulfill({ response: answer }).catch(() => undefined);
    });

  describe.each(SIZES)('on %s', (_, device, size) => {
    test(
      'a sign-out in one tab wins over the other tab renewing',
      async () => {
        await withTwoTabs(demo(), `tabs-sign-out-${size}`, device, async ({ first, second, snap }) => {
          await signedIn(first, size === 'phone' ? '+998 90 832-00-01' : '+998 90 832-00-02');
          await second.openTab('Профиль');
          await second.see(/^User #\d+$/);
          await holdRenewal(second, 3000);
          await pause(1100);
          const renewals = demo().stats.count('POST', '/v1/auth/refresh');
          await second.page.reload();
          await until('the second tab renews', async () => {
            return demo().stats.count('POST', '/v1/auth/refresh') > renewals;
          });

          await first.page.getByRole('button', { name: 'Выход', exact: true }).click();
          await first.addButtons().first().waitFor();
          await first.openTab('Профиль');
          await first.see('Авторизация');
          // The renewal's answer comes back, and is dropped.
          await pause(4000);
          await first.see('Авторизация');
          await second.see('Авторизация');
          expect(await first.text(/^User #\d+$/).count()).toBe(0);
          expect(await second.text(/^User #\d+$/).count()).toBe(0);
          expect([await stored(first, 'accessToken'), await stored(second, 'refreshToken')]).toEqual([
            null,
            null,
          ]);
          await snap(first, 'signed-out-stays');
        });
      },
      FLOW_MS,
    );
  });

  // The server rotated the pair and the answer died with the tab: the other tab, not held up by the lock the
  // closed tab had, presents the spent token within seconds from the same browser, and is given that pair.
  test(
    'a tab closed while its renewal is on its way leaves the other signed in',
    async () => {
      await withTwoTabs(demo(), 'tabs-closed-mid-renewal', PHONE, async ({ first, second, snap }) => {
        await signedIn(first, '+998 90 833-00-01');
        await second.openTab('Профиль');
        await second.see(/^User #\d+$/);
        let lost: { refresh_token: string } | null = null;
        await second.page.route('**/v1/auth/refresh', async (route: Route) => {
          const answer = await route.fetch().catch(() => null);
          lost = ((await answer?.json().catch(() => null)) as { refresh_token: string } | null) ?? null;
          // Never answered: the tab is closed while it waits.
        });
        await pause(1100);
        await second.page.reload({ waitUntil: 'commit' });
        await until('the server rotates the second tab’s pair', async () => lost !== null);
        await second.page.close();

        await first.page.reload();
        await first.see(/^User #\d+$/, 10_000);
        expect(await first.text('Авторизация').count()).toBe(0);
        // The pair handed over goes on as any: it expires and is renewed again.
        await pause(1100);
        await first.page.reload();
        await first.see(/^User #\d+$/, 10_000);
        expect(await first.text('Авторизация').count()).toBe(0);
        expect(await stored(first, 'refreshToken')).not.toBe(lost!.refresh_token);
        expect(await first.text('error').count()).toBe(0);
        await snap(first, 'after-closed-tab');
      });
    },
    FLOW_MS,
  );
});

describe('a device the server no longer knows', () => {
  const demo = demoFor();

  describe.each(SIZES)('on %s', (_, device, size) => {
    test(
      'is registered again once, and the cart write it refused goes through in both tabs',
      async () => {
        await withTwoTabs(demo(), `tabs-device-${size}`, device, async ({ first, second, snap }) => {
          await addButton(first, FIRST_PRODUCT).click();
          await second.expectBadge('1');
          // The id the server forgot (as after its --reset), in the storage both tabs share.
          const forgotten = size === 'phone' ? 'web-forgotten-0001' : 'web-forgotten-0002';
          await first.page.evaluate(
            (id) => localStorage.setItem('lorvane.deviceID', JSON.stringify(id)),
            forgotten,
          );
          const registrations = demo().stats.count('POST', '/v1/init/devices');
          // Both tabs load the cart at once with the forgotten id: one registers, the other takes its id.
          await Promise.all([first.page.reload(), second.page.reload()]);
          await first.addButtons().first().waitFor();
          await second.addButtons().first().waitFor();
          await first.expectBadge(null);
          await second.expectBadge(null);

          await addButton(first, FIRST_PRODUCT).click();
          await first.expectBadge('1');
          await second.expectBadge('1');
          await countOf(second, FIRST_PRODUCT, 1);
          expect(demo().stats.count('POST', '/v1/init/devices') - registrations).toBe(1);
          const renewed = await stored(first, 'deviceID');
          expect(renewed).not.toBe(forgotten);
          expect(await stored(second, 'deviceID')).toBe(renewed);
          expect([...(await new ShopApi(demo().url).cartOf(renewed ?? ''))]).toHaveLength(1);
          await stepper(second, FIRST_PRODUCT, 'Увеличить').click();
          await countOf(first, FIRST_PRODUCT, 2);
          await snap(second, 'registered-again');
        });
      },
      FLOW_MS,
    );
  });
});

describe('tabs whose browser refuses the shared storage', () => {
  const demo = demoFor();

  describe.each(SIZES)('on %s', (_, device, size) => {
    test(
      'each keep a cart and a sign-in of their own, as a browser without shared storage allows',
      async () => {
        await withTwoTabs(
          demo(),
          `tabs-storage-blocked-${size}`,
          device,
          async ({ first, second, snap }) => {
            await addButton(first, FIRST_PRODUCT).click();
            await first.expectBadge('1');
            // The other tab is another device with its own cart: told of the change, it still shows none.
            await pause(1000);
            await second.expectBadge(null);
            await addButton(second, FIRST_PRODUCT).click();
            await stepper(second, FIRST_PRODUCT, 'Увеличить').click();
            await countOf(second, FIRST_PRODUCT, 2);
            await pause(500);
            await countOf(first, FIRST_PRODUCT, 1);

            await signedIn(first, size === 'phone' ? '+998 90 834-00-01' : '+998 90 834-00-02');
            await signedIn(second, size === 'phone' ? '+998 90 834-00-03' : '+998 90 834-00-04');
            await first.page.getByRole('button', { name: 'Выход', exact: true }).click();
            await first.addButtons().first().waitFor();
            await first.openTab('Профиль');
            await first.see('Авторизация');
            await second.page.reload();
            await second.see(/^User #\d+$/);
            await snap(second, 'still-signed-in');
          },
          (context) =>
            context.addInitScript(() => {
              Object.defineProperty(window, 'localStorage', {
                get: () => {
                  throw new DOMException('The operation is insecure.', 'SecurityError');
                },
              });
            }),
        );
      },
      FLOW_MS,
    );
  });
});
