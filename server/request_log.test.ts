/*
 * Starts a server for each set of options, makes one call and compares the lines written to the
 * console.
 */
import { startServer } from './app';
import { call } from './test_support';

it.each([
  ['by default', {}, ['GET /lrv/categories 200']],
  ['without the request log', { requestLog: false }, []],
  ['quiet', { quiet: true }, []],
])('logs each answer %s', async (_, options, expected) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const server = await startServer({ ...options, onSms: () => {} });
  try {
    await call(server.url, '/lrv/categories');
    // The duration differs between runs, so a trailing " 12ms" is cut before comparing.
    const lines = log.mock.calls.map((args) => String(args[0]).replace(/ \d+ms$/, ''));
    expect(lines).toEqual(expected);
  } finally {
    log.mockRestore();
    await server.close();
  }
});
