/** Gravity after one match on a full 14 × 10 board (the largest board), each rule from 2 to 11. */
import type { Board } from "../src/models/GameTile.ts";
import { GameLogic } from "../src/rules/GameLogic.ts";
import { LevelGravityService } from "../src/rules/LevelGravityService.ts";
import { seededRandom } from "../src/rules/random.ts";
import { budget, measure } from "./harness.ts";

const rows = 14;
const cols = 10;

interface Saved {
  iconIndex: number;
  imagePath: string;
  isMatched: boolean;
}

/** A full board with one pair emptied, and a way back to that state before every run. */
function fullBoardWithPair(
  r1: number,
  c1: number,
  r2: number,
  c2: number,
): { board: Board; reset: () => void } {
  const board = GameLogic.initializeBoard(rows, cols, undefined, "set3", seededRandom(42));
  board[r1][c1].isMatched = true;
  board[r2][c2].isMatched = true;
  const saved: Saved[] = board
    .flat()
    .map(({ iconIndex, imagePath, isMatched }) => ({ iconIndex, imagePath, isMatched }));
  const tiles = board.flat();
  return {
    board,
    reset() {
      for (let i = 0; i < tiles.length; i++) {
        tiles[i].iconIndex = saved[i].iconIndex;
        tiles[i].imagePath = saved[i].imagePath;
        tiles[i].isMatched = saved[i].isMatched;
      }
    },
  };
}

export async function run(): Promise<void> {
  // The pair lies in different rows and columns, one cell in each half, so every rule does its
  // one-cell-at-a-time work on two lines, and expand and contract sort all 138 pictures.
  const [r1, c1, r2, c2] = [3, 2, 10, 7];
  const { board, reset } = fullBoardWithPair(r1, c1, r2, c2);
  const cases: Record<string, () => void> = { "restoring the board alone": reset };
  for (let level = 2; level <= 11; level++) {
    cases[`rule ${level}`] = () => {
      reset();
      LevelGravityService.applyGravity(level, board, rows, cols, r1, c1, r2, c2);
    };
  }
  const figures = await measure(
    "applyGravity on a full 14 × 10 board (board restored before each run)",
    cases,
  );
  for (const figure of figures) {
    if (figure.name.startsWith("rule")) budget(`${figure.name} p99`, figure.p99Ms, 1, "ms");
  }
}
