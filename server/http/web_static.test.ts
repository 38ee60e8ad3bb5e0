/*
 * Runs a real server on loopback over a small web build in a temporary directory and checks the
 * encoding, cache rule and status its paths get. The setup has to write the files first, then
 * compress them, then start the server on the result. Requests go through `get`, which hands back
 * the bytes as sent, and `decoded` undoes the encoding so that bodies can be compared with the
 * originals. The last block needs no server: it puts file names straight to the cache rule.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../scripts/precompress';
import { startServer, type RunningServer } from '../app';
import { cacheControlFor } from './web_static';

/**
 * Spelled out again instead of taken from web_static.ts, so a changed rule there fails here.
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The 32 hex digits before the extension satisfy the rule for hashed names, which asks for at
 * least 20. Both paths are URLs; `slice(1)` drops the slash to write the file under `web`.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/material.0123456789abcdef0123456789abcdef.ttf';
/**
 * Long runs of one character, so a compressed twin comes out far below the quarter of the size
 * that the tests ask for.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const page = `<!doctype html><title>app</title><div id="root"></div>${'<!-- pad -->'.repeat(200)}`;
/**
 * `c0ffee` is the marker that no refused answer may contain.
 */
const buildInfo = JSON.stringify({ commit: 'c0ffee', uncommittedChanges: true, pad: 'z'.repeat(2000) });
const metadata = JSON.stringify({ version: 0, pad: 'm'.repeat(2000) });

const web = mkdtempSync(join(tmpdir(), 'lorvane-static-test-'));
let server: RunningServer;
beforeAll(async () => {
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(web, 'assets/fonts'), { recursive: true });
  writeFileSync(join(web, 'index.html'), page);
  writeFileSync(join(web, BUNDLE.slice(1)), script);
  writeFileSync(join(web, FONT.slice(1)), Buffer.alloc(3000, 7));
  writeFileSync(join(web, 'sw.js'), `self.x = ${JSON.stringify('y'.repeat(3000))};`);
  writeFileSync(join(web, 'build-info.json'), buildInfo);
  writeFileSync(join(web, 'metadata.json'), metadata);
  // Comes after the last write, because a file added later would have no twin, and before the
  // server starts.
  await precompress(web);
  server = await startServer({ quiet: true, webRoot: web });
});
afterAll(async () => {
  // The server goes first, so that it is not left serving a directory that is being removed.
  await server.close();
  rmSync(web, { recursive: true, force: true });
});

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Plain `node:http` and not `fetch`: it leaves the body compressed, adds no accept-encoding of its
 * own and sends the path as written, so `/./` and `/../` reach the server unresolved.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(res: Raw): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body).toString();
  if (encoding === 'gzip') return gunzipSync(res.body).toString();
  return res.body.toString();
}

describe('the web build as a CDN serves it', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the twin the browser takes (accept-encoding: %s)', async (accepts, encoding) => {
    for (const [path, text] of [
      [BUNDLE, script],
      ['/', page],
    ]) {
      // The same pair is asked for by its own address and through the directory index, which has
      // to pick a twin as well.
      const res = await get(path, { 'accept-encoding': accepts });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(res)).toBe(text);
      // Skipped for identity, where nothing is compressed. The script has 4016 characters, so its
      // twin must stay under 1004 bytes.
      if (encoding) expect(res.body.length).toBeLessThan(text.length / 4);
    }
    const js = await get(BUNDLE, { 'accept-encoding': accepts });
    expect(js.headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    [BUNDLE, IMMUTABLE],
    [FONT, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
  ])('caches %s as %s, whichever twin it sends', async (path, rule) => {
    // A twin ends in .br or .gz on disk, so a rule that looked at the bare file name would miss
    // the hash. The encoding is part of the compared array so that a failure says which one broke.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await get(path, { 'accept-encoding': encoding });
      expect([encoding, res.status, res.headers['cache-control']]).toEqual([encoding, 200, rule]);
    }
  });

  it('answers a deep address of the app with the page, compressed and revalidated', async () => {
    // No such file exists in the build; the app's own router is expected to read the address once
    // the page has loaded.
    const res = await get('/orders/1001', { accept: 'text/html', 'accept-encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(decoded(res)).toBe(page);
  });

  it('answers a revalidation of the page with 304 while it is unchanged', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // Repeats the accept-encoding of the first request, so the tag is compared with that of the
    // same twin.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
  });

  it.each([
    ['/build-info.json', {}, 404],
    ['/build-info.json', { 'accept-encoding': 'br' }, 404],
    ['/build-info.json', { 'accept-encoding': 'gzip' }, 404],
    ['/build-info.json.br', {}, 404],
    ['/build-info.json.gz', {}, 404],
    ['/%62uild-info.json', {}, 404],
    ['/BUILD-INFO.JSON', {}, 404],
    // Spellings that are not a canonical path are refused as such.
    ['//build-info.json', {}, 403],
    ['/./build-info.json', {}, 403],
    ['/_expo/../build-info.json', {}, 403],
  ])('keeps what the build tells npm start to itself: %s %j', async (path, headers, status) => {
    // `%62` is an escaped "b", so the name has to be checked after decoding; the upper-case
    // spelling would reach the file on a file system that ignores case.
    const res = await get(path, headers);
    // Looks for the marker in the decoded body, as a compressed leak would not show it.
    expect([res.status, decoded(res).includes('c0ffee')]).toEqual([status, false]);
  });

  it('serves the build’s other JSON files', async () => {
    // The refusal goes by the one file name, not by the .json extension.
    const res = await get('/metadata.json', { 'accept-encoding': 'identity' });
    expect([res.status, res.body.toString()]).toEqual([200, metadata]);
  });

  it('compresses JSON answers on the fly and leaves small ones alone', async () => {
    const big = await get('/lrv/nomenclatures', { 'accept-encoding': 'br' });
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(big)).items.length).toBeGreaterThan(0);
    const plain = await get('/lrv/nomenclatures', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Both encodings must carry the same text, so compression may not alter the JSON.
    expect(decoded(big)).toBe(plain.body.toString());
    // A key that matches nothing gives an empty list, a body too short to be worth compressing.
    const small = await get('/lrv/banners?keys=none', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ items: [] });
  });
});

describe('cacheControlFor', () => {
  it.each([
    ['/_expo/static/js/web/index-11df62ba80a10e0b5105788ee3ded367.js', IMMUTABLE],
    ['/_expo/static/js/web/index-11df62ba80a10e0b5105788ee3ded367.js.br', IMMUTABLE],
    ['/_expo/static/js/web/index-11df62ba80a10e0b5105788ee3ded367.js.gz', IMMUTABLE],
    ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', IMMUTABLE],
    ['/assets/x/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', IMMUTABLE],
    ['/index.html', REVALIDATE],
    ['/index.html.gz', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/sw.js.br', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/icons/icon-192.png', REVALIDATE],
    ['/metadata.json', REVALIDATE],
  ])('%s → %s', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule);
  });
});
