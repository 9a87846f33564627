/*
 * Drives the SQLite store directly, without HTTP, against a fresh database file for each test.
 * What the store promises is checked through other connections: a read-only reader sees committed
 * rows, and a copy of the bare file shows what has left the write-ahead log. The tests cover
 * grouped commits, the order of events around closing, and background checkpoints.
 */
import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loginBody } from "../testing/requestBodies.ts";
import { SqliteBackendStore } from "./SqliteBackendStore.ts";

/**
 * Holds no `regId`; each test adds its own, since a repeated one would be answered false.
 */
const device = { platformId: 1, deviceId: "TQ3A", androidId: "TQ3A", countryCode: "CN" };
const login = {
  uid: "u-login",
  loginType: loginBody.login_type,
  deviceId: loginBody.device_id,
  loginDevice: loginBody.login_device,
  os: loginBody.os,
  appVer: loginBody.app_ver,
  success: loginBody.success,
  countryCode: loginBody.country_code,
};

describe("the SQLite store's writer thread", () => {
  let dir: string;
  let path: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "twinora-writer-"));
    path = join(dir, "backend.sqlite");
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("commits writes that arrive together in a few flushes, and answers each once it is on disk", async () => {
    const store = new SqliteBackendStore(path);
    await store.ready;
    const reader = new Database(path, { readonly: true });
    try {
      const held = reader.prepare("SELECT COUNT(*) FROM devices WHERE reg_id = ?").pluck();
      const seenWhenAnswered: unknown[] = [];
      // The 200 calls are made in one synchronous pass, so their requests are all posted to the
      // writer before this thread handles an answer.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          store.registerDevice({ ...device, regId: `r-${i}` }).then((isNew) => {
            // Read synchronously at the moment of the answer: a count of 1 here means the row was
            // committed before its caller heard of it.
            seenWhenAnswered.push(held.get(`r-${i}`));
            return isNew;
          }),
        ),
      );
      expect(answers).toEqual(answers.map(() => true));
      expect(seenWhenAnswered).toEqual(answers.map(() => 1));
      // one commit per write would take 200 flushes
      expect(store.commits).toBeLessThanOrEqual(10);
    } finally {
      reader.close();
      await store.close();
    }
  });

  it("answers the writes it was given before closing, and refuses those after", async () => {
    const store = new SqliteBackendStore(path);
    const before = [
      store.registerDevice({ ...device, regId: "r-a" }),
      store.recordFeedback({ uid: "u", content: "c", category: "5" }),
      // still being parsed when the store starts closing
      store.recordLogin({ ...login, playInfo: '[{"level":1},{"level":2}]' }),
    ];
    // `close()` sets its closing flag before its first await, so the two calls below are refused
    // although the writer is still working.
    const closing = store.close();
    await expect(store.registerDevice({ ...device, regId: "r-b" })).rejects.toThrow(/closed/);
    await expect(store.recordLogin(login)).rejects.toThrow(/closed/);
    expect(await Promise.all(before)).toEqual([
      true,
      1,
      { loginId: 1, playEntries: 2, playInfoParsed: true },
    ]);
    await closing;
    const reader = new Database(path, { readonly: true });
    try {
      expect(reader.prepare("SELECT reg_id FROM devices").pluck().all()).toEqual(["r-a"]);
      // Both entries are stored although their parsing ended after `close()` was called: the store
      // waits for accepted logins before it tells the writer to close.
      expect(reader.prepare("SELECT COUNT(*) FROM play_history").pluck().get()).toBe(2);
    } finally {
      reader.close();
    }
  });

  it("copies committed pages into the database file itself while it runs, off the writer's commits", async () => {
    const store = new SqliteBackendStore(path);
    try {
      await store.recordLogin({ ...login, playInfo: '[{"level":1}]' });
      // the file alone, without its log, as a checkpoint leaves it
      const copy = join(dir, "copy.sqlite");
      let held = 0;
      // Polls for up to about 5 seconds (100 tries, 50 ms apart), because the checkpointer works
      // on its own timer and no answer tells when it has run.
      for (let tries = 0; tries < 100 && held === 0; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        // A log left beside an earlier copy must not be read together with the new one.
        await rm(`${copy}-wal`, { force: true });
        await copyFile(path, copy);
        const reader = new Database(copy);
        try {
          held = reader.prepare("SELECT COUNT(*) FROM play_history").pluck().get() as number;
        } finally {
          reader.close();
        }
      }
      expect(held).toBe(1);
    } finally {
      await store.close();
    }
  });
});
