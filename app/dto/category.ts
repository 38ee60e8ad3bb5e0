import { cdnOrigin } from '@/origins';
import { asObject, intValue, textForm, textValue, type Json } from './json';

export class Category {
  constructor(
    readonly id: number,
    readonly imageSrc: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(json: Json, at = ''): Category {
    const o = asObject(json, at);
    let imageSrc = textForm(o.image_src ?? null);
    // A category picture in SVG is replaced by the placeholder drug picture; only the exact lower-case suffix counts.
    if (imageSrc.endsWith('.svg')) imageSrc = `${cdnOrigin}/drug.png`;
    const id = intValue(o.id, at, 'id');
    textValue(o.name, at, 'name');
    return new Category(id, imageSrc);
  }
}
