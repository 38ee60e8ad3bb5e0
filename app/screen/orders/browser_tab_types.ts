/** What became of a page meant for a browser tab. */
export type TabOutcome = 'shown' | 'refused' | 'failed';

/** A browser tab taken in the shopper's tap, for a page whose address comes later. */
export type BrowserTab = {
  /** Shows the page: 'refused' when the browser gave no tab (or it was closed), 'failed' when it could not. */
  show(url: string): Promise<TabOutcome>;
  /** No page is coming: the tab goes away. */
  discard(): void;
  /** Whether the tab is still there to take the page. */
  isOpen(): boolean;
  /** Brings the tab to the front. */
  focus(): void;
};
