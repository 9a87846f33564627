/*
 * Runs appends, ad count updates and level saves against real files while one upload reads the
 * history and clears what it read. The loop starts these calls without waiting for each one and
 * awaits them in batches of ten rounds. Beside them it keeps its own model of the counts and last
 * levels, which the service and the files must match once everything has settled. Records carry a
 * seq number, so those sent and those still stored can be checked to add up to the whole.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameMode } from "../../../src/models/GameMode.ts";
import { encodeJson, isJsonObject, type JsonValue } from "../../../src/models/Json.ts";
import { LogCapture } from "../../../src/platform/node/fakes/LogCapture.ts";
import { ManualClock } from "../../../src/platform/node/fakes/ManualClock.ts";
import { MemoryPreferences } from "../../../src/platform/node/fakes/MemoryPreferences.ts";
import { NodeDocumentsFolder } from "../../../src/platform/node/NodeDocumentsFolder.ts";
import { createStorageServices } from "../../../src/services/storageServices.ts";

let dir: string;
let log: LogCapture;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "twinora-overlap-"));
  log = new LogCapture();
});
afterEach(() => {
  log.restore();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives undefined for the 250 older entries, which have no seq; they are filtered out before the
 * sent numbers are compared.
 */
const seqOf = (entry: JsonValue) => (isJsonObject(entry) ? entry.seq : undefined);

describe("overlapping storage operations on real files", () => {
  it("lose nothing: appends, count updates and level saves around an upload's read and clearing", {
    timeout: 30_000,
  }, async () => {
    const documents = new NodeDocumentsFolder(dir);
    const older = Array.from({ length: 250 }, (_, i) => ({ old: i }));
    await documents.writeText("session_history.json", encodeJson(older));
    const { sessionHistoryService: history, lastProgressService: progress } = createStorageServices({
      documents,
      openPreferences: async () => new MemoryPreferences(),
      scheduler: new ManualClock(),
    });

    const kinds = ["banner", "rewarded", "app_open"] as const;
    let expected: Record<string, number> = {};
    let resets = 0;
    const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
    const pending: Array<Promise<unknown>> = [];
    const lastSaved = { [GameMode.classic]: 0, [GameMode.adventure]: 0 };
    let upload: Promise<JsonValue[]> | undefined;

    for (let i = 0; i < 300; i++) {
      // The model only grows between clearings, so a smaller total in the service means that its
      // counts were cleared. The comparison has to come before this round's increment, or the new
      // count would be mixed with the model's old ones.
      if (total(history.adPlayCounts) < total(expected)) {
        // the clearing ran since the last increment: the counts start again from nothing
        expect(history.adPlayCounts).toEqual({});
        expected = {};
        resets++;
      }
      history.incrementAdPlayCount(kinds[i % 3]);
      expected[kinds[i % 3]] = (expected[kinds[i % 3]] ?? 0) + 1;
      pending.push(history.addRecord({ seq: i }));
      const mode = i % 2 === 0 ? GameMode.classic : GameMode.adventure;
      pending.push(progress.saveLastLevel(i, mode));
      lastSaved[mode] = i;
      // The upload starts in the middle of a batch, with the append of round 120 not yet awaited.
      // Appends of later rounds can therefore fall between its read and its clearing, and those
      // are the records the clearing must keep.
      if (i === 120) {
        upload = history.readForUpload().then(async (snapshot) => {
          await history.clearUploaded(snapshot);
          return [...snapshot.entries];
        });
      }
      // batches of overlapping calls, so that the upload's clearing falls among them
      if (i % 10 === 9) await Promise.all(pending.splice(0));
    }
    await Promise.all(pending);
    // The upload is not among the pending promises and needs its own await.
    const sent = (await upload) ?? [];
    await history.readAll(); // queued behind the last count update

    const stored = JSON.parse(readFileSync(join(dir, "session_history.json"), "utf8")) as Array<
      Record<string, unknown>
    >;
    const sentSeqs = new Set(sent.map(seqOf).filter((s) => s !== undefined));
    // the first count update lands on the newest entry that was there
    expect(sent.slice(0, 249)).toEqual(older.slice(0, 249));
    expect(sent[249]).toMatchObject({ old: 249, ad_play_counts: expect.any(Object) });
    // Together with the next check this makes sure that the upload cut through the run; with none
    // or all of the 300 records sent, the overlap would not have been tested.
    expect(sentSeqs.size).toBeGreaterThan(0);
    expect(sentSeqs.size).toBeLessThan(300);
    // every record the upload did not read is still there, in order, and nothing it read is
    const notSent = Array.from({ length: 300 }, (_, i) => i).filter((i) => !sentSeqs.has(i));
    // If the upload had read 0 to 120, for example, the file would have to hold exactly 121 to
    // 299.
    expect(stored.map((e) => e.seq)).toEqual(notSent);
    // A clearing is noticed only at the start of a later round, so this also shows that it
    // happened while the loop was still running.
    expect(resets).toBe(1);
    expect(history.adPlayCounts).toEqual(expected);
    expect(stored.at(-1)?.ad_play_counts).toEqual(expected);
    expect(existsBackup()).toBe(false);

    const last = JSON.parse(readFileSync(join(dir, "last_progress.json"), "utf8"));
    // Even rounds save classic and odd ones adventure, so the file must hold 298 and 299, the last
    // save of each mode.
    expect(last).toEqual({
      classicLevel: lastSaved[GameMode.classic],
      adventureLevel: lastSaved[GameMode.adventure],
      adventureHighScore: 0,
    });
    expect(log.warnings).toEqual([]);
  });
});

/**
 * Any failure to read the backup counts as its absence.
 */
function existsBackup(): boolean {
  try {
    readFileSync(join(dir, "session_history.json.bak"));
    return true;
  } catch {
    return false;
  }
}
