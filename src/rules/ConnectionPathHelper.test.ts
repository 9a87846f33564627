/*
 * Checks how the corners of a connection become the cells it crosses, and how many stars are
 * placed along them. Points are x,y pairs with x the column and y the row, and the ring just
 * outside the board, at -1 and at the board size, counts as part of a path. Tables of literal
 * cases cover segments, malformed corners and spacing in pixels. The last test joins the pieces:
 * it feeds real search results through the conversion and compares cells and star counts with
 * lengths worked out from the corners.
 */
import { describe, expect, it } from "vitest";
import { boardFromText } from "../../tests/unit/boards.ts";
import type { Board } from "../models/GameTile.ts";
import { Logger } from "../models/Logger.ts";
import { captureLog } from "../platform/node/fakes/LogCapture.ts";
import {
  ConnectionPathHelper,
  type CornerPoint,
  calculateStarCount,
  type Point2D,
  starScreenPositions,
} from "./ConnectionPathHelper.ts";
import { GameLogic } from "./GameLogic.ts";
import { seededRandom } from "./random.ts";

const full6 = boardFromText(["ABCDEF", "GHIJKL", "MNOPQR", "STUVWX", "YZabcd", "efghij"]);

// Row 0: tiles at columns 1 and 4 whose straight line is blocked and whose cells below are taken.
const topRing = boardFromText(["AAxyAA", "BBBBBB", "CCCCCC", "DDDDDD", "EEEEEE", "FFFFFF"]);

/**
 * Row 1 holds C at column 1 and D at column 4. The C blocks the middle of a line down column 1,
 * which the case with an occupied inner cell relies on.
 */
const open6 = boardFromText(["A....B", ".C..D.", "......", "......", ".E..F.", "G....H"]);

const xy = (pairs: Array<[number, number]>): Point2D[] => pairs.map(([x, y]) => ({ x, y }));

const logged = captureLog();

/** "x,y x,y ..." as a list of pairs. */
const pairs = (text: string): Array<[number, number]> =>
  text === "" ? [] : text.split(" ").map((p) => p.split(",").map(Number) as [number, number]);

