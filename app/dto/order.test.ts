/*
 * Checks that order JSON becomes a frozen `Order` with its lines and payment methods, and which
 * values stand in for members that are null or absent. The order cases start from one complete
 * order text, change a few members as raw JSON, and run it through `decodeJson` and
 * `Order.fromDynamic`. Refusals are checked down to the message, since its path shows which member
 * of which line failed.
 */
import { siteOrigin } from '@/origins';
import { DecodeError, decodeJson } from './json';
import { Nomenclature } from './nomenclature';
import { Order, OrderItem, PaymentMethod } from './order';

const NOMENCLATURE = '{"id":7,"name":"Аспирин","producer":"Bayer","price":12500.0,"image_src":"a.jpg"}';
/**
 * Count and price carry ".0" because both are read as decimals; a count written 2 is one of the
 * refused cases below.
 */
const LINE = `{"count":2.0,"price":12500.0,"nomenclature":${NOMENCLATURE}}`;

// An order with every key; `change` replaces or (with undefined) removes keys.
function orderJson(change: Record<string, string | undefined> = {}): string {
  // Values are raw JSON text, so '"t0k"' carries its own quotes, 'null' writes a null member and
  // '15000.0' keeps its fraction.
  const fields: Record<string, string | undefined> = {
    id: '41',
    token: '"t0k"',
    created_at_formatted: '"19.12.2026 10:00"',
    created_at: '"2026-12-19T10:00:00Z"',
    delivery_price: '15000.0',
    total_price: '40000.0',
    status: '10',
    status_title: '"Собирается"',
    order_info: '"Скоро будет"',
    items: `[${LINE}]`,
    payment_methods: '[{"id":"uzum","title":"Uzum","image_src":"u.png"}]',
    ...change,
  };
  // An undefined in `change` overwrites the default through the spread and is dropped here, so the
  // key is missing from the text rather than null.
  const members = Object.entries(fields).filter(([, v]) => v !== undefined);
  return `{${members.map(([k, v]) => `"${k}":${v}`).join(',')}}`;
}
const order = (change?: Record<string, string | undefined>) =>
  Order.fromDynamic(decodeJson(orderJson(change)));

/**
 * Restates the fallback list in its expected order, as `toEqual` compares arrays position by
 * position.
 */
const builtIn = [
  new PaymentMethod('click', 'Click', `${siteOrigin}/pay_click.jpg`),
  new PaymentMethod('payme', 'Payme', `${siteOrigin}/pay_payme.jpg`),
];

