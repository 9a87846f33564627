/** The play history of a login upload, parsed from its "play_info" text into one row per entry. */
import { hash } from "node:crypto";
import { isStorableText, StoreInputError } from "./BackendStore.ts";
import { prototypeKeyRefusal } from "./jsonKeys.ts";

/** The game sends at most 200 entries; a history of more than this is refused whole. */
export const maxPlayEntries = 1000;
/** Bytes of "play_info" as UTF-8: 1,000 entries as the game writes them take about 430 KB. */
export const maxPlayInfoBytes = 512 * 1024;
/**
 * Levels of arrays and objects: the history array, an entry, its member objects ("settings",
 * "usedItems", "challenge", "ad_play_counts"), and one level of room for a member the game may add.
 */
export const maxPlayInfoDepth = 4;

export interface PlayHistoryRow {
  position: number;
  /** The entry itself as compact JSON. */
  entry: string;
  mode: string | null;
  level: number | null;
  score: number | null;
  completed: boolean | null;
  durationSeconds: number | null;
  startedAt: string | null;
  endedAt: string | null;
}

/** The key by which the backend recognises an entry it already holds for a `uid`: SHA-256 of its JSON. */
export function entryDigest(entry: string): Buffer {
  return hash("sha256", entry, "buffer");
}

/** Throws unless `value`, found at nesting level `depth`, stays within the depth limit and holds no prototype key. */
function checkEntryValue(value: unknown, depth: number): void {
  if (typeof value !== "object" || value === null) return;
  if (depth > maxPlayInfoDepth)
    throw new StoreInputError(`play_info is nested deeper than ${maxPlayInfoDepth} levels`);
  if (Array.isArray(value)) {
    for (const member of value) checkEntryValue(member, depth + 1);
    return;
  }
  for (const key in value) {
    const refusal = prototypeKeyRefusal(key, "play_info");
    if (refusal) throw refusal;
    checkEntryValue((value as Record<string, unknown>)[key], depth + 1);
  }
}

function pick<T>(
  entry: Record<string, unknown>,
  key: string,
  type: "string" | "number" | "boolean",
): T | null {
  const value = entry[key];
  return typeof value === type ? (value as T) : null;
}

function integerOrNull(value: number | null): number | null {
  return value !== null && Number.isSafeInteger(value) ? value : null;
}

/** A column copied out of an entry; one that no store can hold stays empty, the entry keeps the value. */
function textOrNull(value: string | null): string | null {
  return value !== null && isStorableText(value) ? value : null;
}

/**
 * The rows of a "play_info" text, or undefined when it is absent or not a JSON array (it is then kept as
 * raw text only). Members of the wrong type, and entries that are not objects, leave their columns empty.
 * Throws a `StoreInputError` for a history over the limits (entries, bytes, nesting) or with a prototype
 * key, so that nothing of it is stored.
 */
export function playHistoryRows(playInfo: string | undefined): PlayHistoryRow[] | undefined {
  if (playInfo === undefined) return undefined;
  // Each UTF-16 unit takes at most three bytes, so most texts need no count.
  if (playInfo.length * 3 > maxPlayInfoBytes && Buffer.byteLength(playInfo) > maxPlayInfoBytes)
    throw new StoreInputError(`play_info is longer than ${maxPlayInfoBytes} bytes`, 413);
  let parsed: unknown;
  try {
    // JSON.parse does not recurse, so any nesting parses; the checks below go only as deep as allowed.
    parsed = JSON.parse(playInfo);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  if (parsed.length > maxPlayEntries)
    throw new StoreInputError(`play_info holds more than ${maxPlayEntries} entries`, 413);
  checkEntryValue(parsed, 1);
  return parsed.map((entry: unknown, position) => {
    const fields = (
      typeof entry === "object" && entry !== null && !Array.isArray(entry) ? entry : {}
    ) as Record<string, unknown>;
    return {
      position,
      entry: JSON.stringify(entry),
      mode: textOrNull(pick<string>(fields, "mode", "string")),
      level: integerOrNull(pick<number>(fields, "level", "number")),
      score: integerOrNull(pick<number>(fields, "score", "number")),
      completed: pick<boolean>(fields, "completed", "boolean"),
      durationSeconds: pick<number>(fields, "durationSeconds", "number"),
      startedAt: textOrNull(pick<string>(fields, "started_at", "string")),
      endedAt: textOrNull(pick<string>(fields, "ended_at", "string")),
    };
  });
}
