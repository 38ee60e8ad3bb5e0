import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Keeps the keyboard's focus inside `container` when `shown` changes under a focused control (a button
 * replaced by a stepper, a stepper by a button): the control of the same name when there is one again,
 * otherwise the container's last button. Without it the focus falls to the page and Tab starts over.
 */
export function useKeptFocus(container: RefObject<unknown>, shown: unknown): void {
  const focusedName = useRef<string | null>(null);
  const before = useRef(shown);

  // The last focused control's name, kept until the focus leaves for somewhere else on the page.
  useLayoutEffect(() => {
    const node = container.current as HTMLElement | null;
    if (!node) return;
    const onFocusIn = (event: FocusEvent) => {
      focusedName.current = nameOf(event.target);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && !node.contains(event.relatedTarget))
        focusedName.current = null;
    };
    node.addEventListener('focusin', onFocusIn);
    node.addEventListener('focusout', onFocusOut);
    return () => {
      node.removeEventListener('focusin', onFocusIn);
      node.removeEventListener('focusout', onFocusOut);
    };
  });

  useLayoutEffect(() => {
    if (Object.is(before.current, shown)) return;
    before.current = shown;
    const node = container.current as HTMLElement | null;
    const name = focusedName.current;
    if (!node || name === null) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    const buttons = [...node.querySelectorAll<HTMLElement>('[role="button"]')];
    (buttons.find((button) => nameOf(button) === name) ?? buttons.at(-1))?.focus();
  });
}

const nameOf = (target: EventTarget | null): string =>
  target instanceof HTMLElement ? (target.getAttribute('aria-label') ?? target.textContent ?? '') : '';
