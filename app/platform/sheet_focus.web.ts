import { useEffect, type RefObject } from 'react';

// react-native-web's views are DOM elements.
const elementOf = (ref: RefObject<unknown>) => ref.current as HTMLElement | null;

/** Takes the keyboard's focus into an open sheet and gives it back to where it was once the sheet closes. */
export function useSheetFocus(sheet: RefObject<unknown>, open: boolean): void {
  useEffect(() => {
    const node = elementOf(sheet);
    if (!open || !node) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    node.tabIndex = -1;
    // The sheet's controls show the focus ring; the sheet itself is only where the focus starts.
    node.style.outline = 'none';
    node.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [sheet, open]);
}

/** Keeps Tab and assistive technology out of the page while a sheet lies over it. */
export function usePageInert(page: RefObject<unknown>, covered: boolean): void {
  useEffect(() => {
    const node = elementOf(page);
    if (!node) return;
    node.inert = covered;
    return () => {
      node.inert = false;
    };
  }, [page, covered]);
}
