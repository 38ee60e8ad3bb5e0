import type { RefObject } from 'react';

// A phone's screen reader finds a sheet by itself (the modal marks its view), and there is no Tab key.

/** Takes the keyboard's focus into an open sheet and gives it back to where it was once the sheet closes. */
export function useSheetFocus(_sheet: RefObject<unknown>, _open: boolean): void {}

/** Keeps the keyboard and assistive technology out of the page while a sheet lies over it. */
export function usePageInert(_page: RefObject<unknown>, _covered: boolean): void {}
