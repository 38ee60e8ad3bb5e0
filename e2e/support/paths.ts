/*
 * Anchors the browser flows' shared paths to this folder, whatever the working directory.
 */
import { join } from 'node:path';

export const repoRoot = join(__dirname, '..', '..');
export const distDir = join(repoRoot, 'dist');
export const artifactsDir = join(repoRoot, 'e2e-artifacts');

/**
 * While this is unset or empty, connectBrowser launches a Chromium itself.
 */
export const BROWSER_ENDPOINT_VAR = 'LORVANE_E2E_BROWSER_WS';

export const DIST_MISSING =
  'dist/ holds no web build (dist/index.html is missing): run `npm run build:web` before the browser flows';
