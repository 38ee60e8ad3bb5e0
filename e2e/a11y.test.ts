// The accessibility check every flow runs on its screens: what fails a flow, and what it says then.
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import { connectBrowser } from './support/flow';

let browser: Browser;
beforeAll(async () => {
  browser = await connectBrowser();
}, 60_000);
afterAll(() => browser.close());

async function pageWith(html: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(
    `<!doctype html><html lang="ru"><head><title>t</title></head><body>${html}</body></html>`,
  );
  return page;
}

describe('the accessibility check', () => {
  it.each([
    [
      'a picture without a text (critical)',
      '<main><img src="data:," id="pic"></main>',
      /image-alt \(critical\)[\s\S]*#pic/,
    ],
    [
      'a button without a name (serious)',
      '<main><div role="button" tabindex="0" id="nameless"></div></main>',
      /aria-command-name \(serious\)[\s\S]*#nameless/,
    ],
    [
      'text too faint to read (serious)',
      '<main><p id="faint" style="color:#bbb;background:#fff">Оплатить</p></main>',
      /color-contrast \(serious\)[\s\S]*#faint/,
    ],
  ])('fails on %s, naming the rule and the element', async (_what, html, expected) => {
    const page = await pageWith(html);
    await expect(expectAccessible(page, 'a test page')).rejects.toThrow(expected);
    await page.close();
  });

  it('lets a moderate finding pass (content outside landmarks)', async () => {
    const page = await pageWith('<div>outside</div><main><p>inside</p></main>');
    await expect(expectAccessible(page, 'a test page')).resolves.toBeUndefined();
    await page.close();
  });
});
