/** One cell of the board. The cell objects stay put for the life of a board; pictures move between them. */
export class GameTile {
  readonly row: number; // 0 at the top
  readonly col: number; // 0 at the left
  iconIndex: number; // position in the icon set's picture list; equal values match
  imagePath: string; // always the picture list's entry at iconIndex
  isSelected = false; // waiting for a partner
  isMatched = false; // the cell is empty; iconIndex and imagePath are then stale
  isFogged = false; // picture hidden by fog
  isLocked = false; // locked until a neighbour is matched

  constructor(row: number, col: number, iconIndex: number, imagePath: string) {
    this.row = row;
    this.col = col;
    this.iconIndex = iconIndex;
    this.imagePath = imagePath;
  }

  toString(): string {
    return `GameTile(${this.row},${this.col} idx=${this.iconIndex}${this.isMatched ? " matched" : ""})`;
  }
}

/** board[row][col]; the column count is always taken from row 0. */
export type Board = GameTile[][];

/** A path point [x, y] = [column, row]. Ring coordinates (-1, cols, rows) may appear. */
export type PathPoint = [number, number];

export function boardCols(board: Board): number {
  return board.length === 0 ? 0 : board[0].length;
}

/** True for cells on the outside ring (or beyond) and for matched tiles. */
export function isEmptyOrOutside(board: Board, row: number, col: number): boolean {
  if (row < 0 || row >= board.length || col < 0 || col >= boardCols(board)) return true;
  return board[row][col].isMatched;
}
