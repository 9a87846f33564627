/**
 * Run by the full-quota test under a file-size limit: plays levels into the history until its file no
 * longer fits, then saves settings and progress, and prints what the services saw as one JSON line.
 */
import { join } from "node:path";
import { GameMode } from "../../../src/models/GameMode.ts";
import { GameSettings } from "../../../src/models/GameSettings.ts";
import { Logger, LogLevel } from "../../../src/models/Logger.ts";
import { NodeDocumentsFolder } from "../../../src/platform/node/NodeDocumentsFolder.ts";
import { nodePreferencesOpener } from "../../../src/platform/node/NodePreferences.ts";
import { nodeScheduler } from "../../../src/platform/node/nodeClock.ts";
import { createStorageServices } from "../../../src/services/storageServices.ts";

const dir = process.argv[2] ?? "";
const warnings: string[] = [];
Logger.setSink((level, line) => {
  // Indented lines continue an earlier message and are skipped, so one failure adds one entry. The
  // array also serves as the stop signal of the loop below.
  if (level >= LogLevel.warn && !line.startsWith("  ")) warnings.push(line);
});
const services = createStorageServices({
  documents: new NodeDocumentsFolder(join(dir, "documents")),
  openPreferences: nodePreferencesOpener(join(dir, "preferences.json")),
  scheduler: nodeScheduler,
});

let played = 0;
// The increment runs after the refused append too: if the record with level 100 is the first to
// fail, played ends at 101 while 100 records are stored. The bound of 400 ends the loop even if no
// write is ever refused.
for (; played < 400 && warnings.length === 0; played++) {
  await services.sessionHistoryService.addRecord({
    timestamp: "2025-03-01T18:00:00.000",
    mode: "classic",
    level: played,
    durationSeconds: 95,
    padding: "x".repeat(100),
  });
}
// The limit applies to each file separately, so these small files can still be written after the
// history has outgrown it.
await services.settingsService.saveSettings(new GameSettings({ difficulty: 7 }));
await services.lastProgressService.saveLastLevel(3, GameMode.classic);
await services.appSettings.init();
const regIdSaved = await services.appSettings.setRegId("3f0c");
const history = await services.sessionHistoryService.readAll();
// Must come before the result is built, so that any line the flush passes to the sink is still in
// warnings.
Logger.flush();
console.log(
  JSON.stringify({
    played,
    historyLength: history.length,
    difficulty: (await services.settingsService.loadSettings()).difficulty,
    lastLevel: await services.lastProgressService.loadLastLevel(GameMode.classic),
    regIdSaved,
    warnings,
  }),
);
