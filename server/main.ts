/*
 * Runs the demo shop from the command line. Settings come from the arguments and the environment;
 * a request for help or a parse error ends the run before a server is started. Otherwise the
 * server comes up first, since the printed summary needs its real URL and data directory, and then
 * the signal handlers that close it are installed. The node_version import stays on top because
 * its check can exit before ./app is loaded.
 */
import './node_version';

import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { smsLine, startServer } from './app';
import { HELP, parseSettings } from './config';
import { DB_FILE } from './store/shop_db';

async function main(): Promise<void> {
  const parsed = parseSettings(process.argv.slice(2), process.env);
  if (parsed.kind === 'help') {
    process.stdout.write(HELP);
    return;
  }
  if (parsed.kind === 'error') {
    console.error(`${parsed.message}\nSee --help.`);
    // Setting the exit code and returning, instead of calling process.exit, lets the message on
    // stderr drain before the process ends.
    process.exitCode = 2;
    return;
  }
  const s = parsed.settings;
  const server = await startServer({
    ...s,
    // The demo's SMS gateway is the console, also with --quiet.
    onSms: (phone, code) => console.log(smsLine(phone, code)),
  });

  const lines = [`Lorvane demo shop: ${server.url}/`];
  lines.push(`  database: ${join(server.dataDir, DB_FILE)}${server.seeded ? ' (new, seeded)' : ''}`);
  if (!existsSync(join(s.webRoot, 'index.html'))) {
    lines.push(`  web build not found in ${s.webRoot}: run \`npm run build:web\`, then restart`);
  }
  if (server.publicOrigin !== server.url) {
    lines.push(`  pictures and payment links: ${server.publicOrigin}`);
  } else if (s.host === '0.0.0.0' || s.host === '::') {
    lines.push(`  pictures and payment links name ${server.url}: for other devices, set --public-origin`);
  }
  if (s.otpCode) lines.push(`  fixed sign-in code: ${s.otpCode}`);
  if (s.trustProxy && s.trustProxy.length > 0)
    lines.push(`  client addresses from X-Forwarded-For of: ${s.trustProxy.join(', ')}`);
  if (s.cors) lines.push(`  CORS: ${s.cors === true ? 'any origin' : s.cors.join(', ')}`);
  const f = s.faults ?? {};
  // Rates of 0 and an empty path list count as no faults, so the line appears only when some fault
  // is set.
  if (f.latencyMs || f.failRate || f.dropRate || f.malformedPaths?.length) {
    lines.push(`  faults: ${JSON.stringify(f)}`);
  }
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets the default action and ends a process whose
  // close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: NodeJS.ErrnoException & { address?: string; port?: number }) => {
  console.error(
    e.code === 'EADDRINUSE'
      ? `The demo shop server cannot listen on ${e.address}:${e.port}: something else uses that port ` +
          '(another npm start or npm run dev?). Move it with --port <n> or PORT=<n>.'
      : e,
  );
  process.exit(1);
});
