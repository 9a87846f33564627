import { ChallengeType } from "../models/ChallengeType.ts";

/** Five points for every second left on the clock. */
export function timeBonusFor(timeLeft: number): number {
  return timeLeft * 5;
}

const starThresholds: Record<number, [number, number]> = {
  5: [1200, 1900],
  10: [2000, 2500],
};

/** One to three stars from the total (score plus time bonus) and the classic difficulty setting. */
export function starsFor(total: number, difficulty: number): 1 | 2 | 3 {
  const [two, three] = starThresholds[difficulty] ?? [550, 800];
  if (total >= three) return 3;
  if (total >= two) return 2;
  return 1;
}

/** The time bonus, the total with the board's score and the stars, as the end-of-board dialogs show them. */
export function boardResult(score: number, timeLeft: number, difficulty: number) {
  const timeBonus = timeBonusFor(timeLeft);
  const total = score + timeBonus;
  return { timeBonus, total, stars: starsFor(total, difficulty) };
}

/** Catalogue keys that name a gravity rule. */
export type GravityDescriptionKey =
  | "levelDescNoGravity"
  | "levelDescGravityDown"
  | "levelDescGravityLeft"
  | "levelDescSplitVertical"
  | "levelDescSplitHorizontal"
  | "levelDescConvergeVertical"
  | "levelDescConvergeHorizontal"
  | "levelDescDiagonal1"
  | "levelDescDiagonal2"
  | "levelDescExpand"
  | "levelDescContract";

const gravityKeys: GravityDescriptionKey[] = [
  "levelDescNoGravity",
  "levelDescGravityDown",
  "levelDescGravityLeft",
  "levelDescSplitVertical",
  "levelDescSplitHorizontal",
  "levelDescConvergeVertical",
  "levelDescConvergeHorizontal",
  "levelDescDiagonal1",
  "levelDescDiagonal2",
  "levelDescExpand",
  "levelDescContract",
];

/** The key naming gravity rule 1..10; every other value names the last rule, contraction. */
export function gravityLabelKey(gravityType: number): GravityDescriptionKey {
  return Number.isInteger(gravityType) && gravityType >= 1 && gravityType <= 10
    ? gravityKeys[gravityType - 1]
    : "levelDescContract";
}

/**
 * What the next classic level brings, by the level just completed (level n plays rule n): the key for
 * levels 1..10, undefined (the empty text) for any other.
 */
export function nextLevelDescriptionKey(completedLevel: number): GravityDescriptionKey | undefined {
  return Number.isInteger(completedLevel) && completedLevel >= 1 && completedLevel <= 10
    ? gravityKeys[completedLevel]
    : undefined;
}

export type StageLabelKey = "stageBeginner" | "stageAdvanced" | "stageExpert" | "stageHard" | "stageLegend";

export function stageLabelKey(stage: number): StageLabelKey {
  switch (stage) {
    case 1:
      return "stageBeginner";
    case 2:
      return "stageAdvanced";
    case 3:
      return "stageExpert";
    case 4:
      return "stageHard";
    default:
      return "stageLegend";
  }
}

/** The challenge's key in a session record. */
export const challengeRecordKeys: Record<ChallengeType, string> = {
  [ChallengeType.none]: "challenge_none",
  [ChallengeType.storm]: "challenge_storm",
  [ChallengeType.fog]: "challenge_fog",
  [ChallengeType.rush]: "challenge_rush",
  [ChallengeType.locked]: "challenge_locked",
  [ChallengeType.randomGravity]: "challenge_random_gravity",
};
