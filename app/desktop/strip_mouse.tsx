import type { StripMouseProps } from './strip_mouse_types';

export type { ScrollableList, StripMouseProps } from './strip_mouse_types';

/** A mouse's and a keyboard's way through a horizontal strip; a finger has its own, so phones need none. */
export function StripMouse(_props: StripMouseProps): null {
  return null;
}
