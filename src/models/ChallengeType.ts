/** The special rule of an adventure level; code switches on the numeric index. */
export enum ChallengeType {
  none = 0,
  storm = 1,
  fog = 2,
  rush = 3,
  locked = 4,
  randomGravity = 5,
}

const markers: Record<ChallengeType, string> = {
  [ChallengeType.none]: "",
  [ChallengeType.storm]: "🌪️",
  [ChallengeType.fog]: "🎭",
  [ChallengeType.rush]: "⏰",
  [ChallengeType.locked]: "🔒",
  [ChallengeType.randomGravity]: "🎲",
};

/** The marker shown before the challenge's name; empty for `none`. */
export function challengeMarker(type: ChallengeType): string {
  return markers[type];
}

export function challengeTypeName(type: ChallengeType): string {
  return ChallengeType[type];
}
