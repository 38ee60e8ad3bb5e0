import type { ViewStyle } from 'react-native';

// The browser snaps with CSS scroll snapping, and snaps every programmatic scroll too, so the carousel
// switches this style off while it animates. Its pages hold nothing to tab to, so the list itself takes
// the focus: a keyboard can scroll it. A focus stop needs a name, and a name needs a role to carry it.

export const carouselSnap = { scrollSnapType: 'x mandatory' } as unknown as ViewStyle;
export const carouselSnapPage = { scrollSnapAlign: 'center' } as unknown as ViewStyle;
export const carouselList = (name: string) =>
  ({ focusable: true, role: 'region', 'aria-label': name }) as const;
