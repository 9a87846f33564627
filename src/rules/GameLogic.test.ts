/*
 * Tests GameLogic in four areas: path finding, the segment helpers, the board-wide pair search,
 * and the creation and reshuffling of boards. Path finding is compared with a separate
 * breadth-first search on random boards, which settles only whether a path exists; the hand-drawn
 * boards then pin which path wins, because several legal ones may compete. Tiles are addressed as
 * row, column while path points are [column, row], so the two orders meet in many expectations.
 * Almost every random draw comes from a seeded source, so a failing board can be reproduced from
 * its seed.
 */
import { describe, expect, it } from "vitest";
import { boardFrom } from "../../tests/unit/boards.ts";
import { type Board, boardCols, GameTile, type PathPoint } from "../models/GameTile.ts";
import { GameLogic } from "./GameLogic.ts";
import { IconGenerator } from "./IconGenerator.ts";
import { type RandomSource, seededRandom } from "./random.ts";

/** Independent check: breadth-first search over cells and the outside ring, counting turns. */
function oracleConnects(board: Board, a: GameTile, b: GameTile): boolean {
  const rows = board.length;
  const cols = boardCols(board);
  const dirs = [
    [0, 1],
    [1, 0],
    [0, -1],
    [-1, 0],
  ];
  // The range checks must come first: they let ring positions pass before board[r][c] is read,
  // which would fail for row -1. The target counts as passable although a tile stands on it; the
  // start does not, so no route runs back through it.
  const passable = (r: number, c: number) =>
    r < 0 || r >= rows || c < 0 || c >= cols || board[r][c].isMatched || (r === b.row && c === b.col);
  // best[r][c][d] = fewest turns to stand on (r, c) moving in direction d
  const best = new Map<string, number>();
  const queue: Array<[number, number, number, number]> = [];
  // One entry per direction, all standing on the start tile, so that leaving it in any direction
  // can be counted as free of turns.
  for (let d = 0; d < 4; d++) queue.push([a.row, a.col, d, 0]);
  while (queue.length > 0) {
    const [r, c, d, turns] = queue.shift() as [number, number, number, number];
    for (let nd = 0; nd < 4; nd++) {
      // On the start tile the subtraction cancels the turn of the first step. The entry for
      // direction 0 gives 0 + 1 - 1 = 0 for the three other directions and -1 for its own, which
      // the next line skips; that direction is still opened at 0 by the other three entries.
      const nturns = turns + (nd === d ? 0 : 1) - (r === a.row && c === a.col ? 1 : 0);
      if (nturns > 2 || (r === a.row && c === a.col && nturns < 0)) continue;
      const used = Math.max(0, nturns);
      const nr = r + dirs[nd][0];
      const nc = c + dirs[nd][1];
      // Everything outside the board is passable, so this limit to a ring one cell wide is what
      // keeps the search finite; without it a straight walk outwards would keep producing new
      // positions.
      if (nr < -1 || nr > rows || nc < -1 || nc > cols || !passable(nr, nc)) continue;
      if (nr === b.row && nc === b.col) return true;
      // The direction belongs to the key because two arrivals on one cell with equal turns can
      // still differ in what the next step costs.
      const key = `${nr},${nc},${nd}`;
      // The queue runs in order of steps, not turns, so a cell may first be reached by a short
      // route with more turns. A later arrival is therefore kept if it has strictly fewer turns;
      // 99 stands above the limit of 2 for a state not seen yet.
      if ((best.get(key) ?? 99) <= used) continue;
      best.set(key, used);
      queue.push([nr, nc, nd, used]);
    }
  }
  return false;
}