describe('Order.fromDynamic', () => {
  it('reads an order with its lines and payment methods', () => {
    const o = order();
    expect(o).toEqual(
      new Order(
        41,
        't0k',
        '19.12.2026 10:00',
        15000,
        40000,
        10,
        'Собирается',
        'Скоро будет',
        [new OrderItem(2, 12500, new Nomenclature(7, 'Аспирин', 12500, 'a.jpg'))],
        [new PaymentMethod('uzum', 'Uzum', 'u.png')],
      ),
    );
    expect(o.key).toBe('41:t0k');
    // Freezing the order does not reach its arrays, so both lists are checked separately.
    expect(Object.isFrozen(o) && Object.isFrozen(o.items) && Object.isFrozen(o.paymentMethods)).toBe(true);
  });

  // An empty list is an answer of its own: it stays empty, while null and a missing member both
  // bring the built-in methods.
  it.each([
    ['absent', undefined, builtIn],
    ['null', 'null', builtIn],
    ['empty', '[]', []],
  ])('gives payment methods "%s" the right list', (_name, value, methods) => {
    expect(order({ payment_methods: value }).paymentMethods).toEqual(methods);
  });

  it('builds a fresh built-in list for each order', () => {
    // `toBe` compares identity: two orders without methods must hold different arrays even though
    // their contents are equal.
    expect(order({ payment_methods: undefined }).paymentMethods).not.toBe(
      order({ payment_methods: undefined }).paymentMethods,
    );
  });

  // Statuses 3 and -1 have no row and give "-" for both texts; 0 shows that a falsy status still
  // finds its row.
  it.each([
    [0, 'Новый', 'Наш менеджер скоро свяжется с вами'],
    [1, 'Отменен', 'Заказ отменен'],
    [2, 'Отменен', 'Заказ отменен'],
    [3, '-', '-'],
    [10, 'В процессе', 'Ваш заказ обрабатывается, следите за изменением вашего заказа'],
    [15, 'Ожидает оплаты', 'Пожалуйста проверьте содержимое и оплатите удобным для вас способом'],
    [16, 'Оплачен', 'Ваш заказ полностью готов к отправке. Курьер возьмется за доставку в ближайшее время'],
    [20, 'Доставляется', 'Ваш курьер в пути. Оставайтесь на связи.'],
    [100, 'Выполнен', 'Заказ выполнен'],
    [-1, '-', '-'],
  ])(
    'takes title and description of status %i from the table when the server sends none',
    (status, title, info) => {
      // One text is absent and the other null, so both ways of sending nothing are covered.
      const o = order({ status: String(status), status_title: undefined, order_info: 'null' });
      expect([o.status, o.statusTitle, o.orderInfo]).toEqual([status, title, info]);
    },
  );

  it('keeps the server’s title while the description falls back to the table', () => {
    // Each text falls back by itself: the title of the default order stays, though the table has
    // another one for status 15.
    const o = order({ status: '15', order_info: undefined });
    expect([o.statusTitle, o.orderInfo]).toEqual([
      'Собирается',
      'Пожалуйста проверьте содержимое и оплатите удобным для вас способом',
    ]);
  });

  it.each([
    ['created_at_formatted null', { created_at_formatted: 'null' }, '2026-12-19T10:00:00Z'],
    ['created_at_formatted absent', { created_at_formatted: undefined }, '2026-12-19T10:00:00Z'],
  ])('falls back to created_at with %s', (_name, change, createdAt) => {
    expect(order(change).createdAt).toBe(createdAt);
  });

  // Several number cases turn on the written form: status 15.0 has a fraction and is refused as an
  // integer, while delivery price 15000 lacks one and is refused as a decimal. In the
  // missing-producer case the first line is good, so the reported index must be 1.
  it.each([
    [
      'created_at_formatted a number',
      { created_at_formatted: '5' },
      'created_at_formatted: expected a text or null, got 5',
    ],
    [
      'no date at all',
      { created_at_formatted: undefined, created_at: undefined },
      'created_at: expected a text, got nothing',
    ],
    ['a status written 15.0', { status: '15.0' }, 'status: expected an integer, got 15.0'],
    [
      'an id beyond 2^53−1',
      { id: '9007199254740992' },
      'id: expected an integer within ±9007199254740991, got 9007199254740992',
    ],
    [
      'a delivery price written 15000',
      { delivery_price: '15000' },
      'delivery_price: expected a decimal, got 15000',
    ],
    [
      'an order line count written 2',
      { items: `[${LINE.replace('2.0', '2')}]` },
      'items[0].count: expected a decimal, got 2',
    ],
    [
      'a bad product in a line',
      { items: `[${LINE},${LINE.replace('"producer":"Bayer",', '')}]` },
      'items[1].nomenclature.producer: expected a text, got nothing',
    ],
    [
      'a line without product',
      { items: '[{"count":1.0,"price":1.0}]' },
      'items[0].nomenclature: expected an object, got nothing',
    ],
    ['no items', { items: undefined }, 'items: expected an array, got nothing'],
    [
      'a payment method without title',
      { payment_methods: '[{"id":"click","image_src":"c.jpg"}]' },
      'payment_methods[0].title: expected a text, got nothing',
    ],
    [
      'payment methods that are not a list',
      { payment_methods: '{}' },
      'payment_methods: expected an array or null, got an object',
    ],
    ['an order info that is not text', { order_info: '1' }, 'order_info: expected a text or null, got 1'],
  ])('refuses %s', (_name, change, message) => {
    expect(() => order(change)).toThrow(DecodeError);
    expect(() => order(change)).toThrow(new Error(message));
  });
});

describe('OrderItem.fromDynamic and PaymentMethod.fromDynamic', () => {
  // Called without a path, both readers start at `ROOT`.
  it('read a line whose count is written 2.0, and a payment method', () => {
    expect(OrderItem.fromDynamic(decodeJson(LINE)).count).toBe(2);
    expect(
      PaymentMethod.fromDynamic(decodeJson('{"id":"click","title":"Click","image_src":"c.jpg"}')),
    ).toEqual(new PaymentMethod('click', 'Click', 'c.jpg'));
  });
});
