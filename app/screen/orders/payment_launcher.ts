import * as WebBrowser from 'expo-web-browser';
import { AppState, Platform } from 'react-native';

import { apiOrigin } from '../../origins';

/** What to do with a payment URL from the server: open it, refuse it ("Cant launch"), or drop it (not a URI). */
export type UrlVerdict = 'open' | 'refuse' | 'invalid';

// Text no URI can hold: white space, control characters, a broken percent escape.
const NOT_A_URI = /[\s\u0000-\u001f\u007f]|%(?![0-9A-Fa-f]{2})/;
const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?/;

/**
 * Only web pages are opened: https, and http as well when the shop's own API is plain http (the demo
 * server). Any other scheme (javascript:, intent:, file:, ...) could run or open something else entirely.
 */
export function checkPaymentUrl(url: string, origin: string = apiOrigin): UrlVerdict {
  if (NOT_A_URI.test(url)) return 'invalid';
  const match = SCHEME_AND_AUTHORITY.exec(url);
  if (!match) return 'refuse';
  const scheme = match[1].toLowerCase();
  const allowed = scheme === 'https' || (scheme === 'http' && origin.toLowerCase().startsWith('http:'));
  const authority = match[2] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return allowed && host !== '' ? 'open' : 'refuse';
}

/** Opens a web page above the app: an in-app browser tab on the phone, a new tab on the web. */
async function launch(url: string): Promise<boolean> {
  if (Platform.OS === 'web') {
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
  try {
    await WebBrowser.openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}

/** Writes the URL to the console and opens it; true when a payment page was opened. */
export async function openPaymentPage(url: string): Promise<boolean> {
  console.log(url);
  const verdict = checkPaymentUrl(url);
  if (verdict === 'invalid') return false;
  if (verdict === 'refuse' || !(await launch(url))) {
    console.log('Cant launch');
    return false;
  }
  return true;
}

/** Calls `listener` whenever the shopper comes back to the app: from the in-app browser, or to this tab. */
export function onReturnToApp(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  const web = Platform.OS === 'web' && typeof window !== 'undefined';
  if (web) window.addEventListener('focus', listener);
  return () => {
    subscription?.remove();
    if (web) window.removeEventListener('focus', listener);
  };
}
