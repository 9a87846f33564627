/*
 * Checks that answered requests survive a hard kill. A backend runs as a child process on a
 * temporary directory and is killed under a simulated load; a second one then starts on the same
 * directory and takes a small load of its own. Finally the SQLite file is opened directly and each
 * request answered with 200, before or after the restart, is looked up in its table.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { MtlsHttpClient, mtlsConfigOf } from "../../../server/MtlsHttpClient.ts";
import { loadSettings } from "../../../server/settings.ts";
import { type RequestOutcome, simulate } from "../../../server/simulate.ts";
import { LogCapture } from "../../../src/platform/node/fakes/LogCapture.ts";
import { type BackendProcess, startBackendProcess } from "../support/backendProcess.ts";

let dataDir: string | undefined;
const children: BackendProcess[] = [];

afterAll(async () => {
  // `exitCode` is also null for a child ended by a signal; killing it again has no effect. All
  // exits are awaited before the directory they use is removed.
  for (const backend of children) if (backend.child.exitCode === null) backend.child.kill("SIGKILL");
  await Promise.all(children.map((backend) => backend.exited));
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

function clientFor(dir: string, url: string): MtlsHttpClient {
  return new MtlsHttpClient(mtlsConfigOf(loadSettings({ TWINORA_DATA_DIR: dir }, { backendUrl: url })));
}

describe("the backend killed with SIGKILL in the middle of a load", () => {
  it("keeps every request it answered with 200 across the restart", { timeout: 90_000 }, async () => {
    dataDir = await mkdtemp(join(tmpdir(), "twinora-kill-"));
    const log = new LogCapture();
    try {
      const first = await startBackendProcess(dataDir);
      children.push(first);
      const transport = clientFor(dataDir, first.url);
      const stop = new AbortController();
      let answered = 0;
      let killedAt = -1;
      const requests: RequestOutcome[] = [];
      const report = await simulate({
        transport,
        starts: 2000,
        concurrency: 12,
        durationMs: 30_000,
        maxHistory: 200,
        feedbackShare: 0.3,
        seed: 13,
        stop: stop.signal,
        onRequest: (outcome) => {
          requests.push(outcome);
          if (outcome.result === 200) answered++;
          // Failures arriving after the kill leave `answered` at 150, so without the second
          // condition each would move `killedAt` on.
          if (answered === 150 && killedAt < 0) {
            // Counts all outcomes so far, this one included: with 3 failures among them it is 153,
            // and a slice from there starts at the next outcome.
            killedAt = requests.length;
            first.child.kill("SIGKILL");
          }
          // after the kill, only the starts already running go on
          if (killedAt >= 0) stop.abort();
        },
      });
      transport.client.destroy();
      expect(await first.exited).toBe("SIGKILL");
      // the kill came in the middle of the load: requests were still running and lost their answers
      expect(report.requests.slice(killedAt).some((r) => r.result === "NetworkError")).toBe(true);

      const second = await startBackendProcess(dataDir);
      children.push(second);
      const again = clientFor(dataDir, second.url);
      const after = await simulate({
        transport: again,
        starts: 3,
        concurrency: 3,
        durationMs: 10_000,
        maxHistory: 5,
        feedbackShare: 1,
        seed: 14,
      });
      again.client.destroy();
      expect(after.requests.map((r) => r.result)).toEqual(after.requests.map(() => 200));

      const db = new Database(join(dataDir, "backend.sqlite"), { readonly: true });
      try {
        const device = db.prepare("SELECT 1 FROM devices WHERE reg_id = ?");
        // `IS` matches NULL with NULL, which `=` does not, so a login sent without `play_info` is
        // found too.
        const login = db.prepare(
          `SELECT l.id, (SELECT COUNT(*) FROM play_history p WHERE p.login_id = l.id) AS rows
             FROM login_records l WHERE l.uid = ? AND l.play_info IS ?`,
        );
        const feedback = db.prepare("SELECT 1 FROM feedback WHERE uid = ? AND content = ?");
        const missing: string[] = [];
        // Only a 200 is a promise to keep: a request that lost its answer may be stored or not,
        // and is not judged.
        const answeredOk = [...report.requests, ...after.requests].filter((r) => r.result === 200);
        for (const request of answeredOk) {
          const body = JSON.parse(request.body);
          if (request.endpoint === "register" && !device.get(body.reg_id)) missing.push(request.body);
          if (request.endpoint === "feedback" && !feedback.get(body.uid, body.content))
            missing.push(request.body);
          if (request.endpoint === "login-log") {
            const entries = body.play_info === undefined ? 0 : JSON.parse(body.play_info).length;
            const rows = login.all(body.uid, body.play_info ?? null) as Array<{ rows: number }>;
            // Several logins can share uid and `play_info`, so one with the full number of history
            // rows is enough: 5 entries sent need a login with 5 rows.
            if (!rows.some((row) => row.rows === entries)) missing.push(request.body.slice(0, 200));
          }
        }
        expect(missing).toEqual([]);
        // Makes sure each kind of request was among those looked up; a kind never answered would
        // otherwise pass unchecked.
        const kinds = new Set(answeredOk.map((r) => r.endpoint));
        expect(kinds).toEqual(new Set(["register", "login-log", "feedback"]));
      } finally {
        db.close();
      }
    } finally {
      log.restore();
    }
  });
});
