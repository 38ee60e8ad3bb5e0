import { OTP_CODE } from './demo';

/** The shop's API as another client would use it: to check what the server holds, or to prepare a flow. */
export class ShopApi {
  constructor(
    private readonly origin: string,
    private readonly headers: Record<string, string> = {},
  ) {}

  with(headers: Record<string, string>): ShopApi {
    return new ShopApi(this.origin, { ...this.headers, ...headers });
  }

  async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}${path}`, {
      method,
      headers: { ...this.headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /** The server's quantities for the device: product id → count. */
  async cartOf(deviceId: string): Promise<Map<number, number>> {
    const lines = await this.with({ 'X-Device-Id': deviceId }).call<
      { nomenclature_id: number; count: number }[]
    >('GET', '/lrv/cart?with_nomenclature=false');
    return new Map(lines.map((line) => [line.nomenclature_id, line.count]));
  }

  /** A signed-in shopper's order, awaiting payment, of the first product of the home page's first strip. */
  async orderOfFirstProduct(phone: string): Promise<{ id: number; token: string }> {
    const body = await this.call<{ items: { nomenclatures: { id: number }[] }[] }>(
      'GET',
      '/lrv/collections?keys=mob_key1',
    );
    return this.orderFor(phone, [body.items[0].nomenclatures[0].id]);
  }

  /** A signed-in shopper on a device of their own with one order awaiting payment. */
  async orderFor(phone: string, productIds: readonly number[]): Promise<{ id: number; token: string }> {
    const { device_id: deviceId } = await this.call<{ device_id: string }>('POST', '/v1/init/devices');
    const device = this.with({ 'X-Device-Id': deviceId });
    for (const id of productIds) await device.call('POST', '/lrv/cart', { nomenclature_id: id, count: 2 });
    await device.call('POST', '/lrv/auth/send-otp', { phone_number: phone });
    const tokens = await device.call<{ access_token: string }>('POST', '/lrv/auth/verify-otp', {
      phone_number: phone,
      code: OTP_CODE,
    });
    const order = await device
      .with({ Authorization: `Bearer ${tokens.access_token}` })
      .call<{ id: number; token: string }>('POST', '/lrv/orders/from-cart', {
        full_name: 'Азиза Каримова',
        apartment: '12',
        entrance: '2',
        floor: '4',
        intercom: '12К',
      });
    return { id: order.id, token: order.token };
  }
}
