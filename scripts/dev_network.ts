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

/** What to say when the demo server's port is taken: `npm start` defaults to the same one. */
export function demoPortInUse(port: number): string {
  return (
    `The demo shop server of npm run dev cannot listen on port ${port}: something else uses it ` +
    `(another npm start or npm run dev?). Move it with PORT, for example PORT=8090 npm run dev.`
  );
}
