/** The kinds of advertisement plays the session history counts. */
export type AdPlayKind = "app_open" | "rewarded" | "banner";

/** Where advertisement plays are counted (the session history). */
export interface AdPlayCounter {
  incrementAdPlayCount(kind: string): void;
}

/** Counts one play; the count is bookkeeping, so a failure there never disturbs the advertisement. */
export function countAdPlay(counter: AdPlayCounter, kind: AdPlayKind): void {
  try {
    counter.incrementAdPlayCount(kind);
  } catch {
    // ignored on purpose
  }
}

/** Log category of the advertising services. */
export const adLogCategory = "广告";
