import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server/app';
import { DIST_MISSING, distDir } from './paths';

export type ServerOptions = NonNullable<Parameters<typeof startServer>[0]>;
export type RunningServer = Awaited<ReturnType<typeof startServer>>;

/** The code the demo server accepts for every phone in these flows: it plays the SMS gateway. */
export const OTP_CODE = '246810';

export type Demo = RunningServer & { readonly dataDir: string; stop(): Promise<void> };

/** A demo shop server on a free loopback port, on a fresh database, serving the web build. */
export async function startDemo(options: Partial<ServerOptions> = {}): Promise<Demo> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(DIST_MISSING);
  const dataDir = await mkdtemp(join(tmpdir(), 'lorvane-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    reset: true,
    otpCode: OTP_CODE,
    webRoot: distDir,
    quiet: true,
    ...options,
  });
  return Object.assign(server, {
    dataDir,
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  });
}
