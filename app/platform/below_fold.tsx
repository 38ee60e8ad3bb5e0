import type { ReactNode } from 'react';

// A phone draws the whole home at once.

/** Whether the page draws what lies below its first screenful. */
export function useBelowFoldShown(): boolean {
  return true;
}

/**
 * Holds a part that lies below the first screenful: once `watch` is set (what lies above it has its size),
 * the page draws there when the part comes into view.
 */
export function BelowFoldMark({ children }: { watch: boolean; children: ReactNode }) {
  return children;
}

/** Runs `run` once the page draws below its first screenful. */
export function onceBelowFoldShown(run: () => void): void {
  run();
}
