/*
 * Checks the web version of the tab opener against a stubbed `window.open`: the exact arguments it
 * passes, and the answer it gives when the call throws.
 */
import { openBrowserTab } from './browser_tab.web';

describe('openBrowserTab on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the page with no link back, so the tab starts without a copy of the shop’s storage', async () => {
    // With `noopener` a browser returns null even when the tab opens, so null must still count as
    // opened.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    expect(await openBrowserTab('https://pay.example.uz/i/1')).toBe(true);
    expect(open.mock.calls).toEqual([['https://pay.example.uz/i/1', '_blank', 'noopener']]);
  });

  it('reports a browser that refuses to open it', async () => {
    jest.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await openBrowserTab('https://pay.example.uz/i/1')).toBe(false);
  });
});
