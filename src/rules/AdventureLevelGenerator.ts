import { AdventureLevelConfig } from "../models/AdventureLevelConfig.ts";
import { ChallengeType } from "../models/ChallengeType.ts";
import { platformRandom, type RandomSource } from "./random.ts";

interface Band {
  upTo: number; // inclusive upper bound of the band's levels
  stage: number;
  rows: number;
  cols: number;
  iconCount: number;
  timeLimit: number; // seconds
  gravityChoices: number; // gravity is drawn from 1..gravityChoices
}

const bands: Band[] = [
  { upTo: 5, stage: 1, rows: 6, cols: 6, iconCount: 12, timeLimit: 100, gravityChoices: 0 },
  { upTo: 15, stage: 2, rows: 8, cols: 6, iconCount: 20, timeLimit: 120, gravityChoices: 3 },
  { upTo: 30, stage: 3, rows: 10, cols: 8, iconCount: 30, timeLimit: 160, gravityChoices: 7 },
  { upTo: 50, stage: 4, rows: 12, cols: 8, iconCount: 36, timeLimit: 180, gravityChoices: 9 },
  {
    upTo: Number.POSITIVE_INFINITY,
    stage: 5,
    rows: 14,
    cols: 10,
    iconCount: 36,
    timeLimit: 160,
    gravityChoices: 11,
  },
];

/** The challenge of every fifth level, taking turns. */
const challengeCycle: ChallengeType[] = [
  ChallengeType.storm,
  ChallengeType.fog,
  ChallengeType.rush,
  ChallengeType.locked,
  ChallengeType.randomGravity,
];

const maxIconCount = 50;

function bandOf(level: number): Band {
  return bands.find((band) => level <= band.upTo) as Band;
}

/** Remainder with the sign of the divisor, so negative level numbers still land in the cycle. */
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** Adventure levels are computed from their number: bands of board size, pictures and time, a challenge every fifth level. */
export const AdventureLevelGenerator = {
  /** The level's configuration; `random` makes the gravity draw of levels past 5 (a seeded game reproduces). */
  generateLevel(level: number, random: RandomSource = platformRandom): AdventureLevelConfig {
    const band = bandOf(level);
    const iconCount =
      band.stage === 5 ? Math.min(36 + 2 * Math.floor((level - 51) / 10), maxIconCount) : band.iconCount;
    const gravityType = AdventureLevelGenerator._getGravityType(level, random);
    const challengeType =
      modulo(level, 5) !== 0 ? ChallengeType.none : challengeCycle[modulo(Math.trunc(level / 5) - 1, 5)];
    return new AdventureLevelConfig({
      rows: band.rows,
      cols: band.cols,
      iconCount,
      timeLimit: band.timeLimit,
      gravityType,
      stage: band.stage,
      challengeType,
    });
  },

  /** Levels 1–2 play without gravity and 3–5 with downward gravity; every later level makes one draw. */
  _getGravityType(level: number, random: RandomSource): number {
    if (level <= 2) return 1;
    if (level <= 5) return 2;
    return random.nextInt(bandOf(level).gravityChoices) + 1;
  },
};
