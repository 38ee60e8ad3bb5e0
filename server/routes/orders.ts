/*
 * Keeps a device's cart, turns it into a user's order, lists orders and starts their payment.
 * Carts need only a device, orders need a signed-in user, and placing an order needs both, since
 * it moves goods from one to the other. Payment starts with make-invoice, which answers with a
 * link to the /pay/ page carrying a token. All order answers are built by one function, so they
 * have the same shape.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { HttpError, NoQuery, sendJson } from '../http/http_support';
import { dec } from '../http/json_out';
import { requireDevice, requireUser, type RouteOptions } from '../shop_context';
import { PAYMENT_PROVIDERS, productJson } from '../store/shop_json';
import { ORDER_AWAITING_PAYMENT, type OrderRecord } from '../store/shop_store';
import { CART_LINES_MAX } from '../store/devices';

const strict = { additionalProperties: false } as const;
/**
 * The upper bound keeps ids exact: above it, two different integers can become the same JavaScript
 * number.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const CartQuery = Type.Object({ with_nomenclature: Type.Boolean({ default: false }) });
const SetCartBody = Type.Object(
  { nomenclature_id: Id, count: Type.Integer({ minimum: 0, maximum: 999 }) },
  strict,
);
const Text = Type.String({ maxLength: 200 });
const DeliveryBody = Type.Object(
  { full_name: Text, apartment: Text, entrance: Text, floor: Text, intercom: Text },
  strict,
);
/**
 * The ids offered in payment_methods come back here as payment_provider, so a provider added to
 * PAYMENT_PROVIDERS needs a literal here too.
 */
const InvoiceBody = Type.Object(
  { order_id: Id, payment_provider: Type.Union([Type.Literal('click'), Type.Literal('payme')]) },
  strict,
);
const KeyParams = Type.Object({ key: Type.String({ maxLength: 200 }) });

/**
 * Codes 1 and 2 share one title. A code missing from the table is shown as "-" by orderJson, so a
 * new status needs an entry here.
 */
const STATUS_TITLES: Readonly<Record<number, string>> = {
  0: 'Новый',
  1: 'Отменен',
  2: 'Отменен',
  10: 'В процессе',
  15: 'Ожидает оплаты',
  16: 'Оплачен',
  20: 'Доставляется',
  100: 'Выполнен',
};

// The shop works in Tashkent time (UTC+5 all year, no daylight saving).
const SHOP_UTC_OFFSET_MS = 5 * 3600_000;

