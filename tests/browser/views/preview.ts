import { AdventureLevelConfig } from "../../../src/models/AdventureLevelConfig.ts";
import { ChallengeType } from "../../../src/models/ChallengeType.ts";

/** A next-level preview for the adventure dialog: a rush level with 120 s of base time. */
export const previewFixture = new AdventureLevelConfig({
  rows: 8,
  cols: 8,
  iconCount: 16,
  timeLimit: 120,
  gravityType: 4,
  stage: 2,
  challengeType: ChallengeType.rush,
});
