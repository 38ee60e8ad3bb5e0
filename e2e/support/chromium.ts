import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import type { BrowserContextOptions, LaunchOptions } from 'playwright-core';

// Without the background-networking switches Chromium keeps dialling out, and on a closed network those
// refused connections slow every start. Playwright adds --no-sandbox itself.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone: the shopper's screen. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
};

/** A laptop's window, used with a mouse and a keyboard. */
export const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1366, height: 768 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'ru-RU',
};

/** Chromium from CHROMIUM_PATH, else the one on PATH (Debian's package installs /usr/bin/chromium). */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export function launchOptions(): LaunchOptions {
  return { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS };
}
