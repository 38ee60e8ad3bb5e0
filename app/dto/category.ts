import { cdnOrigin } from '@/origins';
import { asObject, intValue, ROOT, textForm, textValue, type Json, type JsonPath } from './json';

export class Category {
  constructor(
    readonly id: number,
    readonly imageSrc: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(json: Json, at: JsonPath = ROOT): Category {
    const o = asObject(json, at);
    let imageSrc = textForm(o.image_src ?? null);
    // A category picture in SVG is replaced by the placeholder drug picture; only the exact lower-case suffix counts.
    if (imageSrc.endsWith('.svg')) imageSrc = `${cdnOrigin}/drug.png`;
    const id = intValue(o.id, 'id', at);
    textValue(o.name, 'name', at);
    return new Category(id, imageSrc);
  }
}
