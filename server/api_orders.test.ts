/*
 * Walks a shopper's path over real HTTP: register a device, sign in, fill the cart, place an
 * order, ask for an invoice and pay on its page. The device id selects the cart while the bearer
 * token selects the user, so the tests vary the two separately. All tests share one server, its
 * database and one `clock` that they only move forward, so time passed in one test stays passed
 * for the next. Tests that count orders or invoices in ten minutes sign in with phone numbers of
 * their own, because those limits belong to the user.
 */
import { startServer, type RunningServer } from './app';
import { Db } from './store/shop_db';
import { call, NO_ABUSE_LIMITS, numberForms, plain, registerDevice, signIn, withHost } from './test_support';

// The clock starts at the real time and moves only by hand.
let clock = Date.now();
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({
    quiet: true,
    otpCode: '424242',
    limits: NO_ABUSE_LIMITS,
    apiRate: 0,
    // The arrow function reads `clock` at each call, so a later `clock +=` reaches the running
    // server; passing the value would freeze it at the start.
    now: () => clock,
  });
});
afterAll(() => server.close());

const DELIVERY = { full_name: 'Иван Петров', apartment: '12', entrance: '2', floor: '5', intercom: '12К' };

type Product = { id: number; name: string; price: number };
/**
 * `price` on an item is the price at the time of ordering, while `nomenclature.price` follows the
 * catalogue, so the two may differ in an old order.
 */
type Order = {
  id: number;
  token: string;
  status: number;
  status_title: string;
  created_at_formatted: string;
  delivery_price: number;
  total_price: number;
  items: { count: number; price: number; nomenclature: Product }[];
  payment_methods: { id: string; title: string; image_src: string }[];
};

/**
 * Sets the count of a line and does not add to it: sending 1 and then 3 for a product leaves 3,
 * and 0 removes the line.
 */
const setCart = (device: string | null, id: number, count: unknown) =>
  call(server.url, '/lrv/cart', { body: { nomenclature_id: id, count }, device });
const cart = (device: string | null, withProducts?: boolean) =>
  call(server.url, `/lrv/cart${withProducts === undefined ? '' : `?with_nomenclature=${withProducts}`}`, {
    device,
  });

/**
 * Looks only at the first page of the unfiltered catalogue, so it suits ids that appear there; the
 * cast hides the undefined that `find` gives for others.
 */
async function product(id: number): Promise<Product> {
  const { items } = plain<{ items: Product[] }>(
    await call(server.url, '/lrv/nomenclatures?search=&category_id=0'),
  );
  return items.find((p) => p.id === id) as Product;
}

/** A signed-in shopper on their own device with an order of products 10 ×2 and 20 ×1. */
async function shopperWithOrder(phone: string) {
  // The device must be registered before the cart is written, since the cart refuses unknown ids.
  // The raw answer is returned beside the parsed order because the written form of its numbers is
  // lost by parsing.
  const device = await registerDevice(server);
  const { access_token: token } = await signIn(server, phone, '424242');
  await setCart(device, 10, 2);
  await setCart(device, 20, 1);
  const res = await call(server.url, '/lrv/orders/from-cart', { body: DELIVERY, token, device });
  expect(res.status).toBe(200);
  return { device, token, order: plain<Order>(res), answer: res };
}

