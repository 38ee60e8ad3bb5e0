/** Installs the web app's service worker; nothing to do on the phone. */
export function registerServiceWorker(): void {}
