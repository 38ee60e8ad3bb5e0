// The guard every flow relies on: what it reports and what it lets pass.
import type { Browser } from 'playwright-core';

import { connectBrowser } from './support/flow';
import { PageGuard } from './support/page_guard';

let browser: Browser;
// Both tests share this one browser and open their own page in it, so neither sees the other's
// messages. The hook may take up to 60 seconds.
beforeAll(async () => {
  browser = await connectBrowser();
}, 60_000);
afterAll(() => browser.close());

/**
 * A fixed pause, because an empty report gives nothing to wait for. The boom row throws from a
 * timer, which may fire after setContent has returned.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('the page guard', () => {
  it.each([
    ['an uncaught error', 'setTimeout(() => { throw new Error("boom"); })', /uncaught page error: .*boom/],
    ['an unhandled rejection', 'Promise.reject(new Error("lost"))', /uncaught page error: .*lost/],
    [
      'a React warning',
      'console.error("Warning: Each child in a list should have a unique key")',
      /React warning/,
    ],
    ['any other console error', 'console.error("something broke")', /console\.error: something broke/],
    ['a console warning', 'console.warn("careful")', /console\.warning: careful/],
  ])('reports %s', async (_what, script, expected) => {
    const page = await browser.newPage();
    // Created before the content is set, so it is already attached when the script runs.
    const guard = new PageGuard(page);
    await page.setContent(`<script>${script}</script>`);
    await settle();
    await page.close();
    // Exactly one entry must match: a second report for the same script fails the row too.
    expect(guard.report()).toEqual([expect.stringMatching(expected)]);
  });

  it('lets pass failed requests, log lines and what the flow allows', async () => {
    const page = await browser.newPage();
    const guard = new PageGuard(page, [/^expected by the flow/]);
    await page.setContent(
      '<script>console.log("Cant launch"); console.error("expected by the flow: 500");</script>' +
        '<img src="http://127.0.0.1:9/missing.png">',
    );
    await settle();
    await page.close();
    expect(guard.report()).toEqual([]);
  });
});
