/*
 * Checks what the server does around the API: the web build with its fallback page, CORS, injected
 * faults, request and byte counters, and security headers. A small web build is written to a
 * temporary folder while the module loads, so it exists before the servers start. Two servers run
 * side by side, one with that build and one without any. The faults and counters are live objects
 * of the first server, changed directly by the tests: faults are put back after each test, while a
 * test that needs fresh counters resets them itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from './app';
import { noFaults } from './http/faults';
import { call } from './test_support';

// The web build lives in <tmp>/web; a file beside it must never be reachable.
const root = mkdtempSync(join(tmpdir(), 'lorvane-web-test-'));
const web = join(root, 'web');
mkdirSync(join(web, 'assets'), { recursive: true });
writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
writeFileSync(join(web, 'assets', 'app.js'), 'console.log("app")');
// A dot file inside the web folder and a text file outside it are the two things the path tests
// try to reach; their contents are the marks searched for in the answers.
writeFileSync(join(web, '.env'), 'HIDDEN=1');
writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET');

const APP_ORIGIN = 'http://localhost:8081';
let server: RunningServer;
let bare: RunningServer;
beforeAll(async () => {
  server = await startServer({ quiet: true, webRoot: web, cors: [APP_ORIGIN] });
  bare = await startServer({ quiet: true, webRoot: null });
});
afterAll(async () => {
  // Both servers are closed before the folder with the build is removed.
  await Promise.all([server.close(), bare.close()]);
  rmSync(root, { recursive: true, force: true });
});
// Assigns into the existing object, which the server goes on using, and runs after a failed test
// too, so a leftover fail or drop rate cannot reach the next test.
afterEach(() => Object.assign(server.faults, noFaults()));

/** A request with the path sent exactly as given (fetch would normalise the dots away). */
function raw(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  port = server.port,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      let body = '';
      // Decoding by stream keeps a character whole when its bytes are split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web build at "/"', () => {
  it('serves the page and its files from the same origin as the API', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<div id="root">');
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe('console.log("app")');
  });

  it('answers the page for other paths a browser opens, and 404 otherwise', async () => {
    // What the client accepts decides: a request for HTML gets the page for an unknown path, a
    // missing script does not, and an unknown path under /lrv gets JSON even when HTML is asked
    // for.
    const deep = await raw('/orders/1001', { accept: 'text/html,application/xhtml+xml' });
    expect(deep.status).toBe(200);
    expect(deep.body).toContain('<div id="root">');
    expect((await raw('/assets/missing.js', { accept: '*/*' })).status).toBe(404);
    const api = await raw('/lrv/unknown', { accept: 'text/html' });
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body)).toEqual({ message: expect.stringContaining('/lrv/unknown') });
  });

  // Without a build the page says how to make one, at "/" and as the 404 of any other page.
  it.each([
    ['the web build', () => server, 200, '<div id="root">'],
    ['no web build', () => bare, 404, 'npm run build:web'],
  ])('answers HEAD for a screen’s address with %s as GET, without the body', async (_, host, code, text) => {
    // `host` is a function because the servers do not exist yet when the table is built.
    const [get, head] = await Promise.all(
      ['GET', 'HEAD'].map((method) => raw('/orders/1001', { accept: 'text/html' }, method, host().port)),
    );
    expect([get.status, get.headers['content-type'], get.body.includes(text)]).toEqual([
      code,
      expect.stringMatching(/^text\/html/),
      true,
    ]);
    expect([head.status, head.headers['content-type'], head.body]).toEqual([
      code,
      get.headers['content-type'],
      '',
    ]);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/.env',
  ])('does not serve %s', async (path) => {
    // The escapes stand for dot (%2e), slash (%2f) and backslash (%5c). The bodies are checked and
    // not the status, so a path may be refused or answered in more than one way as long as the
    // marked text stays out.
    const res = await raw(path);
    expect(res.body).not.toContain('TOP-SECRET');
    expect(res.body).not.toContain('HIDDEN');
  });
});

