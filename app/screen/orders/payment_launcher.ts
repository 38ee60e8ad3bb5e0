import { apiOrigin } from '@/origins';
import type { BrowserTab } from './browser_tab';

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

/** Where a payment page went: shown, refused by the browser (the link may be offered), or not opened. */
export type PaymentOutcome = 'opened' | 'refused' | 'failed';

/** Writes the URL to the console and shows it in `tab`, the tab taken in the shopper's tap. */
export async function openPaymentPage(url: string, tab: BrowserTab): Promise<PaymentOutcome> {
  console.log(url);
  const verdict = checkPaymentUrl(url);
  if (verdict !== 'open') {
    tab.discard();
    if (verdict === 'refuse') console.log('Cant launch');
    return 'failed';
  }
  const outcome = await tab.show(url);
  if (outcome === 'shown') return 'opened';
  console.log('Cant launch');
  return outcome;
}
