import * as WebBrowser from 'expo-web-browser';
import { AppState } from 'react-native';

import type { BrowserTab } from './browser_tab_types';

export type { BrowserTab, TabOutcome } from './browser_tab_types';

/** The in-app browser above the app needs no tap of its own: it opens when the page is shown. */
export function openBrowserTab(): BrowserTab {
  return {
    async show(url) {
      try {
        await WebBrowser.openBrowserAsync(url);
        return 'shown';
      } catch {
        return 'failed';
      }
    },
    discard: () => undefined,
    isOpen: () => true,
    focus: () => undefined,
  };
}

/** Calls `listener` whenever the shopper comes back to the app, from the in-app browser among others. */
export function onReturnToApp(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
