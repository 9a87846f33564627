// Child process of the crash test: rewrites a document, a preferences file and the history in a loop until
// it is killed. Before each round it prints "round <n>", so the parent knows which contents may be on disk.
import { GameMode } from "../../../src/models/GameMode.ts";
import { ManualClock } from "../../../src/platform/node/fakes/ManualClock.ts";
import { NodeDocumentsFolder } from "../../../src/platform/node/NodeDocumentsFolder.ts";
import { nodePreferencesOpener } from "../../../src/platform/node/NodePreferences.ts";
import { createStorageServices } from "../../../src/services/storageServices.ts";

/** The document of round n: large enough that a write takes a while, checkable from its own content. */
export function roundDocument(n: number): string {
  return JSON.stringify({ round: n, payload: String(n % 10).repeat(200_000 + (n % 7) * 10_000) });
}

async function main(dir: string, start: number): Promise<void> {
  const documents = new NodeDocumentsFolder(dir);
  const openPreferences = nodePreferencesOpener(`${dir}/preferences.json`);
  const services = createStorageServices({ documents, openPreferences, scheduler: new ManualClock() });
  const prefs = await openPreferences();
  for (let n = start; ; n++) {
    process.stdout.write(`round ${n}\n`);
    await Promise.all([
      documents.writeText("state.json", roundDocument(n)),
      prefs.setInt("round", n),
      services.sessionHistoryService.addRecord({ round: n }),
      services.lastProgressService.saveLastLevel(n, n % 2 === 0 ? GameMode.classic : GameMode.adventure),
    ]);
  }
}

if (process.argv[2]) void main(process.argv[2], Number(process.argv[3] ?? "0"));