describe('cart', () => {
  it('keeps one cart per device, in the order products were added, 0 removing a line', async () => {
    const a = await registerDevice(server);
    const b = await registerDevice(server);
    // For device a, product 5 goes first and 3 second, then 5 is set to 3 and keeps its first
    // place; 9 is added and taken out again. The write for b in between must not show in a's cart.
    for (const [device, id, count] of [
      [a, 5, 1],
      [a, 3, 2],
      [b, 7, 4],
      [a, 5, 3],
      [a, 9, 1],
      [a, 9, 0],
    ] as const) {
      expect((await setCart(device, id, count)).status).toBe(200);
    }
    expect(plain(await cart(a))).toEqual([
      { count: 3, nomenclature_id: 5 },
      { count: 2, nomenclature_id: 3 },
    ]);
    expect(plain(await cart(b, false))).toEqual([{ count: 4, nomenclature_id: 7 }]);
  });

  it('includes the products on request, with integer counts and decimal prices', async () => {
    const device = await registerDevice(server);
    await setCart(device, 12, 2);
    const res = await cart(device, true);
    expect(res.status).toBe(200);
    expect(plain(res)).toEqual([{ count: 2, nomenclature_id: 12, nomenclature: await product(12) }]);
    expect(numberForms(res.body)).toEqual({
      '[].count': 'integer',
      '[].nomenclature_id': 'integer',
      '[].nomenclature.id': 'integer',
      '[].nomenclature.price': 'decimal',
    });
  });

  it('answers an empty cart before the device is registered', async () => {
    const res = await cart(null);
    // No device id at all reads as an empty cart, whereas an unregistered id is refused with 400.
    expect([res.status, res.text]).toEqual([200, '[]']);
  });

  it.each([
    ['no device id', null, { nomenclature_id: 1, count: 1 }, 400],
    ['an unregistered device id', 'not-registered-device', { nomenclature_id: 1, count: 1 }, 400],
    ['an unknown product', 'REGISTERED', { nomenclature_id: 99999, count: 1 }, 404],
    ['a negative count', 'REGISTERED', { nomenclature_id: 1, count: -1 }, 400],
    ['a count written as text', 'REGISTERED', { nomenclature_id: 1, count: '2' }, 400],
    ['a fractional count', 'REGISTERED', { nomenclature_id: 1, count: 1.5 }, 400],
    ['an unknown key', 'REGISTERED', { nomenclature_id: 1, count: 1, price: 1 }, 400],
  ])('refuses a cart write with %s', async (_name, device, body, status) => {
    // The table is built before the server runs, so it holds the marker REGISTERED, exchanged here
    // for a real id.
    const id = device === 'REGISTERED' ? await registerDevice(server) : device;
    const res = await call(server.url, '/lrv/cart', { body, device: id });
    expect(res.status).toBe(status);
    expect(plain(res).message).toEqual(expect.any(String));
  });

  it('refuses to read the cart of an unregistered device id, saying why', async () => {
    const res = await cart('not-registered-device');
    expect(res.status).toBe(400);
    expect(plain(res).message).toMatch(/X-Device-Id/);
  });
});