describe("pointsToPath", () => {
  it.each<[string, Board, string, string]>([
    ["neighbours", full6, "2,3 3,3", "2,3 3,3"],
    ["straight down a column", open6, "0,0 0,5", "0,0 0,1 0,2 0,3 0,4 0,5"],
    ["straight up, walked toward the end", open6, "1,4 1,1", "1,4 1,3 1,2 1,1"],
    ["straight right to left", open6, "5,0 0,0", "5,0 4,0 3,0 2,0 1,0 0,0"],
    ["one turn", open6, "0,0 0,4 1,4", "0,0 0,1 0,2 0,3 0,4 1,4"],
    ["two turns over the top ring", topRing, "1,0 1,-1 4,-1 4,0", "1,0 1,-1 2,-1 3,-1 4,-1 4,0"],
    [
      "through the right ring and its corner",
      open6,
      "5,0 6,0 6,6 5,6 5,5",
      "5,0 6,0 6,1 6,2 6,3 6,4 6,5 6,6 5,6 5,5",
    ],
    ["an occupied inner cell is left out", open6, "1,0 1,4", "1,0 1,2 1,3 1,4"],
    ["positions beyond the ring are left out", open6, "2,-3 2,1", "2,-3 2,-1 2,0 2,1"],
    ["a single point has no segment", open6, "2,2", ""],
  ])("%s", (_name, board, corners, cells) => {
    // Only inner cells are filtered. In the upward case both ends, E at 1,4 and C at 1,1, are
    // occupied and still listed, and the start 2,-3 stays although 2,-2 is dropped for lying
    // beyond the ring.
    expect(ConnectionPathHelper.pointsToPath(pairs(corners), board)).toEqual(xy(pairs(cells)));
  });

  it.each<[string, CornerPoint[]]>([
    ["a point with one coordinate", [[1, 0], [1], [4, 0]]],
    ["an empty point", [[], [4, 0]]],
    [
      "a coordinate that is not a number",
      [
        [1, 0],
        [Number.NaN, 0],
      ],
    ],
    [
      "an endless coordinate",
      [
        [1, 0],
        [1, Number.POSITIVE_INFINITY],
      ],
    ],
    [
      "a fractional coordinate",
      [
        [0.5, 0],
        [3, 0],
      ],
    ],
  ])("returns nothing for %s and logs it under 连线", (_name, corners) => {
    // One bad corner voids the whole path, even when the others are valid.
    expect(ConnectionPathHelper.pointsToPath(corners, open6)).toBeNull();
    Logger.flush();
    expect(logged.all).toHaveLength(1);
    // The entry must contain the nested list of corners, so a bad path can be read from the log.
    expect(logged.all[0]).toMatch(/^❌ \[连线\] .*\[\[/);
    // This call converts the corners a second time, so it has to follow the count of log entries
    // above. The null turns into an empty list and yields no stars.
    expect(calculateStarCount(ConnectionPathHelper.pointsToPath(corners, open6) ?? [])).toBe(0);
  });

  it("returns nothing for an empty path", () => {
    // No corners at all give null, whereas a single corner gives an empty list, as in the table
    // above; callers have to handle both.
    expect(ConnectionPathHelper.pointsToPath([], open6)).toBeNull();
  });
});

describe("_countPoints", () => {
  it.each<[string, CornerPoint, CornerPoint]>([
    ["a diagonal", [0, 0], [2, 2]],
    ["a start with one coordinate", [0], [0, 3]],
    ["an end with none", [0, 0], []],
  ])("gives no cells for %s, logged", (_name, start, end) => {
    // A segment that cannot be walked gives an empty list here, not the null that pointsToPath
    // returns.
    expect(ConnectionPathHelper._countPoints(start, end, open6)).toEqual([]);
    Logger.flush();
    expect(logged.all).toEqual([expect.stringMatching(/^❌ \[连线\] /)]);
  });

  it("takes a segment along the bottom ring whole, the board cells above it not consulted", () => {
    // Row 6 is the ring below a six-row board, so all eight cells from -1 to 6 are kept, both ring
    // corners included, though every board cell is occupied.
    expect(ConnectionPathHelper._countPoints([-1, 6], [6, 6], full6)).toEqual(
      xy(pairs("-1,6 0,6 1,6 2,6 3,6 4,6 5,6 6,6")),
    );
  });
});

describe("calculateStarCount", () => {
  it.each<[string, string, number]>([
    ["an empty path", "", 0],
    ["one point", "3,3", 1],
    ["two neighbours", "2,3 3,3", 2],
    ["the ring path over the top", "1,0 1,-1 2,-1 3,-1 4,-1 4,0", 6],
    ["the same ring path given by its corners", "1,0 1,-1 4,-1 4,0", 6],
    ["a point repeated", "1,1 1,1 2,1", 2],
    ["points closer than 0.1 count once", "1,1 1.05,1 2,1", 2],
    ["points 0.1 apart count twice", "1,1 1.1,1", 2],
    ["a path that comes back over its cells", "0,0 2,0 0,0", 3],
    ["a fractional stretch is filled at whole steps", "0,0 2.5,0", 3],
  ])("%s counts its distinct cells", (_name, points, stars) => {
    // Corners and full cell lists must agree: 1,0 to 1,-1 to 4,-1 to 4,0 fills in 2,-1 and 3,-1
    // and gives 6 either way. Coming back over 0..2 adds nothing, so that path counts 3.
    expect(calculateStarCount(xy(pairs(points)))).toBe(stars);
  });
});

describe("starScreenPositions", () => {
  // Cell size 40 with 2-pixel gaps: cell centres 42 pixels apart.
  it.each<[string, string, number, string]>([
    ["neighbouring cells", "20,20 62,20", 40, "20,20 62,20"],
    ["a long stretch gets one star per cell size", "0,10 130,10", 40, "0,10 40,10 80,10 130,10"],
    ["positions within 3 pixels count once", "20,20 22,21 62,20", 40, "20,20 62,20"],
    ["a stretch up to 0.8 cell sizes gets no fill-in", "0,0 0,32", 40, "0,0 0,32"],
    ["no cell size gives only the corners", "0,0 0,300", 0, "0,0 0,300"],
    ["no points", "", 40, ""],
  ])("%s", (_name, points, cellSize, expected) => {
    // Rounding to six decimals keeps floating-point remainders of the interpolation from failing
    // an exact comparison.
    const round = (v: number) => Math.round(v * 1e6) / 1e6;
    const positions = starScreenPositions(xy(pairs(points)), cellSize).map((p) => ({
      x: round(p.x),
      y: round(p.y),
    }));
    // With a cell size of 40 the limit for fill-in is 0.8 × 40 = 32, which the stretch of 32 just
    // meets without being filled. The stretch of 130 gets stars at 40 and 80 but none at 120,
    // close to its end.
    expect(positions).toEqual(xy(pairs(expected)));
  });
});

describe("cell paths of the connection search", () => {
  it("list every cell once, neighbour after neighbour, inner cells empty, and count one star per cell", () => {
    // One seeded source runs through all rounds, so the boards differ from each other but are the
    // same on every run.
    const random = seededRandom(7);
    let checked = 0;
    for (let round = 0; round < 15; round++) {
      const board = GameLogic.initializeBoard(8, 8, 10, "set3", random);
      // Clears about 45 per cent of the tiles at random, to open paths through the board as well
      // as around it. Pictures may be left without a partner, which does no harm here.
      for (const row of board) for (const tile of row) tile.isMatched = random.nextInt(100) < 45;
      const tiles = board.flat().filter((t) => !t.isMatched);
      for (let i = 0; i < tiles.length; i++) {
        for (let j = i + 1; j < tiles.length; j++) {
          const corners = GameLogic.findPath(tiles[i], tiles[j], board);
          if (corners === null) continue;
          const cells = ConnectionPathHelper.pointsToPath(corners, board) as Point2D[];
          // One cell for the start plus the length of each segment; after slice(1), index k points
          // at the corner before the current one. Corners 1,0 1,-1 4,-1 4,0 give 1 + 1 + 3 + 1 =
          // 6. The conversion drops occupied inner cells, so a path through a tile would come out
          // shorter than this.
          const expectedLength =
            1 +
            corners
              .slice(1)
              .reduce((sum, [x, y], k) => sum + Math.abs(x - corners[k][0]) + Math.abs(y - corners[k][1]), 0);
          expect(cells).toHaveLength(expectedLength);
          expect(cells[0]).toEqual({ x: tiles[i].col, y: tiles[i].row });
          expect(cells.at(-1)).toEqual({ x: tiles[j].col, y: tiles[j].row });
          for (let k = 1; k < cells.length; k++) {
            // A distance of exactly 1 rules out gaps, diagonal steps and a corner listed twice
            // where two segments meet.
            expect(Math.abs(cells[k].x - cells[k - 1].x) + Math.abs(cells[k].y - cells[k - 1].y)).toBe(1);
          }
          for (const cell of cells.slice(1, -1)) {
            // Ring cells have a coordinate of -1 or 8 and no tile behind them, so they must be
            // sorted out before the board is indexed.
            const inside = cell.y >= 0 && cell.y < 8 && cell.x >= 0 && cell.x < 8;
            if (inside) expect(board[cell.y][cell.x].isMatched).toBe(true);
          }
          expect(new Set(cells.map((c) => `${c.x},${c.y}`)).size).toBe(cells.length);
          expect(calculateStarCount(cells)).toBe(cells.length);
          // The star count has to be the same whether it starts from the filled cells or from the
          // bare corners.
          expect(calculateStarCount(xy(corners))).toBe(cells.length);
          checked++;
        }
      }
    }
    // Pairs without a path are skipped, so without this lower bound the test would pass even if
    // the search found nothing.
    expect(checked).toBeGreaterThan(200);
  });
});
