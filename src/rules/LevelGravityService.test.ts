/*
 * Tests how pictures move after a matched pair is emptied, and the forecast of whether any will
 * move. Small boards drawn as text pin down single cases for each rule. Seeded random boards then
 * run through all the rules: `scenarios` builds a board and asks for the forecasts while the pair
 * is still there, empties the pair and hands the result to `problemsOf`. That function applies
 * each rule to fresh copies and compares rules 2 to 9 with a separate model, and rules 10 and 11
 * with a distance check. Problems are collected as text, so one run can report several.
 */
import { describe, expect, it } from "vitest";
import { boardFromText, boardToText } from "../../tests/unit/boards.ts";
import { type Board, boardCols } from "../models/GameTile.ts";
import { Logger } from "../models/Logger.ts";
import { captureLog } from "../platform/node/fakes/LogCapture.ts";
import { GameLogic } from "./GameLogic.ts";
import { LevelGravityService } from "./LevelGravityService.ts";
import { type RandomSource, seededRandom } from "./random.ts";

/**
 * A board in text with the pair written as "1" (first-selected) and "2"; returns the board and the pair's
 * cells. With `emptied`, the pair's cells are empty, as they are when gravity runs.
 */
function withPair(lines: readonly string[], emptied: boolean) {
  // The digits are parsed as ordinary pictures, so both pair cells are full until the code below
  // empties them.
  const board = boardFromText(lines);
  const find = (ch: string) => {
    const r = lines.findIndex((line) => line.includes(ch));
    // Without this check a missing digit would give row -1 and fail later with a less helpful
    // error.
    if (r < 0) throw new Error(`no ${ch} in the board`);
    return [r, lines[r].indexOf(ch)] as const;
  };
  const [r1, c1] = find("1");
  const [r2, c2] = find("2");
  if (emptied) {
    // A cell counts as empty through `isMatched` alone, and `boardToText` then shows it as a dot.
    // That is why no expected board contains a 1 or 2.
    board[r1][c1].isMatched = true;
    board[r2][c2].isMatched = true;
  }
  return { board, rows: board.length, cols: boardCols(board), r1, c1, r2, c2 };
}

/**
 * Gravity changes the board in place, so the result is read back from the same board that was
 * passed in.
 */
function applyTo(level: number, lines: readonly string[]): string[] {
  const { board, rows, cols, r1, c1, r2, c2 } = withPair(lines, true);
  LevelGravityService.applyGravity(level, board, rows, cols, r1, c1, r2, c2);
  return boardToText(board);
}

/**
 * Keeps the pair on the board, because the forecast is asked before the match is emptied. The
 * pair's own cells can therefore influence the answer.
 */
function predict(level: number, lines: readonly string[]): boolean {
  const { board, rows, cols, r1, c1, r2, c2 } = withPair(lines, false);
  return LevelGravityService.willGravityMoveAnyTile(level, board, rows, cols, r1, c1, r2, c2);
}

/**
 * Two tests below compare the complete captured log, so lines left over from another test would
 * break their counts.
 */
const logged = captureLog();

