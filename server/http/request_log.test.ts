/*
 * Checks that request log lines name the route or file asked for without showing the tokens a path
 * carries. `PathMasker` is tried alone on many spellings of a path, then whole servers run with
 * `console.log` replaced and their lines are compared. The servers' tests cover what the masker's
 * cannot: that routes and web build names reach it, and that the options silence the log.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../app';
import { PathMasker } from './request_log';
import { call } from '../test_support';

it.each([
  ['by default', {}, ['GET /lrv/categories 200']],
  ['without the request log', { requestLog: false }, []],
  ['quiet', { quiet: true }, []],
])('logs each answer %s', async (_, options, expected) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const server = await startServer({ ...options, onSms: () => {} });
  try {
    await call(server.url, '/lrv/categories');
    // The elapsed time differs from run to run, so it is cut off before comparing.
    const lines = log.mock.calls.map((args) => String(args[0]).replace(/ \d+ms$/, ''));
    expect(lines).toEqual(expected);
  } finally {
    log.mockRestore();
    await server.close();
  }
});

describe('PathMasker', () => {
  // One masker serves every case below, which works because `logged` changes nothing in it; only
  // `addRoute` and `addNames` do.
  const masker = new PathMasker();
  for (const route of [
    '/pay/:token',
    '/lrv/orders/:key',
    '/lrv/orders/from-cart',
    '/lrv/orders/make-invoice',
    '/lrv/orders',
    '/img/p/:name',
    '/lrv/recommended-for-you',
    '/*',
  ]) {
    masker.addRoute(route);
  }
  // The script's name has 41 characters and would be hidden if it were not listed here.
  masker.addNames(['_expo', 'index-0123456789abcdef0123456789abcdef.js']);
  // An order's token is the shortest a path carries (16 characters), a payment token the longest.
  const ORDER = 'Tq3x9Zb0Lw7Yk2Mn';
  const PAY = 'Q2hlY2tUaGVMb2dGb3JUaGlzVG9rZW4xMjM0NTY3ODk';

  // T0KEN has 5 characters, too few for the length rule, so those rows pass only if a route's
  // pattern masks it. The rows with `ORDER` or `PAY` fit no pattern from their first segment on,
  // so length alone hides the token. In `/pay%2f…` the encoded slash does not split the path: the
  // whole text is one segment and is hidden together.
  it.each([
    // A route with parameters matched: its pattern.
    ['/pay/T0KEN', '/pay/:token', '/pay/:token'],
    ['/lrv/orders/1001:T0KEN?x=1', '/lrv/orders/:key', '/lrv/orders/:key'],
    // No route, or the web build's catch-all: the parameters masked, however the path is spelled.
    ['/pay/T0KEN/', undefined, '/pay/:token/'],
    ['/pay/T0KEN/more?x=1', undefined, '/pay/:token/more'],
    ['//pay//T0KEN', undefined, '/pay/:token'],
    ['/%70ay/T0KEN/', undefined, '/%70ay/:token/'],
    ['/PAY/T0KEN', '/*', '/PAY/:token'],
    ['/lrv/orders/1001:T0KEN/', undefined, '/lrv/orders/:key/'],
    ['/img/p/T0KEN.png/x', '/*', '/img/p/:name/x'],
    // Other spellings, routes that are not there: every segment that could hold a token.
    [`/pay;x/${ORDER}`, undefined, '/pay;x/:hidden'],
    [`/pay%2f${PAY}`, undefined, '/:hidden'],
    [`/x/pay/${PAY}`, '/*', '/x/pay/:hidden'],
    [`/./pay/${PAY}`, undefined, '/./pay/:hidden'],
    [`/img/../pay/${PAY}`, undefined, '/img/../pay/:hidden'],
    [`/api/../lrv/orders/1001:${ORDER}`, undefined, '/api/../lrv/orders/:hidden'],
    [
      `/x/${'a'.repeat(15)}/${'a'.repeat(16)}/${'a'.repeat(17)}`,
      undefined,
      `/x/${'a'.repeat(15)}/:hidden/:hidden`,
    ],
    // Names the server knows, however long.
    [
      '/_expo/index-0123456789abcdef0123456789abcdef.js',
      '/*',
      '/_expo/index-0123456789abcdef0123456789abcdef.js',
    ],
    ['/lrv/recommended-for-you/', undefined, '/lrv/recommended-for-you/'],
    // Nothing to mask.
    ['/lrv/orders', '/lrv/orders', '/lrv/orders'],
    // A fixed route beside one with parameters: its own name.
    ['/lrv/orders/from-cart', '/lrv/orders/from-cart', '/lrv/orders/from-cart'],
    ['/lrv/orders/make-invoice?x=1', '/lrv/orders/make-invoice', '/lrv/orders/make-invoice'],
    ['/lrv/categories?T0KEN', '/lrv/categories', '/lrv/categories'],
    ['/made-up/path/', undefined, '/made-up/path/'],
    ['/pay', undefined, '/pay'],
    ['/', '/', '/'],
  ])('%s (route %s) → %s', (url, route, logged) => {
    // A masked path keeps the sender's spelling in its other segments, as with `/%70ay`, but
    // repeated slashes collapse because empty segments are dropped.
    expect(masker.logged(url, route)).toBe(logged);
  });
});

describe('the request log', () => {
  it('never shows a payment token or an order key, whether or not a route matched', async () => {
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const server = await startServer({});
    try {
      // The first path matches the payment route and is logged as its pattern; the next two end in
      // a slash, match no route and are masked instead.
      for (const path of ['/pay/T0KEN', '/pay/T0KEN/', '/lrv/orders/1001:T0KEN/', '/lrv/categories']) {
        await (await fetch(server.url + path)).arrayBuffer();
      }
      // Both would also fit `/lrv/orders/:key`; their own names in the log show that the matched
      // fixed route is taken before any masking.
      for (const path of ['/lrv/orders/from-cart', '/lrv/orders/make-invoice']) {
        await (await fetch(server.url + path, { method: 'POST' })).arrayBuffer();
      }
      // A line is printed once the answer has been sent, so the client can finish first. Four GETs
      // and two POSTs make the 6 lines awaited; if one never came, the test would end by its
      // timeout.
      while (lines.length < 6) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(lines.map((line) => line.replace(/ \d+ms$/, ''))).toEqual([
        'GET /pay/:token 404',
        'GET /pay/:token/ 404',
        'GET /lrv/orders/:key/ 404',
        'GET /lrv/categories 200',
        'POST /lrv/orders/from-cart 400',
        'POST /lrv/orders/make-invoice 400',
      ]);
    } finally {
      await server.close();
      log.mockRestore();
    }
  });
});

describe('the request log of a server with a web build', () => {
  it('shows the build files by name and hides every other segment that could hold a token', async () => {
    const web = mkdtempSync(join(tmpdir(), 'lorvane-log-'));
    const script = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    // The build has to exist before the server starts: its file names are read once, when the log
    // is registered. Each folder along the way becomes a known name too, as does the long script
    // name.
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(web, script), 'console.log(1)');
    const token = 'Q2hlY2tUaGVMb2dGb3JUaGlzVG9rZW4xMjM0NTY3ODk';
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const server = await startServer({ webRoot: web });
    try {
      const paths = [script, `/x/pay/${token}`, `/pay%2f${token}`, `/img/../pay/${token}`];
      for (const path of paths) {
        // The body is discarded with `resume`, since an answer nobody reads never emits `end` and
        // the promise would stay pending. Waiting for each answer also keeps the lines in the
        // order of `paths`.
        await new Promise<void>((resolve, reject) => {
          // Options, not a URL: a URL would resolve the dot segments before sending.
          const req = request({ host: '127.0.0.1', port: server.port, path }, (res) =>
            res.resume().on('end', resolve),
          );
          req.on('error', reject).end();
        });
      }
      while (lines.length < paths.length) await new Promise((resolve) => setTimeout(resolve, 5));
      // Only the script is a known name. In the last line the dot segments stay as sent, so `pay`
      // is not the first segment and the token is hidden by its length.
      expect(lines.map((line) => line.replace(/ \d+ms$/, ''))).toEqual([
        `GET ${script} 200`,
        'GET /x/pay/:hidden 404',
        'GET /:hidden 404',
        'GET /img/../pay/:hidden 403',
      ]);
    } finally {
      // The folder is removed last, after the server that serves files from it has closed.
      await server.close();
      log.mockRestore();
      rmSync(web, { recursive: true, force: true });
    }
  });
});
