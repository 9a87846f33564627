/*
 * Measures what one match costs on a 14 × 10 board: first the two taps alone, then the taps with
 * 1400 ms of the page's clock run after them. Each sample builds a new page on a copy of one
 * seeded board, so a match made in one sample leaves the tiles of the next untouched. Log output
 * goes to an empty sink meanwhile, and the p99 figures are then held against budgets.
 */
import type { Board } from "../src/models/GameTile.ts";
import { Logger } from "../src/models/Logger.ts";
import { GameLogic } from "../src/rules/GameLogic.ts";
import { seededRandom } from "../src/rules/random.ts";
import { PlayRig } from "../tests/unit/playRig.ts";
import { budget, measure } from "./harness.ts";

const frameMs = Number((1000 / 60).toFixed(1));

/**
 * The fresh board serves only to supply tile objects: icon, image path and matched flag are
 * overwritten from the source, so nothing of the icons dealt by seed 1 remains.
 */
function copyBoard(board: Board): Board {
  const copy = GameLogic.initializeBoard(board.length, board[0].length, undefined, "set3", seededRandom(1));
  for (const row of board) {
    for (const tile of row) {
      const target = copy[tile.row][tile.col];
      target.iconIndex = tile.iconIndex;
      target.imagePath = tile.imagePath;
      target.isMatched = tile.isMatched;
    }
  }
  return copy;
}

/** A page on a copy of the board with the first connectable pair tapped. */
function matchOnFreshPage(full: Board): PlayRig {
  const page = new PlayRig({ board: copyBoard(full), level: 2 });
  // If no pair can be connected, a and b are undefined and the sample measures set-up alone.
  const [a, b] = GameLogic.findAvailableConnection(page.board) ?? [];
  if (a && b) {
    page.tapTile(a);
    page.tapTile(b);
  }
  return page;
}

export async function run(): Promise<void> {
  const full = GameLogic.initializeBoard(14, 10, undefined, "set3", seededRandom(2));
  const sink = Logger.setSink(() => {});
  const figures = await measure("play (14 × 10, gravity rule 2)", {
    "the two taps of a match (immediate phase; page set-up included)": () => matchOnFreshPage(full),
    "a whole match, taps to gravity, on the fake board view (set-up included)": () =>
      matchOnFreshPage(full).clock.advance(1400),
  });
  Logger.flush();
  Logger.setSink(sink);

  const immediate = figures.find((f) => f.name.startsWith("the two taps"));
  if (immediate) budget("tap-to-line work of a match (p99) within a quarter frame", immediate.p99Ms, 4, "ms");
  const whole = figures.find((f) => f.name.startsWith("a whole match"));
  if (whole) budget("all work of one match (p99) within one 60 Hz frame", whole.p99Ms, frameMs, "ms");
}
