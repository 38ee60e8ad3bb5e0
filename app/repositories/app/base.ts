import type { CartItem, Category, Order } from '@/dto';

/** The delivery texts of an order, keys in the order the server expects. */
export type DeliveryDetails = {
  readonly full_name: string;
  readonly apartment: string;
  readonly entrance: string;
  readonly floor: string;
  readonly intercom: string;
};

export abstract class AppRepository {
  abstract categories(): Promise<Category[]>;
  /** The image URLs of one banner set. */
  abstract banners(key: string): Promise<string[]>;
  abstract getCart(options?: { withNomenclature?: boolean }): Promise<CartItem[]>;
  abstract setCart(nomenclatureId: number, count: number): Promise<void>;
  abstract orderFromCart(details: DeliveryDetails): Promise<Order>;
  abstract myOrders(): Promise<Order[]>;
  /** `key` is the order's id, ":" and its token. */
  abstract myOrder(key: string): Promise<Order>;
  /** The URL of the payment page. */
  abstract makeInvoice(orderId: number, paymentProvider: string): Promise<string>;
}
