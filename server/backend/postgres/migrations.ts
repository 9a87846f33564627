/**
 * The PostgreSQL schema as numbered steps. A step, once released, never changes: a later change to the
 * schema is a new step with the next number.
 */
import type pg from "pg";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: "devices, login records, play history, feedback",
    sql: `
CREATE TABLE devices (
  reg_id TEXT PRIMARY KEY,
  platform_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  android_id TEXT NOT NULL,
  country_code TEXT NOT NULL,
  registered_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  last_registered_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  registration_count INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE login_records (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid TEXT NOT NULL,
  login_type INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  login_device TEXT NOT NULL,
  os TEXT NOT NULL,
  app_ver TEXT NOT NULL,
  success BOOLEAN NOT NULL,
  country_code TEXT NOT NULL,
  play_info TEXT,
  received_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE INDEX login_records_uid ON login_records (uid);
CREATE TABLE play_history (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  login_id BIGINT NOT NULL REFERENCES login_records (id),
  position INTEGER NOT NULL,
  entry TEXT NOT NULL,
  mode TEXT,
  level BIGINT,
  score BIGINT,
  completed BOOLEAN,
  duration_seconds DOUBLE PRECISION,
  started_at TEXT,
  ended_at TEXT,
  UNIQUE (login_id, position)
);
CREATE TABLE feedback (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid TEXT NOT NULL,
  content TEXT NOT NULL,
  category TEXT NOT NULL,
  title TEXT,
  contact TEXT,
  received_at TIMESTAMPTZ NOT NULL DEFAULT now()
);`,
  },
  {
    // Of entries held twice already, the first keeps its digest; the others stay, without one.
    version: 2,
    name: "play history: entries recognised by uid and digest",
    sql: `
ALTER TABLE play_history ADD COLUMN uid TEXT, ADD COLUMN entry_digest BYTEA;
UPDATE play_history p SET uid = l.uid FROM login_records l WHERE l.id = p.login_id;
ALTER TABLE play_history ALTER COLUMN uid SET NOT NULL;
UPDATE play_history p SET entry_digest = first.digest
FROM (SELECT id, digest, row_number() OVER (PARTITION BY uid, digest ORDER BY id) AS n
      FROM (SELECT id, uid, sha256(convert_to(entry, 'UTF8')) AS digest FROM play_history) AS digests) AS first
WHERE p.id = first.id AND first.n = 1;
ALTER TABLE play_history ADD CONSTRAINT play_history_uid_entry_digest UNIQUE (uid, entry_digest);`,
  },
  {
    version: 3,
    name: "indexes for the operator's report by period",
    sql: `
CREATE INDEX login_records_received ON login_records (received_at, uid);
CREATE INDEX devices_registered ON devices (registered_at);
CREATE INDEX feedback_received ON feedback (received_at);`,
  },
];

/** Key of the transaction-scoped advisory lock that lets one instance at a time migrate. */
export const migrationLockKey = 7_301_402_611;

export interface MigrationOutcome {
  /** Versions this call applied, in order; empty when another instance had already done it. */
  applied: number[];
  /** The database's version afterwards. */
  version: number;
}

/**
 * Brings the schema up to the newest step. Several instances may start at once: each takes the advisory
 * lock inside its transaction, so they run one after the other and the later ones find nothing to do.
 * A failing step rolls back with everything before it in the same call.
 */
export async function migrate(
  client: pg.ClientBase,
  steps: readonly Migration[] = migrations,
): Promise<MigrationOutcome> {
  await client.query("BEGIN");
  try {
    await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLockKey]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number | null }>(
      "SELECT max(version) AS version FROM schema_migrations",
    );
    let version = rows[0].version ?? 0;
    const applied: number[] = [];
    for (const step of [...steps].sort((a, b) => a.version - b.version)) {
      if (step.version <= version) continue;
      await client.query(step.sql);
      await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
        step.version,
        step.name,
      ]);
      applied.push(step.version);
      version = step.version;
    }
    await client.query("COMMIT");
    return { applied, version };
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  }
}
