/*
 * Checks where the keyboard's focus lies as a sheet opens and closes. A button outside the sheet
 * holds the focus first, and each case renders the sheet through a list of `open` states.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';

import { useSheetFocus } from './sheet_focus.web';

function Sheet({ open }: { open: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useSheetFocus(ref, open);
  return (
    <div ref={ref} data-testid="sheet">
      <button>Русский</button>
    </div>
  );
}

describe('useSheetFocus', () => {
  let opener: HTMLButtonElement;
  beforeEach(() => {
    // Only an element attached to the document can take the focus.
    opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
  });
  afterEach(() => opener.remove());

  const focused = () =>
    document.activeElement === opener
      ? 'opener'
      : (document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

  // The sheet stays mounted while it closes (its fade-out), so a closed sheet must not take the focus.
  test.each([
    ['opened', 'sheet', [true]],
    ['opened, then closing', 'opener', [true, false]],
    ['mounted closed', 'opener', [false]],
    ['mounted closed, then opened', 'sheet', [false, true]],
  ])('%s: the focus is on the %s', (_what, expected, states) => {
    const { rerender, unmount } = render(<Sheet open={states[0]} />);
    // For `[true, false]` the first render moves the focus to the sheet, and this one runs the
    // effect's cleanup, which returns it to the opener.
    for (const open of states.slice(1)) rerender(<Sheet open={open} />);
    // Read before unmounting, which would itself give the focus back.
    expect(focused()).toBe(expected);
    unmount();
  });
});
