import { type Board, boardCols, isEmptyOrOutside } from "../models/GameTile.ts";
import { Logger } from "../models/Logger.ts";

/** A point in the plane: a cell (x = column, y = row) on the grid, or a position in pixels on screen. */
export interface Point2D {
  readonly x: number;
  readonly y: number;
}

/** A corner point as it arrives: [x, y] = [column, row], though bad input may hold fewer entries. */
export type CornerPoint = readonly number[];

const logTag = "连线";

/** Cell points closer than this are the same cell when stars are counted. */
const sameCellWithin = 0.1;
/** Screen positions closer than this (pixels) carry one star. */
const sameStarWithin = 3.0;

/** Turns a corner-point path into the cells it passes through. Static operations, no state. */
export const ConnectionPathHelper = {
  /**
   * Every cell the connection passes through, in order from the first tile to the second, both tiles'
   * cells and ring cells included; null when the path is empty or a corner point is unusable.
   */
  pointsToPath(cornerPath: readonly CornerPoint[], board: Board): Point2D[] | null {
    if (cornerPath.length === 0) return null;
    for (const point of cornerPath) {
      if (!isGridPoint(point)) {
        Logger.e(`路径点格式错误: ${JSON.stringify(point)}, 完整路径: ${JSON.stringify(cornerPath)}`, logTag);
        return null;
      }
    }
    const cells: Point2D[] = [];
    for (let i = 0; i + 1 < cornerPath.length; i++) {
      const segment = ConnectionPathHelper._countPoints(cornerPath[i], cornerPath[i + 1], board);
      // Every segment after the first starts on the corner the previous one ended on.
      for (let k = i === 0 ? 0 : 1; k < segment.length; k++) cells.push(segment[k]);
    }
    return cells;
  },

  /**
   * The cells of one straight segment from `start` to `end`, both included, in walking order. Ring cells
   * are always taken; an inner cell between the ends only when it is empty, which it always is on a path
   * the connection search returned.
   */
  _countPoints(start: CornerPoint, end: CornerPoint, board: Board): Point2D[] {
    if (!isGridPoint(start) || !isGridPoint(end)) {
      Logger.e(`线段端点格式错误: ${JSON.stringify(start)} → ${JSON.stringify(end)}`, logTag);
      return [];
    }
    const rows = board.length;
    const cols = boardCols(board);
    const [sx, sy] = start;
    const [ex, ey] = end;
    const cells: Point2D[] = [];
    if (sx === ex) {
      const step = ey >= sy ? 1 : -1;
      for (let y = sy; y !== ey + step; y += step) {
        if (takes(y, sy, ey, rows) ?? isEmptyOrOutside(board, y, sx)) cells.push({ x: sx, y });
      }
    } else if (sy === ey) {
      const step = ex >= sx ? 1 : -1;
      for (let x = sx; x !== ex + step; x += step) {
        if (takes(x, sx, ex, cols) ?? isEmptyOrOutside(board, sy, x)) cells.push({ x, y: sy });
      }
    } else {
      Logger.e(`线段既不水平也不垂直: ${JSON.stringify(start)} → ${JSON.stringify(end)}`, logTag);
    }
    return cells;
  },
};

/**
 * Whether a position along a segment is taken without looking at the board: true for the two ends and the
 * ring, false for positions beyond the ring; undefined when the board cell decides.
 */
function takes(at: number, from: number, to: number, size: number): boolean | undefined {
  if (at === from || at === to || at === -1 || at === size) return true;
  if (at < -1 || at > size) return false;
  return undefined;
}

/** Two integer coordinates at least; anything else would index the board wrongly or never end a walk. */
function isGridPoint(point: CornerPoint): boolean {
  return (
    Array.isArray(point) && point.length >= 2 && Number.isInteger(point[0]) && Number.isInteger(point[1])
  );
}

/**
 * The number of stars a match earns: the distinct cells of its cell path, both tiles included, so two
 * neighbours count 2. Points closer than 0.1 count once; a step longer than one cell is filled in with the
 * cells between, so a path given by its corners counts the same as its full cell path.
 */
export function calculateStarCount(cellPath: readonly Point2D[]): number {
  if (cellPath.length === 0) return 0;
  return distinctAlong(cellPath, sameCellWithin, cellFillIns).length;
}

/**
 * Where the stars of a finished connection line sit on screen: every corner of the line, plus one star per
 * further cell size along each stretch longer than 0.8 cell sizes, positions within 3 pixels counting once.
 */
export function starScreenPositions(screenPoints: readonly Point2D[], cellSize: number): Point2D[] {
  if (screenPoints.length === 0) return [];
  return distinctAlong(screenPoints, sameStarWithin, (start, end) => {
    const length = Math.hypot(end.x - start.x, end.y - start.y);
    // Without a positive cell size there is no spacing to fill in, only the corners.
    if (!(cellSize > 0) || !(length > 0.8 * cellSize)) return [];
    const fractions: number[] = [];
    for (let m = 1; m <= Math.floor(length / cellSize) - 1; m++) fractions.push((m * cellSize) / length);
    return fractions;
  });
}

/** Fractions of a grid step at which the cells strictly between its ends lie. */
function cellFillIns(start: Point2D, end: Point2D): number[] {
  const n = Math.max(Math.abs(end.x - start.x), Math.abs(end.y - start.y));
  if (!(n > 1)) return [];
  const fractions: number[] = [];
  for (let m = 1; m <= Math.floor(n) - 1; m++) fractions.push(m / n);
  return fractions;
}

/**
 * The points of a polyline in order, with fill-ins along each stretch at the fractions `fillIns` gives,
 * dropping every point closer than `within` to one already kept.
 */
function distinctAlong(
  points: readonly Point2D[],
  within: number,
  fillIns: (start: Point2D, end: Point2D) => number[],
): Point2D[] {
  const kept: Point2D[] = [];
  const add = (point: Point2D): void => {
    for (const other of kept) {
      if (Math.hypot(point.x - other.x, point.y - other.y) < within) return;
    }
    kept.push(point);
  };
  add(points[0]);
  for (let i = 0; i + 1 < points.length; i++) {
    const start = points[i];
    const end = points[i + 1];
    add(start);
    for (const f of fillIns(start, end)) {
      add({ x: start.x + (end.x - start.x) * f, y: start.y + (end.y - start.y) * f });
    }
  }
  add(points[points.length - 1]);
  return kept;
}
