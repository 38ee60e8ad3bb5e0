import type { SheetHistory } from './sheet_history_types';

type Entry = { readonly onBack: () => void };

// Newest last, one history entry each, above the page's own entry and at its address.
const open: Entry[] = [];
// Our own history.back() calls whose popstate has not come yet, oldest first.
const backs: (() => void)[] = [];
// Chromium answers history.back() at once; past this the sheet's result is handed on without waiting.
const BACK_WAIT_MS = 1000;
let listening = false;

/**
 * Runs before the navigator's own popstate listener (a capturing one at the window comes first) and keeps
 * from it every move between a sheet's entry and the page's: the page under the sheet stays as it was.
 */
function onPopState(event: PopStateEvent): void {
  const ours = backs.shift();
  if (ours) {
    event.stopImmediatePropagation();
    ours();
    return;
  }
  const top = open.pop();
  if (!top) return;
  event.stopImmediatePropagation();
  top.onBack();
}

/**
 * Gives an open sheet a history entry of its own, a copy of the page's, so the browser's Back closes the
 * sheet, as the phone's back action does, instead of changing the page under it.
 */
export function enterSheetHistory(onBack: () => void): SheetHistory {
  if (!listening) window.addEventListener('popstate', onPopState, true);
  listening = true;
  const entry: Entry = { onBack };
  open.push(entry);
  window.history.pushState(window.history.state, '');
  return {
    leave() {
      const at = open.indexOf(entry);
      // Gone already: the shopper's Back took the entry away.
      if (at < 0) return Promise.resolve();
      open.splice(at, 1);
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, BACK_WAIT_MS);
        backs.push(() => {
          clearTimeout(timer);
          resolve();
        });
        window.history.back();
      });
    },
  };
}
