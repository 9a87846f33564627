/*
 * Checks the end-of-board arithmetic and the number-to-key lookups against literal tables, with
 * many cases placed right at the edges where a result changes.
 */
import { describe, expect, it } from "vitest";
import {
  boardResult,
  gravityLabelKey,
  nextLevelDescriptionKey,
  stageLabelKey,
  starsFor,
} from "./levelScoring.ts";

describe("end-of-board result", () => {
  it.each([
    [500, 12, 1, 60, 560, 2],
    [500, 7, 1, 35, 535, 1],
    [800, 0, 1, 0, 800, 3],
    [0, 0, 3, 0, 0, 1],
  ])(
    "score %s with %s s left at difficulty %s: bonus %s, total %s, %s stars",
    (score, left, d, bonus, total, stars) => {
      // Difficulties 1 and 3 have no thresholds of their own and fall back to 550 and 800, so 500
      // + 12 × 5 = 560 earns two stars while 500 + 7 × 5 = 535 stays at one.
      expect(boardResult(score, left, d)).toEqual({ timeBonus: bonus, total, stars });
    },
  );

  it.each([
    [10, 2500, 3],
    [10, 2499, 2],
    [10, 1999, 1],
    [5, 1900, 3],
    [5, 1200, 2],
    [5, 1199, 1],
    [7, 550, 2],
  ])("difficulty %s with a total of %s gives %s stars", (difficulty, total, stars) => {
    expect(starsFor(total, difficulty)).toBe(stars);
  });
});

describe("labels of levels", () => {
  it.each([
    [1, "levelDescGravityDown"],
    [9, "levelDescExpand"],
    [10, "levelDescContract"],
    [11, undefined],
    [0, undefined],
  ])("after classic level %s comes %s", (level, key) => {
    // Completed level n reads the key of rule n + 1, so 9 gives rule 10. Level 10 is the last with
    // a successor.
    expect(nextLevelDescriptionKey(level)).toBe(key);
  });

  it.each([
    [1, "levelDescNoGravity"],
    [2, "levelDescGravityDown"],
    [10, "levelDescExpand"],
    [11, "levelDescContract"],
    [0, "levelDescContract"],
  ])("gravity rule %s reads %s", (rule, key) => {
    expect(gravityLabelKey(rule)).toBe(key);
  });

  it.each([
    [1, "stageBeginner"],
    [4, "stageHard"],
    [5, "stageLegend"],
    [0, "stageLegend"],
  ])("stage %s reads %s", (stage, key) => {
    expect(stageLabelKey(stage)).toBe(key);
  });
});
