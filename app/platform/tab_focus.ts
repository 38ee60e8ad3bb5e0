import type { RefObject } from 'react';

// A phone's screen reader moves to the new screen by itself, and there is no keyboard focus to lose.

/** Puts the keyboard's focus into the tab's content when the tab shown changes and the focus went with the old one. */
export function useTabContentFocus(_content: RefObject<unknown>, _shown: string): void {}
