/*
 * Checks the schema steps, the batch writer and the store's shutdown against real SQLite files,
 * with no mocks. Each test gets an empty temporary directory, and nothing exists at `path` until
 * the test opens a database there. The migration tests either start from a hand-made step 1 file
 * or let `migrateSqlite` build the schema from nothing. The writer test migrates first and then
 * reads the results back over a second connection. The last test runs a separate Node process,
 * because it is about whether that process can finish.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loginBody } from "../../testing/requestBodies.ts";
import { SqliteBackendStore } from "../SqliteBackendStore.ts";
import { parseHistory } from "./historyParsers.ts";
import { migrateSqlite, type SqliteMigration, sqliteMigrations } from "./migrations.ts";
import { openSqlite, SqliteWriter } from "./SqliteWriter.ts";

/**
 * The uid matches the login row that `writeUnnumberedFile` inserts. Entries are recognised per
 * uid, so an upload built from this record meets the digests of the migrated rows.
 */
const login = {
  uid: "r-old",
  loginType: 2,
  deviceId: loginBody.device_id,
  loginDevice: loginBody.login_device,
  os: "Android",
  appVer: "1.0.3",
  success: true,
  countryCode: "CN",
};

let dir: string;
let path: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "twinora-sqlite-"));
  path = join(dir, "backend.sqlite");
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A file as the service wrote it before its schema steps were numbered: the tables, no version. */
function writeUnnumberedFile(): void {
  const db = new Database(path);
  // Running the step's SQL directly leaves no `schema_migrations` table. `migrateSqlite` therefore
  // starts from version 0 and runs step 1 again, which its IF NOT EXISTS clauses make harmless.
  db.exec(sqliteMigrations[0].sql);
  const loginId = db
    .prepare(
      `INSERT INTO login_records (uid, login_type, device_id, login_device, os, app_ver, success, country_code, play_info, received_at)
       VALUES ('r-old', 2, 'd', 'l', 'Android', '1.0.3', 1, 'CN', '[{"level":1},{"level":1},{"level":2}]', 'then')`,
    )
    .run().lastInsertRowid;
  const play = db.prepare("INSERT INTO play_history (login_id, position, entry, level) VALUES (?, ?, ?, ?)");
  // Positions 0 and 1 hold the same text on purpose: step 2 has to cope with a duplicate that its
  // new unique key on uid and digest would refuse.
  play.run(loginId, 0, '{"level":1}', 1);
  play.run(loginId, 1, '{"level":1}', 1);
  play.run(loginId, 2, '{"level":2}', 2);
  db.close();
}

