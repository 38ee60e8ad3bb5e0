/**
 * Closes the run's shared Chromium, if setup got as far as starting one.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.lrvBrowserServer?.close();
  globalThis.lrvBrowserServer = undefined;
}
