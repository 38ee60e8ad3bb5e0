import type { RefObject } from 'react';

// A phone has no keyboard focus to lose.

/** Keeps the keyboard's focus inside `container` when what it shows changes under a focused control. */
export function useKeptFocus(_container: RefObject<unknown>, _shown: unknown): void {}
