import Constants from 'expo-constants';

import { locator } from '@/core/registry';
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
const UNKNOWN = 'unknown';

function versionName(): string {
  return platformFacts().versionName ?? Constants.expoConfig?.version ?? UNKNOWN;
}

export class DeviceService {
  private cachedId: string | null = null;
  private cachedInfo: DeviceInfo | null = null;

  async getID(): Promise<string> {
    if (this.cachedId === null) {
      this.cachedId = platformFacts().buildId ?? UNKNOWN;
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
