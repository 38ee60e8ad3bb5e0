// The accessibility check every flow runs on its screens: what fails a flow, and what it says then.
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import { connectBrowser } from './support/flow';

let browser: Browser;
// One browser serves all the tests here, and each opens a page of its own. The longer limit leaves
// time for connecting.
beforeAll(async () => {
  browser = await connectBrowser();
}, 60_000);
afterAll(() => browser.close());

/**
 * The language and title are filled in so that their absence can't cause a finding, leaving the
 * fragment to decide the result. The caller closes the page.
 */
async function pageWith(html: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(
    `<!doctype html><html lang="ru"><head><title>t</title></head><body>${html}</body></html>`,
  );
  return page;
}

describe('the accessibility check', () => {
  // Each pattern wants the rule, its severity and then the element's id. [\s\S]* is used because a
  // plain dot stops at a line break.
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

  // Only one side is too small in the first two cases, which shows that width and height are each
  // checked. The expected text is matched as a part of the message.
  it.each([
    ['a button too low', '<button style="width:200px;height:40px">Оформить</button>', 'Оформить 200x40'],
    ['a button too narrow', '<button style="width:40px;height:48px">Выход</button>', 'Выход 40x48'],
    [
      "a stepper button too low (only its width is the layout's)",
      '<button aria-label="Увеличить количество: Аспирин" style="width:40px;height:36px"></button>',
      'Увеличить количество: Аспирин 40x36',
    ],
  ])('fails on %s, naming the control and its size', async (_what, html, expected) => {
    const page = await pageWith(`<main>${html}</main>`);
    await expect(expectAccessible(page, 'a test page')).rejects.toThrow(expected);
    await page.close();
  });

  // The counterpart of the 40x36 stepper above: 31 wide passes at a height of 48, so the exception
  // covers the width alone.
  it('lets a stepper button narrower than a touch target pass', async () => {
    const page = await pageWith(
      '<main><button aria-label="Уменьшить количество: Аспирин" style="width:31px;height:48px"></button></main>',
    );
    await expect(expectAccessible(page, 'a test page')).resolves.toBeUndefined();
    await page.close();
  });

  // Sets the lower bound of the check: serious and critical findings fail a flow, a moderate one
  // doesn't.
  it('lets a moderate finding pass (content outside landmarks)', async () => {
    const page = await pageWith('<div>outside</div><main><p>inside</p></main>');
    await expect(expectAccessible(page, 'a test page')).resolves.toBeUndefined();
    await page.close();
  });
});
