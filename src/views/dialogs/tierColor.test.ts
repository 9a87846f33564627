/*
 * Pins the tier colours at the upper bounds 5, 15, 30 and 50 and just past the first and last.
 */
import { describe, expect, it } from "vitest";
import { tierColor } from "./tierColor.ts";

describe("tierColor", () => {
  it.each([
    [5, "#4CAF50"],
    [6, "#2196F3"],
    [15, "#2196F3"],
    [30, "#FF9800"],
    [50, "#F44336"],
    [51, "#9C27B0"],
  ])("adventure level %s has the tier colour %s", (level, colour) => {
    expect(tierColor(level)).toBe(colour);
  });
});
