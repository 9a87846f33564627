import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { roundDocument } from "./rewriteLoop.ts";

const dir = mkdtempSync(join(tmpdir(), "twinora-crash-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const tsxLoader = createRequire(import.meta.url).resolve("tsx");
const child = join(import.meta.dirname, "rewriteLoop.ts");

/** Starts the loop at round `start`, waits until it has begun `minRounds` rounds plus a random bit, kills it. */
async function runAndKill(start: number, minRounds: number): Promise<number> {
  const proc: ChildProcess = spawn(process.execPath, ["--import", tsxLoader, child, dir, String(start)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let last = start - 1;
  const killAt = minRounds + Math.floor(Math.random() * 3);
  await new Promise<void>((resolve, reject) => {
    let begun = 0;
    proc.stdout?.setEncoding("utf8");
    proc.stdout?.on("data", (chunk: string) => {
      for (const match of chunk.matchAll(/round (\d+)/g)) {
        last = Number(match[1]);
        begun++;
        if (begun === killAt) {
          // somewhere inside the round's writes
          setTimeout(() => proc.kill("SIGKILL"), Math.random() * 8);
        }
      }
    });
    proc.on("exit", () => resolve());
    proc.on("error", reject);
  });
  return last;
}

describe("files rewritten by a process that is killed at random moments", () => {
  it("always parse and hold the old or the new content", { timeout: 120_000 }, async () => {
    let next = 0;
    for (let kill = 0; kill < 16; kill++) {
      const last = await runAndKill(next, 2 + (kill % 4));
      // the round under way when the process died may have landed or not; the one before it has
      const state = JSON.parse(readFileSync(join(dir, "state.json"), "utf8"));
      expect([last - 1, last]).toContain(state.round);
      expect(JSON.stringify(state)).toBe(roundDocument(state.round));

      const prefs = JSON.parse(readFileSync(join(dir, "preferences.json"), "utf8"));
      expect([last - 1, last]).toContain(prefs.round);

      const history = JSON.parse(readFileSync(join(dir, "session_history.json"), "utf8"));
      const rounds = history.map((entry: { round: number }) => entry.round);
      expect(rounds).toEqual(Array.from({ length: rounds.length }, (_, i) => i));
      expect([last - 1, last]).toContain(rounds.at(-1));

      const progress = JSON.parse(readFileSync(join(dir, "last_progress.json"), "utf8"));
      expect(Object.keys(progress)).toEqual(["classicLevel", "adventureLevel", "adventureHighScore"]);
      next = rounds.length; // go on from the history the file holds
    }
    expect(existsSync(join(dir, "state.json"))).toBe(true);
    // temporary files of killed writes may remain; they never replace a target
    const leftovers = readdirSync(dir).filter((name) => name.endsWith(".tmp"));
    for (const name of leftovers) expect(name).toMatch(/^\.[a-z_.]+\.\d+\.[0-9a-f]{12}\.tmp$/);
  });
});
