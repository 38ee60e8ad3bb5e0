import type { Browser, Page } from 'playwright-core';

import { PHONE } from '../../e2e/support/chromium';
import { armOnEnter, installPaintProbe, readPaintProbe } from './paint_probe';

export type SearchSample = { readonly paintedMs: number; readonly rowsMounted: number };

export type SearchPage = {
  readonly url: string;
  /** Brings the page to a search field with nothing pending, ready to type into. */
  prepare(page: Page): Promise<void>;
};

/** Row names in the DOM that match `namePattern` (a regular expression's source). */
async function countRows(page: Page, namePattern: string): Promise<number> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let count = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (pattern.test(node.textContent ?? '')) count += 1;
    }
    return count;
  }, namePattern);
}

/** Waits until the number of mounted rows has not changed for `quietMs` (a virtualised list fills in batches). */
async function settledRows(
  page: Page,
  namePattern: string,
  quietMs = 1000,
  timeoutMs = 20_000,
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  let last = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const now = await countRows(page, namePattern);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return now;
    }
    await page.waitForTimeout(100);
  }
  return last;
}

/**
 * One search in a fresh context: from the Enter key in the search field to the paint of the first result
 * row, then how many result rows are in the DOM once the list has settled.
 */
export async function searchOnce(
  browser: Browser,
  target: SearchPage,
  term: string,
  namePattern: string,
): Promise<SearchSample> {
  const context = await browser.newContext(PHONE);
  try {
    await installPaintProbe(context);
    const page = await context.newPage();
    await page.goto(target.url);
    await target.prepare(page);
    const field = page.getByLabel('Поиск препарата');
    await field.fill(term);
    await armOnEnter(page, { text: namePattern });
    await field.press('Enter');
    const reading = await readPaintProbe(page);
    const rowsMounted = await settledRows(page, namePattern);
    return { paintedMs: reading.paintedMs - reading.startMs, rowsMounted };
  } finally {
    await context.close();
  }
}
