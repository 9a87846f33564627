import { type Board, boardCols, type GameTile } from "../models/GameTile.ts";
import { Logger } from "../models/Logger.ts";

const logTag = "重力";

/**
 * The eleven gravity rules: after a match the remaining pictures slide according to the level's rule.
 * Static operations on the board passed in. A picture moves by copying iconIndex and imagePath into an
 * empty cell object; the cell objects stay where they are, and isSelected, isFogged and isLocked stay with
 * their cells. Nothing is ever created or removed.
 *
 * Two kinds of moving operation build every rule:
 * - a shift toward a hole: the cells of a segment beside an emptied cell each move one cell toward it,
 *   gaps included, so the far end of the segment becomes empty;
 * - a compaction: the pictures of a segment slide as far as they can toward one end, keeping their order.
 *
 * The two eliminated cells are (r1, c1), the first-selected tile's, and (r2, c2); operations that treat
 * them one after the other always treat (r1, c1) first.
 */
export const LevelGravityService = {
  /**
   * Applies rule `level` after the pair at (r1, c1) and (r2, c2) has been emptied. Rule 1 and every number
   * other than 2 to 11 leave the board as it is.
   */
  applyGravity(
    level: number,
    board: Board,
    rows: number,
    cols: number,
    r1: number,
    c1: number,
    r2: number,
    c2: number,
  ): void {
    if (level < 2 || level > 11 || !Number.isInteger(level)) return;
    const pair = { r1, c1, r2, c2 };
    if (!validCall("applyGravity", level, board, rows, cols, pair)) return;
    const s = LevelGravityService;
    if (level === 10) s._applyLevel10(board, rows, cols);
    else if (level === 11) s._applyLevel11(board, rows, cols);
    else {
      const pairRules = [
        s._applyLevel2,
        s._applyLevel3,
        s._applyLevel4,
        s._applyLevel5,
        s._applyLevel6,
        s._applyLevel7,
        s._applyLevel8,
        s._applyLevel9,
      ];
      pairRules[level - 2](board, rows, cols, pair);
    }
  },

  /**
   * Whether rule `level` is likely to move a picture, asked before the pair is emptied (the pair's own
   * tiles still count as pictures). A cheap estimate, not a simulation: it can answer false when
   * pictures will move (rule 2 or 3 with the second cell further along the line than the first) and true
   * when nothing will (rules 4 to 9 with the pair side by side).
   */
  willGravityMoveAnyTile(
    level: number,
    board: Board,
    rows: number,
    cols: number,
    r1: number,
    c1: number,
    r2: number,
    c2: number,
  ): boolean {
    if (level < 2 || level > 11 || !Number.isInteger(level)) return false;
    if (!validCall("willGravityMoveAnyTile", level, board, rows, cols, { r1, c1, r2, c2 })) return false;
    const s = LevelGravityService;
    if (level === 2) return s._willLevel2Move(board, r1, c1, r2, c2);
    if (level === 3) return s._willLevel3Move(board, cols, r1, c1, r2, c2);
    if (level <= 9) {
      return s._hasAdjacentTile(board, rows, cols, r1, c1) || s._hasAdjacentTile(board, rows, cols, r2, c2);
    }
    return s._countUnmatchedTiles(board) >= 1;
  },

  _countUnmatchedTiles(board: Board): number {
    let count = 0;
    for (const row of board) for (const tile of row) if (!tile.isMatched) count++;
    return count;
  },

  /** One of the up to four direct neighbours inside the board holds a picture. */
  _hasAdjacentTile(board: Board, rows: number, cols: number, row: number, col: number): boolean {
    return (
      (row > 0 && !board[row - 1][col].isMatched) ||
      (row < rows - 1 && !board[row + 1][col].isMatched) ||
      (col > 0 && !board[row][col - 1].isMatched) ||
      (col < cols - 1 && !board[row][col + 1].isMatched)
    );
  },

  /** A picture above the first cell; failing that, with the cells in different columns, above the second. */
  _willLevel2Move(board: Board, r1: number, c1: number, r2: number, c2: number): boolean {
    if (anyPicture(board, true, c1, 0, r1 - 1)) return true;
    if (c1 === c2) return false;
    return anyPicture(board, true, c2, 0, r2 - 1);
  },

  /** A picture right of the first cell; failing that, with the cells in different rows, right of the second. */
  _willLevel3Move(board: Board, cols: number, r1: number, c1: number, r2: number, c2: number): boolean {
    if (anyPicture(board, false, r1, c1 + 1, cols - 1)) return true;
    if (r1 === r2) return false;
    return anyPicture(board, false, r2, c2 + 1, cols - 1);
  },

  // Shifts toward a hole.

  /** Rows 0 to row − 1 of column col move down one. */
  _gravityDownSingle(board: Board, row: number, col: number): void {
    shift(board, "_gravityDownSingle", true, col, row, 0, -1);
  },

  /** Rows row + 1 to rows − 1 of column col move up one. */
  _gravityUpSingle(board: Board, rows: number, row: number, col: number): void {
    shift(board, "_gravityUpSingle", true, col, row, rows - 1, 1);
  },

  /** Columns col + 1 to cols − 1 of the row move left one. */
  _gravityLeftSingle(board: Board, cols: number, row: number, col: number): void {
    shift(board, "_gravityLeftSingle", false, row, col, cols - 1, 1);
  },

  /** Columns col + 1 to cols − 1 of the row move left one, toward the middle column. */
  _gravityCenterLeftSingle(board: Board, cols: number, row: number, col: number): void {
    shift(board, "_gravityCenterLeftSingle", false, row, col, cols - 1, 1);
  },

  /** Columns 0 to col − 1 of the row move right one. */
  _gravityRightSingle(board: Board, row: number, col: number): void {
    shift(board, "_gravityRightSingle", false, row, col, 0, -1);
  },

  /** Columns 0 to col − 1 of the row move right one, toward the middle column. */
  _gravityCenterRightSingle(board: Board, row: number, col: number): void {
    shift(board, "_gravityCenterRightSingle", false, row, col, 0, -1);
  },

  /** Rows row + 1 to min(last, rows − 1) of column col move up one. */
  _gravityUpInRegion(board: Board, rows: number, row: number, col: number, last: number): void {
    shift(board, "_gravityUpInRegion", true, col, row, Math.min(last, rows - 1), 1);
  },

  /** Rows first to row − 1 of column col move down one. */
  _gravityDownInRegion(board: Board, row: number, col: number, first: number): void {
    shift(board, "_gravityDownInRegion", true, col, row, first, -1);
  },

  /** Columns col + 1 to ⌊cols / 2⌋ − 1 of the row move left one. */
  _gravityLeftInRegion(board: Board, cols: number, row: number, col: number): void {
    shift(board, "_gravityLeftInRegion", false, row, col, Math.floor(cols / 2) - 1, 1);
  },

  /** Columns ⌊cols / 2⌋ to col − 1 of the row move right one. */
  _gravityRightInRegion(board: Board, cols: number, row: number, col: number): void {
    shift(board, "_gravityRightInRegion", false, row, col, Math.floor(cols / 2), -1);
  },

  // Compactions.

  /** Rows 0 to end − 1 of column col, toward row 0. */
  _gravityCascadeUpInCol(board: Board, col: number, end: number): void {
    compact(board, "_gravityCascadeUpInCol", true, col, 0, end - 1, 1);
  },

  /** Rows start to the last row of column col, toward the last row. */
  _gravityCascadeDownInCol(board: Board, col: number, start: number): void {
    compact(board, "_gravityCascadeDownInCol", true, col, board.length - 1, start, -1);
  },

  /** Rows first to last of column col, toward first. */
  _gravityCascadeUpInColRegion(board: Board, col: number, first: number, last: number): void {
    compact(board, "_gravityCascadeUpInColRegion", true, col, first, last, 1);
  },

  /** Rows 0 to last of column col, toward last. */
  _gravityCascadeDownInColRegion(board: Board, col: number, last: number): void {
    compact(board, "_gravityCascadeDownInColRegion", true, col, last, 0, -1);
  },

  /** Columns 0 to last of the row, toward column 0. */
  _gravityCascadeLeftInRowRegion(board: Board, row: number, last: number): void {
    compact(board, "_gravityCascadeLeftInRowRegion", false, row, 0, last, 1);
  },

  /** Columns first to last of the row, toward last. */
  _gravityCascadeRightInRowRegion(board: Board, row: number, first: number, last: number): void {
    compact(board, "_gravityCascadeRightInRowRegion", false, row, last, first, -1);
  },

  /** Columns 0 to end − 1 of the row, toward end − 1. */
  _gravityCascadeRightInRow(board: Board, row: number, end: number): void {
    compact(board, "_gravityCascadeRightInRow", false, row, end - 1, 0, -1);
  },

  /** Columns start to cols − 1 of the row, toward start. */
  _gravityCascadeLeftInRow(board: Board, cols: number, row: number, start: number): void {
    compact(board, "_gravityCascadeLeftInRow", false, row, start, cols - 1, 1);
  },

  // The rules.

  /** Down: the pictures above each hole drop one; two holes in one column close the whole column. */
  _applyLevel2(board: Board, _rows: number, _cols: number, { r1, c1, r2, c2 }: EliminatedCells): void {
    const s = LevelGravityService;
    if (c1 !== c2) {
      s._gravityDownSingle(board, r1, c1);
      s._gravityDownSingle(board, r2, c2);
    } else {
      s._gravityCascadeDownInCol(board, c1, 0);
    }
  },

  /** Left: the pictures right of each hole move left one; two holes in one row close the whole row. */
  _applyLevel3(board: Board, _rows: number, cols: number, { r1, c1, r2, c2 }: EliminatedCells): void {
    const s = LevelGravityService;
    if (r1 !== r2) {
      s._gravityLeftSingle(board, cols, r1, c1);
      s._gravityLeftSingle(board, cols, r2, c2);
    } else {
      s._gravityCascadeLeftInRow(board, cols, r1, 0);
    }
  },

  /** Split vertical: the upper half rises, the lower half falls. */
  _applyLevel4(board: Board, rows: number, _cols: number, { r1, c1, r2, c2 }: EliminatedCells): void {
    const s = LevelGravityService;
    const mid = Math.floor(rows / 2);
    if (c1 === c2 && r1 < mid && r2 < mid) {
      s._gravityCascadeUpInCol(board, c1, mid);
    } else if (c1 !== c2 || r1 < mid || r2 < mid) {
      for (const [row, col] of cellsInTurn(r1, c1, r2, c2)) {
        if (row < mid) s._gravityUpInRegion(board, rows, row, col, mid - 1);
        else s._gravityDownInRegion(board, row, col, mid);
      }
    } else {
      s._gravityCascadeDownInCol(board, c1, mid);
    }
  },

  /** Split horizontal: the left half moves left, the right half moves right. */
  _applyLevel5(board: Board, _rows: number, cols: number, { r1, c1, r2, c2 }: EliminatedCells): void {
    const s = LevelGravityService;
    const mid = Math.floor(cols / 2);
    if (r1 === r2 && c1 < mid && c2 < mid) {
      s._gravityCascadeLeftInRowRegion(board, r1, mid - 1);
    } else if (r1 !== r2 || c1 < mid || c2 < mid) {
      for (const [row, col] of cellsInTurn(r1, c1, r2, c2)) {
        if (col < mid) s._gravityLeftInRegion(board, cols, row, col);
        else s._gravityRightInRegion(board, cols, row, col);
      }
    } else {
      s._gravityCascadeRightInRowRegion(board, r1, mid, cols - 1);
    }
  },

  /** Converge vertical: both halves move toward the middle row. */
  _applyLevel6(board: Board, rows: number, _cols: number, { r1, c1, r2, c2 }: EliminatedCells): void {
    const s = LevelGravityService;
    const mid = Math.floor(rows / 2);
    if (c1 === c2 && r1 < mid && r2 < mid) {
      s._gravityCascadeDownInColRegion(board, c1, mid - 1);
    } else if (c1 !== c2 || r1 < mid || r2 < mid) {
      for (const [row, col] of cellsInTurn(r1, c1, r2, c2)) {
        if (row < mid) s._gravityDownInRegion(board, row, col, 0);
        else s._gravityUpInRegion(board, rows, row, col, rows - 1);
      }
    } else {
      s._gravityCascadeUpInColRegion(board, c1, mid, rows - 1);
    }
  },

  /** Converge horizontal: both halves move toward the middle column. The same-row cases are tested first. */
  _applyLevel7(board: Board, _rows: number, cols: number, { r1, c1, r2, c2 }: EliminatedCells): void {
    const s = LevelGravityService;
    const mid = Math.floor(cols / 2);
    if (r1 === r2 && c1 >= mid && c2 >= mid) {
      s._gravityCascadeLeftInRow(board, cols, r1, mid);
    } else if (r1 === r2 && c1 < mid && c2 < mid) {
      s._gravityCascadeRightInRow(board, r1, mid);
    } else {
      for (const [row, col] of cellsInTurn(r1, c1, r2, c2)) {
        if (col < mid) s._gravityCenterRightSingle(board, row, col);
        else s._gravityCenterLeftSingle(board, cols, row, col);
      }
    }
  },

  /** Diagonal 1: rows of the upper half move left, rows of the lower half move right. */
  _applyLevel8(board: Board, rows: number, cols: number, { r1, c1, r2, c2 }: EliminatedCells): void {
    const s = LevelGravityService;
    const mid = Math.floor(rows / 2);
    const top = r1 < mid;
    if (r1 === r2 && top) {
      s._gravityCascadeLeftInRowRegion(board, r1, cols - 1);
    } else if (r1 !== r2 || top) {
      if (top) s._gravityLeftSingle(board, cols, r1, c1);
      else s._gravityRightSingle(board, r1, c1);
      if (r2 < mid) s._gravityLeftSingle(board, cols, r2, c2);
      else s._gravityRightSingle(board, r2, c2);
    } else {
      s._gravityCascadeRightInRowRegion(board, r1, 0, cols - 1);
    }
  },

  /** Diagonal 2: columns of the left half fall down, columns of the right half rise. */
  _applyLevel9(board: Board, rows: number, cols: number, { r1, c1, r2, c2 }: EliminatedCells): void {
    const s = LevelGravityService;
    const mid = Math.floor(cols / 2);
    const left = c1 < mid;
    if (c1 === c2 && left) {
      s._gravityCascadeDownInColRegion(board, c1, rows - 1);
    } else if (c1 !== c2 || left) {
      if (left) s._gravityDownSingle(board, r1, c1);
      else s._gravityUpSingle(board, rows, r1, c1);
      if (c2 < mid) s._gravityDownSingle(board, r2, c2);
      else s._gravityUpSingle(board, rows, r2, c2);
    } else {
      s._gravityCascadeUpInColRegion(board, c1, 0, rows - 1);
    }
  },

  /**
   * Expand: every picture steps one cell away from the centre, outermost first: vertically when the
   * cell there is empty, else horizontally. Pictures at equal distance go in row-major order.
   */
  _applyLevel10(board: Board, rows: number, cols: number): void {
    const cr = rows / 2;
    const cc = cols / 2;
    const entries = picturesByDistance(board, cr, cc, -1);
    Logger.d(() => `扩散: 中心 (${cr}, ${cc}), ${entries.length} 个图案`, logTag);
    for (const { row, col } of entries) {
      let target: GameTile | undefined;
      const up = row < cr;
      const vertical = up ? row - 1 : row + 1;
      if (vertical >= 0 && vertical < rows && board[vertical][col].isMatched) {
        target = board[vertical][col];
      } else {
        const horizontal = col < cc ? col - 1 : col + 1;
        if (horizontal >= 0 && horizontal < cols && board[row][horizontal].isMatched) {
          target = board[row][horizontal];
        }
      }
      if (target !== undefined) move(board[row][col], target);
    }
  },

  /**
   * Contract: every picture steps one cell toward the centre, innermost first, to the first empty
   * neighbour in the order up, down, left, right that is closer to the centre. Pictures at equal distance
   * go in row-major order.
   */
  _applyLevel11(board: Board, rows: number, cols: number): void {
    const cr = rows / 2;
    const cc = cols / 2;
    const entries = picturesByDistance(board, cr, cc, 1);
    Logger.d(() => `收缩: 中心 (${cr}, ${cc}), ${entries.length} 个图案`, logTag);
    for (const { row, col, distance } of entries) {
      for (const [dr, dc] of neighbourSteps) {
        const r = row + dr;
        const c = col + dc;
        if (r < 0 || r >= rows || c < 0 || c >= cols || !board[r][c].isMatched) continue;
        if (Math.abs(r - cr) + Math.abs(c - cc) < distance) {
          move(board[row][col], board[r][c]);
          break;
        }
      }
    }
  },
};

