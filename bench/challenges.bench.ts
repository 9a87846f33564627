import type { Board } from "../src/models/GameTile.ts";
import { Logger } from "../src/models/Logger.ts";
import { ChallengeBoard } from "../src/rules/ChallengeBoard.ts";
import { GameLogic } from "../src/rules/GameLogic.ts";
import { seededRandom } from "../src/rules/random.ts";
import { deadBoard } from "./fixtures.ts";
import { budget, measure } from "./harness.ts";

const frameMs = Number((1000 / 60).toFixed(1));

/** Puts fog back on the same tiles before each run, so a mutating operation meets the same board. */
function refogger(board: Board, share: number, seed: number): () => void {
  const random = seededRandom(seed);
  const tiles = board.flat().filter(() => random.nextInt(100) < share * 100);
  return () => {
    for (const tile of board.flat()) tile.isFogged = false;
    for (const tile of tiles) tile.isFogged = true;
  };
}

export async function run(): Promise<void> {
  const random = seededRandom(11);
  const fresh = GameLogic.initializeBoard(14, 10, undefined, "set3", seededRandom(5));
  // A dead board: no arrangement of fog can leave a move, so every attempt fails and the fallback
  // uncovers tile after tile, each followed by a full board-wide search.
  const dead = deadBoard(14, 10);
  const deadFogged = deadBoard(14, 10, "set3", 9);
  const refog = refogger(deadFogged, 0.4, 3);

  // The repair warns once per call; thousands of warnings would drown the figures.
  const sink = Logger.setSink(() => {});
  const figures = await measure("challenge board operations (14 × 10)", {
    "initializeFog on a fresh board": () => ChallengeBoard.initializeFog(fresh, random),
    "initializeFog, every attempt failing": () => ChallengeBoard.initializeFog(dead, random),
    "checkAndFixFogDeadlock on a dead board under 40 % fog": () => {
      refog();
      return ChallengeBoard.checkAndFixFogDeadlock(deadFogged, random);
    },
    "initializeLocks on a fresh board": () => ChallengeBoard.initializeLocks(fresh, random),
  });
  Logger.flush();
  Logger.setSink(sink);

  for (const figure of figures) {
    if (figure.name.includes("failing") || figure.name.includes("dead board")) {
      budget(`${figure.name} (p99) within one 60 Hz frame`, figure.p99Ms, frameMs, "ms");
    }
  }
}
