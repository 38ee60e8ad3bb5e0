import { locator } from './registry';

export enum SetupState {
  ok = 'ok',
  /** This version may no longer be used; nothing produces it yet, the gate is ready for it. */
  hasRequiredUpdates = 'hasRequiredUpdates',
}

/** The start-up's answer when it needs no waiting (every service is made at once), else null. */
export function setupNow(): SetupState | null {
  return locator.readyNow() ? SetupState.ok : null;
}

export async function setupAsync(): Promise<SetupState> {
  await locator.allReady();
  return SetupState.ok;
}
