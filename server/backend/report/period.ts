/** The period a report covers: from `since` (included) to `until` (excluded), bounded in length. */

export interface ReportPeriod {
  since: Date;
  until: Date;
}

const dayMs = 24 * 3600 * 1000;
export const defaultPeriodDays = 7;
/** The longest period one report covers; it also bounds the daily series. */
export const maxPeriodDays = 366;

const dateOnly = /^\d{4}-\d{2}-\d{2}$/;
const dateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * A day (YYYY-MM-DD, UTC) or a moment with its zone (ISO 8601). A day given as the end of a period
 * includes that whole day.
 */
function parseBound(text: string, name: string, isEnd: boolean): Date {
  let date: Date;
  if (dateOnly.test(text)) {
    date = new Date(`${text}T00:00:00Z`);
    if (!Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) !== text)
      date = new Date(Number.NaN);
    if (isEnd) date = new Date(date.getTime() + dayMs);
  } else if (dateTime.test(text)) {
    date = new Date(text);
  } else {
    throw new Error(
      `--${name} takes a day (2026-12-01) or a moment with its zone (2026-12-01T08:00Z): ${text}`,
    );
  }
  if (Number.isNaN(date.getTime())) throw new Error(`--${name}: no such date: ${text}`);
  return date;
}

/** The period from the command line's or the page's bounds; the default is the 7 days before `now`. */
export function parsePeriod(
  since: string | undefined,
  until: string | undefined,
  now: Date = new Date(),
): ReportPeriod {
  const end = until ? parseBound(until, "until", true) : now;
  const start = since
    ? parseBound(since, "since", false)
    : new Date(end.getTime() - defaultPeriodDays * dayMs);
  if (start.getTime() >= end.getTime())
    throw new Error("the period is empty: --since must lie before --until");
  if (end.getTime() - start.getTime() > maxPeriodDays * dayMs)
    throw new Error(`a report covers at most ${maxPeriodDays} days`);
  return { since: start, until: end };
}

/** The UTC days a period touches, in order, as YYYY-MM-DD. */
export function periodDays(period: ReportPeriod): string[] {
  const days: string[] = [];
  const first = Date.UTC(
    period.since.getUTCFullYear(),
    period.since.getUTCMonth(),
    period.since.getUTCDate(),
  );
  for (let t = first; t < period.until.getTime(); t += dayMs)
    days.push(new Date(t).toISOString().slice(0, 10));
  return days;
}
