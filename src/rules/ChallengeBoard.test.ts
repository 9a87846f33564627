/*
 * Exercises the fog and lock operations on small boards written as text, where a lowercase letter
 * is a fogged tile and a dot a matched one. Each operation changes the board in place, so the
 * tests read the flags back from the same board or compare its text. Seeded sources fix the
 * shuffles, and GameLogic decides whether a selectable move remains. The placement tests come
 * first, then the reactions to a match, then the repair of a deadlock caused by fog.
 */
import { describe, expect, it } from "vitest";
import { boardFrom, boardText } from "../../tests/unit/boards.ts";
import { type Board, GameTile } from "../models/GameTile.ts";
import { Logger, LogLevel } from "../models/Logger.ts";
import { captureLog } from "../platform/node/fakes/LogCapture.ts";
import { ChallengeBoard } from "./ChallengeBoard.ts";
import { GameLogic } from "./GameLogic.ts";
import { type RandomSource, seededRandom } from "./random.ts";

const locked = (tile: GameTile) => tile.isLocked;
const countTiles = (board: Board, test: (tile: GameTile) => boolean) => board.flat().filter(test).length;
/** Lock marks of a board: "#" locked, "-" open. */
const lockText = (board: Board) => board.map((row) => row.map((t) => (t.isLocked ? "#" : "-")).join(""));
const fogged = (tile: GameTile) => tile.isFogged;

function countingRandom(seed: number) {
  const inner = seededRandom(seed);
  // An object rather than a bare number, so the caller sees draws made after this function has
  // returned.
  const counter = { draws: 0 };
  const random: RandomSource = {
    nextInt(max) {
      counter.draws++;
      return inner.nextInt(max);
    },
  };
  return { random, counter };
}

/** Two rows: distinct pictures on top, each one's partner fogged right below it. No fogged pair connects. */
function partnersUnderFog(cols: number): Board {
  // Each picture has one clear and one fogged tile, so the repair finds no two fogged tiles of a
  // kind and has to uncover at random. Any tile it uncovers touches its clear partner above, which
  // gives a move at once.
  return [0, 1].map((r) =>
    Array.from({ length: cols }, (_, c) => {
      const tile = new GameTile(r, c, c, `p${c}`);
      tile.isFogged = r === 1;
      return tile;
    }),
  );
}

/** Every pair of this board is blocked: A and B sit crosswise and fill the 2 × 2 board. */
const crossed = ["AB", "BA"];

describe("initializeLocks", () => {
  it.each([
    [6, 6, 11],
    [10, 8, 24],
  ])("on a fresh %i × %i board locks %i tiles (30 per cent, rounded)", (rows, cols, expected) => {
    const board = GameLogic.initializeBoard(rows, cols, undefined, "set3", seededRandom(1));
    // 36 tiles × 0.3 = 10.8 rounds to 11, and 80 × 0.3 = 24 exactly.
    ChallengeBoard.initializeLocks(board, seededRandom(2));
    expect(countTiles(board, locked)).toBe(expected);
  });

  it("never clears a lock when called again, and locks only unmatched tiles", () => {
    const board = boardFrom(["ABCD", "....", "DCBA"]);
    ChallengeBoard.initializeLocks(board, seededRandom(3));
    const first = board.flat().filter(locked);
    // Eight unmatched tiles × 0.3 = 2.4, rounded to 2.
    expect(first).toHaveLength(2);
    ChallengeBoard.initializeLocks(board, seededRandom(4));
    // The second call may pick other tiles, so the total can grow; what must hold is that the
    // first two stay locked.
    for (const tile of first) expect(tile.isLocked).toBe(true);
    expect(countTiles(board, (t) => t.isMatched && t.isLocked)).toBe(0);
  });
});

// The functions are taken off their object and called bare, which works because neither uses
// `this`.
describe.each([
  ["locks", ChallengeBoard.initializeLocksWithCount, locked],
  ["fog", ChallengeBoard.initializeFogWithCount, fogged],
] as const)("the %s WithCount variant", (_, apply, marked) => {
  it.each([
    ["count 0", ["AABB"], 0, 0],
    ["a negative count", ["AABB"], -3, 0],
    ["a board with every tile matched", ["...."], 5, 0],
    ["more than the candidates allow", ["AABB"], 10, 2],
    ["a count that fits", ["AABBCCDD"], 3, 3],
  ])("given %s", (_case, lines, count, expected) => {
    const board = boardFrom(lines);
    apply(board, count, seededRandom(5));
    // Two candidates are kept free: AABB has four, so a request for 10 is cut to 4 - 2 = 2, while
    // 3 of eight fits below the limit of 6.
    expect(countTiles(board, marked)).toBe(expected);
    expect(countTiles(board, (t) => t.isMatched && marked(t))).toBe(0);
  });
});