describe("applyGravity", () => {
  // Each entry gives a name, the rule number, the board before and the board after. In the first
  // one, column 0 reads P . Q 1 R from the top; the hole at row 3 takes Q, the older gap moves to
  // row 2, P drops to row 1 and row 0 becomes empty, while R below the hole stays.
  it.each<[string, number, string[], string[]]>([
    [
      "rule 2: the pictures above a hole drop one, an older hole moving up with them",
      2,
      ["Pa", ".b", "Qc", "1d", "R2"],
      ["..", "Pa", ".b", "Qc", "Rd"],
    ],
    [
      "rule 2: two holes in one column close the whole column",
      2,
      ["Pa", "1b", "Qc", "2d", ".e"],
      [".a", ".b", ".c", "Pd", "Qe"],
    ],
    [
      "rule 3: in different rows only the pictures right of each hole move left one",
      3,
      ["AB1CD.", "E2F.GH", "IJKLMN"],
      ["ABCD..", "EF.GH.", "IJKLMN"],
    ],
    ["rule 3: two holes in one row close the whole row", 3, ["1.A2.B", "CDEFGH"], ["AB....", "CDEFGH"]],
    [
      "rule 8: a hole in row 1 shifts its row left, one in row 7 of ten shifts its row right",
      8,
      ["wxyz", "A1BC", "wxyz", "wxyz", "wxyz", "wxyz", "wxyz", "DE2F", "wxyz", "wxyz"],
      ["wxyz", "ABC.", "wxyz", "wxyz", "wxyz", "wxyz", "wxyz", ".DEF", "wxyz", "wxyz"],
    ],
    [
      "rule 8: two holes in one lower row compact it to the right",
      8,
      ["abcd", "abcd", "1A.2", "B..C"],
      ["abcd", "abcd", "...A", "B..C"],
    ],
    [
      "rule 4: one hole in each half of a column; only the lower one has pictures toward the middle",
      4,
      ["Pa", "Qb", "1c", "Rd", "2e", "Sf"],
      ["Pa", "Qb", ".c", ".d", "Re", "Sf"],
    ],
    [
      "rule 4: both holes in the lower half of a column compact it toward the bottom",
      4,
      ["A", ".", "B", "C", "1", "D", "2", "E"],
      ["A", ".", "B", "C", ".", ".", "D", "E"],
    ],
    [
      "rule 6: both holes in the upper half of a column compact it toward the middle",
      6,
      ["A", "1", "B", "2", "C", "D", ".", "E"],
      [".", ".", "A", "B", "C", "D", ".", "E"],
    ],
    [
      "rule 7: in different rows each row's outer pictures step toward the middle column",
      7,
      ["AB1CDE", "FGHI2J"],
      [".ABCDE", "FGHIJ."],
    ],
    [
      "rule 10: a picture in row 0 has no cell above, so it moves left",
      10,
      ["12P...", "......", "......", "......", "......", "......"],
      [".P....", "......", "......", "......", "......", "......"],
    ],
    [
      "rule 10: a picture moves up into an empty cell above it",
      10,
      ["ABCDEF", "GH.JKL", "..P...", "....12", "......", "......"],
      ["ABCDEF", "GHPJKL", "......", "......", "......", "......"],
    ],
    [
      "rule 10: a picture whose cell above is taken moves left",
      10,
      ["ABCDEF", "GHIJKL", "..P...", "....12", "......", "......"],
      ["ABCDEF", "GHIJKL", ".P....", "......", "......", "......"],
    ],
    [
      "rule 10: rows from the centre row down count as lower, columns from the centre column as right",
      10,
      ["...S..", "......", "...Q..", "...P..", "......", "....12"],
      ["....S.", "...Q..", "......", "......", "...P..", "......"],
    ],
    [
      "rule 10: the outer picture goes first, so the one behind it follows",
      10,
      ["......", "..B...", "..A...", "......", "......", "....12"],
      ["..B...", "..A...", "......", "......", "......", "......"],
    ],
    [
      "rule 10: of two pictures at equal distance the first in row order takes the cell",
      10,
      [".X....", "Y.....", "......", "......", "......", "....12"],
      ["X.....", "Y.....", "......", "......", "......", "......"],
    ],
    [
      "rule 11: the inner picture goes first, so the one behind it follows",
      11,
      ["..B...", "..A...", "......", "......", "......", "....12"],
      ["......", "..B...", "..A...", "......", "......", "......"],
    ],
    [
      "rule 11: with the cells below and right both free, a corner picture moves down",
      11,
      ["P.....", "......", "......", "......", "......", "....12"],
      ["......", "P.....", "......", "......", "......", "......"],
    ],
  ])("%s", (_name, level, before, after) => {
    expect(applyTo(level, before)).toEqual(after);
  });

  // On a 6 by 6 board the centre is (3, 3), so A at (1, 2) and B at (2, 1) are both 3 steps away.
  // A comes first in row order and takes (2, 2). Only two cells are checked because pictures
  // further out may follow into the cell A left.
  it("rule 11: of two pictures at equal distance the first in row order takes the cell", () => {
    // Every cell full but (2, 2); (1, 2) and (2, 1) are both one step further out and row order decides.
    const lines = ["abcdef", "ghAjkl", "mB.pqr", "stuvwx", "yzABCD", "EFGH12"];
    const after = applyTo(11, lines);
    expect(after[2][2]).toBe("A");
    expect(after[2][1]).toBe("B");
  });

  // Only whole numbers from 2 to 11 move pictures. For the others the sole difference is the two
  // dots where the pair was emptied.
  it.each([1, 12, 0, -2, 2.5, Number.NaN])("leaves the board untouched under rule %s", (level) => {
    const before = ["AB1CD.", "E2F.GH", "IJKLMN"];
    expect(applyTo(level, before)).toEqual(["AB.CD.", "E.F.GH", "IJKLMN"]);
  });

  // The function returns rows, cols, r1, c1, r2 and c2 for a 3 by 6 board whose pair lies at (0,
  // 2) and (1, 1). Each entry spoils one part of that.
  it.each<[string, (b: Board) => [number, number, number, number, number, number]]>([
    ["rows that do not match the board", () => [4, 6, 0, 2, 1, 1]],
    ["columns that do not match the board", () => [3, 5, 0, 2, 1, 1]],
    ["a cell outside the board", () => [3, 6, 0, 2, 3, 1]],
    ["a negative cell", () => [3, 6, -1, 2, 1, 1]],
    ["a fractional cell", () => [3, 6, 0, 2, 1.5, 1]],
  ])("logs %s and changes nothing", (_name, args) => {
    // One rule that moves columns, one that moves rows and one that works over the whole board, so
    // the argument check is tried for each kind.
    for (const level of [2, 5, 10]) {
      const { board } = withPair(["AB1CD.", "E2F.GH", "IJKLMN"], true);
      const [rows, cols, r1, c1, r2, c2] = args(board);
      LevelGravityService.applyGravity(level, board, rows, cols, r1, c1, r2, c2);
      expect(boardToText(board)).toEqual(["AB.CD.", "E.F.GH", "IJKLMN"]);
      expect(LevelGravityService.willGravityMoveAnyTile(level, board, rows, cols, r1, c1, r2, c2)).toBe(
        false,
      );
    }
    Logger.flush();
    // Three rules with two calls each must log six lines, one for every refused call.
    expect(logged.all).toHaveLength(6);
    expect(logged.all.every((line) => line.startsWith("❌ [重力] "))).toBe(true);
  });

  // Calls the helpers directly with a full cell where they expect a hole. The board is one column
  // wide, so the left call has no neighbour to pull in, and only the down call logs a warning.
  it("never writes a picture over another when a hole is not empty", () => {
    const board = boardFromText(["A", "B", "C"]);
    LevelGravityService._gravityDownSingle(board, 2, 0);
    LevelGravityService._gravityLeftSingle(board, 1, 0, 0);
    expect(boardToText(board)).toEqual(["A", "B", "C"]);
    Logger.flush();
    expect(logged.all).toEqual([expect.stringMatching(/^⚠️ \[重力\] _gravityDownSingle/)]);
  });
});

