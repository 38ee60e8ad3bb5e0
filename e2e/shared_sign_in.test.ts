// The cart and the sign-in outlive the tab: every tab of the browser, and the browser after a restart, find
// the same device, cart and shopper; a sign-out or a sign-in in one tab reaches the others at once.
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { DESKTOP, PHONE } from './support/chromium';
import { flowSuite } from './support/flow';
import { artifactsDir } from './support/paths';
import { Shopper, until } from './support/shopper';

const suite = flowSuite();

/**
 * Each flow adds this one product a single time, so a cart badge of 1 is the expected count
 * everywhere below.
 */
const FIRST_PRODUCT = 'Клотримазол раствор 1% 15 мл';

/** A second tab of the same browser, on the shop. */
async function secondTab(context: BrowserContext): Promise<Shopper> {
  // The tab is bound to the server of the ordinary suite; the flow on the short-lived sign-in
  // opens its second tab by hand because it runs against another server.
  const shopper = new Shopper(await context.newPage(), suite.demo);
  await shopper.open();
  return shopper;
}

/**
 * Reads the newest recorded request and gives undefined before the first one, so call it only
 * after the page has talked to the server.
 */
const deviceHeader = (shopper: Shopper) => shopper.requests.at(-1)?.headers['x-mobdevice-id'];

/**
 * Needs a signed-out shopper, since it fills in the sign-in form, and leaves the page on the
 * profile tab. Callers rely on that: the sign-out button and the reloads below are used from
 * there.
 */
