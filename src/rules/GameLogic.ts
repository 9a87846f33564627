import { type Board, boardCols, GameTile, isEmptyOrOutside, type PathPoint } from "../models/GameTile.ts";
import { IconGenerator } from "./IconGenerator.ts";
import { platformRandom, type RandomSource, shuffleInPlace } from "./random.ts";

/** Attempts board generation and reshuffling make before leaving a board as it is. */
const maxArrangementAttempts = 100;

type Eligibility = (tile: GameTile) => boolean;

const unmatched: Eligibility = (tile) => !tile.isMatched;
const selectable: Eligibility = (tile) => !tile.isMatched && !tile.isFogged && !tile.isLocked;

// The board-wide search runs up to a hundred times per reshuffle on the interface thread, so its
// grouping buffers are kept between calls instead of being allocated for every search. Groups are
// indexed by iconIndex, a small non-negative position in a picture list.
const groupsByIcon: GameTile[][] = [];
const groupOrder: number[] = [];

export interface ReshuffleOptions {
  allowMoveToEmpty?: boolean;
}

/** The connection rule, board generation and reshuffling. Static operations on the board passed in. */
export const GameLogic = {
  /**
   * A path of at most two turns from `a` to `b` through empty cells and the outside ring, or null.
   * Candidates are tried in a fixed order (straight, one turn, two turns) because the drawn line and the
   * score depend on which path wins. The two end cells themselves are never tested.
   */
  findPath(a: GameTile, b: GameTile, board: Board): PathPoint[] | null {
    const r1 = a.row;
    const c1 = a.col;
    const r2 = b.row;
    const c2 = b.col;
    const rows = board.length;
    const cols = boardCols(board);

    if (c1 === c2) {
      if (Math.abs(r1 - r2) === 1 || GameLogic._isColEmpty(c1, r1, c2, r2, board)) {
        return [
          [c1, r1],
          [c2, r2],
        ];
      }
      for (let v = c1 + 1; v <= cols; v++) {
        if (!isEmptyOrOutside(board, r1, v) || !isEmptyOrOutside(board, r2, v)) break;
        if (GameLogic._isColEmpty(v, r1, v, r2, board)) return fourPoints(c1, r1, v, r1, v, r2, c2, r2);
      }
      for (let v = c1 - 1; v >= -1; v--) {
        if (!isEmptyOrOutside(board, r1, v) || !isEmptyOrOutside(board, r2, v)) break;
        if (GameLogic._isColEmpty(v, r1, v, r2, board)) return fourPoints(c1, r1, v, r1, v, r2, c2, r2);
      }
      return null;
    }

    if (r1 === r2) {
      if (Math.abs(c1 - c2) === 1 || GameLogic._isRowEmpty(c1, r1, c2, r2, board)) {
        return [
          [c1, r1],
          [c2, r2],
        ];
      }
      for (let w = r1 + 1; w <= rows; w++) {
        if (!isEmptyOrOutside(board, w, c1) || !isEmptyOrOutside(board, w, c2)) break;
        if (GameLogic._isRowEmpty(c1, w, c2, w, board)) return fourPoints(c1, r1, c1, w, c2, w, c2, r2);
      }
      for (let w = r1 - 1; w >= -1; w--) {
        if (!isEmptyOrOutside(board, w, c1) || !isEmptyOrOutside(board, w, c2)) break;
        if (GameLogic._isRowEmpty(c1, w, c2, w, board)) return fourPoints(c1, r1, c1, w, c2, w, c2, r2);
      }
      return null;
    }

    // One turn: the corner in the first tile's row wins over the corner in its column.
    if (
      GameLogic._isRowEmpty(c1, r1, c2, r1, board) &&
      isEmptyOrOutside(board, r1, c2) &&
      GameLogic._isColEmpty(c2, r1, c2, r2, board)
    ) {
      return [
        [c1, r1],
        [c2, r1],
        [c2, r2],
      ];
    }
    if (
      GameLogic._isColEmpty(c1, r1, c1, r2, board) &&
      isEmptyOrOutside(board, r2, c1) &&
      GameLogic._isRowEmpty(c1, r2, c2, r2, board)
    ) {
      return [
        [c1, r1],
        [c1, r2],
        [c2, r2],
      ];
    }

    // Two turns: leave horizontally (right, then left), then vertically (down, then up). Each scan stops
    // at the first occupied cell next to the first tile; a blocked turning line only skips its candidate.
    for (let v = c1 + 1; v <= cols; v++) {
      if (v < cols && !board[r1][v].isMatched) break;
      if (twoTurnsViaColumn(v, r1, r2, c2, board)) return fourPoints(c1, r1, v, r1, v, r2, c2, r2);
    }
    for (let v = c1 - 1; v >= -1; v--) {
      if (v >= 0 && !board[r1][v].isMatched) break;
      if (twoTurnsViaColumn(v, r1, r2, c2, board)) return fourPoints(c1, r1, v, r1, v, r2, c2, r2);
    }
    for (let w = r1 + 1; w <= rows; w++) {
      if (w < rows && !board[w][c1].isMatched) break;
      if (twoTurnsViaRow(w, c1, c2, r2, board)) return fourPoints(c1, r1, c1, w, c2, w, c2, r2);
    }
    for (let w = r1 - 1; w >= -1; w--) {
      if (w >= 0 && !board[w][c1].isMatched) break;
      if (twoTurnsViaRow(w, c1, c2, r2, board)) return fourPoints(c1, r1, c1, w, c2, w, c2, r2);
    }
    return null;
  },

  /** The horizontal segment between two points is free (columns strictly between them). */
  _isRowEmpty(x1: number, y1: number, x2: number, y2: number, board: Board): boolean {
    if (y1 !== y2) return false;
    const rows = board.length;
    if (y1 === -1 || y1 === rows) return true;
    const cols = boardCols(board);
    const row = board[y1];
    const end = Math.max(x1, x2);
    for (let x = Math.min(x1, x2) + 1; x < end; x++) {
      if (x === -1 || x === cols) continue;
      if (!row[x].isMatched) return false;
    }
    return true;
  },

  /** The vertical segment between two points is free (rows strictly between them). */
  _isColEmpty(x1: number, y1: number, x2: number, y2: number, board: Board): boolean {
    if (x1 !== x2) return false;
    const cols = boardCols(board);
    if (x1 === -1 || x1 === cols) return true;
    const rows = board.length;
    const end = Math.max(y1, y2);
    for (let y = Math.min(y1, y2) + 1; y < end; y++) {
      if (y === -1 || y === rows) continue;
      if (!board[y][x1].isMatched) return false;
    }
    return true;
  },

  /** Some pair of unmatched equal tiles can be connected. */
  hasAvailableConnection(board: Board): boolean {
    return firstConnectablePair(board, unmatched) !== null;
  },

  /** The first connectable pair of unmatched tiles, in search order. */
  findAvailableConnection(board: Board): [GameTile, GameTile] | null {
    return firstConnectablePair(board, unmatched);
  },

  /** The first connectable pair among tiles that are neither matched, fogged nor locked. */
  findSelectableConnection(board: Board): [GameTile, GameTile] | null {
    return firstConnectablePair(board, selectable);
  },

  hasSelectableConnection(board: Board): boolean {
    return firstConnectablePair(board, selectable) !== null;
  },

  /**
   * A new board of pairs from the set's picture list (its first `iconLimit` pictures when 0 < iconLimit <
   * list length), rearranged up to a hundred times until some pair connects.
   */
  initializeBoard(
    rows: number,
    cols: number,
    iconLimit: number | undefined,
    iconSet: string,
    random: RandomSource = platformRandom,
  ): Board {
    if (!Number.isInteger(rows) || !Number.isInteger(cols) || rows < 1 || cols < 1) {
      throw new RangeError(`initializeBoard: board size must be at least 1 × 1, got ${rows} × ${cols}`);
    }
    if ((rows * cols) % 2 !== 0) {
      throw new RangeError(
        `initializeBoard: ${rows} × ${cols} has an odd number of cells, so a pair would be missing`,
      );
    }
    let pictures = IconGenerator.generateAllIcons(iconSet);
    if (iconLimit !== undefined && iconLimit > 0 && iconLimit < pictures.length) {
      pictures = pictures.slice(0, iconLimit);
    }

    const pairCount = Math.floor((rows * cols) / 2);
    const candidates = pictures.map((_, index) => index);
    shuffleInPlace(candidates, random);
    const pairList: number[] = [];
    if (pairCount <= candidates.length) {
      for (let i = 0; i < pairCount; i++) pairList.push(candidates[i], candidates[i]);
    } else {
      for (const index of candidates) pairList.push(index, index);
      let missing = pairCount - candidates.length;
      while (missing > 0) {
        shuffleInPlace(candidates, random);
        const take = Math.min(missing, candidates.length);
        for (let i = 0; i < take; i++) pairList.push(candidates[i], candidates[i]);
        missing -= take;
      }
    }
    shuffleInPlace(pairList, random);

    const board: Board = [];
    for (let r = 0; r < rows; r++) {
      const row: GameTile[] = [];
      for (let c = 0; c < cols; c++) {
        const icon = pairList[r * cols + c];
        row.push(new GameTile(r, c, icon, pictures[icon]));
      }
      board.push(row);
    }

    for (let attempt = 0; attempt < maxArrangementAttempts; attempt++) {
      if (GameLogic.hasAvailableConnection(board)) break;
      shuffleInPlace(pairList, random);
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < cols; c++) {
          const icon = pairList[r * cols + c];
          board[r][c].iconIndex = icon;
          board[r][c].imagePath = pictures[icon];
        }
      }
    }
    return board;
  },

  /**
   * Redistributes the remaining pictures in place, up to a hundred times until some pair connects.
   * With allowMoveToEmpty false the set of empty cells stays as it is. Flags other than isMatched stay
   * with their cells.
   */
  reshuffleBoard(
    board: Board,
    iconSet: string,
    { allowMoveToEmpty = true }: ReshuffleOptions = {},
    random: RandomSource = platformRandom,
  ): void {
    const pictures = IconGenerator.generateAllIcons(iconSet);
    const icons: number[] = [];
    const targets: GameTile[] = [];
    for (const row of board) {
      for (const tile of row) {
        if (!tile.isMatched) icons.push(tile.iconIndex);
      }
    }
    if (icons.length === 0) return;
    for (const row of board) {
      for (const tile of row) {
        if (allowMoveToEmpty || !tile.isMatched) targets.push(tile);
      }
    }

    for (let attempt = 0; attempt < maxArrangementAttempts; attempt++) {
      shuffleInPlace(icons, random);
      if (allowMoveToEmpty) {
        shuffleInPlace(targets, random);
        for (const row of board) {
          for (const tile of row) tile.isMatched = true;
        }
        for (let i = 0; i < icons.length; i++) {
          const tile = targets[i];
          tile.iconIndex = icons[i];
          tile.imagePath = pictures[icons[i]];
          tile.isMatched = false;
        }
      } else {
        for (let i = 0; i < targets.length; i++) {
          targets[i].iconIndex = icons[i];
          targets[i].imagePath = pictures[icons[i]];
        }
      }
      if (GameLogic.hasAvailableConnection(board)) return;
    }
  },
};

