// Bounded attacks on pictures and orders against a demo server process on 127.0.0.1, each attacker on a
// loopback address of its own (any 127.x is this machine). Every attack is a fixed number of requests or a
// fixed time; the whole run stops by itself.
// Run: npx tsx tools/attacks/shop_abuse.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSeed } from '../../server/store/catalog_seed';
import { BANNER_VARIANTS, CATEGORY_ICONS, PRODUCT_SHAPES } from '../../server/pictures/drawing';
import { repoRoot } from '../bench/expo_export';
import { startServerProcess } from '../bench/server_process';

const CODE = '135790';
const ATTACKERS = 8;
const PER_ATTACKER = 40;
const ORDER_SECONDS = 20;
const ORDER_ATTEMPTS = 20_000;

interface Got {
  readonly status: number;
  readonly retryAfter: string | null;
  readonly bytes: number;
  readonly ms: number;
  readonly text: string;
}

interface Ask {
  readonly from: string;
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: unknown;
  readonly agent?: Agent | false;
}

function ask(url: string, a: Ask): Promise<Got> {
  const started = performance.now();
  const headers: Record<string, string> = { ...a.headers };
  const body = a.body === undefined ? undefined : JSON.stringify(a.body);
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: a.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        localAddress: a.from,
        agent: a.agent ?? false,
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: (res.headers['retry-after'] as string | undefined) ?? null,
            bytes: all.length,
            ms: performance.now() - started,
            text: all.length < 4096 ? all.toString('utf8') : '',
          });
        });
      },
    );
    const failed = () =>
      resolve({ status: 0, retryAfter: null, bytes: 0, ms: performance.now() - started, text: '' });
    req.on('timeout', () => req.destroy());
    req.on('error', failed);
    req.end(body);
  });
}

const startShop = (dataDir: string) =>
  startServerProcess(repoRoot, [
    ...['--port', '0', '--data', dataDir, '--reset', '--quiet', '--otp-code', CODE],
    ...['--web', join(dataDir, 'no-web')],
  ]);

async function withServer<T>(run: (url: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'lorvane-abuse-'));
  const { child, url } = await startShop(dir);
  try {
    return await run(url);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await rm(dir, { recursive: true, force: true });
  }
}

const tally = (items: readonly (string | number)[]) =>
  Object.entries(
    items.reduce<Record<string, number>>((t, item) => ({ ...t, [item]: (t[item] ?? 0) + 1 }), {}),
  )
    .map(([item, n]) => `${item}×${n}`)
    .join(' ');

const attacker = (i: number) => `127.0.0.${11 + i}`;
const SHOPPER = '127.0.0.50';

/** The picture paths the seeded catalogue names, as the app asks for them. */
function cataloguePictures(): string[] {
  const seed = buildSeed();
  const paths = new Set<string>([
    ...seed.banners.flatMap((b) => b.imagePaths),
    ...seed.categories.map((c) => c.imagePath),
    ...seed.products.map((p) => p.imagePath),
  ]);
  return [...paths].filter((p) => p.endsWith('.png'));
}

/** Names an attacker would walk: every hue of every shape, in a fixed shuffle. */
function walkedPictures(): string[] {
  const names: string[] = [];
  for (let h = 0; h < 360; h++) {
    for (let v = 0; v < BANNER_VARIANTS; v++) names.push(`/img/b/${v}-${h}.png`);
    for (const shape of PRODUCT_SHAPES) names.push(`/img/p/${shape}-${h}.png`);
    for (const icon of CATEGORY_ICONS) names.push(`/img/c/${icon}-${h}.png`);
  }
  let seed = 12345;
  for (let i = names.length - 1; i > 0; i--) {
    seed = (seed * 16807) % 2147483647;
    const j = seed % (i + 1);
    [names[i], names[j]] = [names[j], names[i]];
  }
  return names;
}

/**
 * Eight attackers each ask for 40 pictures at once; 200 ms later a shopper on another address asks for six
 * catalogue pictures nobody has asked for yet.
 */
