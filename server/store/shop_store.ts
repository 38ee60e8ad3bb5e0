import { createHash, timingSafeEqual } from 'node:crypto';

import { randomToken, sha256 } from './auth_store';
import { PRODUCT_COLUMNS, ProductSearch, searchWords } from './product_search';
import type { Db } from './shop_db';

export const ORDER_AWAITING_PAYMENT = 15;
export const ORDER_PAID = 16;
export const DELIVERY_PRICE = 15000;
export const FREE_DELIVERY_FROM = 300000;
export const MAX_PAGE_SIZE = 100;

export interface ProductRow {
  readonly id: number;
  readonly name: string;
  readonly producer: string;
  readonly price: number;
  readonly image_path: string;
}
export interface CategoryRow {
  readonly id: number;
  readonly name: string;
  readonly image_path: string;
}
export interface CartLine {
  readonly count: number;
  readonly product: ProductRow;
}
export interface OrderLine {
  readonly count: number;
  readonly price: number;
  readonly product: ProductRow;
}
export interface OrderRecord {
  readonly id: number;
  readonly token: string;
  readonly createdAt: number;
  readonly deliveryPrice: number;
  readonly totalPrice: number;
  readonly status: number;
  readonly items: readonly OrderLine[];
}
export interface DeliveryDetails {
  readonly full_name: string;
  readonly apartment: string;
  readonly entrance: string;
  readonly floor: string;
  readonly intercom: string;
}
export type InvoiceState =
  | { readonly kind: 'open'; readonly order: OrderRecord; readonly provider: string }
  | { readonly kind: 'unknown' | 'used' | 'expired' }
  | { readonly kind: 'not-payable'; readonly order: OrderRecord };
export type InvoiceResult =
  | { readonly kind: 'ok'; readonly token: string }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'not-payable' };

// Once the shopper has seen an order or a payment accepted, a power cut must not take it back.
const DURABLE = { durable: true } as const;

/** A shopper who asks again keeps a link or two from before; a script asking in a loop adds no rows. */
export const INVOICES_KEPT = 3;

