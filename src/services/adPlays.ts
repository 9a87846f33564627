import type { AdKind, SessionHistoryService } from "./SessionHistoryService.ts";

/** Where advertisement plays are counted: the session history. */
export type AdPlayCounter = Pick<SessionHistoryService, "incrementAdPlayCount">;

/** Counts one play; the count is bookkeeping, so a failure there never disturbs the advertisement. */
export function countAdPlay(counter: AdPlayCounter, kind: AdKind): void {
  try {
    counter.incrementAdPlayCount(kind);
  } catch {
    // ignored on purpose
  }
}

/** Log category of the advertising services. */
export const adLogCategory = "广告";
