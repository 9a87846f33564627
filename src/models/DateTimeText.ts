/**
 * The date-time text of the stored records: local time without zone, milliseconds always, microseconds
 * only when not zero, e.g. 2025-03-01T18:04:09.512 or 2025-03-01T18:04:09.512307. A text that carries a
 * zone ("Z" or an offset) is read as a moment in UTC and written back in UTC with "Z".
 */

/** A moment with the microseconds a `Date` cannot hold. */
export interface DateTimeValue {
  date: Date;
  micros: number; // 0..999, below the date's milliseconds
  utc: boolean;
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

/** Formats in local time (or UTC with "Z" when `utc`). */
export function formatDateTime(date: Date, micros = 0, utc = false): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid date");
  const get = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
      ]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
  const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
  const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const [year, month, day, hours, minutes] = get;
  const fraction = pad(millis, 3) + (micros !== 0 ? pad(micros, 3) : "");
  return (
    `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:` +
    `${pad(seconds, 2)}.${fraction}${utc ? "Z" : ""}`
  );
}

const pattern =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/** Reads the text form above, or undefined when it is not a valid date-time. */
export function parseDateTime(text: string): DateTimeValue | undefined {
  const m = pattern.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = m;
  const digits = `${fraction}000000`.slice(0, 6);
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), millis] as const;
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 24 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return undefined;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(fields[0], fields[1], fields[2]);
    date.setHours(fields[3], fields[4], fields[5], fields[6]);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digitsOnly = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digitsOnly.slice(0, 2)) * 60 + Number(digitsOnly.slice(2) || "0"));
    }
    const base = new Date(0);
    base.setUTCFullYear(fields[0], fields[1], fields[2]);
    base.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    date = new Date(base.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, micros, utc: zone !== undefined };
}

/** The text of `text` plus whole seconds, in the same form; undefined when `text` does not parse. */
export function addSecondsToDateTimeText(text: string, seconds: number): string | undefined {
  const start = parseDateTime(text);
  if (!start || !Number.isFinite(seconds)) return undefined;
  const end = new Date(start.date.getTime() + Math.trunc(seconds) * 1000);
  if (Number.isNaN(end.getTime())) return undefined;
  return formatDateTime(end, start.micros, start.utc);
}
