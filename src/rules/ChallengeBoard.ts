import { roundHalfAwayFromZero } from "../models/AdventureLevelConfig.ts";
import type { Board, GameTile } from "../models/GameTile.ts";
import { Logger } from "../models/Logger.ts";
import { GameLogic } from "./GameLogic.ts";
import { platformRandom, type RandomSource, shuffleInPlace } from "./random.ts";

const lockShare = 0.3;
const fogShare = 0.4;
const fogAttempts = 10;
/** Share of the fogged tiles a deadlock repair uncovers in one pass, and the bounds of that number. */
const repairShare = 0.2;
const repairMin = 2;
const repairMax = 6;

/** Neighbours in the order the reactions visit them: up, down, left, right, then the diagonals. */
const orthogonal: Array<[number, number]> = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
];
const withDiagonals: Array<[number, number]> = [...orthogonal, [-1, -1], [-1, 1], [1, -1], [1, 1]];

/** Every unmatched tile, row by row, left to right. */
function candidates(board: Board): GameTile[] {
  const out: GameTile[] = [];
  for (const row of board) {
    for (const tile of row) if (!tile.isMatched) out.push(tile);
  }
  return out;
}

/** Keeps at least two candidates free so a pair can still be played. */
function limitCount(count: number, available: number): number {
  return Math.max(0, Math.min(count, available - 2));
}

function lock(board: Board, count: number, random: RandomSource): void {
  const tiles = candidates(board);
  shuffleInPlace(tiles, random);
  for (let i = 0; i < count && i < tiles.length; i++) tiles[i].isLocked = true;
}

/**
 * Fogs `count` candidates, trying up to ten arrangements that leave a selectable move; failing that,
 * uncovers tiles of the last arrangement one at a time until a move appears.
 */
function fog(board: Board, count: number, random: RandomSource): void {
  const tiles = candidates(board);
  for (let attempt = 0; attempt < fogAttempts; attempt++) {
    for (const tile of tiles) tile.isFogged = false;
    shuffleInPlace(tiles, random);
    for (let i = 0; i < count && i < tiles.length; i++) tiles[i].isFogged = true;
    if (GameLogic.hasSelectableConnection(board)) return;
  }
  const fogged = tiles.filter((tile) => tile.isFogged);
  shuffleInPlace(fogged, random);
  for (const tile of fogged) {
    tile.isFogged = false;
    if (GameLogic.hasSelectableConnection(board)) return;
  }
}

function clearAround(
  board: Board,
  row: number,
  col: number,
  rows: number,
  cols: number,
  offsets: Array<[number, number]>,
  clear: (tile: GameTile) => void,
): void {
  for (const [dr, dc] of offsets) {
    const r = row + dr;
    const c = col + dc;
    if (r < 0 || r >= rows || c < 0 || c >= cols) continue;
    const tile = board[r]?.[c];
    if (tile && !tile.isMatched) clear(tile);
  }
}

/**
 * The board operations of the fog and locked challenges: placing locks and fog, the reactions to a
 * match, and the repair when fog alone leaves no move. Static; they change the board passed in.
 */
export const ChallengeBoard = {
  /** Locks 30 % of the unmatched tiles (rounded), without checking that a move remains. */
  initializeLocks(board: Board, random: RandomSource = platformRandom): void {
    lock(board, roundHalfAwayFromZero(candidates(board).length * lockShare), random);
  },

  /** Re-applies `count` locks after a reshuffle, leaving at least two unmatched tiles unlocked. */
  initializeLocksWithCount(board: Board, count: number, random: RandomSource = platformRandom): void {
    if (!(count > 0)) return;
    const available = candidates(board).length;
    if (available === 0) return;
    lock(board, limitCount(count, available), random);
  },

  /** Fogs 40 % of the unmatched tiles (rounded), keeping a selectable move where it can. */
  initializeFog(board: Board, random: RandomSource = platformRandom): void {
    fog(board, roundHalfAwayFromZero(candidates(board).length * fogShare), random);
  },

  /** Re-applies `count` fogged tiles after a reshuffle, leaving at least two unmatched tiles clear. */
  initializeFogWithCount(board: Board, count: number, random: RandomSource = platformRandom): void {
    if (!(count > 0)) return;
    const available = candidates(board).length;
    if (available === 0) return;
    fog(board, limitCount(count, available), random);
  },

  /** Opens the locks of the four direct neighbours of a matched cell. */
  unlockAdjacent(board: Board, row: number, col: number, rows: number, cols: number): void {
    clearAround(board, row, col, rows, cols, orthogonal, (tile) => {
      tile.isLocked = false;
    });
  },

  /** Lifts the fog from the eight neighbours of a matched cell. */
  revealAdjacentFog(board: Board, row: number, col: number, rows: number, cols: number): void {
    clearAround(board, row, col, rows, cols, withDiagonals, (tile) => {
      tile.isFogged = false;
    });
  },

  /**
   * When fog alone leaves no selectable move, uncovers a connectable fogged pair, or else a few fogged
   * tiles at a time until a move appears. True when it changed the fog and a move exists afterwards.
   */
  checkAndFixFogDeadlock(board: Board, random: RandomSource = platformRandom): boolean {
    let warned = false;
    for (;;) {
      if (GameLogic.hasSelectableConnection(board)) return false;
      const fogged = candidates(board).filter((tile) => tile.isFogged);
      if (fogged.length === 0) return false;
      if (!warned) {
        Logger.w(`迷雾导致无可用连接，开始修复，迷雾方块数: ${fogged.length}`, "游戏");
        warned = true;
      }

      const groups = new Map<number, GameTile[]>();
      for (const tile of fogged) {
        const group = groups.get(tile.iconIndex);
        if (group) group.push(tile);
        else groups.set(tile.iconIndex, [tile]);
      }
      for (const group of groups.values()) {
        for (let i = 0; i < group.length - 1; i++) {
          for (let j = i + 1; j < group.length; j++) {
            if (GameLogic.findPath(group[i], group[j], board) !== null) {
              group[i].isFogged = false;
              group[j].isFogged = false;
              return true;
            }
          }
        }
      }

      shuffleInPlace(fogged, random);
      const uncover = Math.min(
        fogged.length,
        Math.max(repairMin, Math.min(repairMax, Math.ceil(fogged.length * repairShare))),
      );
      for (let i = 0; i < uncover; i++) fogged[i].isFogged = false;
      if (GameLogic.hasSelectableConnection(board)) return true;
    }
  },
};
