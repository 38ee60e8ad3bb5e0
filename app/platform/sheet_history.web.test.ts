import { waitFor } from '@testing-library/react';

import { enterSheetHistory } from './sheet_history.web';

// The navigator's own listener: it must see no move between a sheet's entry and the page's.
const navigator = jest.fn();
beforeAll(() => window.addEventListener('popstate', navigator));
beforeEach(() => {
  navigator.mockClear();
  window.history.replaceState({ id: 'page' }, '');
});

describe('a sheet in the browser history', () => {
  it('Back closes the sheet on top only, the page keeps its entry and the navigator hears nothing', async () => {
    const start = window.history.length;
    const lower = jest.fn();
    const upper = jest.fn();
    enterSheetHistory(lower);
    const top = enterSheetHistory(upper);
    expect(window.history.length).toBe(start + 2);
    expect(window.history.state).toEqual({ id: 'page' });

    window.history.back();
    await waitFor(() => expect(upper).toHaveBeenCalledTimes(1));
    expect(lower).not.toHaveBeenCalled();
    expect(navigator).not.toHaveBeenCalled();
    // The sheet then closes and finds its entry gone: no second move.
    await top.leave();
    expect(window.history.state).toEqual({ id: 'page' });
    window.history.back();
    await waitFor(() => expect(lower).toHaveBeenCalledTimes(1));
    expect(navigator).not.toHaveBeenCalled();
  });

  it('a sheet closed on the page takes its entry away before its result is handed on', async () => {
    const onBack = jest.fn();
    const sheet = enterSheetHistory(onBack);
    // What the result starts: a page pushed at once, which the sheet's own Back must not take away again.
    await sheet.leave().then(() => window.history.pushState({ id: 'checkout' }, ''));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.history.state).toEqual({ id: 'checkout' });
    expect(onBack).not.toHaveBeenCalled();
    expect(navigator).not.toHaveBeenCalled();

    // Moves between the navigator's own entries are its own again.
    window.history.back();
    await waitFor(() => expect(navigator).toHaveBeenCalledTimes(1));
    expect(window.history.state).toEqual({ id: 'page' });
  });
});
