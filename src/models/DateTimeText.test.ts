/*
 * Pins the stored date-time text in both directions: formatting, adding seconds, and refusing
 * malformed input with undefined instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { addSecondsToDateTimeText, formatDateTime, parseDateTime } from "./DateTimeText.ts";

describe("date-time text", () => {
  it("formats local time with milliseconds and no zone", () => {
    expect(formatDateTime(new Date(2025, 2, 1, 18, 4, 9, 512))).toBe("2025-03-01T18:04:09.512");
    expect(formatDateTime(new Date(2025, 0, 5, 3, 0, 0, 0), 307)).toBe("2025-01-05T03:00:00.000307");
  });

  it.each([
    ["2025-03-01T18:00:00.000", 95, "2025-03-01T18:01:35.000"],
    ["2025-03-01T18:00:00.000", 95.7, "2025-03-01T18:01:35.000"],
    ["2025-03-01T23:59:30.250", 45, "2025-03-02T00:00:15.250"],
    ["2025-03-01T18:04:09.512307", 1, "2025-03-01T18:04:10.512307"],
    ["2025-12-31T23:59:59.999", 1, "2026-01-01T00:00:00.999"],
    ["2025-03-01 18:00:00", 60, "2025-03-01T18:01:00.000"],
    ["2025-03-01T18:00:00.000Z", 5, "2025-03-01T18:00:05.000Z"],
    ["2025-03-01T18:00:00.000+02:00", 0, "2025-03-01T16:00:00.000Z"],
  ])("%s plus %s seconds is %s", (start, seconds, end) => {
    // 95.7 seconds count as 95, because fractions are truncated. Microseconds bypass the `Date`
    // and return unchanged, and 18:00 at +02:00 comes back as 16:00 in UTC.
    expect(addSecondsToDateTimeText(start, seconds)).toBe(end);
  });

  it.each(["yesterday", "", "2025-13-01T00:00:00", "2025-03-01T25:00:00", "2025/03/01"])(
    "%j is no date-time",
    (text) => {
      // Month 13 and hour 25 fit the pattern and fail only at the range check; without it `Date`
      // would roll them over into a valid later moment.
      expect(parseDateTime(text)).toBeUndefined();
      expect(addSecondsToDateTimeText(text, 5)).toBeUndefined();
    },
  );
});
