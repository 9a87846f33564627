/** Storage figures: the JSON codec on an upload-sized history, and appends to the history on disk. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GameMode } from "../src/models/GameMode.ts";
import { decodeJson, encodeJson, jsonDouble } from "../src/models/Json.ts";
import { ManualClock } from "../src/platform/node/fakes/ManualClock.ts";
import { MemoryPreferences } from "../src/platform/node/fakes/MemoryPreferences.ts";
import { NodeDocumentsFolder } from "../src/platform/node/NodeDocumentsFolder.ts";
import { createStorageServices } from "../src/services/storageServices.ts";
import { budget, formatMs, measure, percentile } from "./harness.ts";

/**
 * One completed classic game of 95 s. Only the level depends on i, running from 1 to 11 and
 * starting over at i = 11, so the records are nearly equal in size.
 */
function record(i: number) {
  return {
    timestamp: "2025-03-01T18:00:00.000",
    mode: "classic",
    level: (i % 11) + 1,
    durationSeconds: 95,
    usedItems: { reshuffleUsed: 0, freezeUsed: 1, hintUsed: 2 },
    completed: true,
    score: 515,
    challenge: { type: "challenge_none", icon: "" },
    settings: { iconSet: "set3", soundVolume: jsonDouble(1), musicVolume: 0.5, vibrate: true, difficulty: 1 },
    started_at: "2025-03-01T18:00:00.000",
    ad_play_counts: { banner: 3 },
    ended_at: "2025-03-01T18:01:35.000",
  };
}

export async function run(): Promise<void> {
  const history = Array.from({ length: 200 }, (_, i) => record(i));
  const text = encodeJson(history);
  const codec = await measure(
    `JSON codec, a history of 200 records (${(text.length / 1024).toFixed(0)} KB)`,
    {
      // Each codec function runs beside the built-in one on the same input, so the gap between the
      // two figures is the codec's own cost.
      decodeJson: () => decodeJson(text),
      "JSON.parse (for comparison)": () => JSON.parse(text),
      encodeJson: () => encodeJson(history),
      "JSON.stringify (for comparison)": () => JSON.stringify(history),
    },
  );
  // Found by its label: if the case is renamed in the measure call, the budget line disappears
  // without an error.
  const decode = codec.find((f) => f.name === "decodeJson");
  if (decode) budget("decoding 200 records, median", decode.medianMs, 5, "ms");

  const dir = mkdtempSync(join(tmpdir(), "twinora-bench-"));
  try {
    const documents = new NodeDocumentsFolder(dir);
    await documents.writeText("session_history.json", encodeJson(history));
    const services = createStorageServices({
      documents,
      // Preferences live in memory and the scheduler is a manual clock, so of the services' stores
      // only the documents folder touches the disk.
      openPreferences: async () => new MemoryPreferences(),
      scheduler: new ManualClock(),
    });
    // One counter runs on through the saves and the appends. For the saves it gives levels 0 to 10
    // in turn, so two successive saves never write the same level.
    let n = 0;
    await measure(
      "progress on disk (write to a temporary file, flush, rename)",
      { saveLastLevel: () => services.lastProgressService.saveLastLevel(n++ % 11, GameMode.classic) },
      1000,
    );

    // Each sample starts again from a history of exactly 200 entries (rewritten outside the timing).
    const history200 = encodeJson(history);
    // Runs the work one sample after another and returns the times in ascending order. Without the
    // rewrite, each append would be timed on whatever history the earlier samples had left, and
    // the figures would depend on the sample number.
    const sample = async (work: () => Promise<unknown>, samples = 100): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < samples; i++) {
        await documents.writeText("session_history.json", history200);
        const started = performance.now();
        await work();
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b);
    };
    const { sessionHistoryService: sessions } = services;
    const append = await sample(() => sessions.addRecord({ ...record(n++) }));
    // A level's end as it comes: counts of two advertisements shown meanwhile, started without waiting,
    // overlap with the record's append; the file's queue runs them one after another. The read queued last
    // completes when all of them have.
    const overlapping = await sample(async () => {
      // One count update is started ahead of the append and one behind it, so the append has to
      // wait its turn in the queue.
      sessions.incrementAdPlayCount("banner");
      const appended = sessions.addRecord({ ...record(n++) });
      sessions.incrementAdPlayCount("rewarded");
      await appended;
      await sessions.readAll();
    });
    console.log("\n## session history of 200 entries on disk");
    for (const [name, times] of [
      ["addRecord", append],
      ["addRecord overlapped by two count updates, until all are written", overlapping],
    ] as const) {
      console.log(
        `${name}: median ${formatMs(percentile(times, 50))}, p99 ${formatMs(percentile(times, 99))} (${times.length} samples)`,
      );
    }
    // With 100 samples the p99 rests on the slowest one or two, so a single slow disk flush can
    // move this figure while the median stays put.
    budget("appending a record at a level's end, 200 entries, p99", percentile(append, 99), 100, "ms");
    budget("the append with two overlapping count updates, p99", percentile(overlapping, 99), 100, "ms");
  } finally {
    // The folder goes even when a case throws, with the history and progress files in it.
    rmSync(dir, { recursive: true, force: true });
  }
}
