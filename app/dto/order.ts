import type { Json } from './json';
import type { Nomenclature } from './nomenclature';

export class PaymentMethod {
  constructor(
    readonly id: string,
    readonly imageSrc: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(json: Json, at = ''): PaymentMethod {
    throw new Error('not implemented');
  }
}

export class OrderItem {
  constructor(
    readonly count: number,
    readonly price: number,
    readonly nomenclature: Nomenclature,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(json: Json, at = ''): OrderItem {
    throw new Error('not implemented');
  }
}

export class Order {
  constructor(
    readonly id: number,
    readonly token: string,
    readonly createdAt: string,
    readonly deliveryPrice: number,
    readonly totalPrice: number,
    readonly status: number,
    readonly statusTitle: string,
    readonly orderInfo: string,
    readonly items: readonly OrderItem[],
    readonly paymentMethods: readonly PaymentMethod[],
  ) {
    Object.freeze(this);
  }

  /** The key one order is fetched by: its id, ":" and its token. */
  get key(): string {
    return `${this.id}:${this.token}`;
  }

  static fromDynamic(json: Json, at = ''): Order {
    throw new Error('not implemented');
  }
}