/** Every rule a returned path must keep. */
function expectLegalPath(board: Board, a: GameTile, b: GameTile, path: PathPoint[]): void {
  const rows = board.length;
  const cols = boardCols(board);
  // Two points are a straight line and four points are two turns, the most the rule permits.
  expect(path.length).toBeGreaterThanOrEqual(2);
  expect(path.length).toBeLessThanOrEqual(4);
  expect(path[0]).toEqual([a.col, a.row]);
  expect(path.at(-1)).toEqual([b.col, b.row]);
  for (let i = 1; i < path.length; i++) {
    const [x1, y1] = path[i - 1];
    const [x2, y2] = path[i];
    expect(x1 === x2 || y1 === y2).toBe(true);
    // Repeated points are refused, so a path cannot carry a corner that is no turn.
    expect(x1 === x2 && y1 === y2).toBe(false);
    const steps = Math.abs(x2 - x1) + Math.abs(y2 - y1);
    // Starting at 1 skips the point the previous segment already ended on, while s = steps covers
    // the far corner, so corners are tested for being empty as well.
    for (let s = 1; s <= steps; s++) {
      const x = x1 + Math.sign(x2 - x1) * s;
      const y = y1 + Math.sign(y2 - y1) * s;
      expect(x >= -1 && x <= cols && y >= -1 && y <= rows).toBe(true);
      // Both end cells still hold their tiles, so they are exempt from the emptiness check below.
      const isEnd = (x === b.col && y === b.row) || (x === a.col && y === a.row);
      const inside = x >= 0 && x < cols && y >= 0 && y < rows;
      if (inside && !isEnd)
        expect(board[y][x].isMatched, `cell (${y}, ${x}) on the path is occupied`).toBe(true);
    }
  }
}

/**
 * With nextInt(n) yielding 0 to n - 1, boards have 2 to 14 rows, 2 to 10 columns, 2 to 7 pictures
 * and 0 to 79 percent empty cells. Pictures are drawn cell by cell, so one may occur an odd number
 * of times, which does not matter when single pairs are tested.
 */
function randomBoard(random: RandomSource): Board {
  const rows = 2 + random.nextInt(13);
  const cols = 2 + random.nextInt(9);
  const icons = 2 + random.nextInt(6);
  const emptyPercent = random.nextInt(80);
  const board: Board = [];
  for (let r = 0; r < rows; r++) {
    const row: GameTile[] = [];
    for (let c = 0; c < cols; c++) {
      const icon = random.nextInt(icons);
      const tile = new GameTile(r, c, icon, `p${icon}`);
      tile.isMatched = random.nextInt(100) < emptyPercent;
      row.push(tile);
    }
    board.push(row);
  }
  return board;
}

describe("findPath", () => {
  it("agrees with a breadth-first oracle on random boards, and every path is legal", () => {
    const random = seededRandom(20261219);
    let found = 0;
    let refused = 0;
    for (let n = 0; n < 400; n++) {
      const board = randomBoard(random);
      const tiles = board.flat().filter((t) => !t.isMatched);
      for (let k = 0; k < 25 && tiles.length >= 2; k++) {
        const a = tiles[random.nextInt(tiles.length)];
        // findPath does not compare pictures itself, so the test has to choose two different tiles
        // that show the same one. A picture left on a single tile has no partner and the draw is
        // skipped.
        const partners = tiles.filter((t) => t !== a && t.iconIndex === a.iconIndex);
        if (partners.length === 0) continue;
        const b = partners[random.nextInt(partners.length)];
        const path = GameLogic.findPath(a, b, board);
        expect(path !== null, `board ${n}, (${a.row},${a.col})→(${b.row},${b.col})`).toBe(
          oracleConnects(board, a, b),
        );
        if (path) {
          expectLegalPath(board, a, b, path);
          found++;
        } else refused++;
      }
    }
    // Both outcomes must be well represented for the comparison to mean something.
    expect(found).toBeGreaterThan(500);
    expect(refused).toBeGreaterThan(500);
  });

  const at = (board: Board, r: number, c: number) => board[r][c];

  // In each case a and b are [row, column] but path holds [column, row]. For the downward detour,
  // a = [1, 0] and b = [1, 3] are blocked by B and C in row 1; row 2 is free from column 0 to 3,
  // so the line turns there and gives [0, 1], [0, 2], [3, 2], [3, 1].
  it.each([
    {
      why: "neighbours connect directly even when boxed in",
      rows: ["BCDE", "FAAG", "HIJK"],
      a: [1, 1],
      b: [1, 2],
      path: [
        [1, 1],
        [2, 1],
      ],
    },
    {
      why: "blocked pair in row 0 goes over the top ring",
      rows: ["ABA", "CDE"],
      a: [0, 0],
      b: [0, 2],
      path: [
        [0, 0],
        [0, -1],
        [2, -1],
        [2, 0],
      ],
    },
    {
      why: "the downward detour on the nearest row beats the upward one",
      rows: ["....", "ABCA", "....", "...."],
      a: [1, 0],
      b: [1, 3],
      path: [
        [0, 1],
        [0, 2],
        [3, 2],
        [3, 1],
      ],
    },
    {
      why: "with both corners free, the corner in the first tile's row wins",
      rows: ["A..", "...", "..A"],
      a: [0, 0],
      b: [2, 2],
      path: [
        [0, 0],
        [2, 0],
        [2, 2],
      ],
    },
    {
      why: "from the other tile, the corner in its row wins",
      rows: ["A..", "...", "..A"],
      a: [2, 2],
      b: [0, 0],
      path: [
        [2, 2],
        [0, 2],
        [0, 0],
      ],
    },
    {
      why: "a two-turn path through the right ring when inner columns are blocked",
      rows: ["A...", "BCDE", "FGHA"],
      a: [0, 0],
      b: [2, 3],
      path: [
        [0, 0],
        [4, 0],
        [4, 2],
        [3, 2],
      ],
    },
    {
      why: "horizontal exits beat vertical ones, and the nearest turning column wins",
      rows: ["A....", ".....", "BBBBA"],
      a: [0, 0],
      b: [2, 4],
      path: [
        [0, 0],
        [4, 0],
        [4, 2],
      ],
    },
    {
      why: "same column: detour to the right is tried before the left",
      rows: ["...", ".A.", ".B.", ".A.", "..."],
      a: [1, 1],
      b: [3, 1],
      path: [
        [1, 1],
        [2, 1],
        [2, 3],
        [1, 3],
      ],
    },
  ])("$why", ({ rows, a, b, path }) => {
    const board = boardFrom(rows);
    expect(GameLogic.findPath(at(board, a[0], a[1]), at(board, b[0], b[1]), board)).toEqual(path);
  });

  it("refuses a pair that no path of two turns joins", () => {
    // The A at row 1, column 1 has C above, K below, G to the left and H to the right, so no first
    // step is possible.
    const board = boardFrom(["BCDEF", "GAHAI", "JKLMN"]);
    expect(GameLogic.findPath(at(board, 1, 1), at(board, 1, 3), board)).toBeNull();
  });
});

