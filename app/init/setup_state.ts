import { locator } from './registry';

export enum SetupState {
  ok = 'ok',
  /** This version may no longer be used; nothing produces it yet, the gate is ready for it. */
  hasRequiredUpdates = 'hasRequiredUpdates',
}

export async function setupAsync(): Promise<SetupState> {
  await locator.allReady();
  return SetupState.ok;
}
