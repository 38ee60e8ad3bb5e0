/*
 * Turns a decoded order into frozen objects, checking members as they are read and throwing a
 * `DecodeError` with the member's path at the first bad one. `Order.fromDynamic` runs the line and
 * payment-method readers over their lists, and each line hands its product to
 * `Nomenclature.fromDynamic`. Where the server sends no title, description or payment methods, a
 * status table and a built-in list supply them.
 */
import { siteOrigin } from '@/origins';
import {
  arrayValue,
  asObject,
  decimalValue,
  intValue,
  mapList,
  objectValue,
  optArrayValue,
  optTextValue,
  pathOf,
  textValue,
  ROOT,
  type Json,
  type JsonPath,
} from './json';
import { Nomenclature } from './nomenclature';

export class PaymentMethod {
  /** `title` names the provider to assistive technology; the button itself shows only the picture. */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly imageSrc: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Must not rely on `this`, as `Order.fromDynamic` hands it to `mapList` as a bare function.
   */
  static fromDynamic(json: Json, at: JsonPath = ROOT): PaymentMethod {
    const o = asObject(json, at);
    const id = textValue(o.id, 'id', at);
    const title = textValue(o.title, 'title', at);
    const imageSrc = textValue(o.image_src, 'image_src', at);
    return new PaymentMethod(id, title, imageSrc);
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

  static fromDynamic(json: Json, at: JsonPath = ROOT): OrderItem {
    const o = asObject(json, at);
    // A count must be written with a fraction or exponent: 2.0 gives 2, while 2 is refused.
    const count = decimalValue(o.count, 'count', at);
    const price = decimalValue(o.price, 'price', at);
    // The path passed on grows by "nomenclature", so a missing producer in the second line is
    // reported at items[1].nomenclature.producer; `mapList` adds the items[1] part.
    const nomenclature = Nomenclature.fromDynamic(
      objectValue(o.nomenclature, 'nomenclature', at),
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
function statusRow(raw: Json | undefined): StatusRow {
  // A status such as 15.0 decodes to a `JsonNumber`, fails the typeof test and gets the "-" row,
  // as does an unlisted 3. Rows are objects, so `||` passes on a found one, even for status 0.
  return (typeof raw === 'number' && STATUS_ROWS.get(raw)) || UNKNOWN_STATUS;
}

/** The payment providers offered when the server names none. */
function builtInPaymentMethods(): PaymentMethod[] {
  // A new array on every call, because the caller freezes the list it keeps.
  return [
    new PaymentMethod('click', 'Click', `${siteOrigin}/pay_click.jpg`),
    new PaymentMethod('payme', 'Payme', `${siteOrigin}/pay_payme.jpg`),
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
    // Shallow: the two arrays stay as they were passed in, so `fromDynamic` freezes them itself.
    Object.freeze(this);
  }

  /** The key one order is fetched by: its id, ":" and its token. */
  get key(): string {
    return `${this.id}:${this.token}`;
  }

  static fromDynamic(json: Json, at: JsonPath = ROOT): Order {
    const o = asObject(json, at);
    let paymentMethods = builtInPaymentMethods();
    // The raw status picks the row before it is validated; a bad one gives the "-" row, but
    // `intValue` below throws before an order is built from it.
    const row = statusRow(o.status);
    // `??` replaces only null here, so an empty text from the server is kept.
    const orderInfo = optTextValue(o.order_info, 'order_info', at) ?? row.description;
    const methods = optArrayValue(o.payment_methods, 'payment_methods', at);
    // An empty list also lands here and leaves the order with no methods; null or absent keeps the
    // built-in ones.
    if (methods !== null)
      paymentMethods = mapList(methods, pathOf(at, 'payment_methods'), PaymentMethod.fromDynamic);
    const id = intValue(o.id, 'id', at);
    const token = textValue(o.token, 'token', at);
    // A present but non-text "created_at_formatted" fails rather than falling back.
    const createdAt =
      optTextValue(o.created_at_formatted, 'created_at_formatted', at) ??
      textValue(o.created_at, 'created_at', at);
    const deliveryPrice = decimalValue(o.delivery_price, 'delivery_price', at);
    const totalPrice = decimalValue(o.total_price, 'total_price', at);
    const status = intValue(o.status, 'status', at);
    const statusTitle = optTextValue(o.status_title, 'status_title', at) ?? row.title;
    const items = mapList(arrayValue(o.items, 'items', at), pathOf(at, 'items'), OrderItem.fromDynamic);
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
