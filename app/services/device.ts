import Constants from 'expo-constants';

import { locator } from '../init/registry';
import { platformFacts } from './device_facts';
import { SecureStore } from './secure_store';

/** The device facts sent with every request. */
export class DeviceInfo {
  constructor(
    readonly mobDeviceId: string,
    readonly platform: string,
    readonly appVersion: string,
  ) {
    Object.freeze(this);
  }
}

// The server only knows Android clients, so the web build presents itself as one too.
const PLATFORM = 'android';
const DEFAULT_LANGUAGE = 'uz';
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

/** Browsers have no build id: one random id per tab, so the header is never empty and stays stable. */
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

function versionName(): string {
  return platformFacts().versionName ?? Constants.expoConfig?.version ?? 'unknown';
}

export class DeviceService {
  private cachedId: string | null = null;
  private cachedInfo: DeviceInfo | null = null;

  async getID(): Promise<string> {
    if (this.cachedId === null) {
      this.cachedId = platformFacts().buildId ?? tabDeviceId();
    }
    return this.cachedId;
  }

  async getInfo(): Promise<DeviceInfo> {
    if (this.cachedInfo === null) {
      const version = versionName();
      const id = await this.getID();
      this.cachedInfo = new DeviceInfo(id, PLATFORM, version);
    }
    return this.cachedInfo;
  }

  /** Read on every call: a change in the store shows in the next request. */
  async getLanguage(): Promise<string> {
    return (await locator.get(SecureStore).getItem('language')) ?? DEFAULT_LANGUAGE;
  }
}
