// `npm run dev`: the demo shop server and Metro with hot reload, the app pointed at that server. Both stay on
// this machine; with `-- --lan` (or `--tunnel`) they listen on the network, at the address Expo puts in its QR
// code, for a phone in the same network (Expo Go) and the Android emulator.
// Arguments go to `expo start` (`npm run dev -- --android`, `-- --lan`, `-- --port 8082`); the demo server
// takes its settings from its environment variables (PORT, DEMO_DATA_DIR, ...; see `npm run server -- -h`),
// and prints no request log unless DEMO_QUIET=0.
// With EXPO_PUBLIC_API_ORIGIN set, the app talks to that server instead and no demo server is started.
import { lanNetwork } from 'lan-network';
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { smsLine, startServer, type RunningServer } from '../server/app';
import { parseSettings } from '../server/config';
import { DB_FILE } from '../server/store/shop_db';
import { buildEnv, describeOrigins, originsOf } from './build_info';
import { demoHost, demoPortInUse, devNetwork } from './dev_network';

const root = resolve(dirname(__filename), '..');
const { onNetwork, expoArgs } = devNetwork(process.argv.slice(2));

// Only the flags that decide addresses are read here; all of them still go to Expo.
const { values: flags } = parseArgs({
  args: [...expoArgs],
  options: { port: { type: 'string', short: 'p' } },
  strict: false,
});
const metroPort = Number(flags.port ?? process.env.RCT_METRO_PORT ?? 8081);

/** On the network, the address Expo puts in its QR code; null on this machine only. */
async function networkAddress(): Promise<string | null> {
  if (!onNetwork) return null;
  if (process.env.REACT_NATIVE_PACKAGER_HOSTNAME) return process.env.REACT_NATIVE_PACKAGER_HOSTNAME.trim();
  try {
    return (await lanNetwork({ noDhcp: true })).address;
  } catch {
    return null;
  }
}

let demoPort: number | null = null;

async function startDemoServer(host: string): Promise<RunningServer> {
  const parsed = parseSettings([], process.env);
  if (parsed.kind !== 'run') {
    throw new Error(parsed.kind === 'error' ? parsed.message : 'no settings');
  }
  const { port } = parsed.settings;
  if (port === 0) throw new Error('npm run dev needs a fixed port for the demo server: set PORT to one');
  demoPort = port;
  // Phones reach the server over the network; the web page calls it from Metro's origin.
  const pageOrigins = [...new Set(['localhost', '127.0.0.1', host])].map((h) => `http://${h}:${metroPort}`);
  return startServer({
    ...parsed.settings,
    // Its own shop beside npm start's, unless DEMO_DATA_DIR names one.
    dataDir: process.env.DEMO_DATA_DIR ? parsed.settings.dataDir : join(root, '.demo-data', 'dev'),
    host: process.env.HOST?.trim() || (onNetwork ? '0.0.0.0' : '127.0.0.1'),
    // Its request log would drown Metro's lines in the one terminal; DEMO_QUIET=0 asks for it.
    requestLog: process.env.DEMO_QUIET !== undefined && !parsed.settings.quiet,
    cors: parsed.settings.cors === false ? pageOrigins : parsed.settings.cors,
    // Its picture and payment links must name the address the devices use too.
    publicOrigin: parsed.settings.publicOrigin ?? `http://${host}:${port}`,
    onSms: (phone, code) => console.log(smsLine(phone, code)),
  });
}

async function main(): Promise<void> {
  const env = { ...buildEnv(root, process.env, 'development') };
  let server: RunningServer | null = null;
  if (!env.EXPO_PUBLIC_API_ORIGIN) {
    const host = demoHost(process.env.HOST, await networkAddress());
    server = await startDemoServer(host);
    env.EXPO_PUBLIC_API_ORIGIN = `http://${host}:${server.port}`;
    console.log(`Lorvane demo shop: ${env.EXPO_PUBLIC_API_ORIGIN}/ (sign-in codes are printed here)`);
    console.log(`  database: ${join(server.dataDir, DB_FILE)}${server.seeded ? ' (new, seeded)' : ''}`);
  }
  console.log(['The app talks to:', ...describeOrigins(originsOf(env), 'android')].join('\n'));

  const expo = spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', ...expoArgs], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: env.EXPO_PUBLIC_API_ORIGIN },
    stdio: 'inherit',
  });
  // Ctrl-C reaches Expo too (one process group); the server closes once Expo has gone.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('exit', (code, signal) => {
    const done = () => process.exit(code ?? (signal ? 1 : 0));
    if (server) server.close().then(done, done);
    else done();
  });
}

main().catch((e: NodeJS.ErrnoException) => {
  console.error(e.code === 'EADDRINUSE' && demoPort !== null ? demoPortInUse(demoPort) : e);
  process.exit(1);
});
