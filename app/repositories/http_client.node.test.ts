/*
 * Checks the HTTP client over real connections to a local scripted server: how it builds the URL,
 * headers and body, how request hooks change them, and which answers count as failures. Each test
 * makes its own client and sets baseURL before the first call, so hooks added in one test do not
 * reach another. What was sent is judged by what the server recorded, and what came back by the
 * response or the HttpError.
 */
import { startServer, unreachableOrigin, type ScriptedServer } from '@/test_utils/scripted_server';
import { failure } from '@/test_utils/fakes';
import { HttpClient, isHttpError } from './http_client';

let server: ScriptedServer;
// Runs after every test, so each one has to assign `server`, even when its client calls another
// origin.
afterEach(() => server.close());

describe('HttpClient', () => {
  // Slashes at the seam collapse to one: base "//" and path "//lrv/cart" give /lrv/cart. A path
  // that already has a "?" gets its parameters after "&", and an empty query adds no "?" at all.
  it.each([
    ['', '/lrv/cart', undefined, '/lrv/cart'],
    ['/', 'lrv/cart', undefined, '/lrv/cart'],
    ['//', '//lrv/cart', undefined, '/lrv/cart'],
    ['', '/lrv/cart', { with_nomenclature: true, n: 2 }, '/lrv/cart?with_nomenclature=true&n=2'],
    ['', '/lrv/orders/7?token=a', { n: 1 }, '/lrv/orders/7?token=a&n=1'],
    ['', '/lrv/nomenclatures', { search: 'йод 5%' }, '/lrv/nomenclatures?search=%D0%B9%D0%BE%D0%B4+5%25'],
    ['', '/lrv/cart', {}, '/lrv/cart'],
  ])('joins base %j, path %j and query %j into %s', async (suffix, path, params, url) => {
    server = await startServer();
    const client = new HttpClient();
    client.baseURL = server.url + suffix;
    await client.get(path, { params });
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  // If the base were put in front, the request would go to port 9 and this server would record
  // nothing.
  it('goes to an absolute URL as it is, whatever the base', async () => {
    server = await startServer();
    const client = new HttpClient();
    client.baseURL = 'http://127.0.0.1:9/api';
    await client.get(`${server.url}/pay/1`);
    expect(server.requests.map((r) => r.url)).toEqual(['/pay/1']);
  });

  // The answer stays text, because parsing it would turn 25.0 into 25 before the decoder could
  // tell them apart.
  it('sends a body as JSON with its type and the accepted types, and reads the answer as written', async () => {
    server = await startServer(() => ({ status: 201, body: '{"price": 25.0}' }));
    const client = new HttpClient();
    client.baseURL = server.url;
    const response = await client.post('/lrv/cart', { nomenclature_id: 7, count: 0 });

    expect(response.status).toBe(201);
    expect(response.data).toBe('{"price": 25.0}');
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe('{"nomenclature_id":7,"count":0}');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.accept).toBe('application/json, text/plain, */*');
  });

  // Each hook here replaces the headers outright, so X-Caller is lost at the first and X-First at
  // the second. The second returns no url or params of its own, so those of the first survive
  // through the spread and give /lrv/orders?n=1.
  it('sends what the last request hook returned, each hook given the config the one before returned', async () => {
    server = await startServer();
    const client = new HttpClient();
    client.baseURL = server.url;
    const seen: string[] = [];
    client.onRequest(async (config) => ({
      ...config,
      url: '/lrv/orders',
      params: { n: 1 },
      headers: new Headers({ 'X-First': '1' }),
    }));
    client.onRequest(async (config) => {
      seen.push(`${config.url} ${config.headers.get('X-First')}`);
      return { ...config, method: 'post', data: { a: 1 }, headers: new Headers({ 'X-Second': '2' }) };
    });

    const response = await client.get('/lrv/cart', { headers: { 'X-Caller': 'c' } });

    expect(seen).toEqual(['/lrv/orders 1']);
    const [sent] = server.requests;
    expect([sent.method, sent.url, sent.body]).toEqual(['POST', '/lrv/orders?n=1', '{"a":1}']);
    expect([sent.headers['x-second'], sent.headers['x-first'], sent.headers['x-caller']]).toEqual([
      '2',
      undefined,
      undefined,
    ]);
    // The response carries the config after the hooks, not the /lrv/cart the caller asked for.
    expect(response.config.url).toBe('/lrv/orders');
  });

  // The rows sit on both sides of the upper limit: 299 resolves and 300 rejects. The rejected
  // answer stays readable in `response`, its body still raw text.
  it.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
  ])('takes a %i as success: %s', async (status, ok) => {
    server = await startServer(() => ({ status, body: '{}' }));
    const client = new HttpClient();
    client.baseURL = server.url;
    if (ok) {
      expect((await client.get('/x')).status).toBe(status);
      return;
    }
    const error = await failure(client.get('/x'));
    expect(isHttpError(error)).toBe(true);
    expect(error).toMatchObject({
      message: `Request failed with status code ${status}`,
      response: { status, data: '{}' },
    });
  });

  it('fails an unreachable server as a network error with no answer', async () => {
    // The client never calls this server; it is started so that the clean-up has one to close.
    server = await startServer();
    const client = new HttpClient();
    client.baseURL = await unreachableOrigin();
    const error = await failure(client.get('/x'));
    expect(isHttpError(error)).toBe(true);
    expect((error as Error).message).toBe('Network Error');
    expect(error).not.toHaveProperty('response');
  });
});
