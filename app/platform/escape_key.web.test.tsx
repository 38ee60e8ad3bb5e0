/*
 * Checks the Escape handling through keydown events on the document: which handlers are asked, in
 * what order, and whether the browser still gets the press. The handlers sit in one list shared by
 * the whole module, and unmounting a hook takes its entry out.
 */
import { fireEvent, renderHook } from '@testing-library/react';

import { useEscapeKey } from './escape_key.web';

/**
 * `fireEvent` returns false when a listener called `preventDefault`, so false means that a handler
 * took the press.
 */
const press = (init: KeyboardEventInit = { key: 'Escape' }) => fireEvent.keyDown(document, init);

describe('useEscapeKey', () => {
  test('offers Escape to the handler registered last first, then to the earlier ones', () => {
    const taken: string[] = [];
    const page = renderHook(() => useEscapeKey(() => (taken.push('page'), true)));
    const sheet = renderHook(({ take }) => useEscapeKey(() => (taken.push('sheet'), take)), {
      initialProps: { take: true },
    });
    // Taken: the browser does nothing more with it.
    expect(press()).toBe(false);
    expect(taken).toEqual(['sheet']);

    // Rerendering swaps the handler but keeps its place in the list. The sheet now declines, so
    // one press asks the sheet, then the page.
    sheet.rerender({ take: false });
    press();
    expect(taken).toEqual(['sheet', 'sheet', 'page']);

    sheet.unmount();
    press();
    expect(taken).toEqual(['sheet', 'sheet', 'page', 'page']);
    page.unmount();
    press();
    expect(taken).toEqual(['sheet', 'sheet', 'page', 'page']);
  });

  test.each([
    ['another key', { key: 'Enter' }],
    ['Escape while an input method composes', { key: 'Escape', isComposing: true }],
  ])('leaves %s alone', (_what, init) => {
    const handler = jest.fn(() => true);
    const hook = renderHook(() => useEscapeKey(handler));
    press(init);
    expect(handler).not.toHaveBeenCalled();
    hook.unmount();
  });

  test('a disabled handler is passed over, and the press is left to the page when nobody takes it', () => {
    const handler = jest.fn(() => true);
    const hook = renderHook(() => useEscapeKey(handler, false));
    expect(press()).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    hook.unmount();
  });
});
