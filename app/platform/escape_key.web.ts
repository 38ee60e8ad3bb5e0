import { useEffect, useRef } from 'react';

type Handler = { readonly take: () => boolean };

// Newest last: a sheet opened over a page registers after the page and so closes first.
const handlers: Handler[] = [];

/** Offers an Escape press to the registered handlers, newest first; whether one took it. */
function pressEscape(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i].take()) return true;
  return false;
}

function onKeyDown(event: KeyboardEvent): void {
  // While an input method composes, Escape cancels the composition and nothing else.
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  if (pressEscape()) event.preventDefault();
}

/** Escape closes what is on top, as the back button does on a phone: the handler says whether it did. */
export function useEscapeKey(handler: () => boolean, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    const entry: Handler = { take: () => latest.current() };
    if (handlers.length === 0) document.addEventListener('keydown', onKeyDown);
    handlers.push(entry);
    return () => {
      handlers.splice(handlers.indexOf(entry), 1);
      if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [enabled]);
}
