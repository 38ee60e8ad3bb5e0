// Shapes that more than one route module writes.
import { dec } from '../http/json_out';
import type { ProductRow } from './shop_store';

export function productJson(p: ProductRow, origin: string) {
  return {
    id: p.id,
    name: p.name,
    producer: p.producer,
    price: dec(p.price),
    image_src: origin + p.image_path,
  };
}

export const PAYMENT_PROVIDERS = { click: 'Click', payme: 'Payme' } as const;
