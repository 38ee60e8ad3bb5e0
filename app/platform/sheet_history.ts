import type { SheetHistory } from './sheet_history_types';

/** The phone's back action closes a sheet through the sheet itself: no history to keep. */
export function enterSheetHistory(_onBack: () => void): SheetHistory {
  return { leave: () => Promise.resolve() };
}
