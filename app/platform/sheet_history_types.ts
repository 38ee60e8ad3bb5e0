export type SheetHistory = {
  /** Takes the sheet's history entry away, if it is still there; resolves once the page's own entry is current. */
  leave(): Promise<void>;
};
