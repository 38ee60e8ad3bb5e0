/**
 * Installs the service worker that the web build writes (sw.js: the app shell and fonts for repeat visits
 * and a flaky network). After the page has loaded, so it never competes with the first screen.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A browser that refuses it (private mode, an unsafe origin) just runs without it.
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
