import { AppState } from 'react-native';

/** Opens a web page in a new browser tab; false when the browser refused to open one. */
export async function openBrowserTab(url: string): Promise<boolean> {
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  // The new tab is still on its first blank page here, so this cuts its link back to the shop's page
  // before the payment page loads (what "noopener" does, but that would hide whether the tab opened).
  try {
    tab.opener = null;
  } catch {
    // a browser that refuses leaves the link; the page opened all the same
  }
  return true;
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