/** "19.12.2026 18:40" in the shop's time. */
export function formatShopTime(ms: number): string {
  // The time is shifted by five hours and then read with the UTC getters, so the server's own time
  // zone plays no part. 19:30 UTC on 31 December becomes 00:30 on 1 January, and day, month and
  // year roll over with it.
  const t = new Date(ms + SHOP_UTC_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  // getUTCMonth counts from 0, hence the added 1; padding turns 7 into "07".
  return (
    `${two(t.getUTCDate())}.${two(t.getUTCMonth() + 1)}.${t.getUTCFullYear()} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`
  );
}

/**
 * Payment methods are listed only while the order awaits payment and are an empty list otherwise.
 * For the provider key "click" the picture is the origin plus "/pay_click.jpg", a name the picture
 * routes must serve.
 */
function orderJson(order: OrderRecord, origin: string) {
  // "order_info" is left out so that the app shows its own text for the status.
  return {
    id: order.id,
    token: order.token,
    created_at: new Date(order.createdAt).toISOString(),
    created_at_formatted: formatShopTime(order.createdAt),
    delivery_price: dec(order.deliveryPrice),
    total_price: dec(order.totalPrice),
    status: order.status,
    status_title: STATUS_TITLES[order.status] ?? '-',
    items: order.items.map((line) => ({
      count: dec(line.count),
      price: dec(line.price),
      nomenclature: productJson(line.product, origin),
    })),
    payment_methods:
      order.status === ORDER_AWAITING_PAYMENT
        ? Object.entries(PAYMENT_PROVIDERS).map(([id, title]) => ({
            id,
            title,
            image_src: `${origin}/pay_${id}.jpg`,
          }))
        : [],
  };
}

export async function orderRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.get<{ Querystring: Static<typeof CartQuery> }>(
    '/lrv/cart',
    { schema: { querystring: CartQuery } },
    async (request, reply) => {
      // The app reads the cart before its first write registers the device: no device yet is an empty cart.
      const device = requireDevice(ctx, request, true);
      if (device === null) return sendJson(reply, []);
      const origin = ctx.origin();
      // Full products make the answer much larger, so they are built only on request; otherwise
      // the field is undefined and the id alone names the product.
      const withProduct = request.query.with_nomenclature;
      return sendJson(
        reply,
        ctx.shop.cart(device).map((line) => ({
          count: line.count,
          nomenclature_id: line.product.id,
          nomenclature: withProduct ? productJson(line.product, origin) : undefined,
        })),
      );
    },
  );

  app.post<{ Body: Static<typeof SetCartBody> }>(
    '/lrv/cart',
    { schema: { body: SetCartBody } },
    async (request, reply) => {
      // Without the optional flag requireDevice throws instead of returning null, which is what
      // makes the cast hold.
      const device = requireDevice(ctx, request) as string;
      const { nomenclature_id: id, count } = request.body;
      // A count of 0 skips this check, so a full cart does not stop a shopper from setting a line
      // to 0.
      if (count > 0 && ctx.devices.cartFull(device, id)) {
        throw new HttpError(409, `The cart holds at most ${CART_LINES_MAX} products`);
      }
      // The store reports an unknown product by returning a false value. When the cart is full,
      // the 409 above is given first, even for an unknown id.
      if (!ctx.shop.setCartLine(device, id, count)) throw new HttpError(404, `Unknown product ${id}`);
      return sendJson(reply, { nomenclature_id: id, count });
    },
  );

  app.post<{ Body: Static<typeof DeliveryBody> }>(
    '/lrv/orders/from-cart',
    { schema: { body: DeliveryBody } },
    async (request, reply) => {
      const user = requireUser(ctx, request);
      // Looks at the limit without spending it. Nothing is awaited from here to the add below, so
      // a second request of the same shopper cannot slip in between.
      const wait = ctx.placedOrders.wait(String(user.id));
      if (wait > 0) {
        throw new HttpError(429, 'Too many orders; try again later', { 'retry-after': String(wait) });
      }
      const device = requireDevice(ctx, request) as string;
      const order = ctx.shop.orderFromCart(user.id, device, request.body);
      // Thrown before the add, so an empty cart leaves the limit as it was.
      if (!order) throw new HttpError(400, 'The cart is empty');
      // Only placed orders count: a second press on an emptied cart costs the shopper nothing.
      ctx.placedOrders.add(String(user.id));
      return sendJson(reply, orderJson(order, ctx.origin()));
    },
  );

  app.get('/lrv/orders', { schema: { querystring: NoQuery } }, async (request, reply) => {
    const user = requireUser(ctx, request);
    const origin = ctx.origin();
    return sendJson(reply, { items: ctx.shop.orders(user.id).map((o) => orderJson(o, origin)) });
  });

  app.get<{ Params: Static<typeof KeyParams> }>(
    '/lrv/orders/:key',
    { schema: { params: KeyParams } },
    async (request, reply) => {
      const user = requireUser(ctx, request);
      // The key is the order id and its token, as in "12:abc", which looks up order 12 with token
      // "abc". Fifteen digits at most keep Number exact, and a key of another form skips the store
      // and gives the same 404.
      const match = /^(\d{1,15}):([A-Za-z0-9_-]{1,100})$/.exec(request.params.key);
      // Another user's order and a wrong token look the same as a missing order.
      const order = match ? ctx.shop.order(user.id, Number(match[1]), match[2]) : null;
      if (!order) throw new HttpError(404, 'Order not found');
      return sendJson(reply, orderJson(order, ctx.origin()));
    },
  );

  app.post<{ Body: Static<typeof InvoiceBody> }>(
    '/lrv/orders/make-invoice',
    { schema: { body: InvoiceBody } },
    async (request, reply) => {
      const user = requireUser(ctx, request);
      // Asked before the order is looked up, so a shopper over the limit causes no work in the
      // store.
      const wait = ctx.invoiceRequests.take(String(user.id));
      if (wait > 0) {
        throw new HttpError(429, 'Too many payment requests; try again later', {
          'retry-after': String(wait),
        });
      }
      const result = ctx.shop.createInvoice(user.id, request.body.order_id, request.body.payment_provider);
      if (result.kind === 'not-found') throw new HttpError(404, 'Order not found');
      // The order exists and is this shopper's but has another status, so this is a conflict and
      // not a 404.
      if (result.kind === 'not-payable') throw new HttpError(409, 'The order is not awaiting payment');
      return sendJson(reply, { url: `${ctx.origin()}/pay/${result.token}` });
    },
  );
}
