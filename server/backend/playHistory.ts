/** The play history of a login upload, parsed from its "play_info" text into one row per entry. */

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

/**
 * The rows of a "play_info" text, or undefined when it is absent or not a JSON array (it is then kept as
 * raw text only). Members of the wrong type, and entries that are not objects, leave their columns empty.
 */
export function playHistoryRows(playInfo: string | undefined): PlayHistoryRow[] | undefined {
  if (playInfo === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(playInfo);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.map((entry: unknown, position) => {
    const fields = (
      typeof entry === "object" && entry !== null && !Array.isArray(entry) ? entry : {}
    ) as Record<string, unknown>;
    return {
      position,
      entry: JSON.stringify(entry),
      mode: pick<string>(fields, "mode", "string"),
      level: integerOrNull(pick<number>(fields, "level", "number")),
      score: integerOrNull(pick<number>(fields, "score", "number")),
      completed: pick<boolean>(fields, "completed", "boolean"),
      durationSeconds: pick<number>(fields, "durationSeconds", "number"),
      startedAt: pick<string>(fields, "started_at", "string"),
      endedAt: pick<string>(fields, "ended_at", "string"),
    };
  });
}