describe("willGravityMoveAnyTile", () => {
  // The pair is still on these boards when the question is asked. For rules 2 and 3 the picture
  // must lie above or right of a cell; for rules 4 to 9 a direct neighbour is enough, even beside
  // the cell when the rule moves columns.
  it.each<[string, number, string[], boolean]>([
    ["rule 2, a picture above the first cell", 2, ["A..", "1..", "..2"], true],
    ["rule 2, nothing above the first, a picture above the second", 2, ["..A", "1..", "..2"], true],
    ["rule 2, nothing above either", 2, ["...", "1A.", "B.2"], false],
    ["rule 2, one column, the second above the first", 2, [".", "2", "A", "1"], true],
    // An estimate: B falls after the match although the answer is false.
    ["rule 2, one column, pictures between the first and a lower second", 2, [".", "1", "B", "2"], false],
    ["rule 3, a picture right of the first cell", 3, ["1.A", "...", "2.."], true],
    ["rule 3, nothing right of the first, a picture right of the second", 3, ["1..", "...", "2.A"], true],
    ["rule 3, nothing right of either", 3, ["A.1", "...", "B.2"], false],
    // An estimate: B slides left after the match although the answer is false.
    ["rule 3, one row, pictures between the first and a second further left", 3, ["2B1"], false],
    ["rule 4, a picture next to the second cell", 4, ["1...", "....", "..A2"], true],
    ["rule 5, no picture next to either cell", 5, ["1.A.", "....", "A..2"], false],
    ["rule 6, a picture below the first cell", 6, ["1...", "A...", "...2"], true],
    // An estimate: the pair itself counts, though nothing is left to move.
    ["rule 7, the pair side by side on an empty board", 7, ["....", ".12.", "...."], true],
    ["rule 8, diagonal neighbours only", 8, ["1...", ".A..", "...2"], false],
    ["rule 9, a picture left of the second cell", 9, ["1...", "....", "..A2"], true],
    ["rule 10, only the pair on the board", 10, ["1...", "...2"], true],
    ["rule 11, only the pair on the board", 11, ["1...", "...2"], true],
    ["rule 1", 1, ["A12B"], false],
    ["rule 12", 12, ["A12B"], false],
    ["rule 0", 0, ["A12B"], false],
  ])("%s", (_name, level, board, answer) => {
    expect(predict(level, board)).toBe(answer);
  });

  // The two pair cells see each other as neighbours, which makes the forecast true. Once both are
  // emptied the board holds no picture at all, so nothing can move.
  it("is an estimate for rules 4 to 9: the pair side by side gives true, yet nothing moves", () => {
    for (let level = 4; level <= 9; level++) {
      expect(predict(level, ["....", ".12.", "...."])).toBe(true);
      expect(applyTo(level, ["....", ".12.", "...."])).toEqual(["....", "....", "...."]);
    }
  });
});