describe("segment tests", () => {
  const board = boardFrom(["A.B", "...", "C.D"]);
  // The helpers take column before row and examine only what lies strictly between the points, so
  // the tiles A and B at the ends of "A.B" do not block. On this board of three columns, x = 3 is
  // the right ring. They read the board directly, whereas findPath searches a filled occupancy
  // array, so a pass here says nothing about findPath.
  it.each([
    ["row with a tile strictly between", () => GameLogic._isRowEmpty(0, 0, 2, 0, boardFrom(["ABA"])), false],
    ["row between two free ends", () => GameLogic._isRowEmpty(0, 0, 2, 0, board), true],
    ["row on the ring", () => GameLogic._isRowEmpty(0, -1, 2, -1, board), true],
    ["row with different y", () => GameLogic._isRowEmpty(0, 0, 2, 1, board), false],
    ["column on the right ring", () => GameLogic._isColEmpty(3, 0, 3, 2, board), true],
    ["column with different x", () => GameLogic._isColEmpty(0, 0, 1, 2, board), false],
    ["adjacent points examine nothing", () => GameLogic._isColEmpty(0, 0, 0, 1, boardFrom(["A", "B"])), true],
  ])("%s", (_, test, expected) => {
    expect(test()).toBe(expected);
  });
});

describe("board-wide search", () => {
  it("finds the hint in the group whose picture occurs first in row-major order", () => {
    // The two A tiles are neighbours and would connect at once, but B appears first at row 0,
    // column 0, so its group is tried first and connects over the top ring.
    const board = boardFrom(["BCB", "AAC"]);
    const pair = GameLogic.findAvailableConnection(board);
    expect(pair?.map((t) => [t.row, t.col])).toEqual([
      [0, 0],
      [0, 2],
    ]);
  });

  it("lets fogged pairs count as moves but never as selectable hints; fog still blocks paths", () => {
    const board = boardFrom(["AbA", "CDE", "bFG"]);
    expect(GameLogic.findPath(board[0][0], board[0][2], board)).toEqual([
      [0, 0],
      [0, -1],
      [2, -1],
      [2, 0],
    ]);
    // Here the fogged tile sits between the A tiles and the rows above and below are full, so no
    // detour gets started; fog does not make a tile passable.
    const walled = boardFrom(["CDE", "AbA", "FGH"]);
    expect(GameLogic.findPath(walled[1][0], walled[1][2], walled)).toBeNull();

    const fogOnly = boardFrom(["bCb", "DEF"]);
    expect(GameLogic.hasAvailableConnection(fogOnly)).toBe(true);
    expect(GameLogic.findSelectableConnection(fogOnly)).toBeNull();
    expect(GameLogic.hasSelectableConnection(fogOnly)).toBe(false);
  });

  it("treats locked tiles as blockers and never selects them", () => {
    // The pair are neighbours, so only the lock on one of them can keep the selectable search from
    // returning it.
    const board = boardFrom(["AA", "BC"]);
    board[0][0].isLocked = true;
    expect(GameLogic.hasAvailableConnection(board)).toBe(true);
    expect(GameLogic.findSelectableConnection(board)).toBeNull();
    const walled = boardFrom(["DEF", "ABA", "GHI"]);
    walled[1][1].isLocked = true;
    expect(GameLogic.findPath(walled[1][0], walled[1][2], walled)).toBeNull();
  });

  it("answers false and nothing on a board whose only pair cannot connect", () => {
    // Only A occurs twice; the other pictures form groups of one, which offer no pair to try.
    const board = boardFrom(["BCDEF", "GAHAI", "JKLMN"]);
    expect(GameLogic.hasAvailableConnection(board)).toBe(false);
    expect(GameLogic.findAvailableConnection(board)).toBeNull();
  });
});

