// Wires the real registry and client to a scripted server, and watches the console for leaked secrets.
// Test files must mock the native modules first (see native_fakes.ts).
import { inspect } from 'node:util';

import { initDI, initHttpClient } from '@/init';
import { locator } from '@/core/registry';
import { expoSecureStore, resetFakes } from './native_fakes';
import { startServer, type Script, type ScriptedServer } from './scripted_server';

/** Registers the real services and client, pointed at a new scripted server. */
export async function startApi(script?: Script): Promise<ScriptedServer> {
  const server = await startServer(script);
  resetFakes();
  locator.reset();
  initDI();
  initHttpClient(server.url);
  return server;
}

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

export type ConsoleWatch = { readonly lines: string[]; restore(): void };

/** Collects console output (silently), objects printed in full so a token inside one is seen. */
export function watchConsole(): ConsoleWatch {
  const lines: string[] = [];
  const spies = METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '));
    }),
  );
  return { lines, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

/** No console line holds a token that was ever put into the secure store. */
export function expectNoTokenLogged(watch: ConsoleWatch): void {
  const tokens = expoSecureStore.written.filter(([key]) => /token/i.test(key)).map(([, value]) => value);
  for (const token of tokens) {
    for (const line of watch.lines) expect(line).not.toContain(token);
  }
}

/**
 * For a test file: a scripted server per test (closed after it), the console watched throughout, and a check
 * after every test that no stored token was logged.
 */
export function scriptedApi() {
  let server: ScriptedServer | undefined;
  let watch: ConsoleWatch | undefined;
  beforeEach(() => {
    watch = watchConsole();
  });
  afterEach(async () => {
    watch!.restore();
    await server?.close();
    server = undefined;
    expectNoTokenLogged(watch!);
  });
  return {
    start: async (script?: Script) => (server = await startApi(script)),
    /** The console lines of the running test. */
    get consoleLines(): readonly string[] {
      return watch!.lines;
    },
  };
}