// Randomized checks over many seeded boards.

type Cell = readonly [number, number];
type Pair = readonly [Cell, Cell];

/** Picks two distinct cells in a given relation, or null when the board is too small for it. */
type Relation = (rows: number, cols: number, random: RandomSource) => Pair | null;

/**
 * The upper bound is exclusive, and `to` must be greater than `from`; callers whose range can be
 * empty test for that first.
 */
function pick(random: RandomSource, from: number, to: number): number {
  return from + random.nextInt(to - from);
}

/** Two distinct values in [from, to), or null. */
function twoOf(random: RandomSource, from: number, to: number): [number, number] | null {
  if (to - from < 2) return null;
  const a = pick(random, from, to);
  // Draws from one value fewer and then steps over `a`, so the two can't be equal and no retry is
  // needed. For the range 0 to 4 with a = 1, b is drawn from 0, 1, 2 and becomes 0, 2 or 3.
  let b = pick(random, from, to - 1);
  if (b >= a) b++;
  return [a, b];
}

/** One value in [from, mid) and one in [mid, to), or null. */
function splitOf(random: RandomSource, from: number, mid: number, to: number): [number, number] | null {
  // Either half can be empty: a board with one row has its middle at 0, which leaves no upper
  // half.
  if (mid <= from || to <= mid) return null;
  return [pick(random, from, mid), pick(random, mid, to)];
}

/**
 * Turns a way of choosing two rows into a relation by adding one shared column. A null from the
 * chooser is passed on as null.
 */
const sameColumn =
  (where: (rows: number, random: RandomSource) => [number, number] | null): Relation =>
  (rows, cols, random) => {
    const rs = where(rows, random);
    // The column is drawn even if no rows were found, so a failed try still uses a random number.
    // Moving this draw behind a null check would change the later boards of the same seed.
    const c = pick(random, 0, cols);
    return (
      rs && [
        [rs[0], c],
        [rs[1], c],
      ]
    );
  };

const sameRow =
  (where: (cols: number, random: RandomSource) => [number, number] | null): Relation =>
  (rows, cols, random) => {
    const cs = where(cols, random);
    const r = pick(random, 0, rows);
    return (
      cs && [
        [r, cs[0]],
        [r, cs[1]],
      ]
    );
  };

/**
 * The halves meet at the rounded-down middle, as in `lineRuleModel`, so the middle line of an odd
 * size belongs to the lower or right half. With 5 rows the upper half is rows 0 and 1, the lower
 * half rows 2 to 4.
 */
const relations: Record<string, Relation> = {
  "same column, upper half": sameColumn((rows, rnd) => twoOf(rnd, 0, Math.floor(rows / 2))),
  "same column, lower half": sameColumn((rows, rnd) => twoOf(rnd, Math.floor(rows / 2), rows)),
  "same column, one in each half": sameColumn((rows, rnd) => splitOf(rnd, 0, Math.floor(rows / 2), rows)),
  "same row, left half": sameRow((cols, rnd) => twoOf(rnd, 0, Math.floor(cols / 2))),
  "same row, right half": sameRow((cols, rnd) => twoOf(rnd, Math.floor(cols / 2), cols)),
  "same row, one in each half": sameRow((cols, rnd) => splitOf(rnd, 0, Math.floor(cols / 2), cols)),
  "vertical neighbours": (rows, cols, rnd) => {
    if (rows < 2) return null;
    // Stops one row early so that r + 1 is still on the board.
    const r = pick(rnd, 0, rows - 1);
    const c = pick(rnd, 0, cols);
    return [
      [r, c],
      [r + 1, c],
    ];
  },
  "horizontal neighbours": (rows, cols, rnd) => {
    if (cols < 2) return null;
    const r = pick(rnd, 0, rows);
    const c = pick(rnd, 0, cols - 1);
    return [
      [r, c],
      [r, c + 1],
    ];
  },
  "different rows and columns": (rows, cols, rnd) => {
    const rs = twoOf(rnd, 0, rows);
    const cs = twoOf(rnd, 0, cols);
    return (
      rs &&
      cs && [
        [rs[0], cs[0]],
        [rs[1], cs[1]],
      ]
    );
  },
};

