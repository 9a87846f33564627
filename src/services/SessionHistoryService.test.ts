/*
 * Exercises SessionHistoryService with in-memory documents and preferences, a fixed date and a
 * hand-driven clock. The tests cover appending records, counting advertisement plays, clearing
 * with retries and backup, and removing what an upload has read. Plays are counted without a
 * promise to await, so tests call `settle` before looking at the file, while retry delays pass
 * only when a test advances the clock. Failures are injected through `documents.failWith` and
 * `prefs.failWrites`, and most of them are expected to end in log lines, not in rejected promises.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "../models/Json.ts";
import { LogCapture } from "../platform/node/fakes/LogCapture.ts";
import { ManualClock } from "../platform/node/fakes/ManualClock.ts";
import { MemoryDocumentsFolder } from "../platform/node/fakes/MemoryDocumentsFolder.ts";
import { MemoryPreferences } from "../platform/node/fakes/MemoryPreferences.ts";
import { AppSettings } from "./AppSettings.ts";
import { SessionHistoryService } from "./SessionHistoryService.ts";

const file = "session_history.json";
/**
 * Months count from 0, so this is 1 March 2025, 09:30 local time. It reappears in the envelopes
 * below as "2025-03-01T09:30:00.000", without a zone.
 */
const fixedNow = new Date(2025, 2, 1, 9, 30, 0, 0);

/**
 * `initial` maps file names to their text; with no argument the history file does not exist yet.
 */
function setup(initial: Record<string, string> = {}) {
  const documents = new MemoryDocumentsFolder("/docs", initial);
  const prefs = new MemoryPreferences();
  const clock = new ManualClock();
  const appSettings = new AppSettings({ openPreferences: async () => prefs });
  const history = new SessionHistoryService({
    documents,
    appSettings,
    scheduler: clock,
    now: () => fixedNow,
  });
  // A missing file decodes as null, so a comparison fails with a readable difference and not with
  // a decoding error.
  const stored = () => decodeJson(documents.text(file) ?? "null");
  return { documents, prefs, clock, history, stored };
}

