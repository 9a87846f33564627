/*
 * Checks hudScale at its lower bound, between the bounds and at its cap, and checks that unusable
 * input gives 1. The middle case runs the real board geometry at the computed scale, which ties
 * the formula to the layout it is meant to predict.
 */
import { describe, expect, it } from "vitest";
import { boardBox, boardInset, gridBox } from "../board/boardGeometry.ts";
import { hudScale, maxHudScale } from "./hudScale.ts";

const chrome = 60 + 96; // heads-up display and button row at scale 1

/** The cell side the board then gets in what the column leaves it. */
function sideWith(scale: number, column: { width: number; height: number }, rows: number, cols: number) {
  // The display and buttons take their scaled height first: at scale 1.5 they use 234 of a
  // 744-pixel column and leave 510 for the board.
  const space = { width: column.width, height: column.height - chrome * scale };
  const box = boardBox(space.width, space.height, rows, cols);
  return gridBox(box.width - 2 * boardInset, box.height - 2 * boardInset, rows, cols).side;
}

describe("hudScale", () => {
  // At 360 wide the width ratio is exactly 1 and at 320 it is below 1. Sideways, the width would
  // allow growth, but the height of 300 pushes the result under 1 and the lower bound holds it.
  it.each([
    ["a 360 × 684 phone", 360, 684],
    ["a 320 × 600 phone", 320, 600],
    ["a phone held sideways", 740, 300],
  ])("keeps the display and buttons at their own size on %s", (_, width, height) => {
    expect(
      hudScale({ columnWidth: width, columnHeight: height, chromeHeight: chrome, rows: 6, cols: 6 }),
    ).toBe(1);
  });

  it("grows them with the cells at 1280 × 800, as much as the board's cells are larger than a phone's", () => {
    const column = { width: 960, height: 744 };
    const scale = hudScale({ columnWidth: 960, columnHeight: 744, chromeHeight: chrome, rows: 6, cols: 6 });
    expect(scale).toBeGreaterThan(1.3);
    // Solved together: the cells the board gets at that scale are `scale` times a 360-pixel phone's.
    const phoneSide = sideWith(1, { width: 360, height: 2000 }, 6, 6);
    // The phone column is 2000 high so that its width alone sets the cell side. One decimal of
    // precision accepts a difference below 0.05.
    expect(sideWith(scale, column, 6, 6) / phoneSide).toBeCloseTo(scale, 1);
  });

  it("never grows them past the most, nor for a bad input", () => {
    expect(hudScale({ columnWidth: 960, columnHeight: 4000, chromeHeight: chrome, rows: 2, cols: 2 })).toBe(
      maxHudScale,
    );
    // NaN fails every comparison, so it is caught by the same "greater than 0" test as 0 and -5.
    for (const bad of [0, -5, Number.NaN]) {
      expect(
        hudScale({ columnWidth: 960, columnHeight: 744, chromeHeight: chrome, rows: bad, cols: 6 }),
      ).toBe(1);
      expect(hudScale({ columnWidth: bad, columnHeight: 744, chromeHeight: chrome, rows: 6, cols: 6 })).toBe(
        1,
      );
    }
  });
});