/**
 * One test case. The board and the forecasts belong to different moments: the board shows the pair
 * already gone, the forecasts were made while it was there.
 */
interface Scenario {
  board: Board; // the pair already emptied
  rows: number;
  cols: number;
  pair: Pair;
  predicted: Map<number, boolean>; // per rule, asked before the pair was emptied
}

/**
 * Includes odd sizes, where the halves are unequal, and single-row and single-column boards, on
 * which some relations can't be met and return null.
 */
const sizes: ReadonlyArray<readonly [number, number]> = [
  [6, 6],
  [10, 8],
  [14, 10],
  [5, 4],
  [7, 6],
  [3, 2],
  [1, 6],
  [6, 1],
];
/**
 * Rules 2 to 11 move pictures; 1, 12, 0 and 2.5 must leave the board alone.
 */
const allRules = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 0, 2.5];

/** Seeded boards with scattered holes, fog, locks and selections, and a pair in the given relation. */
function* scenarios(relation: Relation, count: number, seed: number): Generator<Scenario> {
  const random = seededRandom(seed);
  let made = 0;
  // The cap ends the loop for a relation that rarely or never fits. The tightest relations fit 6
  // of the 8 sizes, so 60 boards take 80 tries, well below the limit of 240.
  for (let attempt = 0; made < count && attempt < count * 4; attempt++) {
    const [rows, cols] = sizes[attempt % sizes.length];
    const pair = relation(rows, cols, random);
    if (pair === null) continue;
    const board = GameLogic.initializeBoard(rows, cols, pick(random, 0, 20), "set3", random);
    // The chance in percent that a cell is empty: 0 gives a full board, 70 a sparse one. The loop
    // below overwrites `isMatched` on every tile with it.
    const holes = [0, 10, 35, 70][random.nextInt(4)];
    for (const row of board) {
      for (const tile of row) {
        tile.isMatched = random.nextInt(100) < holes;
        tile.isFogged = random.nextInt(100) < 20;
        tile.isLocked = random.nextInt(100) < 15;
        tile.isSelected = random.nextInt(100) < 5;
      }
    }
    // Several relations list the upper or left cell first. Swapping about half of the pairs also
    // tests the other order, which matters because the forecast for rules 2 and 3 treats the two
    // cells differently.
    const ordered: Pair = random.nextInt(2) === 0 ? pair : [pair[1], pair[0]];
    const [[r1, c1], [r2, c2]] = ordered;
    // The random holes may have hit the pair, so both cells are filled again before the forecasts
    // are asked.
    board[r1][c1].isMatched = false;
    board[r2][c2].isMatched = false;
    const predicted = new Map<number, boolean>();
    for (const level of allRules) {
      predicted.set(
        level,
        LevelGravityService.willGravityMoveAnyTile(level, board, rows, cols, r1, c1, r2, c2),
      );
    }
    // Must come after the forecasts, which expect the pair in place, and before the yield, because
    // gravity expects both cells empty.
    board[r1][c1].isMatched = true;
    board[r2][c2].isMatched = true;
    made++;
    yield { board, rows, cols, pair: ordered, predicted };
  }
}

/** Grid of picture numbers (null for empty cells) that an independent model of the line rules works on. */
type Model = (number | null)[][];

/** from, from + step, ..., to; empty when `to` lies on the other side. */
function run(step: 1 | -1, from: number, to: number): number[] {
  const out: number[] = [];
  // The product is the number of steps left, whichever way the run goes. From 2 to 0 with step -1
  // it is 2, 1, 0 and then -1, giving 2, 1, 0; from 3 to 2 with step 1 it starts at -1 and gives
  // nothing.
  for (let at = from; (to - at) * step >= 0; at += step) out.push(at);
  return out;
}

