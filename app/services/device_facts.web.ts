// Browsers report neither a build id nor a version name; leaving out expo-device also keeps its user-agent
// parser out of the web bundle.

const TAB_ID_KEY = 'lorvane.mobDeviceId';

let memoryTabId: string | null = null;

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

/** One random id per tab, so the header is never empty and survives a reload of the page. */
function tabDeviceId(): string {
  let storage: Storage | undefined;
  try {
    storage = globalThis.sessionStorage;
  } catch {
    storage = undefined; // storage blocked: keep the id in memory for this page's life
  }
  if (!storage) return (memoryTabId ??= randomId());
  let id = storage.getItem(TAB_ID_KEY);
  if (id === null) {
    id = randomId();
    storage.setItem(TAB_ID_KEY, id);
  }
  return id;
}

export function platformFacts(): { buildId: string | null; versionName: string | null } {
  return { buildId: tabDeviceId(), versionName: null };
}
