/*
 * Checks how the storage services behave when the file system refuses a write. The first test
 * starts a child process under a file-size limit, parses the JSON line it prints and compares that
 * with the files it left in the directory both processes use. The second stays in this process and
 * makes the documents folder impossible to create by putting a plain file in its path. Both work
 * under one temporary directory, which is removed at the end.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { GameMode } from "../../../src/models/GameMode.ts";
import { GameSettings } from "../../../src/models/GameSettings.ts";
import { LogCapture } from "../../../src/platform/node/fakes/LogCapture.ts";
import { NodeDocumentsFolder } from "../../../src/platform/node/NodeDocumentsFolder.ts";
import { nodePreferencesOpener } from "../../../src/platform/node/NodePreferences.ts";
import { nodeScheduler } from "../../../src/platform/node/nodeClock.ts";
import { createStorageServices } from "../../../src/services/storageServices.ts";

const dir = mkdtempSync(join(tmpdir(), "twinora-full-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const tsxLoader = createRequire(import.meta.url).resolve("tsx");
const child = join(import.meta.dirname, "fullDiskChild.ts");

/** Runs the child with files limited to `kilobytes` (the kernel refuses larger writes with EFBIG). */
function runWithFileLimit(kilobytes: number): Promise<string> {
  // With 16 kilobytes the shell runs ulimit -f 32, which is 16384 bytes. The argument "sh" only
  // fills $0, so "$@" starts at the Node executable, and exec replaces the shell so that the exit
  // code seen here is the child's own.
  return new Promise((resolve, reject) => {
    // ulimit -f counts 512-byte blocks in a POSIX shell
    const proc = spawn(
      "/bin/sh",
      [
        "-c",
        `ulimit -f ${kilobytes * 2} && exec "$@"`,
        "sh",
        process.execPath,
        "--import",
        tsxLoader,
        child,
        dir,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    proc.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
    });
    proc.on("error", reject);
    proc.on("exit", (code) => (code === 0 ? resolve(out) : reject(new Error(`child exited with ${code}`))));
  });
}

describe("the game's storage when the disk refuses writes", () => {
  it("keeps the whole history written so far when it outgrows the quota; small files still save", {
    timeout: 30_000,
  }, async () => {
    const outcome = JSON.parse(await runWithFileLimit(16));
    // The child stops at the first refused append and has counted it in played, so one record
    // fewer is readable.
    expect(outcome).toEqual({
      played: expect.any(Number),
      historyLength: outcome.played - 1,
      difficulty: 7,
      lastLevel: 3,
      regIdSaved: true,
      warnings: ["⚠️ [会话] 写入会话历史失败"],
    });
    // Rules out a limit so tight that the history had hardly grown before the refusal.
    expect(outcome.played).toBeGreaterThan(10);
    const documents = join(dir, "documents");
    const onDisk = JSON.parse(readFileSync(join(documents, "session_history.json"), "utf8"));
    expect(onDisk.map((entry: { level: number }) => entry.level)).toEqual(
      Array.from({ length: outcome.played - 1 }, (_, i) => i),
    );
    // A refused write must not leave its temporary file behind.
    expect(readdirSync(documents).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("answers defaults and warns, without throwing, when the documents folder cannot exist", async () => {
    // No directory can be created below a plain file, so every write to the documents folder
    // fails.
    const blocker = join(dir, "not-a-folder");
    writeFileSync(blocker, "a file where the folder should be");
    const log = new LogCapture();
    try {
      const services = createStorageServices({
        documents: new NodeDocumentsFolder(join(blocker, "documents")),
        openPreferences: nodePreferencesOpener(join(dir, "preferences-broken.json")),
        scheduler: nodeScheduler,
      });
      await services.settingsService.saveSettings(new GameSettings({ difficulty: 7 }));
      await services.lastProgressService.saveLastLevel(3, GameMode.classic);
      await services.sessionHistoryService.addRecord({ timestamp: "2025-03-01T18:00:00.000", level: 1 });
      expect({
        difficulty: (await services.settingsService.loadSettings()).difficulty,
        lastLevel: await services.lastProgressService.loadLastLevel(GameMode.classic),
        history: await services.sessionHistoryService.readAll(),
      }).toEqual({ difficulty: new GameSettings().difficulty, lastLevel: 1, history: [] });
      // Indented continuation lines are dropped, and arrayContaining allows further warnings
      // besides the three from the saves.
      expect(log.warnings.filter((line) => !line.startsWith("  "))).toEqual(
        expect.arrayContaining([
          "⚠️ [设置] 保存设置失败",
          "⚠️ [进度] 保存进度失败",
          "⚠️ [会话] 写入会话历史失败",
        ]),
      );
    } finally {
      log.restore();
    }
  });
});