/**
 * The order of the cells carries the direction: pictures move toward the first cell of the list.
 */
const inColumn = (c: number, rs: number[]): Cell[] => rs.map((r) => [r, c]);
const inRow = (r: number, cs: number[]): Cell[] => cs.map((c) => [r, c]);

/** The cells after the hole each move one toward it, gaps included. */
function shiftModel(model: Model, cells: Cell[]): void {
  // All values are read before any is written, so the writes can't disturb what is still to be
  // moved.
  const values = cells.map(([r, c]) => model[r][c]);
  // The list has to start at the hole. Shifting onto a picture would silently lose it, so the
  // model stops instead.
  if (values[0] !== null) throw new Error("hole holds a picture");
  cells.forEach(([r, c], i) => {
    // Gaps travel along: empty, 7, empty, 9 becomes 7, empty, 9, empty. The last cell has nothing
    // behind it and ends up empty.
    model[r][c] = i + 1 < values.length ? values[i + 1] : null;
  });
}

/** The pictures slide toward the first cell, in order. */
function compactModel(model: Model, cells: Cell[]): void {
  // Unlike the shift, this closes every gap: empty, 7, empty, 9 becomes 7, 9, empty, empty.
  const pictures = cells.map(([r, c]) => model[r][c]).filter((v) => v !== null);
  cells.forEach(([r, c], i) => {
    model[r][c] = i < pictures.length ? pictures[i] : null;
  });
}

/**
 * The line rules stated by their effect: which lines are compacted toward which end, and which segments
 * shift toward which hole. The pair is treated first cell first.
 */
function lineRuleModel(level: number, model: Model, rows: number, cols: number, pair: Pair): void {
  const [[r1, c1], [r2, c2]] = pair;
  // Rounded down, so 7 rows give 3: rows 0 to 2 are the upper half and rows 3 to 6 the lower.
  const midR = Math.floor(rows / 2);
  const midC = Math.floor(cols / 2);
  const oneColumn = c1 === c2;
  const oneRow = r1 === r2;
  const bothUpper = r1 < midR && r2 < midR;
  const bothLower = r1 >= midR && r2 >= midR;
  const bothLeft = c1 < midC && c2 < midC;
  const bothRight = c1 >= midC && c2 >= midC;
  const each = (shiftFor: (r: number, c: number) => Cell[]) => {
    // In every branch that uses this, the two segments share no cell, being in different lines or
    // different halves. So the first shift can't fill the second hole, which would make
    // `shiftModel` throw.
    for (const [r, c] of pair) shiftModel(model, shiftFor(r, c));
  };
  switch (level) {
    case 2:
      // The run starts at the bottom row, so pictures collect there. Two holes in one column close
      // all its gaps, including older ones.
      if (oneColumn) compactModel(model, inColumn(c1, run(-1, rows - 1, 0)));
      else each((r, c) => inColumn(c, run(-1, r, 0)));
      return;
    case 3:
      if (oneRow) compactModel(model, inRow(r1, run(1, 0, cols - 1)));
      else each((r, c) => inRow(r, run(1, c, cols - 1)));
      return;
    case 4:
      // Holes fill from the side of the middle, and nothing crosses it. With 6 rows, a hole at row
      // 1 takes the picture from row 2 and a hole at row 4 the one from row 3.
      if (oneColumn && bothUpper) compactModel(model, inColumn(c1, run(1, 0, midR - 1)));
      else if (oneColumn && bothLower) compactModel(model, inColumn(c1, run(-1, rows - 1, midR)));
      else each((r, c) => inColumn(c, r < midR ? run(1, r, midR - 1) : run(-1, r, midR)));
      return;
    case 5:
      // The same movement as rule 4, applied to the columns of a row.
      if (oneRow && bothLeft) compactModel(model, inRow(r1, run(1, 0, midC - 1)));
      else if (oneRow && bothRight) compactModel(model, inRow(r1, run(-1, cols - 1, midC)));
      else each((r, c) => inRow(r, c < midC ? run(1, c, midC - 1) : run(-1, c, midC)));
      return;
    case 6:
      // The reverse of rule 4: holes fill from the outer edge. With 6 rows, a hole at row 1 takes
      // the picture from row 0 and one at row 4 the picture from row 5.
      if (oneColumn && bothUpper) compactModel(model, inColumn(c1, run(-1, midR - 1, 0)));
      else if (oneColumn && bothLower) compactModel(model, inColumn(c1, run(1, midR, rows - 1)));
      else each((r, c) => inColumn(c, r < midR ? run(-1, r, 0) : run(1, r, rows - 1)));
      return;
    case 7:
      if (oneRow && bothRight) compactModel(model, inRow(r1, run(1, midC, cols - 1)));
      else if (oneRow && bothLeft) compactModel(model, inRow(r1, run(-1, midC - 1, 0)));
      else each((r, c) => inRow(r, c < midC ? run(-1, c, 0) : run(1, c, cols - 1)));
      return;
    case 8:
      // The half of the row picks the direction, and the whole width takes part. With ten rows the
      // middle is 5, so row 1 moves left and row 7 moves right.
      if (oneRow) compactModel(model, inRow(r1, r1 < midR ? run(1, 0, cols - 1) : run(-1, cols - 1, 0)));
      else each((r, c) => inRow(r, r < midR ? run(1, c, cols - 1) : run(-1, c, 0)));
      return;
    case 9:
      // Columns left of the middle fall and the others rise, over the full height.
      if (oneColumn)
        compactModel(model, inColumn(c1, c1 < midC ? run(-1, rows - 1, 0) : run(1, 0, rows - 1)));
      else each((r, c) => inColumn(c, c < midC ? run(-1, r, 0) : run(1, r, rows - 1)));
      return;
  }
}

