import { cellGap, cellPitch } from "../../play/cellGeometry.ts";

export { cellGap, cellSize } from "../../play/cellGeometry.ts";

/** Units between the board's box and its grid, on every side. */
export const boardInset = 8;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The board's box: the largest rectangle of ratio cols / rows that fits the space, centred in it. */
export function boardBox(spaceWidth: number, spaceHeight: number, rows: number, cols: number): Box {
  const ratio = Math.max(cols, 1) / Math.max(rows, 1);
  const width = Math.max(0, Math.min(spaceWidth, spaceHeight * ratio));
  const height = width / ratio;
  return { left: (spaceWidth - width) / 2, top: (spaceHeight - height) / 2, width, height };
}

/**
 * The grid of square cells inside a W × H area: the side is set by the width, unless the rows would then
 * run past the height (more columns than rows), where the height sets it. The grid is centred, and its box
 * is exactly `cols` and `rows` cells with their gaps, so `cellSize` of that box is the side itself and the
 * line and the effects land on the cells.
 */
export function gridBox(width: number, height: number, rows: number, cols: number): Box & { side: number } {
  if (!(rows > 0) || !(cols > 0)) return { left: 0, top: 0, width: 0, height: 0, side: 0 };
  const byWidth = (width - cellGap * (cols - 1)) / cols;
  const byHeight = (height - cellGap * (rows - 1)) / rows;
  const side = Math.max(0, Math.min(byWidth, byHeight));
  const gridWidth = side * cols + cellGap * (cols - 1);
  const gridHeight = side * rows + cellGap * (rows - 1);
  return { left: (width - gridWidth) / 2, top: 0, width: gridWidth, height: gridHeight, side };
}

/**
 * Screen coordinate of a grid index along one axis: the ring just outside the board (-1 and `count`) sits
 * on the area's edges (0 and `extent`), a cell at its centre.
 */
export function gridToScreen(index: number, count: number, extent: number, size: number): number {
  if (index === -1) return 0;
  if (index === count) return extent;
  return index * cellPitch(size) + size / 2;
}
