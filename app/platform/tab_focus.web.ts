import { useEffect, useRef, type RefObject } from 'react';

// react-native-web's views are DOM elements.
const elementOf = (ref: RefObject<unknown>) => ref.current as HTMLElement | null;

/**
 * Puts the keyboard's focus into the tab's content when the tab shown changes and the focus went with the
 * old one (a screen's own button switched tabs, so the control pressed is gone): the next Tab starts there,
 * not at the top of the page. A tab chosen in the bar keeps the focus on its button.
 */
export function useTabContentFocus(content: RefObject<unknown>, shown: string): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const node = elementOf(content);
    const active = document.activeElement;
    if (!node || (active && active !== document.body && active.isConnected)) return;
    node.tabIndex = -1;
    // The content's controls show the focus ring; the content itself is only where the focus starts.
    node.style.outline = 'none';
    node.focus({ preventScroll: true });
  }, [content, shown]);
}