describe('orders', () => {
  it('turns the cart into an order awaiting payment and empties the cart', async () => {
    const p10 = await product(10);
    const p20 = await product(20);
    const { device, order, answer } = await shopperWithOrder('+998901230001');
    expect((await cart(device)).text).toBe('[]');

    const subtotal = 2 * p10.price + p20.price;
    expect(order).toMatchObject({
      status: 15,
      status_title: 'Ожидает оплаты',
      items: [
        { count: 2, price: p10.price, nomenclature: p10 },
        { count: 1, price: p20.price, nomenclature: p20 },
      ],
      total_price: subtotal + order.delivery_price,
    });
    expect(order.token).toMatch(/^[A-Za-z0-9_-]{8,}$/);
    expect(order.created_at_formatted).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // toMatchObject ignores extra keys, so a key that must be absent needs its own check.
    expect(order).not.toHaveProperty('order_info');
    expect(order.payment_methods.map((m) => [m.id, m.image_src])).toEqual([
      ['click', `${server.url}/pay_click.jpg`],
      ['payme', `${server.url}/pay_payme.jpg`],
    ]);
    // Counts are written as decimals in an order, though the cart writes them as integers.
    expect(numberForms(answer.body)).toEqual({
      id: 'integer',
      delivery_price: 'decimal',
      total_price: 'decimal',
      status: 'integer',
      'items[].count': 'decimal',
      'items[].price': 'decimal',
      'items[].nomenclature.id': 'integer',
      'items[].nomenclature.price': 'decimal',
    });
  });

  // With product 40 at 100000, two make 200000 plus 15000 delivery, 215000 in all; three make
  // exactly 300000, which is already delivered free.
  it.each([
    ['below the free-delivery threshold', 2, 15000, 215000],
    ['at the threshold', 3, 0, 300000],
    ['above it', 4, 0, 400000],
  ])('charges delivery %s', async (_name, count, delivery, total) => {
    // A second connection to the server's own database file changes the price directly and is
    // closed before the requests start. The price stays for later tests, where nothing else orders
    // product 40.
    const db = new Db(`${server.dataDir}/shop.sqlite`);
    try {
      db.prepare('UPDATE nomenclatures SET price = 100000 WHERE id = 40').run();
    } finally {
      db.close();
    }
    const device = await registerDevice(server);
    const { access_token: token } = await signIn(server, '+998901230012', '424242');
    await setCart(device, 40, count);
    const order = plain<Order>(
      await call(server.url, '/lrv/orders/from-cart', { body: DELIVERY, token, device }),
    );
    expect([order.delivery_price, order.total_price]).toEqual([delivery, total]);
  });

  it('lists the user’s orders newest first and fetches one by its key', async () => {
    const { token, order: first } = await shopperWithOrder('+998901230002');
    const device = await registerDevice(server);
    await setCart(device, 30, 1);
    const second = plain<Order>(
      await call(server.url, '/lrv/orders/from-cart', { body: DELIVERY, token, device }),
    );

    const list = await call(server.url, '/lrv/orders', { token });
    // The second order comes from another device with the same token, so the list goes by user.
    // The clock stands still between the two orders, so `now` gives the same time for both and
    // newest first cannot rest on that alone.
    expect(plain(list).items.map((o: Order) => o.id)).toEqual([second.id, first.id]);
    expect(numberForms(list.body)).toEqual({
      'items[].id': 'integer',
      'items[].delivery_price': 'decimal',
      'items[].total_price': 'decimal',
      'items[].status': 'integer',
      'items[].items[].count': 'decimal',
      'items[].items[].price': 'decimal',
      'items[].items[].nomenclature.id': 'integer',
      'items[].items[].nomenclature.price': 'decimal',
    });

    const one = await call(server.url, `/lrv/orders/${first.id}:${first.token}`, { token });
    expect(one.status).toBe(200);
    expect(plain(one)).toEqual(first);
    // An order is addressed by its id and its own token together: the token of another order, even
    // of the same user, or the id alone finds nothing.
    expect((await call(server.url, `/lrv/orders/${first.id}:${second.token}`, { token })).status).toBe(404);
    expect((await call(server.url, `/lrv/orders/${first.id}`, { token })).status).toBe(404);
  });

  it('keeps the price of the moment of ordering in its lines', async () => {
    const { token, order } = await shopperWithOrder('+998901230003');
    const db = new Db(`${server.dataDir}/shop.sqlite`);
    try {
      db.prepare('UPDATE nomenclatures SET price = price + 1000 WHERE id = 10').run();
    } finally {
      db.close();
    }
    const again = plain<Order>(await call(server.url, `/lrv/orders/${order.id}:${order.token}`, { token }));
    expect(again.items[0].price).toBe(order.items[0].price);
    // The raised price shows in the nested product but not in the line or the total, which are
    // kept from the time of ordering.
    expect(again.items[0].nomenclature.price).toBe(order.items[0].price + 1000);
    expect(again.total_price).toBe(order.total_price);
  });

  it('refuses an order from an empty cart', async () => {
    const device = await registerDevice(server);
    const { access_token: token } = await signIn(server, '+998901230004', '424242');
    expect((await call(server.url, '/lrv/orders/from-cart', { body: DELIVERY, token, device })).status).toBe(
      400,
    );
  });

  it.each([
    ['POST', '/lrv/orders/from-cart', DELIVERY],
    ['GET', '/lrv/orders', undefined],
    ['GET', '/lrv/orders/1001:abc', undefined],
    ['POST', '/lrv/orders/make-invoice', { order_id: 1001, payment_provider: 'click' }],
    ['GET', '/lrv/auth', undefined],
  ])('answers %s %s without a valid bearer token with 401', async (method, path, body) => {
    // No token and a made-up one must be treated alike. The device is registered each time, so the
    // refusal cannot come from the device id.
    for (const token of [null, 'not-a-token']) {
      const res = await call(server.url, path, { method, body, token, device: await registerDevice(server) });
      expect(res.status).toBe(401);
    }
  });

  it('answers 429 to a shopper placing more than 20 orders in 10 minutes, from any device, and to nobody else', async () => {
    const { access_token: token } = await signIn(server, '+998901230021', '424242');
    const devices = [await registerDevice(server), await registerDevice(server)];
    const order = (device: string, t = token) =>
      call(server.url, '/lrv/orders/from-cart', { body: DELIVERY, token: t, device });
    const place = async (device: string, t = token) => {
      // Each order empties its cart, so the cart is filled again before the next.
      await setCart(device, 10, 1);
      return order(device, t);
    };
    // The first order is placed alone at time 0 and the others 1.7 seconds later, so that its
    // place in the ten-minute window runs out before theirs.
    const statuses = [(await place(devices[0])).status];
    clock += 1700;
    // Eighteen more orders from alternating devices bring the count to 19, and the one after the
    // empty cart's 400 is the twentieth.
    for (let i = 1; i < 19; i++) statuses.push((await place(devices[i % 2])).status);
    // A second press on the emptied cart places nothing and counts for nothing.
    statuses.push((await order(devices[0])).status);
    statuses.push((await place(devices[1])).status);
    expect(statuses).toEqual([...Array(19).fill(200), 400, 200]);
    const refused = await place(devices[0]);
    // 600000 − 1700 leaves 598300 ms until the first order's place is free, rounded up to 599
    // seconds.
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '599']);
    // The refused order leaves the cart as it was, which the later calls of `order` without
    // refilling depend on.
    expect(plain(await cart(devices[0]))).toEqual([{ count: 1, nomenclature_id: 10 }]);
    const { access_token: other } = await signIn(server, '+998901230022', '424242');
    expect((await place(await registerDevice(server), other)).status).toBe(200);
    // Ten minutes after the first order, its place is free again, and only its place.
    clock += 10 * 60_000 - 1700 - 1;
    // The clock is now 1 ms short of ten minutes after the first order, and that 1 ms is rounded
    // up to 1 second.
    const last = await order(devices[0]);
    expect([last.status, last.headers.get('retry-after')]).toEqual([429, '1']);
    clock += 1;
    expect((await order(devices[0])).status).toBe(200);
    const full = await place(devices[1]);
    // The next place to come free belongs to an order made at 1700 ms, so 1700 ms remain, rounded
    // up to 2 seconds.
    expect([full.status, full.headers.get('retry-after')]).toEqual([429, '2']);
    expect(plain(await call(server.url, '/lrv/orders', { token })).items).toHaveLength(21);
  });

  it('keeps another user’s order invisible and unpayable', async () => {
    const owner = await shopperWithOrder('+998901230005');
    const { access_token: other } = await signIn(server, '+998901230006', '424242');
    const key = `${owner.order.id}:${owner.order.token}`;
    // The key is complete and correct, yet another user gets the same 404 as for a wrong key, so
    // the answer does not reveal that the order exists.
    expect((await call(server.url, `/lrv/orders/${key}`, { token: other })).status).toBe(404);
    expect(plain(await call(server.url, '/lrv/orders', { token: other })).items).toEqual([]);
    const invoice = await call(server.url, '/lrv/orders/make-invoice', {
      body: { order_id: owner.order.id, payment_provider: 'click' },
      token: other,
    });
    expect(invoice.status).toBe(404);
  });
});

