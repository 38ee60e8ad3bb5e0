/*
 * Implements the app repository over HTTP: a method sends one request, turns the text of the
 * answer into JSON and hands it to the decoders of the data classes. The position within the
 * answer is passed along with each list entry, so a decoder knows which value it is reading.
 * Failed requests and malformed answers reject the returned promise; nothing is retried or cached
 * here.
 */
import { CartItem, Category, Nomenclature, Order } from '@/dto';
import {
  asArray,
  pathOf,
  readArray,
  readInt,
  readOptObject,
  readText,
  ROOT,
  type Json,
  type JsonPath,
} from '@/dto/json';
import { readBody, type HttpClient } from '@/repositories/http_client';
import { AppRepository, type DeliveryDetails } from './base';

/**
 * Where the lists wrapped in an object sit; an index is added for each entry.
 */
const ITEMS = pathOf(ROOT, 'items');

/**
 * Count and product id must be integers, so 1.0 fails; the product itself may be missing or null.
 */
function cartItemFrom(json: Json, at: JsonPath): CartItem {
  const count = readInt(json, 'count', at);
  const nomenclatureId = readInt(json, 'nomenclature_id', at);
  const nomenclature = readOptObject(json, 'nomenclature', at);
  return new CartItem(
    count,
    nomenclatureId,
    nomenclature === null ? null : Nomenclature.fromDynamic(nomenclature, pathOf(at, 'nomenclature')),
  );
}

export class ApiAppRepository extends AppRepository {
  constructor(private readonly client: HttpClient) {
    super();
  }

  async categories(): Promise<Category[]> {
    const items = readArray(readBody(await this.client.get<string>('/lrv/categories')), 'items');
    return items.map((item, i) => Category.fromDynamic(item, pathOf(ITEMS, i)));
  }

  async banners(key: string): Promise<string[]> {
    const response = await this.client.get<string>('/lrv/banners', { params: { keys: key } });
    const items = readArray(readBody(response), 'items');
    // No banner set is a normal answer, but a missing "items" has already failed above.
    if (items.length === 0) return [];
    const at = pathOf(ITEMS, 0);
    // Only the first set is read, and one bad image fails the whole call.
    const images = readArray(items[0], 'images', at);
    return images.map((image, i) => readText(image, 'image_src', pathOf(pathOf(at, 'images'), i)));
  }

  /**
   * The second default lets callers leave out the argument altogether.
   */
  async getCart({ withNomenclature = false }: { withNomenclature?: boolean } = {}): Promise<CartItem[]> {
    const response = await this.client.get<string>('/lrv/cart', {
      params: { with_nomenclature: withNomenclature },
    });
    // The cart is a bare list without "items", so paths start at the root.
    return asArray(readBody(response)).map((line, i) => cartItemFrom(line, pathOf(ROOT, i)));
  }

  /**
   * Resolves without reading the body, so the answer may hold anything. A count of 0 is sent like
   * any other.
   */
  async setCart(nomenclatureId: number, count: number): Promise<void> {
    await this.client.post('/lrv/cart', { nomenclature_id: nomenclatureId, count });
  }

  async orderFromCart(details: DeliveryDetails): Promise<Order> {
    // Spelled out so the body has exactly these keys in this order, whatever object the caller passed.
    const body = {
      full_name: details.full_name,
      apartment: details.apartment,
      entrance: details.entrance,
      floor: details.floor,
      intercom: details.intercom,
    };
    return Order.fromDynamic(readBody(await this.client.post<string>('/lrv/orders/from-cart', body)));
  }

  async myOrders(): Promise<Order[]> {
    const items = readArray(readBody(await this.client.get<string>('/lrv/orders')), 'items');
    return items.map((item, i) => Order.fromDynamic(item, pathOf(ITEMS, i)));
  }

  async myOrder(key: string): Promise<Order> {
    // The key goes into the path as it is: "42:T".
    return Order.fromDynamic(readBody(await this.client.get<string>(`/lrv/orders/${key}`)));
  }

  async makeInvoice(orderId: number, paymentProvider: string): Promise<string> {
    const response = await this.client.post<string>('/lrv/orders/make-invoice', {
      order_id: orderId,
      payment_provider: paymentProvider,
    });
    return readText(readBody(response), 'url');
  }
}
