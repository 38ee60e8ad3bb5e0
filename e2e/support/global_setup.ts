import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type BrowserServer } from 'playwright-core';

import { launchOptions } from './chromium';
import { BROWSER_ENDPOINT_VAR, DIST_MISSING, distDir } from './paths';

declare global {
  var lrvBrowserServer: BrowserServer | undefined;
}

// One Chromium for the whole run; every test file connects to it and opens its own contexts.
export default async function globalSetup(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(DIST_MISSING);
  const server = await chromium.launchServer({ ...launchOptions(), host: '127.0.0.1', port: 0 });
  globalThis.lrvBrowserServer = server;
  process.env[BROWSER_ENDPOINT_VAR] = server.wsEndpoint();
}
