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
    const lines = log.mock.calls.map((args) => String(args[0]).replace(/ \d+ms$/, ''));
    expect(lines).toEqual(expected);
  } finally {
    log.mockRestore();
    await server.close();
  }
});

describe('PathMasker', () => {
  const masker = new PathMasker();
  for (const route of ['/pay/:token', '/lrv/orders/:key', '/lrv/orders', '/img/p/:name', '/*']) {
    masker.addRoute(route);
  }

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
    // Nothing to mask.
    ['/lrv/orders', '/lrv/orders', '/lrv/orders'],
    ['/lrv/categories?T0KEN', '/lrv/categories', '/lrv/categories'],
    ['/made-up/path/', undefined, '/made-up/path/'],
    ['/pay', undefined, '/pay'],
    ['/', '/', '/'],
  ])('%s (route %s) → %s', (url, route, logged) => {
    expect(masker.logged(url, route)).toBe(logged);
  });
});

describe('the request log', () => {
  it('never shows a payment token or an order key, whether or not a route matched', async () => {
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const server = await startServer({});
    try {
      for (const path of ['/pay/T0KEN', '/pay/T0KEN/', '/lrv/orders/1001:T0KEN/', '/lrv/categories']) {
        await (await fetch(server.url + path)).arrayBuffer();
      }
      while (lines.length < 4) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(lines.map((line) => line.replace(/ \d+ms$/, ''))).toEqual([
        'GET /pay/:token 404',
        'GET /pay/:token/ 404',
        'GET /lrv/orders/:key/ 404',
        'GET /lrv/categories 200',
      ]);
    } finally {
      await server.close();
      log.mockRestore();
    }
  });
});