async function signedInOnProfile(shopper: Shopper, phone: string): Promise<void> {
  await shopper.openTab('Профиль');
  await shopper.signIn(phone);
  // A finished sign-in leads to a page with add buttons. Waiting for them keeps the next tab press
  // from racing that move.
  await shopper.addButtons().first().waitFor();
  await shopper.openTab('Профиль');
  await shopper.see(/^User #\d+$/);
}

// Each row has its own phone number, so the two runs do not share a shopper, and its own size
// word, which keeps flow names and screenshot files apart.
describe.each([
  ['a phone', PHONE, 'phone', '+998 90 820-00-01'],
  ['a desktop', DESKTOP, 'desktop', '+998 90 820-00-02'],
])('tabs of one browser on %s', (_, device, size, phone) => {
  suite.flow(
    `shared-tabs-${size}`,
    'a second tab shows the same cart and shopper; a sign-out and a sign-in in one reach the other',
    async ({ context, page, snap }) => {
      const first = new Shopper(page, suite.demo);
      await first.open();
      await first.product(FIRST_PRODUCT).getByRole('button', { name: 'В корзину' }).click();
      await first.expectBadge('1');
      await signedInOnProfile(first, phone);

      const second = await secondTab(context);
      // Nothing was added in this tab, so the 1 can only come from the cart filled in the first.
      await second.expectBadge('1');
      expect(deviceHeader(second)).toBe(deviceHeader(first));
      expect(second.requests.at(-1)?.headers['x-device-id']).toBe(
        first.requests.at(-1)?.headers['x-device-id'],
      );
      await second.openTab('Профиль');
      await second.see(/^User #\d+$/);
      // The shopper is shown from the shared sign-in: this tab has sent no code of its own to be
      // verified.
      expect(second.sent('POST', '/lrv/auth/verify-otp')).toHaveLength(0);
      await second.page.screenshot({ path: join(artifactsDir, `shared-tabs-${size}--second-tab.png`) });

      // Signed out in the first tab: the second closes its orders page and shows the sign-in form.
      await second.page.getByRole('button', { name: 'Мои заказы' }).click();
      // The tab was on the profile before the click. Without this wait the check for /profile
      // below could pass although the orders page had never opened.
      await until('the orders page is open', async () => new URL(second.page.url()).pathname === '/orders');
      await page.getByRole('button', { name: 'Выход', exact: true }).click();
      await first.addButtons().first().waitFor();
      await second.see('Авторизация');
      expect(new URL(second.page.url()).pathname).toBe('/profile');
      await second.page.getByLabel('Телефон', { exact: true }).waitFor();
      // Signing out leaves the cart alone: the product added before the sign-in is still counted.
      await second.expectBadge('1');
      await second.page.screenshot({
        path: join(artifactsDir, `shared-tabs-${size}--signed-out-elsewhere.png`),
      });

      // Signed in again in the second tab: the first, on its profile tab, shows the shopper.
      await first.openTab('Профиль');
      // The form must be seen here before the other tab signs in; otherwise the user line awaited
      // next could be left over from the earlier sign-in.
      await first.see('Авторизация');
      await second.signIn(phone);
      await first.see(/^User #\d+$/);
      await snap('signed-in-elsewhere');
    },
    { device },
  );
});

describe('a closed browser', () => {
  suite.flow(
    'shared-restart',
    'a page opened after every tab was closed finds the same device, cart and shopper',
    async ({ context, page }) => {
      const first = new Shopper(page, suite.demo);
      await first.open();
      await first.product(FIRST_PRODUCT).getByRole('button', { name: 'В корзину' }).click();
      await first.expectBadge('1');
      await signedInOnProfile(first, '+998 90 820-00-03');
      const id = deviceHeader(first);
      // What the browser keeps on disk outlives its tabs; the tabs' own storage does not.
      const kept = await context.storageState();

      // A fresh context seeded with the saved state plays the restarted browser. Playwright's
      // storage state carries cookies and local storage but not session storage, so whatever is
      // found again came through those.
      const restarted = await suite.browser.newContext({
        ...PHONE,
        storageState: kept,
        serviceWorkers: 'block',
      });
      try {
        const again = new Shopper(await restarted.newPage(), suite.demo);
        await again.open();
        await again.expectBadge('1');
        await again.openTab('Профиль');
        await again.see(/^User #\d+$/);
        expect(deviceHeader(again)).toBe(id);
      } finally {
        // This context was created by hand, so it is closed here even when an expectation above
        // fails.
        await restarted.close();
      }
    },
  );
});

/** Storage as a browser may refuse it: `blocked` throws on the property, `full` refuses every write. */
const refuseStorage = (page: Page, how: 'blocked' | 'full', areas: readonly string[]) =>
  page.addInitScript(
    ({ how, areas }) => {
      // An init script runs before the page's own scripts on every navigation, so the refusal also
      // holds after a reload. It executes in the browser and sees only the arguments handed to it.
      for (const name of areas) {
        if (how === 'blocked') {
          // Merely reading the property throws, before any storage method can be called, so the
          // app has to guard the access itself.
          Object.defineProperty(window, name, {
            get: () => {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        } else {
          const storage = (window as unknown as Record<string, Storage>)[name];
          storage.setItem = () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
        }
      }
    },
    { how, areas },
  );

describe('storage the browser refuses', () => {
  // A reload is expected to lose the cart and sign-in only in the last row, where session storage
  // is refused along with local storage.
  for (const [what, how, areas, keptOnReload, phone] of [
    ['blocked', 'blocked', ['localStorage'], true, '+998 90 821-00-01'],
    ['full', 'full', ['localStorage'], true, '+998 90 821-00-02'],
    ['blocked-both', 'blocked', ['localStorage', 'sessionStorage'], false, '+998 90 821-00-03'],
  ] as const) {
    suite.flow(
      `storage-${what}`,
      `with the origin's storage ${what}, the shop still adds to the cart and signs in`,
      async ({ page, snap }) => {
        // Has to come before the shop is opened, because an init script affects only later
        // navigations.
        await refuseStorage(page, how, areas);
        const shopper = new Shopper(page, suite.demo);
        await shopper.open();
        await shopper.product(FIRST_PRODUCT).getByRole('button', { name: 'В корзину' }).click();
        await shopper.expectBadge('1');
        await signedInOnProfile(shopper, phone);
        await snap('signed-in');

        // The reload stays on the profile tab.
        await page.reload();
        if (keptOnReload) {
          await shopper.see(/^User #\d+$/);
          await shopper.expectBadge('1');
        } else {
          // The page's memory is all it had: a reload starts over as a new device.
          await shopper.see('Авторизация');
          await shopper.expectBadge(null);
        }
      },
    );
  }
});

describe('stored values the app did not write', () => {
  suite.flow(
    'storage-malformed',
    'are ignored and replaced: the shop starts signed out with a new device, then keeps what it writes',
    async ({ page }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await page.evaluate(() => {
        // Four ways to be wrong: JSON that is an object instead of a string, text that is not
        // JSON, a string that parses to one ending in a NUL character, and a string without the 32
        // hex digits a device id needs after web-.
        localStorage.setItem('lorvane.accessToken', '{"token": 1}');
        localStorage.setItem('lorvane.refreshToken', 'плохой');
        localStorage.setItem('lorvane.deviceID', '"dev\\u0000"');
        localStorage.setItem('lorvane.mobDeviceId', '"web-not-an-id"');
      });
      await page.reload();
      await shopper.addButtons().first().waitFor();
      expect(deviceHeader(shopper)).toMatch(/^web-[0-9a-f]{32}$/);
      // Must be checked before the sign-in below, after which requests may rightly carry the
      // header.
      expect(shopper.requests.every((r) => !r.headers['authorization'])).toBe(true);
      await shopper.product(FIRST_PRODUCT).getByRole('button', { name: 'В корзину' }).click();
      await shopper.expectBadge('1');
      await signedInOnProfile(shopper, '+998 90 822-00-01');

      // A missing key is parsed as null, so it fails the string check below instead of throwing
      // here.
      const stored = await page.evaluate(() =>
        ['accessToken', 'refreshToken', 'deviceID', 'mobDeviceId'].map((key) =>
          JSON.parse(localStorage.getItem(`lorvane.${key}`) ?? 'null'),
        ),
      );
      // Accepts only visible ASCII without spaces, so neither the Cyrillic value nor the one with
      // the NUL would pass.
      expect(stored.every((value) => typeof value === 'string' && /^[\x21-\x7e]+$/.test(value))).toBe(true);
      expect(stored[3]).toBe(deviceHeader(shopper));
    },
  );
});

// The server ends a sign-in whose refresh token is used twice: two tabs meeting one expired token at once
// must renew it once between them.
const expiring = flowSuite({ accessTtlSeconds: 1 });

describe('two tabs with an expired sign-in', () => {
  expiring.flow(
    'shared-renewal',
    'renew it once between them and both stay signed in',
    async ({ context, page }) => {
      const first = new Shopper(page, expiring.demo);
      await first.open();
      await signedInOnProfile(first, '+998 90 823-00-01');
      const second = new Shopper(await context.newPage(), expiring.demo);
      await second.open();
      await second.openTab('Профиль');
      await second.see(/^User #\d+$/);

      for (let round = 0; round < 3; round += 1) {
        const before = expiring.demo.stats.count('POST', '/v1/auth/refresh');
        // The access token lives 1 second, so after 1.3 seconds both tabs hold an expired one.
        await new Promise((resolve) => setTimeout(resolve, 1300));
        // Both reload at once: each asks for the user with the expired token.
        await Promise.all([first.page.reload(), second.page.reload()]);
        await Promise.all([first.see(/^User #\d+$/), second.see(/^User #\d+$/)]);
        // Counting from the start of the round leaves out earlier renewals. A difference of 2
        // would mean each tab renewed for itself, 0 that the token was never renewed. Later rounds
        // show that the renewed pair can be renewed again.
        expect(expiring.demo.stats.count('POST', '/v1/auth/refresh') - before).toBe(1);
      }
      expect(await first.text('Авторизация').count()).toBe(0);
      expect(await second.text('Авторизация').count()).toBe(0);
      await until('both tabs hold the same pair', async () => {
        const [a, b] = await Promise.all(
          [first, second].map((s) => s.page.evaluate(() => localStorage.getItem('lorvane.refreshToken'))),
        );
        // Two missing tokens would also be equal, so null is ruled out first.
        return a !== null && a === b;
      });
    },
  );
});
