import { cdnOrigin } from '../origins';
import { readAny, readInt, readText, textForm, type Json } from './json';

export class Category {
  constructor(
    readonly id: number,
    readonly imageSrc: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(json: Json, at = ''): Category {
    let imageSrc = textForm(readAny(json, 'image_src', at));
    // The app cannot show SVG pictures; such categories get the generic drug picture.
    if (imageSrc.endsWith('.svg')) imageSrc = `${cdnOrigin}/drug.png`;
    const id = readInt(json, 'id', at);
    readText(json, 'name', at);
    return new Category(id, imageSrc);
  }
}
