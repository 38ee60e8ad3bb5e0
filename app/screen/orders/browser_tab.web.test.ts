import { openBrowserTab } from './browser_tab.web';

/** The new tab as the shop's page sees it: still blank, of the shop's origin. */
function blankTab() {
  // The opener starts as a real window, so finding null later proves it was cut. The close mock is
  // a plain function because it needs `this` to mark the tab itself as closed.
  return {
    opener: window as Window | null,
    closed: false,
    sessionStorage: { clear: jest.fn() },
    document: { title: '', body: { append: jest.fn() } },
    location: { replace: jest.fn() },
    close: jest.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
    focus: jest.fn(),
  };
}

describe('openBrowserTab on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes a blank tab in the tap, cuts its link back and empties its copied storage; the page comes later', async () => {
    const tab = blankTab();
    const open = jest.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const opened = openBrowserTab();
    // Only a blank address is passed here; the payment address first appears in show().
    expect(open.mock.calls).toEqual([['', '_blank']]);
    expect(tab.opener).toBeNull();
    expect(tab.sessionStorage.clear).toHaveBeenCalledTimes(1);
    expect(opened.isOpen()).toBe(true);
    expect(tab.location.replace).not.toHaveBeenCalled();

    await expect(opened.show('https://pay.example.uz/i/1')).resolves.toBe('shown');
    expect(tab.location.replace.mock.calls).toEqual([['https://pay.example.uz/i/1']]);
  });

  it.each([
    ['blocks it (no window)', () => null],
    [
      'throws',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
  ])('a browser that %s: refused, so the link can be offered', async (_name, open) => {
    jest.spyOn(window, 'open').mockImplementation(open);
    const opened = openBrowserTab();
    expect(opened.isOpen()).toBe(false);
    await expect(opened.show('https://pay.example.uz/i/1')).resolves.toBe('refused');
  });

  it('a tab the shopper closed before the page came: refused; a tab with no page coming is closed', async () => {
    const closedByShopper = blankTab();
    const unused = blankTab();
    jest
      .spyOn(window, 'open')
      .mockReturnValueOnce(closedByShopper as unknown as Window)
      .mockReturnValueOnce(unused as unknown as Window);
    const first = openBrowserTab();
    // Closing after the tab was taken shows that isOpen and show read the flag at the time of the
    // call.
    closedByShopper.closed = true;
    expect(first.isOpen()).toBe(false);
    await expect(first.show('https://pay.example.uz/i/1')).resolves.toBe('refused');
    expect(closedByShopper.location.replace).not.toHaveBeenCalled();

    // This call gets the second queued tab.
    openBrowserTab().discard();
    expect(unused.close).toHaveBeenCalledTimes(1);
  });
});
