/*
 * Pins the level table of the adventure mode and the way its gravity rule is drawn. Levels are
 * sampled around the band limits and the challenge cycle, and the resulting configuration is
 * compared field by field. The gravity tests replace the random source with one that records what
 * was asked of it, so both the number of draws and their range are fixed. A last test uses a
 * seeded source to show that the draw varies between calls yet can be reproduced.
 */
import { describe, expect, it } from "vitest";
import { ChallengeType } from "../models/ChallengeType.ts";
import { AdventureLevelGenerator } from "./AdventureLevelGenerator.ts";
import { type RandomSource, seededRandom } from "./random.ts";

/** A source that counts its draws and answers with the largest or smallest value allowed. */
function countingRandom(pick: "max" | "min") {
  const calls: number[] = [];
  const random: RandomSource = {
    nextInt(maxExclusive) {
      // Recording the bound, not just a count, lets a test check the width of the range along with
      // the number of draws.
      calls.push(maxExclusive);
      return pick === "max" ? maxExclusive - 1 : 0;
    },
  };
  return { random, calls };
}

describe("AdventureLevelGenerator.generateLevel", () => {
  it.each([
    // level, rows, cols, icons, time, effective time, stage, challenge, multiplier
    [1, 6, 6, 12, 100, 100, 1, ChallengeType.none, 1],
    [3, 6, 6, 12, 100, 100, 1, ChallengeType.none, 1],
    [5, 6, 6, 12, 100, 100, 1, ChallengeType.storm, 1],
    [10, 8, 6, 20, 120, 120, 2, ChallengeType.fog, 1],
    [15, 8, 6, 20, 120, 60, 2, ChallengeType.rush, 2],
    [16, 10, 8, 30, 160, 160, 3, ChallengeType.none, 1],
    [20, 10, 8, 30, 160, 160, 3, ChallengeType.locked, 1],
    [25, 10, 8, 30, 160, 160, 3, ChallengeType.randomGravity, 1],
    [30, 10, 8, 30, 160, 160, 3, ChallengeType.storm, 1],
    [45, 12, 8, 36, 180, 180, 4, ChallengeType.locked, 1],
    [50, 12, 8, 36, 180, 180, 4, ChallengeType.randomGravity, 1],
    [51, 14, 10, 36, 160, 160, 5, ChallengeType.none, 1],
    [60, 14, 10, 36, 160, 160, 5, ChallengeType.fog, 1],
    [61, 14, 10, 38, 160, 160, 5, ChallengeType.none, 1],
    [70, 14, 10, 38, 160, 160, 5, ChallengeType.locked, 1],
    [100, 14, 10, 44, 160, 160, 5, ChallengeType.randomGravity, 1],
    [121, 14, 10, 50, 160, 160, 5, ChallengeType.none, 1],
    [9995, 14, 10, 50, 160, 160, 5, ChallengeType.locked, 1],
    [9999, 14, 10, 50, 160, 160, 5, ChallengeType.none, 1],
  ])(
    "level %i: %i × %i, %i pictures, %i s (%i s effective), stage %i, challenge %s, ×%i",
    (level, rows, cols, icons, time, effective, stage, challenge, multiplier) => {
      // No source is passed, so gravity comes from the platform default and is left out of the
      // comparison. Picture counts in the last band grow by two every ten levels: level 100 gives
      // 36 + 2 × floor(49 / 10) = 44, and level 121 reaches the cap of 50.
      const config = AdventureLevelGenerator.generateLevel(level);
      expect(config).toMatchObject({
        rows,
        cols,
        iconCount: icons,
        timeLimit: time,
        stage,
        challengeType: challenge,
      });
      // Only the rush level differs here: level 15 keeps a nominal 120 s but plays with 60 s and
      // doubles the score.
      expect(config.effectiveTimeLimit).toBe(effective);
      expect(config.scoreMultiplier).toBe(multiplier);
    },
  );

  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 2],
  ])("level %i always plays gravity rule %i and draws nothing", (level, gravity) => {
    const { random, calls } = countingRandom("max");
    expect(AdventureLevelGenerator.generateLevel(level, random).gravityType).toBe(gravity);
    // A draw on these levels would shift every later value of a seeded game, so the source must
    // stay untouched.
    expect(calls).toEqual([]);
  });

  it.each([
    [6, 3],
    [15, 3],
    [16, 7],
    [30, 7],
    [31, 9],
    [50, 9],
    [51, 11],
    [9999, 11],
  ])("level %i makes exactly one draw over rules 1..%i", (level, highest) => {
    for (const [pick, expected] of [
      ["max", highest],
      ["min", 1],
    ] as const) {
      const { random, calls } = countingRandom(pick);
      expect(AdventureLevelGenerator.generateLevel(level, random).gravityType).toBe(expected);
      // The generator adds 1 to the draw, so the bound passed equals the highest rule: for level
      // 16 the bound is 7, draws run 0..6 and rules 1..7.
      expect(calls).toEqual([highest]);
    }
  });

  it("draws again on every call, so one level can play different rules, and a seed repeats them", () => {
    // All forty draws share one source; a fresh source with the same seed for each call would
    // repeat a single rule.
    const draws = (random: RandomSource) =>
      Array.from({ length: 40 }, () => AdventureLevelGenerator.generateLevel(20, random).gravityType);
    const drawn = draws(seededRandom(7));
    expect(draws(seededRandom(7))).toEqual(drawn);
    const rules = new Set(drawn);
    expect(rules.size).toBeGreaterThan(1);
    for (const rule of rules) expect(rule).toBeGreaterThanOrEqual(1);
    for (const rule of rules) expect(rule).toBeLessThanOrEqual(7);
  });
});
