import { AppState } from 'react-native';

import type { BrowserTab } from './browser_tab_types';

export type { BrowserTab, TabOutcome } from './browser_tab_types';

/**
 * Opens a blank tab now, in the shopper's tap: a browser lets a page open a tab only for a moment after a
 * tap, and the payment page's address may come much later. The tab's link back to the shop's page is cut at
 * once, so the payment page gets no handle on it; and the copy of this tab's sessionStorage (where the
 * sign-in falls back to when the origin's storage is blocked) the tab started with is emptied.
 */
export function openBrowserTab(): BrowserTab {
  let tab: Window | null = null;
  try {
    tab = window.open('', '_blank');
  } catch {
    tab = null;
  }
  if (tab) {
    tab.opener = null;
    try {
      tab.sessionStorage.clear();
    } catch {
      // No storage in the new tab: nothing copied either.
    }
    tab.document.title = 'Оплата';
    tab.document.body?.append('Открываем страницу оплаты…');
  }
  return {
    async show(url) {
      if (!tab || tab.closed) return 'refused';
      try {
        tab.location.replace(url);
        return 'shown';
      } catch {
        tab.close();
        return 'failed';
      }
    },
    discard: () => tab?.close(),
    isOpen: () => tab !== null && !tab.closed,
    focus: () => tab?.focus(),
  };
}

/**
 * Calls `listener` whenever the shopper comes back to this tab: when it shows again, and when its window
 * gets the focus back (a payment page in a window of its own leaves the tab showing).
 */
export function onReturnToApp(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  window.addEventListener('focus', listener);
  return () => {
    subscription.remove();
    window.removeEventListener('focus', listener);
  };
}