async function pictureAttack(kind: 'walk' | 'catalogue') {
  const catalogue = cataloguePictures();
  const shopperPaths = [catalogue[0], catalogue[1], ...catalogue.slice(-4)];
  const pool =
    kind === 'walk'
      ? walkedPictures().filter((p) => !shopperPaths.includes(p))
      : catalogue.filter((p) => !shopperPaths.includes(p));
  return withServer(async (url) => {
    const started = performance.now();
    const attacks: Promise<Got>[] = [];
    for (let a = 0; a < ATTACKERS; a++) {
      for (let k = 0; k < PER_ATTACKER; k++) {
        const path = pool[(a * PER_ATTACKER + k) % pool.length];
        attacks.push(ask(url + path, { from: attacker(a) }));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const shopper = await Promise.all(shopperPaths.map((p) => ask(url + p, { from: SHOPPER })));
    const answers = await Promise.all(attacks);
    const refused = answers.filter((g) => g.status === 503);
    const drawn = answers.filter((g) => g.status === 200);
    return {
      attack: `${kind}: ${ATTACKERS}×${PER_ATTACKER} requests`,
      statuses: tally(answers.map((g) => g.status)),
      retryAfter: tally(refused.map((g) => g.retryAfter ?? '-')),
      slowestDrawnMs: Math.round(Math.max(0, ...drawn.map((g) => g.ms))),
      attackMs: Math.round(performance.now() - started),
      shopper: tally(shopper.map((g) => g.status)),
      shopperSlowestMs: Math.round(Math.max(...shopper.map((g) => g.ms))),
    };
  });
}

/** One signed-in shopper fills the cart and places an order, again and again, for 20 s at most. */
async function orderFlood() {
  return withServer(async (url) => {
    const from = '127.0.0.31';
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
    try {
      const device = JSON.parse((await ask(`${url}/v1/init/devices`, { from, agent, method: 'POST' })).text)
        .device_id as string;
      const phone = { phone_number: '+998901112233' };
      await ask(`${url}/lrv/auth/send-otp`, { from, agent, body: phone });
      const token = JSON.parse(
        (await ask(`${url}/lrv/auth/verify-otp`, { from, agent, body: { ...phone, code: CODE } })).text,
      ).access_token as string;
      const headers = { 'x-device-id': device, authorization: `Bearer ${token}` };
      const delivery = { full_name: 'Тест', apartment: '1', entrance: '1', floor: '1', intercom: '1' };
      const statuses: number[] = [];
      const retryAfter: string[] = [];
      const started = performance.now();
      for (let i = 0; i < ORDER_ATTEMPTS && performance.now() - started < ORDER_SECONDS * 1000; i++) {
        await ask(`${url}/lrv/cart`, { from, agent, headers, body: { nomenclature_id: 10, count: 1 } });
        const placed = await ask(`${url}/lrv/orders/from-cart`, { from, agent, headers, body: delivery });
        statuses.push(placed.status);
        if (placed.retryAfter) retryAfter.push(placed.retryAfter);
      }
      const floodMs = performance.now() - started;
      const lists: Got[] = [];
      for (let i = 0; i < 3; i++) lists.push(await ask(`${url}/lrv/orders`, { from, agent, headers }));
      lists.sort((x, y) => x.ms - y.ms);
      return {
        attack: `orders: one shopper for ${Math.round(floodMs / 1000)} s`,
        statuses: tally(statuses),
        retryAfter: `${retryAfter[0] ?? '-'} … ${retryAfter[retryAfter.length - 1] ?? '-'}`,
        ordersListBytes: lists[1].bytes,
        ordersListMedianMs: Math.round(lists[1].ms),
      };
    } finally {
      agent.destroy();
    }
  });
}

async function main() {
  for (const run of [() => pictureAttack('walk'), () => pictureAttack('catalogue'), orderFlood]) {
    console.log(JSON.stringify(await run()));
  }
}

void main();
