// Where `npm run dev` listens. Metro and the demo server stay on this machine unless the developer asks for
// the network with one of Expo's own flags (`--lan`, `--tunnel`, `--host lan|tunnel`): a phone then reaches
// both by this machine's network address.

export type DevNetwork = {
  /** Both servers reachable from other devices. */
  readonly onNetwork: boolean;
  /** The arguments for `expo start`: the developer's, with `--localhost` first where they chose nothing. */
  readonly expoArgs: readonly string[];
};

function hostMode(args: readonly string[]): string | null {
  let mode: string | null = null;
  args.forEach((arg, i) => {
    if (arg === '--lan' || arg === '--localhost') mode = arg.slice(2);
    else if (arg === '--tunnel' || arg.startsWith('--tunnel=')) mode = 'tunnel';
    else if (arg === '--host' || arg === '-m') mode = args[i + 1] ?? null;
    else if (arg.startsWith('--host=')) mode = arg.slice('--host='.length);
  });
  return mode;
}

export function devNetwork(args: readonly string[]): DevNetwork {
  const mode = hostMode(args);
  if (mode === null) return { onNetwork: false, expoArgs: ['--localhost', ...args] };
  return { onNetwork: mode !== 'localhost', expoArgs: args };
}

/**
 * The host the app reaches the demo server by, as a URL writes it: the address the server listens on (HOST)
 * unless that is every address; else the network address, when both servers are on the network; else this
 * machine.
 */
export function demoHost(listening: string | undefined, networkAddress: string | null): string {
  const host = listening?.trim() || '0.0.0.0';
  const chosen = ['0.0.0.0', '::'].includes(host) ? (networkAddress ?? '127.0.0.1') : host;
  return chosen.includes(':') ? `[${chosen}]` : chosen;
}

/** What to say when the demo server's port is taken: `npm start` defaults to the same one. */
export function demoPortInUse(port: number): string {
  return (
    `The demo shop server of npm run dev cannot listen on port ${port}: something else uses it ` +
    `(another npm start or npm run dev?). Move it with PORT, for example PORT=8090 npm run dev.`
  );
}