describe("initializeFog", () => {
  it("fogs round(40 %) in the first attempt when every arrangement leaves a move", () => {
    // Two rows of one picture: any twelve clear tiles include two in one row, joined over the ring.
    const board = boardFrom(["AAAAAAAAAA", "AAAAAAAAAA"]);
    const { random, counter } = countingRandom(6);
    ChallengeBoard.initializeFog(board, random);
    expect(countTiles(board, fogged)).toBe(8);
    // A second attempt would shuffle again and raise the count, so this number also proves that
    // the first arrangement was accepted.
    expect(counter.draws).toBe(19); // one shuffle of the twenty candidates
    expect(GameLogic.hasSelectableConnection(board)).toBe(true);
  });

  it.each([0, 1, 2])("fogs 19 tiles of a fresh 8 × 6 board (seed %i) and keeps a selectable move", (seed) => {
    const board = GameLogic.initializeBoard(8, 6, 20, "set3", seededRandom(seed));
    ChallengeBoard.initializeFog(board, seededRandom(seed + 100));
    // 48 tiles × 0.4 = 19.2, rounded to 19. Reaching the full number shows that the fallback,
    // which removes fog, was not needed.
    expect(countTiles(board, fogged)).toBe(19);
    expect(GameLogic.hasSelectableConnection(board)).toBe(true);
  });

  it("uncovers tile after tile when ten attempts fail, down to no fog at all", () => {
    const board = boardFrom(crossed);
    // Four tiles × 0.4 = 1.6 gives two fogged ones. No arrangement can leave a move on a board
    // blocked even without fog, so the fallback lifts both and ends without a move.
    ChallengeBoard.initializeFog(board, seededRandom(7));
    expect(countTiles(board, fogged)).toBe(0);
  });
});

describe("unlockAdjacent and revealAdjacentFog", () => {
  it("opens only the direct neighbours inside the board and leaves a matched neighbour's flag", () => {
    const board = boardFrom(["A.C", "DEF", "GHI"]);
    for (const tile of board.flat()) tile.isLocked = true;
    ChallengeBoard.unlockAdjacent(board, 0, 0, 3, 3);
    // Above and left of the corner lie outside the board, and the right neighbour is matched and
    // skipped, so only the tile below opens. The cell itself is not touched.
    expect(lockText(board)).toEqual(["###", "-##", "###"]);
    ChallengeBoard.unlockAdjacent(board, 1, 1, 3, 3);
    expect(lockText(board)).toEqual(["###", "-#-", "#-#"]);
  });

  it.each([
    [1, 1, ["ABCd", "EfGh", "IJKl", "mnop"]],
    [0, 0, ["aBcd", "EFgh", "ijkl", "mnop"]],
    [3, 3, ["abcd", "efgh", "ijKL", "mnOp"]],
  ])(
    "revealAdjacentFog at (%i, %i) clears the fog of the neighbours inside the board",
    (row, col, expected) => {
      // Every tile starts fogged, so the capitals in the expected text are exactly the cleared
      // neighbours; the centre stays lowercase.
      const board = boardFrom(["abcd", "efgh", "ijkl", "mnop"]);
      ChallengeBoard.revealAdjacentFog(board, row, col, 4, 4);
      expect(boardText(board)).toEqual(expected);
    },
  );

  it("leaves the fog of a matched neighbour", () => {
    const board = boardFrom(["a.", "bc"]);
    // Set by hand because a matched tile is written as a dot whether fogged or not; the flag has
    // to be read directly afterwards.
    board[0][1].isFogged = true;
    ChallengeBoard.revealAdjacentFog(board, 1, 1, 2, 2);
    expect(board[0][1].isFogged).toBe(true);
    expect(boardText(board)).toEqual(["A.", "Bc"]);
  });
});

describe("checkAndFixFogDeadlock", () => {
  const log = captureLog();

  it.each([
    ["a board with a selectable move", ["AaB", "CbC"]],
    ["a deadlock without fog", crossed],
    ["a board with no unmatched tile", ["..", ".."]],
  ])("on %s returns false and changes nothing", (_, lines) => {
    const board = boardFrom(lines);
    expect(ChallengeBoard.checkAndFixFogDeadlock(board, seededRandom(1))).toBe(false);
    // The repair works in place, so the comparison needs a second board built from the same text.
    expect(boardText(board)).toEqual(boardText(boardFrom(lines)));
    Logger.flush();
    expect(log.all).toEqual([]);
  });

  it("unfogs exactly the first connectable fogged pair, even when other fogged pairs exist", () => {
    // The clear B and C tiles sit crosswise and cannot connect. Fogged tiles are grouped in
    // reading order: the single b has no fogged partner, the pair of a comes next and connects,
    // and the equally good pair of d stays covered.
    const board = boardFrom(["bCaa", "CBdd"]);
    expect(ChallengeBoard.checkAndFixFogDeadlock(board, seededRandom(1))).toBe(true);
    expect(boardText(board)).toEqual(["bCAA", "CBdd"]);
    Logger.flush();
    expect(log.lines.map((l) => l.level)).toEqual([LogLevel.warn]);
  });

  it.each([
    [3, 2],
    [10, 2],
    [20, 4],
    [40, 6],
  ])("with %i fogged tiles and no fogged pair uncovers %i tiles in one pass", (count, uncovered) => {
    const board = partnersUnderFog(count);
    expect(ChallengeBoard.checkAndFixFogDeadlock(board, seededRandom(2))).toBe(true);
    // One fifth, rounded up, is held between 2 and 6: 3 tiles give 1, raised to 2; 20 give 4; 40
    // give 8, cut to 6.
    expect(countTiles(board, fogged)).toBe(count - uncovered);
    expect(GameLogic.hasSelectableConnection(board)).toBe(true);
  });

  it("repeats its passes until the fog is gone when no uncovering helps, and then reports false", () => {
    const board = boardFrom(["ab", "ba"]);
    // The first pass uncovers two of the four tiles and the second the other two, still without a
    // move. The third finds no fog and returns false, although the board has changed, so false
    // does not mean untouched.
    expect(ChallengeBoard.checkAndFixFogDeadlock(board, seededRandom(3))).toBe(false);
    expect(countTiles(board, fogged)).toBe(0);
  });
});