interface CellState {
  iconIndex: number;
  imagePath: string;
  isMatched: boolean;
  isSelected: boolean;
  isFogged: boolean;
  isLocked: boolean;
}

/**
 * Copies the values out of the tiles, since gravity changes them in place. The fixed field order
 * also lets two snapshots be compared as JSON text.
 */
function snapshot(board: Board): CellState[][] {
  return board.map((row) =>
    row.map(({ iconIndex, imagePath, isMatched, isSelected, isFogged, isLocked }) => ({
      iconIndex,
      imagePath,
      isMatched,
      isSelected,
      isFogged,
      isLocked,
    })),
  );
}

/**
 * Runs every rule on a copy of the scenario and on a twin whose pictures are all different (gravity only
 * looks at which cells are empty, so the twin shows where each picture went), and lists what is wrong.
 */
function problemsOf(scenario: Scenario): string[] {
  const { rows, cols, pair } = scenario;
  const [[r1, c1], [r2, c2]] = pair;
  const problems: string[] = [];
  const start = snapshot(scenario.board);
  const where = `${rows}×${cols} pair (${r1},${c1}) (${r2},${c2})`;

  for (const level of allRules) {
    const board = boardFromState(start);
    // Copies the rows but keeps the same tile objects, so a later check can tell whether gravity
    // replaced a tile or only changed its contents.
    const tiles = board.map((row) => [...row]);
    // Numbers each cell r * cols + c. With 8 columns, cell (2, 3) gets 19, and dividing 19 by 8
    // gives row 2, remainder 3, so the number leads back to the start.
    const twin = boardFromState(
      start.map((row, r) => row.map((s, c) => ({ ...s, iconIndex: r * cols + c }))),
    );
    LevelGravityService.applyGravity(level, board, rows, cols, r1, c1, r2, c2);
    LevelGravityService.applyGravity(level, twin, rows, cols, r1, c1, r2, c2);
    const after = snapshot(board);
    const say = (what: string) => problems.push(`rule ${level}, ${where}: ${what}`);

    const moved: Array<[Cell, Cell]> = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const now = after[r][c];
        const was = start[r][c];
        if (board[r][c] !== tiles[r][c] || board[r][c].row !== r || board[r][c].col !== c)
          say(`cell (${r},${c}) replaced`);
        // Selection, fog and lock belong to the cell and must stay there when a picture leaves or
        // arrives.
        if (
          now.isSelected !== was.isSelected ||
          now.isFogged !== was.isFogged ||
          now.isLocked !== was.isLocked
        ) {
          say(`marks of (${r},${c}) changed`);
        }
        // The twin's numbers are only useful if its empty cells end up exactly where the real
        // board has them.
        if (now.isMatched !== twin[r][c].isMatched) say(`twin differs at (${r},${c})`);
        if (now.isMatched) continue;
        const id = twin[r][c].iconIndex;
        const from: Cell = [Math.floor(id / cols), id % cols];
        const origin = start[from[0]][from[1]];
        // The picture must come from a cell that was full and bring both its index and its image
        // path along.
        if (origin.isMatched || now.iconIndex !== origin.iconIndex || now.imagePath !== origin.imagePath) {
          say(`picture at (${r},${c}) is not the one from (${from[0]},${from[1]})`);
        }
        if (from[0] !== r || from[1] !== c) moved.push([from, [r, c]]);
      }
    }
    const count = (s: CellState[][]) => s.flat().filter((t) => !t.isMatched).length;
    if (count(after) !== count(start)) say(`${count(start)} pictures became ${count(after)}`);
    // The count above stays the same when one picture is lost and another doubled. Two moved
    // pictures with the same starting cell shrink this set and reveal it.
    const sources = new Set(moved.map(([[fr, fc]]) => fr * cols + fc));
    if (sources.size !== moved.length) say("one picture landed twice");

    if (level >= 2 && level <= 9) {
      // Uses the same numbers as the twin, so the comparison shows where each picture went and not
      // just which cells are full.
      const model: Model = start.map((row, r) => row.map((s, c) => (s.isMatched ? null : r * cols + c)));
      lineRuleModel(level, model, rows, cols, pair);
      const got = twin.map((row) => row.map((t) => (t.isMatched ? null : t.iconIndex)));
      if (JSON.stringify(got) !== JSON.stringify(model)) say("differs from the line model");
    } else if (level === 10 || level === 11) {
      // The centre isn't rounded here. With 5 rows it is 2.5, so a step from row 2 to row 3 leaves
      // the distance at 0.5 and is reported, as rules 10 and 11 must change it by exactly 1.
      const distance = ([r, c]: Cell) => Math.abs(r - rows / 2) + Math.abs(c - cols / 2);
      for (const [from, to] of moved) {
        const step = Math.abs(from[0] - to[0]) + Math.abs(from[1] - to[1]);
        const outward = distance(to) - distance(from);
        if (step !== 1 || outward !== (level === 10 ? 1 : -1)) {
          say(`(${from}) went to (${to})`);
        }
      }
    } else if (moved.length > 0 || JSON.stringify(after) !== JSON.stringify(start)) {
      say("changed the board");
    }

    // Rules 10 and 11 must always forecast a move, and rules that move nothing must never do so.
    // Rules 4 to 9, and rules 2 and 3 with the pair in one line, only estimate, so their answer
    // isn't compared with the result.
    const predicted = scenario.predicted.get(level);
    const anyMoved = moved.length > 0;
    if (level === 1 || level === 12 || level === 0 || level === 2.5) {
      if (predicted) say("predicted a move");
    } else if (level === 10 || level === 11) {
      if (!predicted) say("predicted no move");
    } else if ((level === 2 && c1 !== c2) || (level === 3 && r1 !== r2)) {
      // With the cells in different lines the prediction for rules 2 and 3 is exact.
      if (predicted !== anyMoved) say(`predicted ${predicted}, moved ${anyMoved}`);
    }
  }
  return problems;
}

function boardFromState(state: CellState[][]): Board {
  const board = boardFromText(state.map((row) => ".".repeat(row.length)));
  state.forEach((row, r) => {
    row.forEach((s, c) => {
      // Writes into the existing tile, which keeps the `row` and `col` it was built with; the
      // state doesn't hold them.
      Object.assign(board[r][c], s);
    });
  });
  return board;
}

describe("every rule on seeded boards", () => {
  // The seed comes from the position in `relations`, so adding an entry at the end leaves the
  // boards of the others unchanged, while inserting one earlier shifts the seeds after it.
  it.each(Object.entries(relations).map(([name, relation], i) => [name, relation, 1000 + i] as const))(
    "with the pair in %s",
    (_name, relation, seed) => {
      const problems: string[] = [];
      let boards = 0;
      for (const scenario of scenarios(relation, 60, seed)) {
        problems.push(...problemsOf(scenario));
        boards++;
      }
      // Guards against an empty success: with too few boards the problem list could be empty
      // because little was tested.
      expect(boards).toBeGreaterThanOrEqual(60);
      // One broken rule can cause hundreds of messages, so only the first ten are shown.
      expect(problems.slice(0, 10)).toEqual([]);
    },
  );
});