/** The two eliminated cells: (r1, c1), the first-selected tile's, then (r2, c2). */
export interface EliminatedCells {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** Up, down, left, right. */
const neighbourSteps: ReadonlyArray<readonly [number, number]> = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
];

interface Entry {
  row: number;
  col: number;
  distance: number; // |row − cr| + |col − cc|
}

/**
 * The cells holding a picture with their distance to the centre (cr, cc), collected row by row; sorted
 * smallest first for order 1, largest first for order −1. The sort is stable, so cells at equal distance
 * keep row-major order.
 */
function picturesByDistance(board: Board, cr: number, cc: number, order: 1 | -1): Entry[] {
  const entries: Entry[] = [];
  for (const line of board) {
    for (const tile of line) {
      if (!tile.isMatched) {
        entries.push({
          row: tile.row,
          col: tile.col,
          distance: Math.abs(tile.row - cr) + Math.abs(tile.col - cc),
        });
      }
    }
  }
  entries.sort((a, b) => (a.distance - b.distance) * order);
  return entries;
}

function cellsInTurn(r1: number, c1: number, r2: number, c2: number): Array<[number, number]> {
  return [
    [r1, c1],
    [r2, c2],
  ];
}

/** The cell at position `at` of a line: row `at` of column `line` when vertical, else column `at` of row `line`. */
function cellOf(board: Board, vertical: boolean, line: number, at: number): GameTile {
  return vertical ? board[at][line] : board[line][at];
}