describe('payment', () => {
  // No bearer token is sent: the page is reached by its URL alone, as when a browser opens it.
  const pageOf = async (url: string, method = 'GET') => {
    const res = await fetch(url, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    });
    return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
  };

  it('pays an order through the one-time page of the invoice URL', async () => {
    const { token, order } = await shopperWithOrder('+998901230007');
    const res = await call(server.url, '/lrv/orders/make-invoice', {
      body: { order_id: order.id, payment_provider: 'payme' },
      token,
    });
    expect(res.status).toBe(200);
    const { url } = plain<{ url: string }>(res);
    expect(url).toMatch(new RegExp(`^${server.url}/pay/[A-Za-z0-9_-]{40,}$`));

    const shown = await pageOf(url);
    expect(shown.status).toBe(200);
    expect(shown.type).toMatch(/^text\/html/);
    expect(shown.html).toContain(`Оплата заказа #${order.id}`);
    expect(shown.html).toContain('Оплатить');
    // Removing the no-break spaces undoes the grouping of digits: 215 000 written with one becomes
    // 215000. The space before сум must be an ordinary one to match.
    expect(shown.html.replace(/\u00a0/g, '')).toContain(`${Math.round(order.total_price)} сум`);

    const paid = await pageOf(url, 'POST');
    expect(paid.status).toBe(200);
    expect(paid.html).toContain('Оплата прошла успешно');

    const after = plain<Order>(await call(server.url, `/lrv/orders/${order.id}:${order.token}`, { token }));
    expect([after.status, after.status_title, after.payment_methods]).toEqual([16, 'Оплачен', []]);

    // A paid invoice refuses both a second payment and the page itself, and the order takes no new
    // invoice, so it cannot be paid twice.
    expect((await pageOf(url, 'POST')).status).toBe(409);
    expect((await pageOf(url)).status).toBe(409);
    const again = await call(server.url, '/lrv/orders/make-invoice', {
      body: { order_id: order.id, payment_provider: 'click' },
      token,
    });
    expect(again.status).toBe(409);
  });

  it('voids the other open invoices of an order once it is paid', async () => {
    const { token, order } = await shopperWithOrder('+998901230008');
    const invoice = async (provider: string) =>
      plain<{ url: string }>(
        await call(server.url, '/lrv/orders/make-invoice', {
          body: { order_id: order.id, payment_provider: provider },
          token,
        }),
      ).url;
    const click = await invoice('click');
    const payme = await invoice('payme');
    expect((await pageOf(payme, 'POST')).status).toBe(200);
    // The click link was never used, yet it answers 409 because the order was paid through the
    // other one.
    expect((await pageOf(click, 'POST')).status).toBe(409);
  });

  const askInvoice = (token: string, orderId: number, provider = 'click') =>
    call(server.url, '/lrv/orders/make-invoice', {
      body: { order_id: orderId, payment_provider: provider },
      token,
    });

  it('keeps the three newest unpaid links of an order per provider, however often it is asked', async () => {
    const { token, order } = await shopperWithOrder('+998901230012');
    const urls: string[] = [];
    // The fourth click link pushes out the first, which then answers 404; the payme link has its
    // own count and pushes out nothing.
    for (const provider of ['click', 'click', 'click', 'payme', 'click']) {
      urls.push(plain<{ url: string }>(await askInvoice(token, order.id, provider)).url);
    }
    const statuses = [];
    for (const url of urls) statuses.push((await pageOf(url)).status);
    expect(statuses).toEqual([404, 200, 200, 200, 200]);
    const db = new Db(`${server.dataDir}/shop.sqlite`);
    try {
      // Counting rows shows that the link pushed out is gone from the table, not just refused.
      const rows = db.prepare(
        'SELECT provider, COUNT(*) AS n FROM invoices WHERE order_id = ? GROUP BY provider',
      );
      expect(rows.all(order.id).map((r) => ({ ...(r as object) }))).toEqual([
        { provider: 'click', n: 3 },
        { provider: 'payme', n: 1 },
      ]);
    } finally {
      db.close();
    }
    expect((await pageOf(urls[4], 'POST')).status).toBe(200);
  });

  it('answers 429 to a shopper asking for more than 10 invoices in 10 minutes, and to nobody else', async () => {
    const { token, order } = await shopperWithOrder('+998901230013');
    const other = await shopperWithOrder('+998901230014');
    // The first request stands alone at time 0 and nine follow a second later. All ten count
    // towards the limit, although only the three newest links are kept.
    const statuses = [(await askInvoice(token, order.id)).status];
    clock += 1000;
    for (let i = 0; i < 9; i++) statuses.push((await askInvoice(token, order.id)).status);
    expect(statuses).toEqual(Array(10).fill(200));
    const refused = await askInvoice(token, order.id);
    // 599000 ms remain until the first request is ten minutes old.
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '599']);
    expect((await askInvoice(other.token, other.order.id)).status).toBe(200);
    // Ten minutes after the first request, its place is free again, and only its place.
    clock += 10 * 60_000 - 1000 - 1;
    expect((await askInvoice(token, order.id)).status).toBe(429);
    clock += 1;
    expect((await askInvoice(token, order.id)).status).toBe(200);
    const full = await askInvoice(token, order.id);
    // The first request's place has gone to the one just allowed; the next comes free when the
    // other nine are ten minutes old, 1000 ms from now.
    expect([full.status, full.headers.get('retry-after')]).toEqual([429, '1']);
  });

  it('counts the links of all of a shopper’s orders together', async () => {
    const { token, order: first } = await shopperWithOrder('+998901230015');
    const device = await registerDevice(server);
    await setCart(device, 30, 1);
    const second = plain<Order>(
      await call(server.url, '/lrv/orders/from-cart', { body: DELIVERY, token, device }),
    );
    const statuses = [];
    // Five links for each order would stay under a limit per order; together they reach ten, so
    // both orders are refused next.
    for (let i = 0; i < 10; i++)
      statuses.push((await askInvoice(token, i % 2 ? second.id : first.id)).status);
    expect(statuses).toEqual(Array(10).fill(200));
    expect([(await askInvoice(token, second.id)).status, (await askInvoice(token, first.id)).status]).toEqual(
      [429, 429],
    );
  });

  it.each([
    ['an unknown provider', { order_id: 1001, payment_provider: 'cash' }],
    ['an order id as text', { order_id: '1001', payment_provider: 'click' }],
  ])('refuses an invoice for %s', async (_name, body) => {
    const { access_token: token } = await signIn(server, '+998901230009', '424242');
    // This shopper has no orders, so 400 and not 404 shows that the body is checked before the
    // order is looked up.
    expect((await call(server.url, '/lrv/orders/make-invoice', { body, token })).status).toBe(400);
  });

  it('refuses the page and the payment once the link has outlived its 30 minutes', async () => {
    const { token, order } = await shopperWithOrder('+998901230010');
    const { url } = plain<{ url: string }>(
      await call(server.url, '/lrv/orders/make-invoice', {
        body: { order_id: order.id, payment_provider: 'click' },
        token,
      }),
    );
    // One millisecond short of 30 minutes the link still works; at exactly 30 minutes it has run
    // out.
    clock += 30 * 60_000 - 1;
    expect((await pageOf(url)).status).toBe(200);
    clock += 1;
    const page = await pageOf(url);
    expect([page.status, page.html.includes('Срок действия счёта истёк')]).toEqual([410, true]);
    expect((await pageOf(url, 'POST')).status).toBe(410);
    // The access token has expired as well by now.
    const { access_token: again } = await signIn(server, '+998901230010', '424242');
    const after = plain<Order>(
      await call(server.url, `/lrv/orders/${order.id}:${order.token}`, { token: again }),
    );
    expect(after.status).toBe(15);
  });

  it('writes the payment page URL with its own origin, whatever Host the request names', async () => {
    const { token, order } = await shopperWithOrder('+998901230011');
    const answer = await withHost(`${server.url}/lrv/orders/make-invoice`, 'pay.evil.example', {
      body: { order_id: order.id, payment_provider: 'payme' },
      token,
    });
    expect(JSON.parse(answer).url).toMatch(new RegExp(`^${server.url}/pay/`));
  });

  it('answers 404 for a made-up invoice token', async () => {
    // 43 characters fit the form of real tokens, at least 40 of this alphabet, so the 404 comes
    // from the lookup and not from the form.
    expect((await pageOf(`${server.url}/pay/${'a'.repeat(43)}`)).status).toBe(404);
    expect((await pageOf(`${server.url}/pay/${'a'.repeat(43)}`, 'POST')).status).toBe(404);
  });
});
