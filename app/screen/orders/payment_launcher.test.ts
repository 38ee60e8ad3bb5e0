/*
 * Tests the verdict on a payment URL by itself, then what opening a page does with that verdict.
 * The opening cases use a fake tab to set the outcome and count the calls, and the last one goes
 * through the real `openBrowserTab` down to a mocked in-app browser.
 */
import * as WebBrowser from 'expo-web-browser';

import type { BrowserTab, TabOutcome } from './browser_tab';
import { openBrowserTab } from './browser_tab';
import { checkPaymentUrl, openPaymentPage } from './payment_launcher';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
// Jest hoists these mocks above the imports, so the launcher loads with this origin.
// `openPaymentPage` passes no origin of its own, so plain http is refused throughout its cases.
jest.mock('@/origins', () => ({ apiOrigin: 'https://api.shop.example' }));

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

describe('checkPaymentUrl', () => {
  it.each([
    ['https://pay.example/invoice/1?sum=450', 'https://api.shop.example', 'open'],
    ['HTTPS://pay.example/x', 'https://api.shop.example', 'open'],
    ['https://user@pay.example:8443/x', 'https://api.shop.example', 'open'],
    ['http://pay.example/x', 'https://api.shop.example', 'refuse'],
    ['http://127.0.0.1:8080/pay/1', 'http://127.0.0.1:8080', 'open'],
    ['javascript:alert(1)', 'http://127.0.0.1:8080', 'refuse'],
    ['intent://pay#Intent;scheme=https;end', 'https://api.shop.example', 'refuse'],
    ['file:///data/data/app/secrets', 'https://api.shop.example', 'refuse'],
    ['data:text/html,<b>x</b>', 'https://api.shop.example', 'refuse'],
    ['https:pay.example', 'https://api.shop.example', 'refuse'],
    ['https://', 'https://api.shop.example', 'refuse'],
    ['/pay/1', 'https://api.shop.example', 'refuse'],
    ['https://pay.example/a b', 'https://api.shop.example', 'invalid'],
    ['https://pay.example/%zz', 'https://api.shop.example', 'invalid'],
  ])('%s (API at %s): %s', (url, origin, verdict) => {
    expect(checkPaymentUrl(url, origin)).toBe(verdict);
  });
});

describe('openPaymentPage', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A reset also drops queued one-time answers, so none leaks into the next case.
    openBrowser.mockReset();
  });
  afterEach(() => log.mockRestore());

  const fakeTab = (outcome: TabOutcome) => ({
    show: jest.fn(async (_url: string) => outcome),
    discard: jest.fn(),
    isOpen: () => true,
    focus: () => undefined,
  });

  // The last two columns are the lines logged after the URL and the number of discards. One
  // discard also means `show` was not called, so the "shown" in those rows is never used. `not a
  // url` contains spaces, which makes it invalid and adds no "Cant launch".
  it.each<[string, string, TabOutcome, string, string[], number]>([
    ['a page shown', 'https://pay.example/1', 'shown', 'opened', [], 0],
    ['a tab the browser refused', 'https://pay.example/1', 'refused', 'refused', ['Cant launch'], 0],
    ['a tab that failed', 'https://pay.example/1', 'failed', 'failed', ['Cant launch'], 0],
    ['a refused scheme', 'javascript:alert(1)', 'shown', 'failed', ['Cant launch'], 1],
    ['a text that is no URI', 'not a url', 'shown', 'failed', [], 1],
  ])('%s: %s → %s', async (_name, url, shown, outcome, lines, discards) => {
    const tab = fakeTab(shown);
    await expect(openPaymentPage(url, tab satisfies BrowserTab)).resolves.toBe(outcome);
    expect(log.mock.calls).toEqual([[url], ...lines.map((line) => [line])]);
    expect(tab.show.mock.calls).toEqual(discards ? [] : [[url]]);
    expect(tab.discard).toHaveBeenCalledTimes(discards);
  });

  it('on the phone the in-app browser opens the page; one that cannot open fails', async () => {
    // The answers are used up in order: the first page opens, and the second call's rejection has
    // to come back as "failed" instead of being thrown.
    openBrowser.mockResolvedValueOnce({ type: 'opened' }).mockRejectedValueOnce(new Error('no browser'));
    await expect(openPaymentPage('https://pay.example/1', openBrowserTab())).resolves.toBe('opened');
    await expect(openPaymentPage('https://pay.example/2', openBrowserTab())).resolves.toBe('failed');
    expect(openBrowser.mock.calls).toEqual([['https://pay.example/1'], ['https://pay.example/2']]);
  });
});
