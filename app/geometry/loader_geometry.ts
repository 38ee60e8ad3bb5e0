// Geometry of the four-square loader, kept pure so it can be checked without rendering.

export const GREEN_800 = '#2E7D32';
export const RED_800 = '#C62828';

export const LOADER_WIDTH = 60;
export const LOADER_HEIGHT = 90;
export const LOADER_SPACING = 6;
export const LOADER_CELL = (LOADER_WIDTH - LOADER_SPACING) / 2; // 27
export const LOADER_CYCLE_MS = 2000;

export type LoaderCell = 1 | 2 | 3 | 4;

export type LoaderSquare = {
  side: number;
  color: string;
  /** Which edges of its cell the square touches: always the ones facing the centre of the grid. */
  horizontal: 'left' | 'right';
  vertical: 'top' | 'bottom';
};

/** A triangle wave, so the restart from 1.0 to 0.0 does not jump. */
function loaderPhase(v: number): number {
  return 2 * v <= 1 ? 2 * v : 2 - 2 * v;
}

export function loaderSquare(cell: LoaderCell, v: number): LoaderSquare {
  const d = 6 * loaderPhase(v);
  const green = cell === 1 || cell === 4;
  return {
    side: green ? 24 - d : 18 + d,
    color: green ? GREEN_800 : RED_800,
    horizontal: cell === 1 || cell === 3 ? 'right' : 'left',
    vertical: cell === 1 || cell === 2 ? 'bottom' : 'top',
  };
}
