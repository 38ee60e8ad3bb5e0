// Every tab of the shop shares one sign-in, and the server ends a sign-in whose refresh token is presented
// twice: so one tab renews at a time, and a tab that finds a pair newer than the one it was refused with
// takes it instead of renewing.
const LOCK = 'lorvane.renewal';

export async function renewOnce<T>(
  renew: () => Promise<T>,
  newerStored: () => Promise<T | null>,
): Promise<T> {
  const run = async () => (await newerStored()) ?? renew();
  // The lock API needs a secure context (https, or localhost); a plain-http page renews on its own.
  const locks = globalThis.navigator?.locks;
  return locks ? locks.request(LOCK, run) : run();
}
