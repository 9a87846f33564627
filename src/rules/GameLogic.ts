import { type Board, boardCols, GameTile, type PathPoint } from "../models/GameTile.ts";
import { IconGenerator } from "./IconGenerator.ts";
import { platformRandom, type RandomSource, shuffleInPlace } from "./random.ts";

/** Attempts board generation and reshuffling make before leaving a board as it is. */
const maxArrangementAttempts = 100;

type Eligibility = (tile: GameTile) => boolean;

const unmatched: Eligibility = (tile) => !tile.isMatched;
const selectable: Eligibility = (tile) => !tile.isMatched && !tile.isFogged && !tile.isLocked;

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
    scratch.fill(board);
    if (!scratch.route(a.row, a.col, b.row, b.col)) return null;
    const r1 = a.row;
    const c1 = a.col;
    const r2 = b.row;
    const c2 = b.col;
    const at = scratch.turnAt;
    switch (scratch.kind) {
      case RouteKind.straight:
        return [
          [c1, r1],
          [c2, r2],
        ];
      case RouteKind.cornerInFirstRow:
        return [
          [c1, r1],
          [c2, r1],
          [c2, r2],
        ];
      case RouteKind.cornerInFirstColumn:
        return [
          [c1, r1],
          [c1, r2],
          [c2, r2],
        ];
      case RouteKind.viaColumn:
        return fourPoints(c1, r1, at, r1, at, r2, c2, r2);
      case RouteKind.viaRow:
        return fourPoints(c1, r1, c1, at, c2, at, c2, r2);
    }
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

    // Each attempt only rewrites fields and searches with the reused buffers: nothing is allocated
    // per attempt, so a hundred failing attempts leave no garbage behind.
    for (let attempt = 0; attempt < maxArrangementAttempts; attempt++) {
      shuffleInPlace(icons, random);
      if (allowMoveToEmpty) {
        shuffleInPlace(targets, random);
        for (let i = 0; i < targets.length; i++) targets[i].isMatched = true;
      }
      for (let i = 0; i < icons.length; i++) {
        const tile = targets[i];
        tile.iconIndex = icons[i];
        tile.imagePath = pictures[icons[i]];
        tile.isMatched = false;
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

/**
 * Groups eligible tiles by picture in row-major order of first appearance, then tries each group's pairs
 * (i < j) with the connection rule of findPath. Paths are searched on the full board, so fogged and
 * locked tiles still block.
 */
function firstConnectablePair(board: Board, eligible: Eligibility): [GameTile, GameTile] | null {
  const groups = grouping.sort(board, eligible);
  scratch.fill(board);
  const { rowOf, colOf, groupStart, groupEnd } = groups;
  for (let g = 0; g < groups.count; g++) {
    const end = groupEnd[g];
    for (let i = groupStart[g]; i < end - 1; i++) {
      for (let j = i + 1; j < end; j++) {
        if (scratch.route(rowOf[i], colOf[i], rowOf[j], colOf[j]))
          return [board[rowOf[i]][colOf[i]], board[rowOf[j]][colOf[j]]];
      }
    }
  }
  return null;
}

/**
 * The eligible cells grouped by picture: groups in row-major order of their picture's first
 * appearance, cells row-major within a group. A counting sort into typed buffers that are kept between
 * searches and grow only for a larger board, so grouping allocates nothing and holds no tiles.
 */
class PictureGroups {
  count = 0; // groups
  groupStart = new Int32Array(0);
  groupEnd = new Int32Array(0);
  rowOf = new Int16Array(0); // the cells, group after group
  colOf = new Int16Array(0);
  private sizeOf = new Int32Array(0); // cells per picture, then the next free slot of its group
  private groupOf = new Int32Array(0); // per picture: its group, valid while sizeOf is above 0
  private pictures = new Int32Array(0); // per group: its picture

  sort(board: Board, eligible: Eligibility): this {
    const rows = board.length;
    const cols = boardCols(board);
    this.ensureCells(rows * cols);
    let count = 0;
    for (let r = 0; r < rows; r++) {
      const row = board[r];
      for (let c = 0; c < cols; c++) {
        const tile = row[c];
        if (tile === undefined || !eligible(tile)) continue;
        const icon = tile.iconIndex;
        if (icon >= this.sizeOf.length) this.ensurePictures(icon + 1);
        if (this.sizeOf[icon] === 0) {
          this.groupOf[icon] = count;
          this.pictures[count++] = icon;
        }
        this.sizeOf[icon]++;
      }
    }
    let next = 0;
    for (let g = 0; g < count; g++) {
      const icon = this.pictures[g];
      this.groupStart[g] = next;
      next += this.sizeOf[icon];
      this.groupEnd[g] = this.groupStart[g];
    }
    for (let r = 0; r < rows; r++) {
      const row = board[r];
      for (let c = 0; c < cols; c++) {
        const tile = row[c];
        if (tile === undefined || !eligible(tile)) continue;
        const slot = this.groupEnd[this.groupOf[tile.iconIndex]]++;
        this.rowOf[slot] = r;
        this.colOf[slot] = c;
      }
    }
    for (let g = 0; g < count; g++) this.sizeOf[this.pictures[g]] = 0;
    this.count = count;
    return this;
  }

  private ensureCells(cells: number): void {
    if (this.rowOf.length >= cells) return;
    this.rowOf = new Int16Array(cells);
    this.colOf = new Int16Array(cells);
    this.groupStart = new Int32Array(cells);
    this.groupEnd = new Int32Array(cells);
    this.pictures = new Int32Array(cells);
  }

  private ensurePictures(pictures: number): void {
    const size = Math.max(pictures, 2 * this.sizeOf.length);
    const sizeOf = new Int32Array(size);
    sizeOf.set(this.sizeOf);
    const groupOf = new Int32Array(size);
    groupOf.set(this.groupOf);
    this.sizeOf = sizeOf;
    this.groupOf = groupOf;
  }
}

const grouping = new PictureGroups();

enum RouteKind {
  straight,
  cornerInFirstRow, // the turn at (r1, c2)
  cornerInFirstColumn, // the turn at (r2, c1)
  viaColumn, // out along the first row to column turnAt, along it, then along the second row
  viaRow, // out along the first column to row turnAt, along it, then along the second column
}

/**
 * The board's occupancy with its outside ring as one flat array, 1 where a tile stands, and the
 * connection rule worked out on it. The search of findPath runs here: reading a byte array is several
 * times faster than reading the cells, which matters to the board-wide search that a reshuffle runs up
 * to a hundred times. One instance is reused, so a search allocates nothing.
 */
class Occupancy {
  private cells = new Uint8Array(0);
  private stride = 0;
  private rows = 0;
  private cols = 0;
  /** What the last successful route() found. */
  kind = RouteKind.straight;
  turnAt = 0;

  fill(board: Board): void {
    const rows = board.length;
    const cols = boardCols(board);
    const stride = cols + 2;
    const size = (rows + 2) * stride;
    if (this.cells.length < size) this.cells = new Uint8Array(size);
    this.cells.fill(0, 0, size);
    for (let r = 0; r < rows; r++) {
      const row = board[r];
      const base = (r + 1) * stride + 1;
      for (let c = 0; c < cols; c++) if (row[c] !== undefined && !row[c].isMatched) this.cells[base + c] = 1;
    }
    this.rows = rows;
    this.cols = cols;
    this.stride = stride;
  }

  /** (row, col) is empty: a matched cell or the ring. */
  private free(row: number, col: number): boolean {
    return this.cells[(row + 1) * this.stride + col + 1] === 0;
  }

  /** The cells of a row strictly between two columns are empty. */
  private rowFree(row: number, x1: number, x2: number): boolean {
    const base = (row + 1) * this.stride + 1;
    const end = Math.max(x1, x2);
    for (let x = Math.min(x1, x2) + 1; x < end; x++) if (this.cells[base + x] !== 0) return false;
    return true;
  }

  /** The cells of a column strictly between two rows are empty. */
  private colFree(col: number, y1: number, y2: number): boolean {
    const end = Math.max(y1, y2);
    const stride = this.stride;
    for (let y = Math.min(y1, y2) + 1; y < end; y++)
      if (this.cells[(y + 1) * stride + col + 1] !== 0) return false;
    return true;
  }

  private found(kind: RouteKind, turnAt = 0): true {
    this.kind = kind;
    this.turnAt = turnAt;
    return true;
  }

  /**
   * Whether a path of at most two turns joins (r1, c1) and (r2, c2). Candidates are tried in a fixed
   * order (straight, one turn, two turns) because the drawn line and the score depend on which path
   * wins; the first is left in kind and turnAt. The two end cells themselves are never tested.
   */
  route(r1: number, c1: number, r2: number, c2: number): boolean {
    const rows = this.rows;
    const cols = this.cols;
    if (c1 === c2) {
      if (this.colFree(c1, r1, r2)) return this.found(RouteKind.straight);
      for (let v = c1 + 1; v <= cols; v++) {
        if (!this.free(r1, v) || !this.free(r2, v)) break;
        if (this.colFree(v, r1, r2)) return this.found(RouteKind.viaColumn, v);
      }
      for (let v = c1 - 1; v >= -1; v--) {
        if (!this.free(r1, v) || !this.free(r2, v)) break;
        if (this.colFree(v, r1, r2)) return this.found(RouteKind.viaColumn, v);
      }
      return false;
    }
    if (r1 === r2) {
      if (this.rowFree(r1, c1, c2)) return this.found(RouteKind.straight);
      for (let w = r1 + 1; w <= rows; w++) {
        if (!this.free(w, c1) || !this.free(w, c2)) break;
        if (this.rowFree(w, c1, c2)) return this.found(RouteKind.viaRow, w);
      }
      for (let w = r1 - 1; w >= -1; w--) {
        if (!this.free(w, c1) || !this.free(w, c2)) break;
        if (this.rowFree(w, c1, c2)) return this.found(RouteKind.viaRow, w);
      }
      return false;
    }

    // One turn: the corner in the first tile's row wins over the corner in its column.
    if (this.rowFree(r1, c1, c2) && this.free(r1, c2) && this.colFree(c2, r1, r2))
      return this.found(RouteKind.cornerInFirstRow);
    if (this.colFree(c1, r1, r2) && this.free(r2, c1) && this.rowFree(r2, c1, c2))
      return this.found(RouteKind.cornerInFirstColumn);

    // Two turns: leave horizontally (right, then left), then vertically (down, then up). Each scan stops
    // at the first occupied cell next to the first tile; a blocked turning line only skips its candidate.
    for (let v = c1 + 1; v <= cols; v++) {
      if (!this.free(r1, v)) break;
      if (this.colFree(v, r1, r2) && this.rowFree(r2, v, c2) && this.free(r2, v))
        return this.found(RouteKind.viaColumn, v);
    }
    for (let v = c1 - 1; v >= -1; v--) {
      if (!this.free(r1, v)) break;
      if (this.colFree(v, r1, r2) && this.rowFree(r2, v, c2) && this.free(r2, v))
        return this.found(RouteKind.viaColumn, v);
    }
    for (let w = r1 + 1; w <= rows; w++) {
      if (!this.free(w, c1)) break;
      if (this.rowFree(w, c1, c2) && this.colFree(c2, w, r2) && this.free(w, c2))
        return this.found(RouteKind.viaRow, w);
    }
    for (let w = r1 - 1; w >= -1; w--) {
      if (!this.free(w, c1)) break;
      if (this.rowFree(w, c1, c2) && this.colFree(c2, w, r2) && this.free(w, c2))
        return this.found(RouteKind.viaRow, w);
    }
    return false;
  }
}

const scratch = new Occupancy();
