// Browsers report neither a build id nor a version name; leaving out expo-device also keeps its user-agent
// parser out of the web bundle.
import { originStorage } from './origin_storage.web';

const DEVICE_ID_KEY = 'mobDeviceId';
const DEVICE_ID = /^web-[0-9a-f]{32}$/;

function randomId(): string {
  const bytes = new Uint8Array(16);
  // getRandomValues works on plain http too, unlike randomUUID.
  if (globalThis.crypto?.getRandomValues) {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One random id per browser, kept beside the sign-in, so every tab and a restart send the same one. */
function browserDeviceId(): string {
  const stored = originStorage.get(DEVICE_ID_KEY);
  if (stored !== null && DEVICE_ID.test(stored)) return stored;
  const id = randomId();
  originStorage.set(DEVICE_ID_KEY, id);
  return id;
}

export function platformFacts(): { buildId: string | null; versionName: string | null } {
  return { buildId: browserDeviceId(), versionName: null };
}