function describeSegment(vertical: boolean, line: number, from: number, to: number): string {
  return vertical ? `列 ${line} 行 ${from}..${to}` : `行 ${line} 列 ${from}..${to}`;
}

/** A picture in a line between positions `from` and `to` inclusive (nothing when from > to). */
function anyPicture(board: Board, vertical: boolean, line: number, from: number, to: number): boolean {
  for (let at = from; at <= to; at++) if (!cellOf(board, vertical, line, at).isMatched) return true;
  return false;
}

/** Moves the picture of `from` into the empty cell `to`; flags other than isMatched stay with the cells. */
function move(from: GameTile, to: GameTile): void {
  to.iconIndex = from.iconIndex;
  to.imagePath = from.imagePath;
  to.isMatched = false;
  from.isMatched = true;
  Logger.d(() => `移动 (${from.row}, ${from.col}) → (${to.row}, ${to.col})`, logTag);
}

/**
 * Shift toward a hole: every cell from the one next to `hole` out to `far` (positions hole + step, ...,
 * far) moves one cell toward the hole, gaps included, leaving `far` empty. Walking outward from the hole,
 * the current cell is always empty when the next one's picture moves into it. A hole that holds a picture
 * is left alone, so no picture is ever written over.
 */
function shift(
  board: Board,
  name: string,
  vertical: boolean,
  line: number,
  hole: number,
  far: number,
  step: 1 | -1,
): void {
  if ((far - hole) * step < 1) return;
  Logger.d(
    () =>
      `${name}: ${describeSegment(vertical, line, Math.min(hole + step, far), Math.max(hole + step, far))}`,
    logTag,
  );
  if (!cellOf(board, vertical, line, hole).isMatched) {
    Logger.w(`${name}: ${describeSegment(vertical, line, hole, hole)} 不是空格, 不移动`, logTag);
    return;
  }
  for (let at = hole + step; at !== far + step; at += step) {
    const next = cellOf(board, vertical, line, at);
    if (!next.isMatched) move(next, cellOf(board, vertical, line, at - step));
  }
}