describe("the SQLite schema steps", () => {
  it("migrates a file written before the steps were numbered and keeps its rows", async () => {
    writeUnnumberedFile();
    const store = new SqliteBackendStore(path);
    try {
      expect(store.db.prepare("SELECT version FROM schema_migrations ORDER BY version").all()).toEqual(
        sqliteMigrations.map((step) => ({ version: step.version })),
      );
      // Step 2 numbers the rows within each uid and digest by id: position 0 gets 1, position 1
      // gets 2 and position 2 gets 1. Only number 1 keeps its digest. The duplicate's digest
      // becomes NULL, which SQLite's UNIQUE never treats as equal to another value.
      expect(
        store.db
          .prepare(
            "SELECT position, uid, level, entry_digest IS NOT NULL AS recognised FROM play_history ORDER BY position",
          )
          .all(),
      ).toEqual([
        { position: 0, uid: "r-old", level: 1, recognised: 1 },
        { position: 1, uid: "r-old", level: 1, recognised: 0 },
        { position: 2, uid: "r-old", level: 2, recognised: 1 },
      ]);
      // the entries it held before are recognised; only the new one is stored
      await store.recordLogin({ ...login, playInfo: '[{"level":1},{"level":2},{"level":3}]' });
      expect(store.db.prepare("SELECT entry FROM play_history ORDER BY id").pluck().all()).toEqual([
        '{"level":1}',
        '{"level":1}',
        '{"level":2}',
        '{"level":3}',
      ]);
    } finally {
      await store.close();
    }
  });

  it("holds one play row per position of a login, as the PostgreSQL schema does", () => {
    writeUnnumberedFile();
    const db = openSqlite(path);
    try {
      migrateSqlite(db);
      const [{ id }] = db.prepare("SELECT id FROM login_records").all() as Array<{ id: number }>;
      // The migrated login already has a row at position 0. The insert leaves `entry_digest` NULL,
      // so the key on login and position is the only one that can clash.
      expect(() =>
        db
          .prepare("INSERT INTO play_history (login_id, uid, position, entry) VALUES (?, 'r-old', 0, '{}')")
          .run(id),
      ).toThrow(/UNIQUE constraint failed: play_history.login_id, play_history.position/);
      // Position 9 is free and no login has this id, so only the foreign key can fail. SQLite
      // enforces it per connection, and `openSqlite` switches it on.
      expect(() =>
        db
          .prepare("INSERT INTO play_history (login_id, uid, position, entry) VALUES (?, 'r-old', 9, '{}')")
          .run(id + 100),
      ).toThrow(/FOREIGN KEY constraint failed/);
    } finally {
      db.close();
    }
  });

  it("applies only the steps a file does not have yet", () => {
    const db = openSqlite(path);
    try {
      const newest = sqliteMigrations[sqliteMigrations.length - 1].version;
      const next: SqliteMigration = {
        version: newest + 1,
        name: "a test column",
        sql: "ALTER TABLE feedback ADD COLUMN x TEXT",
      };
      expect(migrateSqlite(db)).toEqual({
        applied: sqliteMigrations.map((step) => step.version),
        version: newest,
      });
      expect(migrateSqlite(db)).toEqual({ applied: [], version: newest });
      expect(migrateSqlite(db, [...sqliteMigrations, next])).toEqual({
        applied: [next.version],
        version: next.version,
      });
    } finally {
      db.close();
    }
  });

  it("rolls a failing step back together with the steps before it", () => {
    const db = openSqlite(path);
    try {
      const broken: SqliteMigration[] = [
        ...sqliteMigrations,
        { version: 99, name: "broken", sql: "SELECT * FROM nowhere" },
      ];
      expect(() => migrateSqlite(db, broken)).toThrow(/no such table: nowhere/);
      // Even `schema_migrations` is gone, since it is created inside the same transaction as the
      // steps.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe("the SQLite writer", () => {
  it("commits the requests of a batch together, and takes back only the one that fails", () => {
    // The tables must exist before the writer is constructed, because its constructor prepares
    // statements against them.
    const setup = openSqlite(path);
    migrateSqlite(setup);
    setup.close();
    const writer = new SqliteWriter(path);
    try {
      const history = parseHistory('[{"level":1},{"level":2}]');
      if (!history) throw new Error("a history");
      // Both rows now claim position 0. The insert's ON CONFLICT covers only uid and digest, so
      // the second row raises an error instead of being skipped.
      const clashing = { ...history, rows: history.rows.map((row) => ({ ...row, position: 0 })) };
      const answers = writer.runBatch([
        {
          op: "register",
          registration: { regId: "r-a", platformId: 1, deviceId: "d", androidId: "d", countryCode: "CN" },
        },
        { op: "login", record: { ...login, uid: "r-clash" }, history: clashing },
        { op: "login", record: { ...login, uid: "r-fine" }, history },
        {
          op: "register",
          registration: { regId: "r-a", platformId: 1, deviceId: "d", androidId: "d", countryCode: "FR" },
        },
      ]);
      expect(answers).toEqual([
        { value: true },
        { error: expect.stringMatching(/UNIQUE constraint failed/) },
        { value: { loginId: expect.any(Number), playEntries: 2, playInfoParsed: true } },
        { value: false },
      ]);
      const reader = new Database(path, { readonly: true });
      try {
        // The login row of "r-clash" went in before its play rows failed, so its absence shows
        // that the savepoint took back the whole request.
        expect(reader.prepare("SELECT uid FROM login_records").pluck().all()).toEqual(["r-fine"]);
        expect(reader.prepare("SELECT uid, position FROM play_history ORDER BY position").all()).toEqual([
          { uid: "r-fine", position: 0 },
          { uid: "r-fine", position: 1 },
        ]);
        // The first registration stores the default count of 1; the second finds the `reg_id`
        // taken, so it updates the country and raises the count to 2.
        expect(reader.prepare("SELECT country_code, registration_count FROM devices").all()).toEqual([
          { country_code: "FR", registration_count: 2 },
        ]);
      } finally {
        reader.close();
      }
    } finally {
      writer.close();
    }
  });
});

describe("the SQLite store's threads", () => {
  it("hold a process with nothing else to do open until the store has closed", () => {
    // The writer and the checkpointer do not keep a running server alive; a close must still finish
    // in a script whose only work it is.
    const store = join(import.meta.dirname, "..", "SqliteBackendStore.ts");
    // Which thread ends last varies, so the store opens and closes a few times.
    const script = `const { SqliteBackendStore } = await import(${JSON.stringify(store)});
for (let round = 0; round < 5; round++) {
  const store = new SqliteBackendStore(${JSON.stringify(path)});
  await store.ready;
  await store.close();
}
console.log("closed");`;
    const file = join(dir, "close.mjs");
    writeFileSync(file, script);
    // The script lies in the temporary directory, from where the bare name "tsx" would not
    // resolve, so its full path is found from here.
    const tsx = createRequire(import.meta.url).resolve("tsx");
    // A child that hangs is killed after 30 seconds, and that or a non-zero exit code makes this
    // call throw.
    const out = execFileSync(process.execPath, ["--import", tsx, file], {
      encoding: "utf8",
      timeout: 30_000,
    });
    expect(out.trim()).toBe("closed");
  });
});
