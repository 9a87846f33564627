/*
 * Simulates two open tabs over one directory and one preferences object and checks what survives
 * when both write. Each tab gets its own services, with locks and change messages taken either
 * from a common hub or from unshared replacements. The record tests let both tabs append and
 * upload at once, then look for every tag in the uploads and the remaining file. The other tests
 * make changes in one tab and check what the second one keeps, hears of or combines with its own.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameSettings } from "../../../src/models/GameSettings.ts";
import { FakeDeviceFacts, pixel4Build } from "../../../src/platform/node/fakes/FakeDeviceFacts.ts";
import { LogCapture } from "../../../src/platform/node/fakes/LogCapture.ts";
import { ManualClock } from "../../../src/platform/node/fakes/ManualClock.ts";
import { MemoryPreferences } from "../../../src/platform/node/fakes/MemoryPreferences.ts";
import { MemoryStorageSharing } from "../../../src/platform/node/fakes/MemoryStorageSharing.ts";
import { ScriptedTransport } from "../../../src/platform/node/fakes/ScriptedTransport.ts";
import { NodeDocumentsFolder } from "../../../src/platform/node/NodeDocumentsFolder.ts";
import { unsharedChanges, unsharedLocks } from "../../../src/platform/ports/StorageSharing.ts";
import { ApiService } from "../../../src/services/backend/ApiService.ts";
import { UserService } from "../../../src/services/backend/UserService.ts";
import { createStorageServices } from "../../../src/services/storageServices.ts";

// Two tabs of the game: each has its own services and its own view of the documents folder (so its own
// per-page queues) over the same files and the same preferences, as two pages of one origin have.

let dir: string;
let log: LogCapture;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "twinora-tabs-"));
  log = new LogCapture();
});
afterEach(() => {
  log.restore();
  rmSync(dir, { recursive: true, force: true });
});

type Sharing = "shared" | "none";

function openTab(name: string, preferences: MemoryPreferences, hub: MemoryStorageSharing, sharing: Sharing) {
  // Tabs can exclude and notify each other only if they were opened with the same hub. The storage
  // and the user service of a tab receive the same locks, so that appends and uploads are covered
  // together.
  const { locks, changes } =
    sharing === "shared" ? hub.tab() : { locks: unsharedLocks, changes: unsharedChanges };
  const storage = createStorageServices({
    documents: new NodeDocumentsFolder(dir),
    openPreferences: async () => preferences,
    scheduler: new ManualClock(),
    locks,
    changes,
  });
  const uploaded: string[] = [];
  // The backend's answer comes a moment later, so appends of the other tab fall inside every upload.
  const transport = new ScriptedTransport((path, body) => {
    // The history travels as a JSON string inside the JSON body, so it is parsed twice. A body
    // without it counts as an empty upload.
    if (path.endsWith("/login-log")) {
      const playInfo = JSON.parse(body).play_info as string | undefined;
      for (const entry of JSON.parse(playInfo ?? "[]")) uploaded.push(entry.tag);
    }
    return { status: 200, body: path.endsWith("/register") ? "1" : "{}" };
  });
  // Spreading an instance copies its own properties but not the methods of its class, so
  // initialize and post are written out here and call the original object. The tags are noted only
  // after the delay, when the inner post runs.
  const slowTransport = {
    ...transport,
    initialize: () => transport.initialize(),
    post: async (path: string, body: string) => {
      await new Promise((resolve) => setTimeout(resolve, 3));
      return transport.post(path, body);
    },
  };
  const user = new UserService({
    api: new ApiService({ transport: slowTransport }),
    appSettings: storage.appSettings,
    sessionHistory: storage.sessionHistoryService,
    deviceFacts: new FakeDeviceFacts({ build: pixel4Build }),
    appVersion: async () => "2.1.0",
    locks,
  });
  const play = async () => {
    // The pause after records 0, 7, 14 and so on up to 98 hands control to the timers, so the
    // other tab's uploads can advance between appends.
    for (let i = 0; i < 100; i++) {
      await storage.sessionHistoryService.addRecord({ tag: `${name}-${i}`, durationSeconds: 1 });
      if (i % 7 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };
  // Waiting for startupTask as well completes each start, with its upload, before the next one
  // begins.
  const startUps = async () => {
    for (let i = 0; i < 4; i++) {
      await user.initializeOnAppStart();
      await user.startupTask;
    }
  };
  return { storage, uploaded, play, startUps, changes };
}

async function playTwoTabs(sharing: Sharing) {
  const preferences = new MemoryPreferences({ reg_id: "r-1", device_registered: 1 });
  const hub = new MemoryStorageSharing();
  const a = openTab("a", preferences, hub, sharing);
  const b = openTab("b", preferences, hub, sharing);
  // each tab appends 100 records while the other runs its uploads with their clearings
  await Promise.all([a.play(), b.startUps(), b.play(), a.startUps()]);
  const file = JSON.parse(readFileSync(join(dir, "session_history.json"), "utf8")) as Array<{ tag: string }>;
  // A record that was sent and is still in the file appears twice here, just like one sent by both
  // tabs.
  const seen = [...a.uploaded, ...b.uploaded, ...file.map((entry) => entry.tag)];
  const expected = ["a", "b"].flatMap((tab) => Array.from({ length: 100 }, (_, i) => `${tab}-${i}`));
  // A tag is doubled when its first position is not its own: in a-1, b-1, a-1 the last has
  // position 2, but indexOf gives 0. Lost tags are those found neither in an upload nor in the
  // file.
  return {
    lost: expected.filter((tag) => !seen.includes(tag)),
    doubled: seen.filter((tag, at) => seen.indexOf(tag) !== at),
    uploads: a.uploaded.length + b.uploaded.length,
  };
}

describe("two tabs over one documents folder", () => {
  it("lose no record and send none twice while each uploads and clears beside the other's appends", {
    timeout: 30_000,
  }, async () => {
    const outcome = await playTwoTabs("shared");
    expect(outcome.lost).toEqual([]);
    expect(outcome.doubled).toEqual([]);
    // Without any upload the two checks above would say nothing about clearing.
    expect(outcome.uploads).toBeGreaterThan(0);
  });

  it("do lose or double records without the shared locks (what the locks are for)", {
    timeout: 30_000,
  }, async () => {
    const outcome = await playTwoTabs("none");
    // Timing decides whether records get lost or doubled, so only the sum is checked.
    expect(outcome.lost.length + outcome.doubled.length).toBeGreaterThan(0);
  });

  it("keep a settings change of one tab through a save of the other, and tell the other of it", async () => {
    const preferences = new MemoryPreferences();
    const hub = new MemoryStorageSharing();
    const a = openTab("a", preferences, hub, "shared");
    const b = openTab("b", preferences, hub, "shared");
    const stale = await b.storage.settingsService.loadSettings(); // B opened before A's change
    let heard = 0;
    b.changes.subscribe((topic) => {
      if (topic === "settings") heard++;
    });
    const settingsA = await a.storage.settingsService.loadSettings();
    await a.storage.settingsService.saveSettings(settingsA.copyWith({ iconSet: "set1", difficulty: 10 }));
    // The stale object still holds the old icon set and difficulty. Only the changed music volume
    // may reach the file; writing the whole object would undo A's save.
    await b.storage.settingsService.saveSettings(stale.copyWith({ musicVolume: 0.25 }));
    // Compared as text because the number format matters too: the file has 1.0, which parsing
    // would turn into a plain 1.
    expect(readFileSync(join(dir, "game_settings.json"), "utf8")).toBe(
      '{"iconSet":"set1","soundVolume":1.0,"musicVolume":0.25,"vibrate":true,"difficulty":10}',
    );
    // B saves again from the values it still holds: A's change stays
    await b.storage.settingsService.saveSettings(stale.copyWith({ musicVolume: 0.5, vibrate: false }));
    expect(await a.storage.settingsService.loadSettings()).toEqual(
      new GameSettings({ iconSet: "set1", difficulty: 10, musicVolume: 0.5, vibrate: false }),
    );
    // Gives change messages a turn of the event loop to arrive before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A saved once and B twice, so a count of one also shows that B is not told of its own saves.
    expect(heard).toBe(1);
  });

  it("follow a language chosen in the other tab without writing it again", async () => {
    const preferences = new MemoryPreferences();
    const hub = new MemoryStorageSharing();
    const a = openTab("a", preferences, hub, "shared");
    const b = openTab("b", preferences, hub, "shared");
    await Promise.all([a.storage.languageService.init(), b.storage.languageService.init()]);
    let rebuilt = 0;
    b.storage.languageService.addListener(() => rebuilt++);
    await a.storage.languageService.setLocale("de");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(b.storage.languageService.currentLocale).toBe("de");
    // One call means that B took over the language without setting off a second round of
    // notifications.
    expect(rebuilt).toBe(1);
  });

  it("keep the best record of both tabs: each reads the records again before it writes", async () => {
    const preferences = new MemoryPreferences();
    const hub = new MemoryStorageSharing();
    const a = openTab("a", preferences, hub, "shared");
    const b = openTab("b", preferences, hub, "shared");
    await b.storage.progressConfigService.init(); // loaded before A's records exist
    await a.storage.progressConfigService.updateLevelHighScore(1, 2, 515);
    await a.storage.progressConfigService.updateAdventureHighestLevel(9);
    await b.storage.progressConfigService.updateLevelHighScore(1, 3, 600);
    // The 4 is below the 9 that A stored after B had loaded its records, so it must not replace
    // it. In the same way B's score for level 3 has to join A's 515 for level 2 instead of
    // overwriting it.
    await b.storage.progressConfigService.updateAdventureHighestLevel(4);
    expect(readFileSync(join(dir, "progress_config.json"), "utf8")).toBe(
      '{"classicHighestByDifficulty":{"1":{"levelHighScores":{"2":515,"3":600},"highestLevel":3}},"adventureHighestLevel":9}',
    );
    // B now answers 9 itself, although its first load came before that record existed.
    expect(await b.storage.progressConfigService.getAdventureHighestLevel()).toBe(9);
  });
});
