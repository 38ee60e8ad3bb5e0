import { AppState } from 'react-native';

/**
 * Opens a web page in a new browser tab, with no link back to the shop's page. A tab opened with that link
 * would start with a copy of the shop's sessionStorage, sign-in tokens included, which a page of the shop's
 * origin in it would then use and renew alongside this tab. Without the link the browser does not say
 * whether the tab opened, so only a browser that refuses outright gives false.
 */
export async function openBrowserTab(url: string): Promise<boolean> {
  try {
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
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