describe('CORS', () => {
  it('lets the allowed origin read answers, 401 included', async () => {
    const ok = await call(server.url, '/lrv/categories', { headers: { origin: APP_ORIGIN } });
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Without the CORS header on the 401 as well, a browser would hide the status from the app's
    // script. WWW-Authenticate must be exposed because scripts may read only a few response
    // headers of another origin by default.
    const denied = await call(server.url, '/lrv/orders', { headers: { origin: APP_ORIGIN } });
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(denied.headers.get('access-control-expose-headers')).toMatch(/WWW-Authenticate/i);
  });

  it('answers the preflight for the app’s headers', async () => {
    // A browser sends this request by itself before a cross-origin POST with such headers, and
    // goes on only if they are allowed.
    const res = await fetch(`${server.url}/lrv/cart`, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,content-type,x-device-id,x-mobdevice-id,x-app-version',
      },
    });
    expect(res.status).toBe(204);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'content-type', 'x-device-id', 'x-mobdevice-id', 'x-app-version']) {
      expect(allowed).toContain(h);
    }
  });

  it('gives other origins nothing', async () => {
    const res = await call(server.url, '/lrv/categories', { headers: { origin: 'http://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('fault injection', () => {
  it('answers 500 on API paths while the fail rate is 1, and normally once it is 0', async () => {
    server.faults.failRate = 1;
    const failed = await call(server.url, '/lrv/categories', { headers: { origin: APP_ORIGIN } });
    expect(failed.status).toBe(500);
    // An injected failure still carries the CORS header, so the app sees a 500 and not an
    // unexplained network error. The web page is spared, as only API paths fail.
    expect(failed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await fetch(`${server.url}/`)).status).toBe(200);
    server.faults.failRate = 0;
    expect((await call(server.url, '/lrv/categories')).status).toBe(200);
  });

  // A request fails, or its connection drops, when the random draw falls below the rate.
  it.each([
    ['failRate', 0.4999, 500],
    ['failRate', 0.5, 200],
    ['failRate', 0.5001, 200],
    ['dropRate', 0.4999, 'dropped'],
    ['dropRate', 0.5, 200],
    ['dropRate', 0.5001, 200],
  ] as const)('at a %s of 0.5 answers a draw of %p with %p', async (fault, draw, outcome) => {
    server.faults[fault] = 0.5;
    // This works because the server runs in the same process and shares Math.random. The fixed
    // draw then answers each call, so it has to be restored even if the test fails.
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    try {
      const answer = await fetch(`${server.url}/lrv/categories`).then(
        async (res) => (await res.arrayBuffer(), res.status),
        () => 'dropped',
      );
      expect(answer).toBe(outcome);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('cuts the JSON of chosen paths short', async () => {
    server.faults.malformedPaths = ['/lrv/categories', '/lrv/orders*'];
    const cut = await call(server.url, '/lrv/categories');
    // The status stays 200, so the damage shows only when the text is parsed.
    expect(cut.status).toBe(200);
    expect(() => JSON.parse(cut.text)).toThrow(SyntaxError);
    expect(JSON.parse((await call(server.url, '/lrv/banners?keys=mob_home-top')).text).items).toHaveLength(1);
    // Only a successful answer is cut: a refusal stays whole.
    const refused = await call(server.url, '/lrv/orders');
    expect([refused.status, JSON.parse(refused.text)]).toEqual([401, { message: expect.any(String) }]);
  });

  it('delays answers by the added latency', async () => {
    server.faults.latencyMs = 150;
    const started = Date.now();
    await call(server.url, '/lrv/categories');
    // The 10 ms of slack allow for rounding in timers and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('delays only the chosen paths when some are named', async () => {
    server.faults.latencyMs = 400;
    server.faults.latencyPaths = ['/lrv/orders/make-invoice'];
    const timed = async (path: string, init?: { body: unknown }) => {
      const started = Date.now();
      await call(server.url, path, init);
      return Date.now() - started;
    };
    // The call has no token, so it is a refusal that is delayed here; the 390 ms bound then
    // separates it from the undelayed path.
    expect(await timed('/lrv/orders/make-invoice', { body: {} })).toBeGreaterThanOrEqual(390);
    expect(await timed('/lrv/categories')).toBeLessThan(390);
  });

  it('drops the connection without an answer', async () => {
    server.faults.dropRate = 1;
    await expect(fetch(`${server.url}/lrv/categories`)).rejects.toThrow();
    server.faults.dropRate = 0;
    expect((await call(server.url, '/lrv/categories')).status).toBe(200);
  });
});

describe('request stats', () => {
  it('counts requests per method and route pattern, never per path', async () => {
    // The counters have run since the start, so requests of earlier tests must be cleared before
    // the exact comparison.
    server.stats.reset();
    await call(server.url, '/v1/auth/refresh', { body: { refresh_token: 'x' } });
    await call(server.url, '/v1/auth/refresh', { body: { refresh_token: 'y' } });
    await call(server.url, '/lrv/orders/1001:abc');
    await call(server.url, '/lrv/orders/1002:def');
    // Made-up paths: the web build's catch-all takes GET, nothing takes POST.
    for (const n of [1, 2, 3]) await call(server.url, `/made-up/${n}/${'x'.repeat(300)}`);
    for (const n of [1, 2]) await call(server.url, `/lrv/made-up/${n}`, { body: {} });
    // Nine requests to eight different paths leave four keys, so the table does not grow with the
    // paths clients make up. A further key would fail the comparison.
    expect(server.stats.snapshot()).toEqual({
      'POST /v1/auth/refresh': 2,
      'GET /lrv/orders/:key': 2,
      'GET /*': 3,
      'POST (no route)': 2,
    });
    expect(server.stats.count('POST', '/v1/auth/refresh')).toBe(2);
    expect(server.stats.count('GET', '/v1/auth/refresh')).toBe(0);
    // The method may be given in either case, but the second argument must be the route pattern: a
    // concrete path counts 0.
    expect(server.stats.count('get', '/lrv/orders/:key')).toBe(2);
    expect(server.stats.count('get', '/lrv/orders/1001:abc')).toBe(0);
    server.stats.reset();
    expect(server.stats.count('POST', '/v1/auth/refresh')).toBe(0);
  });
});

/** GETs `paths` one after another on one kept-alive connection; the bytes read off it. */
async function bytesRead(paths: readonly string[]): Promise<number> {
  // One socket at most, kept open between requests, makes the socket's own running byte count
  // cover all the answers.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const sockets = new Set<Socket>();
  try {
    for (const path of paths) {
      await new Promise<void>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port: server.port, path, agent, headers: { 'accept-encoding': 'gzip' } },
          (res) => {
            // An unread answer would never emit `end`, and the loop would wait for ever.
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('socket', (socket) => sockets.add(socket));
        req.on('error', reject);
        req.end();
      });
    }
  } finally {
    agent.destroy();
  }
  // With a second socket the count returned below would miss part of the bytes.
  expect(sockets.size).toBe(1);
  return [...sockets][0].bytesRead;
}

describe('bytes sent', () => {
  it('counts every byte written, headers included, by the kind of answer, over one connection', async () => {
    server.bytesSent.reset();
    const read = await bytesRead(['/', '/lrv/categories', '/assets/app.js']);
    const sent = server.bytesSent.snapshot();
    // The client's count includes status lines and headers, so the server's has to include them
    // too.
    expect(sent.total).toBe(read);
    // The three kinds add up to the total, so no bytes of these answers are left out or counted
    // under another kind.
    expect(sent.document + sent.json + sent.script).toBe(read);
    expect([sent.document > 0, sent.json > 0, sent.script > 0, sent.image, sent.font]).toEqual([
      true,
      true,
      true,
      0,
      0,
    ]);
    server.bytesSent.reset();
    expect(server.bytesSent.snapshot().total).toBe(0);
  });

  it('is quiet only once no answer has been open for the time asked', async () => {
    await call(server.url, '/lrv/categories');
    // An answer has just ended, so a minute of silence has not passed, but zero milliseconds have.
    expect(server.bytesSent.quiet(60_000)).toBe(false);
    expect(server.bytesSent.quiet(0)).toBe(true);
  });
});

describe('security headers', () => {
  const directives = (policy: string | null) =>
    Object.fromEntries(
      (policy ?? '').split(';').map((d) => {
        // `img-src 'self' data:` becomes the name img-src with two sources. An absent policy
        // becomes one empty name with no sources, which fails the exact comparison instead of
        // throwing.
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
    );

  it.each([
    ['the app', '/'],
    ['a screen’s address', '/orders/1001'],
  ])('let %s load only its own scripts, in no frame', async (_name, path) => {
    const res = await raw(path, { accept: 'text/html' });
    expect(res.status).toBe(200);
    // react-native-web writes styles inline; pictures come from the public origin, also as data: and blob:.
    expect(directives(res.headers['content-security-policy'] as string)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", server.url, 'data:', 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", server.url],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect([res.headers['x-frame-options'], res.headers['x-content-type-options']]).toEqual([
      'DENY',
      'nosniff',
    ]);
  });

  it.each(['GET', 'POST'])(
    'keep the payment page (%s) to itself and send no referrer from it',
    async (method) => {
      // The token is made up, so the headers are checked on the error page, by both methods. A
      // real token is part of the page's address, which a referrer could pass on to other sites.
      const res = await fetch(`${server.url}/pay/${'a'.repeat(43)}`, {
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(directives(res.headers.get('content-security-policy'))).toEqual({
        'default-src': ["'none'"],
        'style-src': ["'unsafe-inline'"],
        'form-action': ["'self'"],
        'base-uri': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  // JSON, a script, a picture and an unknown API path: the headers must be there on each of these
  // kinds of answer, the 404 included.
  it.each(['/lrv/categories', '/assets/app.js', '/img/c/leaf-120.png', '/lrv/unknown'])(
    'forbid sniffing and framing on %s',
    async (path) => {
      const res = await fetch(server.url + path);
      expect([res.headers.get('x-content-type-options'), res.headers.get('x-frame-options')]).toEqual([
        'nosniff',
        'DENY',
      ]);
      await res.arrayBuffer();
    },
  );
});
