import pg from "pg";
import { Logger } from "../../src/models/Logger.ts";
import {
  type BackendStore,
  type DeviceRegistration,
  type FeedbackRecord,
  type LoginRecord,
  refuseUnstorableText,
  type StoredLogin,
} from "./BackendStore.ts";
import { entryDigest, playHistoryRows } from "./playHistory.ts";
import { migrate, migrations } from "./postgres/migrations.ts";

export interface PostgresStoreOptions {
  /** A postgres:// or postgresql:// connection URL; it holds a password, so it is never logged. */
  url: string;
  /** Connections per service instance. */
  poolSize?: number;
  connectTimeoutMs?: number;
  /** Longest a statement may run before the database cancels it. */
  statementTimeoutMs?: number;
}

/** The URL without its password, for start-up lines and errors. */
export function describePostgresUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `postgresql://${parsed.username ? `${decodeURIComponent(parsed.username)}@` : ""}${parsed.host}${parsed.pathname}`;
  } catch {
    return "postgresql (unparsable URL)";
  }
}

/**
 * Runs `use` on a connection of its own. A connection that failed leaves the pool rather than going back
 * to it half way through a transaction; a lost connection, which a checked-out client reports as an
 * event, is heard here and ends the same way.
 */
async function withClient<T>(pool: pg.Pool, use: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let failure: Error | undefined;
  const onError = (error: Error) => {
    failure = error;
  };
  client.on("error", onError);
  try {
    return await use(client);
  } catch (error) {
    failure ??= error instanceof Error ? error : new Error(String(error));
    throw error;
  } finally {
    client.removeListener("error", onError);
    client.release(failure);
  }
}

/**
 * The backend's records in PostgreSQL, for several stateless service instances over one database. The
 * schema is migrated on open. A statement answers only after its commit is flushed (the server's default
 * synchronous commit), so an answered request is durable. Every statement is parameterised.
 */
export class PostgresBackendStore implements BackendStore {
  readonly kind = "postgres";

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, migrates the schema (safe from several instances at once) and answers the open store. */
  static async open(options: PostgresStoreOptions): Promise<PostgresBackendStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      statement_timeout: options.statementTimeoutMs ?? 10_000,
      idleTimeoutMillis: 30_000,
    });
    // A connection that breaks while idle must not take the process down; the pool replaces it.
    pool.on("error", (error) => Logger.w("PostgreSQL connection lost", "后端", { error }));
    try {
      const outcome = await withClient(pool, migrate);
      const newest = migrations[migrations.length - 1].version;
      if (outcome.version > newest)
        Logger.w(`database schema version ${outcome.version} is newer than this service's ${newest}`, "后端");
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw error;
    }
    return new PostgresBackendStore(pool);
  }

  async registerDevice(registration: DeviceRegistration): Promise<boolean> {
    refuseUnstorableText(registration);
    const values = [
      registration.regId,
      registration.platformId,
      registration.deviceId,
      registration.androidId,
      registration.countryCode,
    ];
    // The unique key decides: of concurrent inserts of one reg_id, exactly one returns its row.
    const inserted = await this.pool.query(
      `INSERT INTO devices (reg_id, platform_id, device_id, android_id, country_code)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (reg_id) DO NOTHING
       RETURNING reg_id`,
      values,
    );
    if (inserted.rowCount === 1) return true;
    await this.pool.query(
      `UPDATE devices SET platform_id = $2, device_id = $3, android_id = $4, country_code = $5,
         last_registered_at = now(), registration_count = registration_count + 1
       WHERE reg_id = $1`,
      values,
    );
    return false;
  }

  async recordLogin(record: LoginRecord): Promise<StoredLogin> {
    refuseUnstorableText(record);
    const rows = playHistoryRows(record.playInfo);
    return withClient(this.pool, async (client) => {
      await client.query("BEGIN");
      try {
        const login = await client.query<{ id: string }>(
          `INSERT INTO login_records (uid, login_type, device_id, login_device, os, app_ver, success, country_code, play_info)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
           RETURNING id`,
          [
            record.uid,
            record.loginType,
            record.deviceId,
            record.loginDevice,
            record.os,
            record.appVer,
            record.success,
            record.countryCode,
            record.playInfo ?? null,
          ],
        );
        const loginId = Number(login.rows[0].id);
        if (rows && rows.length > 0) {
          // One statement for all entries: the columns go over as arrays and come back as rows. An entry
          // this uid has uploaded before is recognised by its digest and not stored again.
          await client.query(
            `INSERT INTO play_history (login_id, uid, position, entry, entry_digest, mode, level, score, completed,
               duration_seconds, started_at, ended_at)
             SELECT $1, $2, * FROM unnest($3::integer[], $4::text[], $5::bytea[], $6::text[], $7::bigint[],
               $8::bigint[], $9::boolean[], $10::double precision[], $11::text[], $12::text[])
             ON CONFLICT (uid, entry_digest) DO NOTHING`,
            [
              loginId,
              record.uid,
              rows.map((row) => row.position),
              rows.map((row) => row.entry),
              rows.map((row) => entryDigest(row.entry)),
              rows.map((row) => row.mode),
              rows.map((row) => row.level),
              rows.map((row) => row.score),
              rows.map((row) => row.completed),
              rows.map((row) => row.durationSeconds),
              rows.map((row) => row.startedAt),
              rows.map((row) => row.endedAt),
            ],
          );
        }
        await client.query("COMMIT");
        return { loginId, playEntries: rows?.length ?? 0, playInfoParsed: rows !== undefined };
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      }
    });
  }

  async recordFeedback(feedback: FeedbackRecord): Promise<number> {
    refuseUnstorableText(feedback);
    const { rows } = await this.pool.query<{ id: string }>(
      `INSERT INTO feedback (uid, content, category, title, contact) VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [feedback.uid, feedback.content, feedback.category, feedback.title ?? null, feedback.contact ?? null],
    );
    return Number(rows[0].id);
  }

  async ping(): Promise<void> {
    await this.pool.query("SELECT 1");
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
