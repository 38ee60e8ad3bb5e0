/*
 * Checks which payment URLs are opened, refused or dropped, and what is written to the console in
 * each case. The URL rules run as a pure function with the API origin passed in, while the opening
 * tests go through a mocked browser module.
 */
import * as WebBrowser from 'expo-web-browser';

import { checkPaymentUrl, openPaymentPage } from './payment_launcher';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
// openPaymentPage passes no origin, so checkPaymentUrl falls back to this one.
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
    // A reset also drops the answer set by the previous test, not just its recorded calls.
    openBrowser.mockReset();
  });
  afterEach(() => log.mockRestore());

  it('writes the URL, then opens it in the in-app browser', async () => {
    openBrowser.mockResolvedValue({ type: 'opened' });
    await expect(openPaymentPage('https://pay.example/1')).resolves.toBe(true);
    expect(log.mock.calls).toEqual([['https://pay.example/1']]);
    expect(openBrowser).toHaveBeenCalledWith('https://pay.example/1');
  });

  // A row without a failure must be stopped by the URL check, before the browser is asked.
  it.each([
    ['a refused scheme', 'javascript:alert(1)', undefined],
    ['a browser that cannot open', 'https://pay.example/1', new Error('no browser')],
  ])('%s: "Cant launch"', async (_name, url, failure) => {
    if (failure) openBrowser.mockRejectedValue(failure);
    await expect(openPaymentPage(url)).resolves.toBe(false);
    expect(log.mock.calls).toEqual([[url], ['Cant launch']]);
    if (!failure) expect(openBrowser).not.toHaveBeenCalled();
  });

  it('a text that is no URI ends after the URL line', async () => {
    await expect(openPaymentPage('not a url')).resolves.toBe(false);
    // The missing "Cant launch" line is what tells a dropped URL from a refused one.
    expect(log.mock.calls).toEqual([['not a url']]);
    expect(openBrowser).not.toHaveBeenCalled();
  });
});