function pictureCounts(board: Board): Map<number, number> {
  const counts = new Map<number, number>();
  for (const tile of board.flat()) {
    if (!tile.isMatched) counts.set(tile.iconIndex, (counts.get(tile.iconIndex) ?? 0) + 1);
  }
  return counts;
}

/** How many pictures occur how often: {2: 44, 4: 13} means 44 pictures on 2 tiles and 13 on 4. */
function countHistogram(board: Board): Record<number, number> {
  const histogram: Record<number, number> = {};
  for (const n of pictureCounts(board).values()) histogram[n] = (histogram[n] ?? 0) + 1;
  return histogram;
}

describe("initializeBoard", () => {
  // The histograms follow from the pair count. A 14 × 10 board needs 70 pairs: with 57 pictures
  // each gets one pair and 13 get a second, hence 44 on 2 tiles and 13 on 4. With limit 12, the 18
  // pairs of a 6 × 6 board give 6 pictures a second pair. Limits of 0, or at least the length of
  // the list, change nothing.
  it.each([
    { rows: 6, cols: 6, set: "set3", limit: undefined, histogram: { 2: 18 } },
    { rows: 14, cols: 10, set: "set2", limit: undefined, histogram: { 4: 29, 6: 4 } },
    { rows: 14, cols: 10, set: "set3", limit: undefined, histogram: { 2: 44, 4: 13 } },
    { rows: 10, cols: 8, set: "set1", limit: undefined, histogram: { 2: 40 } },
    { rows: 6, cols: 6, set: "set3", limit: 12, histogram: { 2: 6, 4: 6 } },
    { rows: 6, cols: 6, set: "set3", limit: 0, histogram: { 2: 18 } },
    { rows: 6, cols: 6, set: "set2", limit: 33, histogram: { 2: 18 } },
    { rows: 14, cols: 10, set: "set2", limit: 500, histogram: { 4: 29, 6: 4 } },
  ])(
    "$rows × $cols of $set with limit $limit spreads pairs as $histogram",
    ({ rows, cols, set, limit, histogram }) => {
      const pictures = IconGenerator.generateAllIcons(set);
      // The seed may change which pictures repeat and where they lie, but never how many repeat.
      for (let seed = 1; seed <= 5; seed++) {
        const board = GameLogic.initializeBoard(rows, cols, limit, set, seededRandom(seed));
        expect(board.length).toBe(rows);
        expect(countHistogram(board)).toEqual(histogram);
        const usable = limit !== undefined && limit > 0 && limit < pictures.length ? limit : pictures.length;
        board.forEach((row, r) => {
          expect(row.length).toBe(cols);
          row.forEach((tile, c) => {
            expect([tile.row, tile.col]).toEqual([r, c]);
            expect(tile.iconIndex).toBeLessThan(usable);
            expect(tile.imagePath).toBe(pictures[tile.iconIndex]);
            expect([tile.isSelected, tile.isMatched, tile.isFogged, tile.isLocked]).toEqual([
              false,
              false,
              false,
              false,
            ]);
          });
        });
      }
    },
  );

  // No random source is passed, so this rests on chance: two equal arrangements of 140 tiles are
  // possible in principle but far too unlikely to matter.
  it("differs from run to run with the platform's generator", () => {
    const a = GameLogic.initializeBoard(14, 10, undefined, "set3");
    const b = GameLogic.initializeBoard(14, 10, undefined, "set3");
    expect(a.flat().map((t) => t.iconIndex)).not.toEqual(b.flat().map((t) => t.iconIndex));
  });

  // 3 × 3 has 9 cells and fails the parity check; the other sizes fail earlier, for being below 1
  // or not whole. The pattern accepts either message.
  it.each([
    [3, 3],
    [0, 4],
    [4, -2],
    [2.5, 2],
  ])("refuses %d × %d with a clear error", (rows, cols) => {
    expect(() => GameLogic.initializeBoard(rows, cols, undefined, "set3")).toThrow(
      /initializeBoard: .*(odd|at least)/,
    );
  });
});