function statements(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  return {
    categories: p('SELECT id, name, image_path FROM categories ORDER BY position'),
    imagePaths: p(
      `SELECT image_path FROM nomenclatures UNION SELECT image_path FROM categories
       UNION SELECT image_path FROM banner_images`,
    ),
    // Each page walks its index in order and stops after the page: its cost does not grow with the shop.
    page: p(`SELECT ${PRODUCT_COLUMNS} FROM nomenclatures n ORDER BY n.search, n.id LIMIT ? OFFSET ?`),
    categoryPage: p(
      `SELECT ${PRODUCT_COLUMNS} FROM nomenclatures n WHERE n.category_id = ?
       ORDER BY n.search, n.id LIMIT ? OFFSET ?`,
    ),
    size: p(
      'SELECT COALESCE(SUM(products), 0) AS total FROM category_sizes WHERE ?1 = 0 OR category_id = ?1',
    ),
    product: p(`SELECT ${PRODUCT_COLUMNS} FROM nomenclatures n WHERE n.id = ?`),
    collection: p('SELECT title FROM collections WHERE key = ?'),
    collectionItems: p(
      `SELECT ${PRODUCT_COLUMNS} FROM collection_items c JOIN nomenclatures n ON n.id = c.nomenclature_id
       WHERE c.collection_key = ? ORDER BY c.position`,
    ),
    bannerImages: p('SELECT image_path FROM banner_images WHERE banner_key = ? ORDER BY position'),
    cart: p(
      `SELECT c.count AS count, ${PRODUCT_COLUMNS} FROM cart_lines c JOIN nomenclatures n ON n.id = c.nomenclature_id
       WHERE c.device_id = ? ORDER BY c.rowid`,
    ),
    putCartLine: p(
      `INSERT INTO cart_lines (device_id, nomenclature_id, count) VALUES (?, ?, ?)
       ON CONFLICT (device_id, nomenclature_id) DO UPDATE SET count = excluded.count`,
    ),
    dropCartLine: p('DELETE FROM cart_lines WHERE device_id = ? AND nomenclature_id = ?'),
    clearCart: p('DELETE FROM cart_lines WHERE device_id = ?'),
    addOrder: p(
      `INSERT INTO orders (token, user_id, created_at, delivery_price, total_price, status,
         full_name, apartment, entrance, floor, intercom)
       VALUES (@token, @user, @createdAt, @delivery, @total, @status,
         @full_name, @apartment, @entrance, @floor, @intercom) RETURNING id`,
    ),
    addOrderItem: p(
      'INSERT INTO order_items (order_id, position, nomenclature_id, count, price) VALUES (?, ?, ?, ?, ?)',
    ),
    userOrders: p(
      `SELECT id, token, created_at, delivery_price, total_price, status FROM orders
       WHERE user_id = ? ORDER BY id DESC`,
    ),
    userOrder: p(
      'SELECT id, token, created_at, delivery_price, total_price, status FROM orders WHERE id = ? AND user_id = ?',
    ),
    orderById: p(
      'SELECT id, token, created_at, delivery_price, total_price, status FROM orders WHERE id = ?',
    ),
    orderItems: p(
      `SELECT o.count AS line_count, o.price AS line_price, ${PRODUCT_COLUMNS}
       FROM order_items o JOIN nomenclatures n ON n.id = o.nomenclature_id
       WHERE o.order_id = ? ORDER BY o.position`,
    ),
    addInvoice: p(
      'INSERT INTO invoices (token_hash, order_id, provider, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    invoice: p('SELECT order_id, provider, expires_at, used_at FROM invoices WHERE token_hash = ?'),
    useInvoice: p('UPDATE invoices SET used_at = ? WHERE token_hash = ?'),
    // All but the newest `keep` unpaid invoices of an order for one provider.
    dropOldInvoices: p(
      `DELETE FROM invoices WHERE order_id = ?1 AND provider = ?2 AND used_at IS NULL AND rowid NOT IN (
         SELECT rowid FROM invoices WHERE order_id = ?1 AND provider = ?2 AND used_at IS NULL
         ORDER BY created_at DESC, rowid DESC LIMIT ?3)`,
    ),
    markPaid: p('UPDATE orders SET status = ?, paid_with = ?, paid_at = ? WHERE id = ? AND status = ?'),
  };
}

type OrderRow = {
  id: number;
  token: string;
  created_at: number;
  delivery_price: number;
  total_price: number;
  status: number;
};

function productOf(row: ProductRow): ProductRow {
  return { id: row.id, name: row.name, producer: row.producer, price: row.price, image_path: row.image_path };
}

/** Catalogue, carts, orders and invoices. Every query is a prepared statement with bound values. */
export class ShopStore {
  private readonly _q: ReturnType<typeof statements>;
  private readonly _search: ProductSearch;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
    private readonly _invoiceTtlMs = 30 * 60_000,
    readonly maxPageSize = MAX_PAGE_SIZE,
    /** Unpaid invoices kept per order and provider; a new one replaces the oldest. */
    private readonly _invoicesKept = INVOICES_KEPT,
  ) {
    this._q = statements(_db);
    this._search = new ProductSearch(_db);
  }

  categories(): CategoryRow[] {
    return this._q.categories.all() as CategoryRow[];
  }

  /** Every picture path the catalogue names ("/img/p/box-10.png"), once each. */
  imagePaths(): string[] {
    return (this._q.imagePaths.all() as { image_path: string }[]).map((r) => r.image_path);
  }

  products(query: { search: string; categoryId: number; page: number; perPage: number }): {
    rows: ProductRow[];
    total: number;
  } {
    const words = searchWords(query.search);
    const perPage = Math.min(query.perPage, this.maxPageSize);
    const offset = (query.page - 1) * perPage;
    const category = query.categoryId;
    if (words.length === 0) {
      const rows =
        category === 0
          ? this._q.page.all(perPage, offset)
          : this._q.categoryPage.all(category, perPage, offset);
      const { total } = this._q.size.get(category) as { total: number };
      return { rows: (rows as ProductRow[]).map(productOf), total };
    }
    const { rows, total } = this._search.find<ProductRow>(words, category, perPage, offset);
    return { rows: rows.map(productOf), total };
  }

  collection(key: string): { title: string; rows: ProductRow[] } | null {
    const head = this._q.collection.get(key) as { title: string } | undefined;
    if (!head) return null;
    return { title: head.title, rows: this._q.collectionItems.all(key) as ProductRow[] };
  }

  bannerImages(key: string): string[] {
    return (this._q.bannerImages.all(key) as { image_path: string }[]).map((r) => r.image_path);
  }

  cart(deviceId: string): CartLine[] {
    return (this._q.cart.all(deviceId) as (ProductRow & { count: number })[]).map((r) => ({
      count: r.count,
      product: productOf(r),
    }));
  }

  /** Sets one product's quantity; 0 removes the line. False when the product does not exist. */
  setCartLine(deviceId: string, productId: number, count: number): boolean {
    if (!this._q.product.get(productId)) return false;
    if (count === 0) this._q.dropCartLine.run(deviceId, productId);
    else this._q.putCartLine.run(deviceId, productId, count);
    return true;
  }

  /** Turns the device's cart into the user's order and empties the cart; null when the cart is empty. */
  orderFromCart(userId: number, deviceId: string, details: DeliveryDetails): OrderRecord | null {
    return this._db.transaction((): OrderRecord | null => {
      const lines = this.cart(deviceId);
      if (lines.length === 0) return null;
      const subtotal = lines.reduce((sum, l) => sum + l.count * l.product.price, 0);
      const delivery = subtotal >= FREE_DELIVERY_FROM ? 0 : DELIVERY_PRICE;
      const { id } = this._q.addOrder.get({
        token: randomToken(12),
        user: userId,
        createdAt: this._now(),
        delivery,
        total: subtotal + delivery,
        status: ORDER_AWAITING_PAYMENT,
        ...details,
      }) as { id: number };
      // The line keeps the unit price of the moment of ordering; later price changes do not touch it.
      lines.forEach((l, i) => this._q.addOrderItem.run(id, i, l.product.id, l.count, l.product.price));
      this._q.clearCart.run(deviceId);
      return this._record(this._q.orderById.get(id) as OrderRow);
    }, DURABLE)();
  }

  orders(userId: number): OrderRecord[] {
    return (this._q.userOrders.all(userId) as OrderRow[]).map((r) => this._record(r));
  }

  /** The user's order with that id, only when `token` matches too. */
  order(userId: number, orderId: number, token: string): OrderRecord | null {
    const row = this._q.userOrder.get(orderId, userId) as OrderRow | undefined;
    if (!row || !sameText(row.token, token)) return null;
    return this._record(row);
  }

  createInvoice(userId: number, orderId: number, provider: string): InvoiceResult {
    return this._db.transaction((): InvoiceResult => {
      const row = this._q.userOrder.get(orderId, userId) as OrderRow | undefined;
      if (!row) return { kind: 'not-found' };
      if (row.status !== ORDER_AWAITING_PAYMENT) return { kind: 'not-payable' };
      const token = randomToken();
      const now = this._now();
      this._q.dropOldInvoices.run(orderId, provider, Math.max(0, this._invoicesKept - 1));
      this._q.addInvoice.run(sha256(token), orderId, provider, now, now + this._invoiceTtlMs);
      return { kind: 'ok', token };
    }, DURABLE)();
  }

  invoice(token: string): InvoiceState {
    const row = this._q.invoice.get(sha256(token)) as
      { order_id: number; provider: string; expires_at: number; used_at: number | null } | undefined;
    if (!row) return { kind: 'unknown' };
    if (row.used_at !== null) return { kind: 'used' };
    if (row.expires_at <= this._now()) return { kind: 'expired' };
    const order = this._record(this._q.orderById.get(row.order_id) as OrderRow);
    if (order.status !== ORDER_AWAITING_PAYMENT) return { kind: 'not-payable', order };
    return { kind: 'open', order, provider: row.provider };
  }

  /** Pays the invoice's order once; the state it was in is returned either way. */
  payInvoice(token: string): InvoiceState {
    return this._db.transaction((): InvoiceState => {
      const state = this.invoice(token);
      if (state.kind !== 'open') return state;
      const now = this._now();
      this._q.useInvoice.run(now, sha256(token));
      this._q.markPaid.run(ORDER_PAID, state.provider, now, state.order.id, ORDER_AWAITING_PAYMENT);
      return { ...state, order: { ...state.order, status: ORDER_PAID } };
    }, DURABLE)();
  }

  private _record(row: OrderRow): OrderRecord {
    const items = (
      this._q.orderItems.all(row.id) as (ProductRow & { line_count: number; line_price: number })[]
    ).map((r) => ({ count: r.line_count, price: r.line_price, product: productOf(r) }));
    return {
      id: row.id,
      token: row.token,
      createdAt: row.created_at,
      deliveryPrice: row.delivery_price,
      totalPrice: row.total_price,
      status: row.status,
      items,
    };
  }
}

function sameText(a: string, b: string): boolean {
  // Comparing digests keeps the time independent of where the texts differ and of their lengths.
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}