/** Lets queued file work run to its end. */
async function settle(): Promise<void> {
  // Each turn lets one round of promise callbacks run. 200 is a generous bound, not an exact
  // count; work that waits on the clock is not moved on by this.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

let log: LogCapture;
beforeEach(() => {
  log = new LogCapture(true);
});
afterEach(() => log.restore());

describe("SessionHistoryService records", () => {
  it("creates the file holding [] on first read", async () => {
    const { history, documents } = setup();
    expect(await history.readAll()).toEqual([]);
    expect(documents.text(file)).toBe("[]");
  });

  // A record's own members come first and unchanged, then the added ones. `started_at` copies the
  // timestamp, and `ended_at` adds the whole seconds: 18:00:00 plus 95 gives 18:01:35, and 95.7
  // gives the same. Without a usable date-time or a numeric duration `ended_at` is left out, and
  // values the record brings itself are not overwritten.
  it.each([
    [
      "timestamp and whole duration",
      { timestamp: "2025-03-01T18:00:00.000", durationSeconds: 95 },
      '{"timestamp":"2025-03-01T18:00:00.000","durationSeconds":95,"started_at":"2025-03-01T18:00:00.000","ad_play_counts":{},"ended_at":"2025-03-01T18:01:35.000"}',
    ],
    [
      "fractional duration, truncated",
      { timestamp: "2025-03-01T18:00:00.000", durationSeconds: 95.7 },
      '{"timestamp":"2025-03-01T18:00:00.000","durationSeconds":95.7,"started_at":"2025-03-01T18:00:00.000","ad_play_counts":{},"ended_at":"2025-03-01T18:01:35.000"}',
    ],
    [
      "timestamp that is no date-time",
      { timestamp: "soon", durationSeconds: 10 },
      '{"timestamp":"soon","durationSeconds":10,"started_at":"soon","ad_play_counts":{}}',
    ],
    [
      "own started_at and ended_at kept",
      { timestamp: "t", started_at: "2025-01-01T00:00:00.000", ended_at: "x", durationSeconds: 5 },
      '{"timestamp":"t","started_at":"2025-01-01T00:00:00.000","ended_at":"x","durationSeconds":5,"ad_play_counts":{}}',
    ],
    [
      "duration given as text",
      { timestamp: "2025-03-01T18:00:00.000", durationSeconds: "95" },
      '{"timestamp":"2025-03-01T18:00:00.000","durationSeconds":"95","started_at":"2025-03-01T18:00:00.000","ad_play_counts":{}}',
    ],
    ["no timestamp", { level: 3 }, '{"level":3,"ad_play_counts":{}}'],
  ])("stores a record with %s", async (_case, record, expected) => {
    const { history, documents } = setup();
    await history.addRecord(record);
    expect(documents.text(file)).toBe(`[${expected}]`);
  });

  // Parsing and writing with plain JSON functions would turn 1.0 into 1. The earlier entry must
  // come back character for character, without gaining members such as `started_at`.
  it("appends after what is there and keeps decimals of earlier entries", async () => {
    const earlier = '{"settings":{"soundVolume":1.0,"difficulty":1},"ad_play_counts":{}}';
    const { history, documents } = setup({ [file]: `[${earlier}]` });
    await history.addRecord({ level: 2 });
    expect(documents.text(file)).toBe(`[${earlier},{"level":2,"ad_play_counts":{}}]`);
  });

  // {} is valid JSON but not a list, so it is handled like broken text.
  it.each([
    ["an object", "{}"],
    ["text that is not JSON", "[{"],
  ])("reads %s as empty and replaces it on the next append, keeping a copy", async (_case, text) => {
    const { history, documents } = setup({ [file]: text });
    // Reading must leave the text in place: the copy checked at the end has to hold the original,
    // which is replaced only by the append.
    expect(await history.readAll()).toEqual([]);
    await history.addRecord({ level: 1 });
    expect(documents.text(file)).toBe('[{"level":1,"ad_play_counts":{}}]');
    expect(documents.text(`${file}.unreadable`)).toBe(text);
  });

  // %j prints the text as JSON, so the newline shows as an escape in the test's name.
  it.each(["", "  \n"])("reads an empty file %j as an empty history", async (text) => {
    const { history } = setup({ [file]: text });
    expect(await history.readAll()).toEqual([]);
  });

  it("leaves a file that cannot be read untouched, with a warning", async () => {
    const { history, documents } = setup({ [file]: '[{"level":1}]' });
    documents.failWith = (op) => (op === "readText" ? new Error("EIO") : undefined);
    // Appending to a history assumed to be empty would replace the entry that is there but cannot
    // be read at the moment.
    await history.addRecord({ level: 2 });
    history.incrementAdPlayCount("banner");
    await settle();
    expect(await history.readAll()).toEqual([]);
    expect(documents.text(file)).toBe('[{"level":1}]');
    // One line comes from the append and one from the count. `readAll` also met the failing read,
    // yet answers [] without adding a warning of this category.
    expect(log.warnings.filter((l) => l.startsWith("⚠️ [会话]"))).toEqual([
      "⚠️ [会话] 写入会话历史失败",
      "⚠️ [会话] 持久化广告计数到 session_history.json 失败",
    ]);
  });

  it("warns when the file cannot be written and completes normally", async () => {
    const { history, documents } = setup({ [file]: "[]" });
    documents.failWith = (op) => (op === "writeText" ? new Error("ENOSPC") : undefined);
    // The append resolves normally although nothing was stored; a caller cannot tell from the
    // promise.
    await history.addRecord({ level: 2 });
    expect(documents.text(file)).toBe("[]");
    expect(log.warnings).toContain("⚠️ [会话] 写入会话历史失败");
  });
});

describe("SessionHistoryService advertisement counts", () => {
  // With no record to carry the count, the play gets an entry of its own that holds just a start
  // time and the counts.
  it("puts a play on an empty history into an envelope", async () => {
    const { history, documents } = setup();
    history.incrementAdPlayCount("rewarded");
    await settle();
    expect(documents.text(file)).toBe(
      '[{"started_at":"2025-03-01T09:30:00.000","ad_play_counts":{"rewarded":1}}]',
    );
  });

  // The app_open play creates an envelope, and the record added next starts with a copy of the
  // counts so far. Both banner plays then go to that record, now the last entry, giving it banner
  // 2 while the envelope stays at app_open 1.
  it("updates the last record's counts and copies the cumulative counts into new records", async () => {
    const { history, stored } = setup();
    history.incrementAdPlayCount("app_open");
    // The play above is not awaited, yet its envelope must come before this record, so file work
    // has to run in the order it was requested.
    await history.addRecord({ level: 1 });
    history.incrementAdPlayCount("banner");
    history.incrementAdPlayCount("banner");
    history.incrementAdPlayCount("");
    await settle();
    expect(stored()).toEqual([
      { started_at: "2025-03-01T09:30:00.000", ad_play_counts: { app_open: 1 } },
      { level: 1, ad_play_counts: { app_open: 1, banner: 2 } },
    ]);
    expect(history.adPlayCounts).toEqual({ app_open: 1, banner: 2 });
    history.resetAdPlayCounts();
    expect(history.adPlayCounts).toEqual({});
  });

  // The 7 cannot hold counts, so the envelope takes its place instead of following it; the record
  // before it is left alone.
  it("replaces a last entry that is not an object with an envelope", async () => {
    const { history, documents } = setup({ [file]: '[{"level":1},7]' });
    history.incrementAdPlayCount("banner");
    await settle();
    expect(documents.text(file)).toBe(
      '[{"level":1},{"started_at":"2025-03-01T09:30:00.000","ad_play_counts":{"banner":1}}]',
    );
  });
});

describe("SessionHistoryService clearing", () => {
  it("empties the file, the counts and the marker, and leaves no backup", async () => {
    const { history, documents, prefs } = setup({ [file]: '[{"level":1}]' });
    // This gives the clearing a count in memory to reset, besides the entry in the file.
    history.incrementAdPlayCount("banner");
    await settle();
    await history.clearAll();
    expect(documents.text(file)).toBe("[]");
    expect(documents.files.has(`${file}.bak`)).toBe(false);
    expect(history.adPlayCounts).toEqual({});
    // The marker is stored as false after a success, not merely left absent.
    expect(prefs.values.get("session_history_clear_pending")).toBe(false);
    // No backup remains at the end, so the recorded copy is the evidence that one was made.
    expect(documents.calls.filter((c) => c.op === "copy")).toEqual([{ op: "copy", name: file }]);
  });

  it("tries three times 300 ms and 600 ms apart, then keeps the backup and sets the marker", async () => {
    const { history, documents, prefs, clock } = setup({ [file]: '[{"level":1}]' });
    const attempts: number[] = [];
    // Only writes to the history file itself fail; the backup copy and the preferences keep
    // working.
    documents.failWith = (op, name) => {
      if (op !== "writeText" || name !== file) return undefined;
      attempts.push(clock.now());
      return new Error("EROFS");
    };
    // Not awaited yet: the pauses between attempts end only when the clock is advanced, so
    // awaiting here would hang.
    const done = history.clearAll();
    // 1500 ms covers both pauses, 300 + 600 = 900, with room to spare.
    await clock.advanceAsync(1500);
    await done;
    expect(attempts).toHaveLength(3);
    // Each gap may run over by less than 20 ms, which still tells a growing pause from a constant
    // one.
    expect(attempts[1] - attempts[0]).toBeGreaterThanOrEqual(300);
    expect(attempts[1] - attempts[0]).toBeLessThan(320);
    expect(attempts[2] - attempts[1]).toBeGreaterThanOrEqual(600);
    expect(attempts[2] - attempts[1]).toBeLessThan(620);
    // The backup is kept because no attempt succeeded, and the true marker below records that a
    // clearing is still pending.
    expect(documents.text(`${file}.bak`)).toBe('[{"level":1}]');
    expect(documents.text(file)).toBe('[{"level":1}]');
    expect(prefs.values.get("session_history_clear_pending")).toBe(true);
    const lines = log.all.filter((l) => l.includes("[会话]"));
    // The order is fixed: three failed attempts, the error naming the backup, the file's metadata,
    // then the final warning. Size 13 is the length of [{"level":1}]; the modification time
    // varies, hence the pattern.
    expect(lines).toEqual([
      "⚠️ [会话] 清空会话历史尝试 #1 失败",
      "⚠️ [会话] 清空会话历史尝试 #2 失败",
      "⚠️ [会话] 清空会话历史尝试 #3 失败",
      "❌ [会话] 多次尝试仍无法清空 session_history.json，保留备份为 /docs/session_history.json.bak",
      expect.stringMatching(
        /^🔍 \[会话\] session_history\.json stat: size=13, modified=\d{4}-.*, changed=n\/a, mode=n\/a$/,
      ),
      "⚠️ [会话] 清空会话历史失败",
    ]);
  });

  it("reports unreadable metadata and a marker that cannot be written", async () => {
    const { history, documents, prefs, clock } = setup({ [file]: "[]" });
    prefs.failWrites = true;
    // Metadata fails along with the writes, so the diagnosis made after the last attempt fails
    // too. The clearing must still finish without rejecting.
    documents.failWith = (op, name) =>
      (op === "writeText" && name === file) || op === "metadata" ? new Error("EIO") : undefined;
    const done = history.clearAll();
    await clock.advanceAsync(1500);
    await done;
    // The warnings of the attempts are in the log as well, so just the presence of these two is
    // checked, not their order.
    expect(log.warnings).toEqual(
      expect.arrayContaining(["⚠️ [会话] 无法读取文件元信息", "⚠️ [会话] 无法写入 SharedPreferences 标记"]),
    );
  });

  // The backup is a precaution, not a condition: the file is emptied even when no copy could be
  // made.
  it("goes on when the backup copy fails", async () => {
    const { history, documents } = setup({ [file]: '[{"level":1}]' });
    documents.failWith = (op) => (op === "copy" ? new Error("EACCES") : undefined);
    await history.clearAll();
    expect(documents.text(file)).toBe("[]");
    expect(log.warnings).toContain("⚠️ [会话] 备份 session_history.json 失败");
  });

  it("gives up at once when the file cannot be reached", async () => {
    const { history, documents } = setup();
    documents.failWith = (op) => (op === "exists" ? new Error("EACCES") : undefined);
    // The clock is not advanced here, so this await returns only if no retry pause is started. The
    // two expected lines are the warning and its error details.
    await history.clearAll();
    expect(log.warnings).toEqual(["⚠️ [会话] 清空会话历史失败", expect.stringContaining("EACCES")]);
  });
});

describe("SessionHistoryService upload clearing", () => {
  it("removes exactly the entries the upload read; later records stay", async () => {
    const older = Array.from({ length: 250 }, (_, i) => ({ n: i }));
    const { history, stored } = setup({ [file]: encodeJson(older) });
    const upload = await history.readForUpload();
    expect(upload.entries).toHaveLength(250);
    // Entry 249 now differs from what the upload read, yet it must still be recognised and
    // removed, as the change came from the service itself.
    history.incrementAdPlayCount("banner"); // changes the last entry that was read
    await history.addRecord({ n: 250 });
    // The new record copied banner 1 when it was added; this play raises it to 2, the value
    // expected in the entry that stays.
    history.incrementAdPlayCount("banner");
    await history.clearUploaded(upload);
    expect(stored()).toEqual([{ n: 250, ad_play_counts: { banner: 2 } }]);
    // The counts in memory start again after the upload, although the remaining record keeps its
    // 2.
    expect(history.adPlayCounts).toEqual({});
  });

  // The upload read one entry, and one entry is there again at the end, but it is a different one.
  // Removing by number alone would delete the unsent record 2.
  it("removes nothing more when a clearing came in between", async () => {
    const { history, stored } = setup({ [file]: '[{"n":1}]' });
    const upload = await history.readForUpload();
    await history.clearAll();
    await history.addRecord({ n: 2 });
    await history.clearUploaded(upload);
    expect(stored()).toEqual([{ n: 2, ad_play_counts: {} }]);
  });

  it("stops at an entry it did not read, when the file was changed by other means", async () => {
    const { history, documents, stored } = setup({ [file]: '[{"n":1},{"n":2}]' });
    const upload = await history.readForUpload();
    // Written past the service, so it has no knowledge of the change and can only compare the
    // entries.
    await documents.writeText(file, '[{"n":1},{"n":9},{"n":3}]');
    await history.clearUploaded(upload);
    // Entry 1 matches and is removed; 9 stands where 2 was read, so removal stops there and 3
    // stays too.
    expect(stored()).toEqual([{ n: 9 }, { n: 3 }]);
  });
});
