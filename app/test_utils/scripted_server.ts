// A real HTTP server on 127.0.0.1 whose answers each test scripts, for testing the client over the wire.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedRequest = {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
};

/** `body` is sent as given when it is a string (so 25 and 25.0 stay apart), else as JSON. */
export type Reply = { readonly status?: number; readonly body?: unknown };
export type Script = (request: ReceivedRequest) => Reply | Promise<Reply>;

export type ScriptedServer = {
  readonly url: string;
  readonly requests: ReceivedRequest[];
  /** Replaces the script for the requests that follow. */
  script(next: Script): void;
  close(): Promise<void>;
};

export async function startServer(
  script: Script = () => ({ status: 200, body: '{}' }),
): Promise<ScriptedServer> {
  let current = script;
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url,
        path: url.split('?')[0],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      Promise.resolve()
        .then(() => current(received))
        .then(
          ({ status = 200, body }) => {
            const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
            res.writeHead(status, { 'Content-Type': 'application/json' });
            res.end(text);
          },
          (e: unknown) => {
            res.writeHead(599);
            res.end(String(e));
          },
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}

/** An origin where nothing listens: the port was free a moment ago. */
export async function unreachableOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Resolves once `condition` holds; polls, since the condition depends on traffic from another socket. */
export async function waitUntil(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
