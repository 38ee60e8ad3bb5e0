// The props both twins of strip_mouse take, in a module of its own so that neither twin imports the other.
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