describe("reshuffleBoard", () => {
  function playedBoard(seed: number): Board {
    const board = GameLogic.initializeBoard(8, 6, undefined, "set2", seededRandom(seed));
    const random = seededRandom(seed + 100);
    // Empty some pairs and mark flags, as a board in play would have them.
    for (let k = 0; k < 10; k++) {
      const tiles = board.flat().filter((t) => !t.isMatched);
      const a = tiles[random.nextInt(tiles.length)];
      // The cast holds because 24 pairs on 48 cells fit within the picture list, so each picture
      // starts on exactly two tiles, and tiles are emptied two at a time.
      const b = tiles.find((t) => t !== a && t.iconIndex === a.iconIndex) as GameTile;
      a.isMatched = true;
      b.isMatched = true;
    }
    board[1][1].isFogged = true;
    board[2][3].isLocked = true;
    board[4][4].isSelected = true;
    return board;
  }

  // isMatched is left out because a reshuffle may move the empty cells, while these three flags
  // must stay where they are.
  const flags = (board: Board) => board.flat().map((t) => [t.isSelected, t.isFogged, t.isLocked]);
  const empties = (board: Board) => board.flat().map((t) => t.isMatched);

  it.each([true, false])(
    "with allowMoveToEmpty %s only permutes pictures and leaves flags with cells",
    (allow) => {
      const pictures = IconGenerator.generateAllIcons("set2");
      for (let seed = 1; seed <= 10; seed++) {
        const board = playedBoard(seed);
        // The values must be collected before the call, since the reshuffle rewrites the tiles in
        // place; these arrays and maps hold plain values and do not change along with them.
        const before = { counts: pictureCounts(board), flags: flags(board), empties: empties(board) };
        const tiles = board.flat();
        GameLogic.reshuffleBoard(board, "set2", { allowMoveToEmpty: allow }, seededRandom(seed));
        expect(board.flat()).toEqual(tiles); // the same cell objects, in place
        expect(pictureCounts(board)).toEqual(before.counts);
        expect(flags(board)).toEqual(before.flags);
        for (const tile of board.flat())
          if (!tile.isMatched) expect(tile.imagePath).toBe(pictures[tile.iconIndex]);
        if (!allow) expect(empties(board)).toEqual(before.empties);
        // The reshuffle gives up after a hundred attempts, so this result holds for these seeds
        // and is no guarantee for every board.
        expect(GameLogic.hasAvailableConnection(board)).toBe(true);
      }
    },
  );

  it("moves pictures into empty cells when allowed", () => {
    const moved = [1, 2, 3, 4, 5].some((seed) => {
      const board = playedBoard(seed);
      const before = empties(board);
      // Empty options leave allowMoveToEmpty at its default of true. One seed that shifts an empty
      // cell is enough for the test.
      GameLogic.reshuffleBoard(board, "set2", {}, seededRandom(seed));
      return empties(board).some((e, i) => e !== before[i]);
    });
    expect(moved).toBe(true);
  });

  it("changes nothing on a board without pictures", () => {
    const board = boardFrom(["..", ".."]);
    // A string is compared because the board is changed in place, so a second reference to it
    // would show the same changes.
    const snapshot = JSON.stringify(board);
    GameLogic.reshuffleBoard(board, "set3");
    expect(JSON.stringify(board)).toBe(snapshot);
  });
});
