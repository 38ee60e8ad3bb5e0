import { siteOrigin } from '../origins';
import {
  pathOf,
  readAny,
  readArray,
  readDecimal,
  readInt,
  readObject,
  readOptArray,
  readOptText,
  readText,
  type Json,
} from './json';
import { Nomenclature } from './nomenclature';

export class PaymentMethod {
  constructor(
    readonly id: string,
    readonly imageSrc: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(json: Json, at = ''): PaymentMethod {
    const id = readText(json, 'id', at);
    readText(json, 'title', at);
    const imageSrc = readText(json, 'image_src', at);
    return new PaymentMethod(id, imageSrc);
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
    const count = readDecimal(json, 'count', at);
    const price = readDecimal(json, 'price', at);
    const nomenclature = Nomenclature.fromDynamic(
      readObject(json, 'nomenclature', at),
      pathOf(at, 'nomenclature'),
    );
    return new OrderItem(count, price, nomenclature);
  }
}

type StatusRow = { readonly title: string; readonly description: string };

const STATUS_ROWS: ReadonlyMap<number, StatusRow> = new Map<number, StatusRow>([
  [0, { title: 'Новый', description: 'Наш менеджер скоро свяжется с вами' }],
  [1, { title: 'Отменен', description: 'Заказ отменен' }],
  [2, { title: 'Отменен', description: 'Заказ отменен' }],
  [10, { title: 'В процессе', description: 'Ваш заказ обрабатывается, следите за изменением вашего заказа' }],
  [
    15,
    {
      title: 'Ожидает оплаты',
      description: 'Пожалуйста проверьте содержимое и оплатите удобным для вас способом',
    },
  ],
  [
    16,
    {
      title: 'Оплачен',
      description: 'Ваш заказ полностью готов к отправке. Курьер возьмется за доставку в ближайшее время',
    },
  ],
  [20, { title: 'Доставляется', description: 'Ваш курьер в пути. Оставайтесь на связи.' }],
  [100, { title: 'Выполнен', description: 'Заказ выполнен' }],
]);
const UNKNOWN_STATUS: StatusRow = { title: '-', description: '-' };

/** The status table's row for a raw "status" value; anything but a listed integer gets "-". */
function statusRow(raw: Json | null): StatusRow {
  return (typeof raw === 'number' && STATUS_ROWS.get(raw)) || UNKNOWN_STATUS;
}

/** The payment providers offered when the server names none. */
function builtInPaymentMethods(): PaymentMethod[] {
  return [
    new PaymentMethod('click', `${siteOrigin}/pay_click.jpg`),
    new PaymentMethod('payme', `${siteOrigin}/pay_payme.jpg`),
  ];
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
    let paymentMethods = builtInPaymentMethods();
    const row = statusRow(readAny(json, 'status', at));
    const orderInfo = readOptText(json, 'order_info', at) ?? row.description;
    const methods = readOptArray(json, 'payment_methods', at);
    if (methods !== null) {
      const methodsAt = pathOf(at, 'payment_methods');
      paymentMethods = methods.map((m, i) => PaymentMethod.fromDynamic(m, pathOf(methodsAt, i)));
    }
    const id = readInt(json, 'id', at);
    const token = readText(json, 'token', at);
    // A present but non-text "created_at_formatted" fails rather than falling back.
    const createdAt = readOptText(json, 'created_at_formatted', at) ?? readText(json, 'created_at', at);
    const deliveryPrice = readDecimal(json, 'delivery_price', at);
    const totalPrice = readDecimal(json, 'total_price', at);
    const status = readInt(json, 'status', at);
    const statusTitle = readOptText(json, 'status_title', at) ?? row.title;
    const itemsAt = pathOf(at, 'items');
    const items = readArray(json, 'items', at).map((item, i) =>
      OrderItem.fromDynamic(item, pathOf(itemsAt, i)),
    );
    return new Order(
      id,
      token,
      createdAt,
      deliveryPrice,
      totalPrice,
      status,
      statusTitle,
      orderInfo,
      Object.freeze(items),
      Object.freeze(paymentMethods),
    );
  }
}
