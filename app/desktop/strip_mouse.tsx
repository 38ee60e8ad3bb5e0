import type { RefObject } from 'react';

/** What the strip's list gives for its scrolling node (`FlatList`'s ref). */
export type ScrollableList = { getScrollableNode(): unknown };

export type StripMouseProps = {
  readonly list: RefObject<ScrollableList | null>;
  readonly prevLabel: string;
  readonly nextLabel: string;
  /** The height of the strip from the bottom of its parent; the whole parent without it. */
  readonly height?: number;
  /** Moves one page (a carousel); without it the buttons scroll most of the visible width. */
  readonly step?: (direction: 1 | -1) => void;
  /** Told when a mouse is over the strip or the keyboard's focus is in it. */
  readonly onActive?: (active: boolean) => void;
};

/** A mouse's and a keyboard's way through a horizontal strip; a finger has its own, so phones need none. */
export function StripMouse(_props: StripMouseProps): null {
  return null;
}
