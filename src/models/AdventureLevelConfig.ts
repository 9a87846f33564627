import { ChallengeType } from "./ChallengeType.ts";

export interface AdventureLevelConfigFields {
  rows: number;
  cols: number;
  iconCount: number; // the board draws from the first iconCount pictures of the set
  timeLimit: number; // base time limit in seconds
  gravityType: number; // gravity rule 1..11; 1 means none
  stage: number; // difficulty tier 1..5
  challengeType: ChallengeType;
}

/** One generated adventure level. */
export class AdventureLevelConfig implements AdventureLevelConfigFields {
  readonly rows: number;
  readonly cols: number;
  readonly iconCount: number;
  readonly timeLimit: number;
  readonly gravityType: number;
  readonly stage: number;
  readonly challengeType: ChallengeType;

  constructor(fields: AdventureLevelConfigFields) {
    this.rows = fields.rows;
    this.cols = fields.cols;
    this.iconCount = fields.iconCount;
    this.timeLimit = fields.timeLimit;
    this.gravityType = fields.gravityType;
    this.stage = fields.stage;
    this.challengeType = fields.challengeType;
    Object.freeze(this);
  }

  /** Seconds; rush halves the limit, rounding halves away from zero. */
  get effectiveTimeLimit(): number {
    const factor = this.challengeType === ChallengeType.rush ? 0.5 : 1.0;
    return roundHalfAwayFromZero(this.timeLimit * factor);
  }

  get scoreMultiplier(): number {
    return this.challengeType === ChallengeType.rush ? 2 : 1;
  }
}

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