function fourPoints(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
  x4: number,
  y4: number,
): PathPoint[] {
  return [
    [x1, y1],
    [x2, y2],
    [x3, y3],
    [x4, y4],
  ];
}

/** From (r1, v) down or up column v to (r2, v), then along row r2 to the second tile in column c2. */
function twoTurnsViaColumn(v: number, r1: number, r2: number, c2: number, board: Board): boolean {
  return (
    GameLogic._isColEmpty(v, r1, v, r2, board) &&
    GameLogic._isRowEmpty(v, r2, c2, r2, board) &&
    isEmptyOrOutside(board, r2, v)
  );
}

/** From (w, c1) along row w to (w, c2), then up or down column c2 to the second tile in row r2. */
function twoTurnsViaRow(w: number, c1: number, c2: number, r2: number, board: Board): boolean {
  return (
    GameLogic._isRowEmpty(c1, w, c2, w, board) &&
    GameLogic._isColEmpty(c2, w, c2, r2, board) &&
    isEmptyOrOutside(board, w, c2)
  );
}

/**
 * Groups eligible tiles by picture in row-major order of first appearance, then tries each group's pairs
 * (i < j) with findPath(group[i], group[j]). Paths are searched on the full board, so fogged and locked
 * tiles still block.
 */
function firstConnectablePair(board: Board, eligible: Eligibility): [GameTile, GameTile] | null {
  groupOrder.length = 0;
  for (const row of board) {
    for (const tile of row) {
      if (!eligible(tile)) continue;
      const icon = tile.iconIndex;
      let group = groupsByIcon[icon];
      if (group === undefined) {
        group = [];
        groupsByIcon[icon] = group;
      }
      if (group.length === 0) groupOrder.push(icon);
      group.push(tile);
    }
  }
  let found: [GameTile, GameTile] | null = null;
  search: for (const icon of groupOrder) {
    const group = groupsByIcon[icon];
    for (let i = 0; i < group.length - 1; i++) {
      for (let j = i + 1; j < group.length; j++) {
        if (GameLogic.findPath(group[i], group[j], board) !== null) {
          found = [group[i], group[j]];
          break search;
        }
      }
    }
  }
  // Empty the groups, which also drops the tile references so a finished board is not kept alive.
  for (const icon of groupOrder) groupsByIcon[icon].length = 0;
  return found;
}
