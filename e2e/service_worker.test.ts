// The service worker as a returning shopper meets it: the app opens from its cache with the network gone,
// the API is never answered from the cache, and a new build (as one made for other origins) replaces the
// cached shell at the next visit, never mixing with it.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { finishWebBuild } from '../scripts/web_postbuild';
import { startServer, type RunningServer } from '../server/app';
import { PHONE } from './support/chromium';
import { flowSuite } from './support/flow';
import { distDir } from './support/paths';
import { Shopper } from './support/shopper';

const suite = flowSuite();
const OFFLINE_LINES = [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/];

async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker claims the page once it is active; a reload is then served through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the installed web app', () => {
  suite.flow(
    'offline-repeat-visit',
    'opens from its cache without a network, the shop data failing as a failed request shows',
    async ({ page, context, snap }) => {
      const shopper = new Shopper(page, suite.demo);
      await shopper.open();
      await shopper.see('Популярные товары');
      await controlled(page);
      const manifest = await page.evaluate(() =>
        document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      );
      expect(manifest).toBe('/manifest.webmanifest');

      await context.setOffline(true);
      await page.reload();
      for (const tab of ['Главная', 'Каталог', 'Корзина', 'Профиль']) await shopper.see(tab);
      // Collections come from the network only: offline they show their error state.
      await page.getByText('error').first().waitFor();
      await snap('offline');
    },
    { serviceWorkers: 'allow', allowConsole: OFFLINE_LINES },
  );
});

describe('a new build', () => {
  let root: string;
  let server: RunningServer;
  let web: string;

  // Two builds of a tiny page whose script says which build it is; the same worker code as the app's.
  async function writeBuild(name: string): Promise<void> {
    await rm(web, { recursive: true, force: true });
    await mkdir(join(web, '_expo/static/js/web'), { recursive: true });
    const hash = name.repeat(32).slice(0, 32);
    const script = `/_expo/static/js/web/index-${hash}.js`;
    await writeFile(
      join(web, script),
      `document.getElementById('root').textContent = 'build ${name}';` +
        "navigator.serviceWorker.register('/sw.js');",
    );
    const index = await readFile(join(distDir, 'index.html'), 'utf8');
    await writeFile(
      join(web, 'index.html'),
      index
        .replace(/<script[^>]*><\/script>/g, '')
        .replace('</head>', `<script src="${script}" defer></script></head>`),
    );
    await cp(join(distDir, 'manifest.webmanifest'), join(web, 'manifest.webmanifest'));
    await finishWebBuild(web);
  }

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'lorvane-sw-'));
    web = join(root, 'web');
    await writeBuild('a');
    server = await startServer({ quiet: true, webRoot: web, dataDir: join(root, 'data'), reset: true });
  });
  afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  const shown = (page: Page) => page.locator('#root').textContent();

  it('keeps no error answer for a hashed file: once the file is there, it is served', async () => {
    const context: BrowserContext = await suite.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByText('build a').waitFor();
      await controlled(page);
      const late = '/_expo/static/js/web/late-0123456789abcdef0123456789abcdef.js';
      const load = () =>
        page.evaluate(`fetch('${late}').then(async (r) => [r.status, r.ok ? await r.text() : ''])`);
      expect(await load()).toEqual([404, '']);
      await writeFile(join(web, late), 'self.late = 1;');
      expect(await load()).toEqual([200, 'self.late = 1;']);
    } finally {
      await context.close();
    }
  });

  it('replaces the cached shell on the next visit, and the old one is gone', async () => {
    const browser = suite.browser;
    const context: BrowserContext = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByText('build a').waitFor();
      await controlled(page);
      const first = (await page.evaluate('caches.keys()')) as string[];
      expect(first).toHaveLength(1);

      await writeBuild('b');
      await page.reload();
      await page.getByText('build b').waitFor();
      // The browser notices the changed worker on that visit; once the new one has taken over, the
      // shell it keeps for a visit without network is the new build's.
      // Page predicates that return promises are not awaited, so the test polls.
      const newCache = async () => {
        const keys = (await page.evaluate('caches.keys()')) as string[];
        return keys.length === 1 && keys[0] !== first[0];
      };
      for (let i = 0; i < 100 && !(await newCache()); i += 1) await page.waitForTimeout(100);
      expect(await newCache()).toBe(true);
      // A string: the test's transpiler would rewrite an async function with helpers the page lacks.
      const cached = (await page.evaluate(`(async () => {
        const cache = await caches.open((await caches.keys())[0]);
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      })()`)) as string[];
      expect(cached.some((path) => path.includes('index-aaaa'))).toBe(false);

      await context.setOffline(true);
      await page.reload();
      expect(await shown(page)).toBe('build b');
    } finally {
      await context.close();
    }
  });
});
