// The tabs and pages whose code comes in chunks of its own, on a network that is slow, drops connections,
// goes offline, or meets a deploy: no screen is ever blank or stuck.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebBuild } from '../scripts/web_postbuild';
import { ChunkNetwork } from './support/chunks';
import { startDemo, type Demo } from './support/demo';
import { flowSuite } from './support/flow';
import { distDir } from './support/paths';
import { Shopper, until } from './support/shopper';

/**
 * Each flow puts a ChunkNetwork between the page and the server, decides by chunk name what
 * becomes of a request, and only then opens the shop, because chunks are also fetched without
 * their tab having been tapped. Shopper then taps its way to a tab whose code is still missing,
 * and calls such as pass let that code through in the middle of the flow. The last suite runs its
 * own server over a temporary copy of the built site, since its flow rewrites the files being
 * served.
 */
const suite = flowSuite();

// The chunks of the screens' code, as opposed to the scripts the page itself names.
const SCREEN_CODE = ['catalog_screen', 'cart_screen', 'profile_screen', 'order_routes', 'TextInput'];
const screenCode = (chunks: ChunkNetwork) => chunks.requested.filter((name) => SCREEN_CODE.includes(name));

describe('a screen whose code is on its way', () => {
  suite.flow(
    'chunk-slow',
    'shows its heading or search field and the loading band, then the screen',
    async ({ page, snap }) => {
      const chunks = await ChunkNetwork.on(page);
      chunks.hold('cart_screen', 'catalog_screen', 'TextInput');
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await page.waitForLoadState('networkidle');
      expect(screenCode(chunks)).toEqual([]);

      // A finger on the tab: its code is on its way before the tap ends, before any other.
      const tab = (await shopper.tab('Корзина').boundingBox())!;
      const touch = await page.context().newCDPSession(page);
      const at = [{ x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
      await until('the cart code was asked for', async () => chunks.requested.includes('cart_screen'));
      expect(screenCode(chunks)[0]).toBe('cart_screen');
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await touch.detach();
      // The shopper has started: the other tabs' code follows while the page is idle.
      await until("the other tabs' code was asked for", async () =>
        ['catalog_screen', 'profile_screen', 'TextInput'].every((name) => screenCode(chunks).includes(name)),
      );
      await shopper.see('Моя корзина');
      await shopper.loading().first().waitFor();
      await snap('cart-code-on-its-way');
      await chunks.pass('cart_screen');
      await page.getByRole('button', { name: 'Перейти к оформлению' }).waitFor();
      expect(await shopper.loading().count()).toBe(0);

      await shopper.openTab('Каталог');
      await shopper.searchField().waitFor();
      await shopper.loading().first().waitFor();
      await snap('catalogue-code-on-its-way');
      await chunks.pass('catalog_screen');
      await shopper.addButtons().first().waitFor();

      // The profile's sign-in form waits for its text fields: never a form without them.
      await shopper.openTab('Профиль');
      await shopper.loading().first().waitFor();
      expect(await shopper.text('Авторизация').count()).toBe(0);
      await chunks.pass('TextInput');
      await shopper.see('Авторизация');
      await page.getByLabel('Телефон', { exact: true }).waitFor();
      expect(await shopper.text('error').count()).toBe(0);
    },
  );
});

describe('a screen whose code failed to arrive', () => {
  suite.flow(
    'chunk-aborted',
    'shows "error" with its heading or search field, and a tap on its tab fetches the code again',
    async ({ page, snap }) => {
      const chunks = await ChunkNetwork.on(page);
      chunks.abort('cart_screen', 'catalog_screen');
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();

      await shopper.openTab('Корзина');
      await shopper.see('Моя корзина');
      await shopper.see('error');
      await snap('cart-code-failed');
      // Tapped again while the connection still drops: tried again, failed again, still not blank.
      const tries = () => chunks.requested.filter((name) => name === 'cart_screen').length;
      // The chunk may already have been requested more than once, so the retry is recognised by
      // the count growing past this value, not by a fixed number.
      const before = tries();
      await shopper.openTab('Корзина');
      await until('the cart code was fetched again', async () => tries() > before);
      await shopper.see('error');
      await shopper.see('Моя корзина');

      // The rule is lifted before the tap, because the tap is what asks for the code again; in the
      // other order the new request would be aborted too.
      await chunks.pass('cart_screen');
      await shopper.openTab('Корзина');
      await page.getByRole('button', { name: 'Перейти к оформлению' }).waitFor();
      expect(await shopper.text('error').count()).toBe(0);

      await shopper.openTab('Каталог');
      await shopper.searchField().waitFor();
      await shopper.see('error');
      await snap('catalogue-code-failed');
      await chunks.pass('catalog_screen');
      await shopper.openTab('Каталог');
      await shopper.addButtons().first().waitFor();
      expect(await shopper.text('error').count()).toBe(0);
    },
  );

  suite.flow(
    'chunk-offline',
    'fetches the code again by itself once the page is back online',
    async ({ page, context, snap }) => {
      const chunks = await ChunkNetwork.on(page);
      // Held from the start, so that the profile code cannot arrive while the page is still
      // online; with the code already there, going offline would show no error.
      chunks.hold('profile_screen');
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();

      // The page is offline before the held request is dropped, so the failure happens while
      // offline. The abort rule then covers requests made from here on, such as one caused by the
      // tap.
      await context.setOffline(true);
      await chunks.drop('profile_screen');
      chunks.abort('profile_screen');
      await shopper.openTab('Профиль');
      await shopper.see('error');
      await snap('profile-offline');

      // No tap follows: the return of the connection alone must trigger the fetch. The chunk
      // therefore has to be let through before the page goes online, or that one retry would fail
      // as well.
      await chunks.pass('profile_screen');
      await context.setOffline(false);
      await shopper.see('Авторизация');
      await page.getByLabel('Телефон', { exact: true }).waitFor();
      expect(await shopper.text('error').count()).toBe(0);
    },
    { allowConsole: [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] },
  );
});

/**
 * Deploys a new build over `web`: every script under a new name (as a build of changed code gets), the old
 * names gone from the server, the page and the service worker naming the new ones.
 */
async function deployNewBuild(web: string): Promise<void> {
  const folder = join(web, '_expo', 'static', 'js', 'web');
  const renames = new Map<string, string>();
  for (const file of await readdir(folder)) {
    // Takes only names made of letters or underscores, a hyphen, 32 hex digits and ".js".
    // Compressed copies end differently and do not match.
    const match = /^([A-Za-z_]+)-([0-9a-f]{32})\.js$/.exec(file);
    if (match) {
      // The new hash is derived from the old one, so it differs from it and is the same on each
      // run. An MD5 in hex has 32 digits, so the new name still fits the pattern above.
      const hash = createHash('md5').update(`${match[2]} redeployed`).digest('hex');
      renames.set(file, `${match[1]}-${hash}.js`);
    }
  }
  // split and join replace each occurrence of an old name literally, so the dot in ".js" needs no
  // escaping.
  const renamed = (text: string) => [...renames].reduce((out, [from, to]) => out.split(from).join(to), text);
  // The compressed copies hold the old text under the old names, so they must not outlive the
  // scripts they were made from.
  for (const file of await readdir(folder)) {
    if (/\.(br|gz)$/.test(file)) await rm(join(folder, file));
  }
  for (const [from, to] of renames) {
    // The contents are rewritten along with the name, because a script that refers to another by
    // file name would otherwise ask for one that is gone.
    await writeFile(join(folder, to), renamed(await readFile(join(folder, from), 'utf8')));
    await rm(join(folder, from));
  }
  const index = join(web, 'index.html');
  // With force, a missing compressed copy is not an error.
  await rm(`${index}.br`, { force: true });
  await rm(`${index}.gz`, { force: true });
  await writeFile(index, renamed(await readFile(index, 'utf8')));
  // Runs last, so that it works on the final names and contents.
  await finishWebBuild(web);
}

describe('a tab of the old build, open while a new build is deployed', () => {
  let root: string;
  let web: string;
  let shop: Demo;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'lorvane-deploy-'));
    web = join(root, 'web');
    // The deploy deletes and renames files, so it gets a copy; distDir itself stays as built.
    await cp(distDir, web, { recursive: true });
    shop = await startDemo({ webRoot: web });
  }, 60_000);
  afterAll(async () => {
    // shop is still undefined if the setup failed before the server started, hence the optional
    // call.
    await shop?.stop();
    await rm(root, { recursive: true, force: true });
  });

  suite.flow(
    'chunk-deploy',
    'reloads onto the new build when its own chunk is gone, and the tab then shows',
    async ({ page, snap }) => {
      const chunks = await ChunkNetwork.on(page);
      chunks.hold('cart_screen');
      const shopper = new Shopper(page, shop);
      await shopper.open();
      // The old build fetched no screen's code before the deploy.
      await page.waitForLoadState('networkidle');
      expect(screenCode(chunks)).toEqual([]);
      const oldEntry = await page.evaluate(() =>
        document.querySelector('script[src*="/index-"]')?.getAttribute('src'),
      );
      await page.evaluate(() => Object.assign(window, { oldTab: true }));

      await deployNewBuild(web);
      await shopper.openTab('Корзина');
      await shopper.see('Моя корзина');
      // The held request reaches the server only now: the old build's chunk is gone.
      await chunks.pass('cart_screen');
      await page.waitForFunction(() => !('oldTab' in window), undefined, { timeout: 20_000 });
      // The reload keeps the cart tab's address, so the new build opens on the cart tab.
      await page.getByRole('button', { name: 'Перейти к оформлению' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/cart');
      const newEntry = await page.evaluate(() =>
        document.querySelector('script[src*="/index-"]')?.getAttribute('src'),
      );
      expect(newEntry).not.toBe(oldEntry);
      expect(newEntry).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);

      await shopper.openTab('Корзина');
      await page.getByRole('button', { name: 'Перейти к оформлению' }).waitFor();
      expect(await shopper.text('error').count()).toBe(0);
      await snap('cart-after-deploy');
    },
    // Chromium's line for the old chunk's address, which the server now answers with its plain 404.
    { allowConsole: [/^Refused to execute script from '.*' because its MIME type \('text\/plain'\)/] },
  );
});
