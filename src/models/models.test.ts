/*
 * Pins down the values the game's settings and level rules must give: default settings, board
 * presets by difficulty, the time limit and score multiplier of each challenge, and the text forms
 * of the enumerations. The expected values are written out as literals, so changing a default or a
 * preset means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { AdventureLevelConfig } from "./AdventureLevelConfig.ts";
import { ChallengeType, challengeMarker } from "./ChallengeType.ts";
import { GameMode } from "./GameMode.ts";
import { classicPreset, GameSettings } from "./GameSettings.ts";

describe("GameSettings", () => {
  it("defaults, and copyWith replaces only what is given", () => {
    const defaults = new GameSettings();
    expect(defaults.fields()).toEqual({
      iconSet: "set3",
      soundVolume: 1.0,
      musicVolume: 0.5,
      vibrate: true,
      difficulty: 1,
    });
    const copy = defaults.copyWith();
    expect(copy).not.toBe(defaults);
    expect(copy).toEqual(defaults);
    // A member given as `undefined` counts as not given, so `difficulty` keeps its default of 1
    // while `false` does replace `vibrate`.
    const changed = defaults.copyWith({ iconSet: "set1", vibrate: false, difficulty: undefined });
    expect(changed.fields()).toEqual({ ...defaults.fields(), iconSet: "set1", vibrate: false });
    expect(Object.isFrozen(changed)).toBe(true);
  });

  // Difficulties without a preset of their own, such as 3 and -7, get the same board as difficulty
  // 1.
  it.each([
    [1, { rows: 6, cols: 6, timeLimit: 180 }],
    [5, { rows: 10, cols: 8, timeLimit: 300 }],
    [10, { rows: 14, cols: 10, timeLimit: 480 }],
    [3, { rows: 6, cols: 6, timeLimit: 180 }],
    [-7, { rows: 6, cols: 6, timeLimit: 180 }],
  ])("difficulty %d plays on %o", (difficulty, preset) => {
    expect(classicPreset(difficulty)).toEqual(preset);
  });
});

describe("AdventureLevelConfig", () => {
  // Fixes the board and gravity, so that only the challenge and the time limit can affect the
  // results.
  const level = (challengeType: ChallengeType, timeLimit: number) =>
    new AdventureLevelConfig({
      rows: 6,
      cols: 6,
      iconCount: 12,
      timeLimit,
      gravityType: 1,
      stage: 1,
      challengeType,
    });

  // Only `rush` changes anything here: it halves the time and doubles the score. Half of 75 is
  // 37.5, which must come out as 38.
  it.each([
    [ChallengeType.rush, 180, 90, 2],
    [ChallengeType.rush, 75, 38, 2],
    [ChallengeType.none, 180, 180, 1],
    [ChallengeType.storm, 75, 75, 1],
    [ChallengeType.randomGravity, 200, 200, 1],
  ])("%s with %d s gives %d s and multiplier %d", (type, limit, effective, multiplier) => {
    expect(level(type, limit).effectiveTimeLimit).toBe(effective);
    expect(level(type, limit).scoreMultiplier).toBe(multiplier);
  });
});

describe("enumerations", () => {
  it("have the text forms and markers the game shows and stores", () => {
    expect(GameMode.classic as string).toBe("classic");
    // Goes by the numeric values 0 to 5, so reordering the enumeration's members breaks this list;
    // 0 has no marker.
    expect([0, 1, 2, 3, 4, 5].map((i) => challengeMarker(i as ChallengeType))).toEqual([
      "",
      "🌪️",
      "🎭",
      "⏰",
      "🔒",
      "🎲",
    ]);
  });
});