/**
 * Compaction: the pictures from `target` out to `far` (positions target, target + step, ..., far) slide
 * toward `target` as far as they can, keeping their order. Walking from the target end, each empty cell
 * takes the nearest picture further along.
 */
function compact(
  board: Board,
  name: string,
  vertical: boolean,
  line: number,
  target: number,
  far: number,
  step: 1 | -1,
): void {
  if ((far - target) * step < 0) return;
  Logger.d(
    () => `${name}: ${describeSegment(vertical, line, Math.min(target, far), Math.max(target, far))}`,
    logTag,
  );
  const end = far + step;
  let source = target;
  for (let at = target; at !== end; at += step) {
    const cell = cellOf(board, vertical, line, at);
    if (!cell.isMatched) continue;
    if ((source - at) * step <= 0) source = at + step;
    while (source !== end && cellOf(board, vertical, line, source).isMatched) source += step;
    if (source === end) return;
    move(cellOf(board, vertical, line, source), cell);
  }
}

/** Checks what the rules index the board with; a bad call is logged and leaves the board as it is. */
function validCall(
  operation: string,
  level: number,
  board: Board,
  rows: number,
  cols: number,
  pair: EliminatedCells,
): boolean {
  const { r1, c1, r2, c2 } = pair;
  const inside = (r: number, c: number) =>
    Number.isInteger(r) && Number.isInteger(c) && r >= 0 && r < rows && c >= 0 && c < cols;
  if (rows === board.length && cols === boardCols(board) && rows > 0 && inside(r1, c1) && inside(r2, c2)) {
    return true;
  }
  Logger.e(
    `${operation}: 参数无效 (规则 ${level}, 棋盘 ${board.length}×${boardCols(board)}, 给定 ${rows}×${cols}, ` +
      `格子 (${r1}, ${c1}) 与 (${r2}, ${c2}))`,
    logTag,
  );
  return false;
}
