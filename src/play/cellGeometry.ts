/** Units between neighbouring cells of the board, both ways. */
export const cellGap = 2;

/**
 * The cell size the line, the effects and the star flights place things with: the mean of the
 * horizontal and the vertical cell size of a W × H grid.
 */
export function cellSize(width: number, height: number, rows: number, cols: number): number {
  return ((width - cellGap * (cols - 1)) / cols + (height - cellGap * (rows - 1)) / rows) / 2;
}

/** Distance from one cell's corner to the next one's, for cells of `size`. */
export function cellPitch(size: number): number {
  return size + cellGap;
}
