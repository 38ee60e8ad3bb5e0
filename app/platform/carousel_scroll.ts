import type { ViewStyle } from 'react-native';

// On a phone the list's own snap props snap the carousel; only the browser needs styles and focus of its own.

/** The scrolling list's style while it may snap. */
export const carouselSnap: ViewStyle | null = null;
/** Each page's style. */
export const carouselSnapPage: ViewStyle | null = null;
/** Whether the list takes the keyboard's focus, so arrow keys can scroll it, and its name then. */
export const carouselList = (_name: string): { focusable: boolean } => ({ focusable: false });
