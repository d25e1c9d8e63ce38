// Sizes that follow the window. Wide screens (tablets, unfolded foldables, a phone turned
// sideways) show the app at any width and in landscape, so the screens take their sizes from
// the space they are given, never from a phone's width.

/** The bookmark grid never draws fewer columns than on a phone ... */
export const GRID_MIN_COLUMNS = 3;
/** ... and adds columns rather than let a cell grow wider than this. */
export const GRID_MAX_CELL = 150;

/**
 * The number of columns of a grid `width` wide with `side` margins and `gap` between cells: the
 * fewest that keep every cell at most GRID_MAX_CELL wide, and never fewer than
 * GRID_MIN_COLUMNS. On a phone in portrait that is three.
 */
export function gridColumns(width: number, side: number, gap: number): number {
  const room = width - 2 * side + gap;
  return Math.max(GRID_MIN_COLUMNS, Math.ceil(room / (GRID_MAX_CELL + gap)));
}
