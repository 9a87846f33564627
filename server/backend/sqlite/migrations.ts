/**
 * The SQLite schema as numbered steps, like the PostgreSQL store's: a step, once released, never changes;
 * a later change to the schema is a new step with the next number. Files written before the steps were
 * numbered hold the tables of step 1 and no `schema_migrations`; step 1 leaves them as they are.
 */
import type Database from "better-sqlite3";
import { entryDigest } from "../playHistory.ts";

export interface SqliteMigration {
  version: number;
  name: string;
  sql: string;
}

export const sqliteMigrations: readonly SqliteMigration[] = [
  {
    version: 1,
    name: "devices, login records, play history, feedback",
    sql: `
CREATE TABLE IF NOT EXISTS devices (
  reg_id TEXT PRIMARY KEY,
  platform_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  android_id TEXT NOT NULL,
  country_code TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  last_registered_at TEXT NOT NULL,
  registration_count INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS login_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  login_type INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  login_device TEXT NOT NULL,
  os TEXT NOT NULL,
  app_ver TEXT NOT NULL,
  success INTEGER NOT NULL,
  country_code TEXT NOT NULL,
  play_info TEXT,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS login_records_uid ON login_records (uid);
CREATE TABLE IF NOT EXISTS play_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login_id INTEGER NOT NULL REFERENCES login_records (id),
  position INTEGER NOT NULL,
  entry TEXT NOT NULL,
  mode TEXT,
  level INTEGER,
  score INTEGER,
  completed INTEGER,
  duration_seconds REAL,
  started_at TEXT,
  ended_at TEXT
);
CREATE INDEX IF NOT EXISTS play_history_login ON play_history (login_id);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  content TEXT NOT NULL,
  category TEXT NOT NULL,
  title TEXT,
  contact TEXT,
  received_at TEXT NOT NULL
);`,
  },
  {
    // SQLite cannot add constraints to a table, so the table is built anew. Of entries held twice
    // already, the first keeps its digest; the others stay, without one.
    version: 2,
    name: "play history: one row per position, entries recognised by uid and digest",
    sql: `
CREATE TABLE play_history_new (
  id INTEGER PRIMARY KEY,
  login_id INTEGER NOT NULL REFERENCES login_records (id),
  position INTEGER NOT NULL,
  entry TEXT NOT NULL,
  mode TEXT,
  level INTEGER,
  score INTEGER,
  completed INTEGER,
  duration_seconds REAL,
  started_at TEXT,
  ended_at TEXT,
  uid TEXT NOT NULL,
  entry_digest BLOB,
  UNIQUE (login_id, position),
  UNIQUE (uid, entry_digest)
);
INSERT INTO play_history_new (id, login_id, position, entry, mode, level, score, completed, duration_seconds,
  started_at, ended_at, uid, entry_digest)
SELECT id, login_id, position, entry, mode, level, score, completed, duration_seconds, started_at, ended_at, uid,
  CASE WHEN row_number() OVER (PARTITION BY uid, digest ORDER BY id) = 1 THEN digest END
FROM (SELECT p.*, l.uid AS uid, entry_digest(p.entry) AS digest
      FROM play_history p JOIN login_records l ON l.id = p.login_id);
DROP TABLE play_history;
ALTER TABLE play_history_new RENAME TO play_history;
DELETE FROM sqlite_sequence WHERE name = 'play_history';`,
  },
  {
    version: 3,
    name: "indexes for the operator's report by period",
    sql: `
CREATE INDEX IF NOT EXISTS login_records_received ON login_records (received_at, uid);
CREATE INDEX IF NOT EXISTS devices_registered ON devices (registered_at);
CREATE INDEX IF NOT EXISTS feedback_received ON feedback (received_at);`,
  },
];

export interface SqliteMigrationOutcome {
  /** Versions this call applied, in order. */
  applied: number[];
  /** The file's version afterwards. */
  version: number;
}

/**
 * Brings the file up to the newest step in one write transaction: another process opening the same file
 * waits for it, and a failing step rolls back with everything before it.
 */
export function migrateSqlite(
  db: Database.Database,
  steps: readonly SqliteMigration[] = sqliteMigrations,
): SqliteMigrationOutcome {
  db.function("entry_digest", { deterministic: true }, (entry) => entryDigest(String(entry)));
  return db
    .transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
      const row = db.prepare("SELECT max(version) AS version FROM schema_migrations").get() as {
        version: number | null;
      };
      let version = row.version ?? 0;
      const applied: number[] = [];
      const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
      for (const step of [...steps].sort((a, b) => a.version - b.version)) {
        if (step.version <= version) continue;
        db.exec(step.sql);
        record.run(step.version, step.name, new Date().toISOString());
        applied.push(step.version);
        version = step.version;
      }
      return { applied, version };
    })
    .immediate();
}
