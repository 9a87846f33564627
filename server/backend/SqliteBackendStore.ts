import { closeSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type {
  BackendStore,
  DeviceRegistration,
  FeedbackRecord,
  LoginRecord,
  StoredLogin,
} from "./BackendStore.ts";
import { playHistoryRows } from "./playHistory.ts";

const schema = `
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
);
`;

/**
 * The backend's records in one SQLite file (WAL, synchronous commits), so an answered request survives a
 * crash. Every statement is prepared with parameters.
 */
export class SqliteBackendStore implements BackendStore {
  readonly kind = "sqlite";
  readonly db: Database.Database;
  private readonly statements;

  constructor(path: string) {
    if (path !== ":memory:") {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      // A new database file is owner-only; SQLite gives its -wal and -shm files the same mode.
      closeSync(openSync(path, "a", 0o600));
    }
    this.db = new Database(path);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = FULL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(schema);
    this.statements = {
      insertDevice: this.db.prepare(
        `INSERT INTO devices (reg_id, platform_id, device_id, android_id, country_code, registered_at, last_registered_at)
         VALUES (@regId, @platformId, @deviceId, @androidId, @countryCode, @now, @now)
         ON CONFLICT (reg_id) DO NOTHING`,
      ),
      touchDevice: this.db.prepare(
        `UPDATE devices SET platform_id = @platformId, device_id = @deviceId, android_id = @androidId,
           country_code = @countryCode, last_registered_at = @now, registration_count = registration_count + 1
         WHERE reg_id = @regId`,
      ),
      insertLogin: this.db.prepare(
        `INSERT INTO login_records (uid, login_type, device_id, login_device, os, app_ver, success, country_code, play_info, received_at)
         VALUES (@uid, @loginType, @deviceId, @loginDevice, @os, @appVer, @success, @countryCode, @playInfo, @now)`,
      ),
      insertPlay: this.db.prepare(
        `INSERT INTO play_history (login_id, position, entry, mode, level, score, completed, duration_seconds, started_at, ended_at)
         VALUES (@loginId, @position, @entry, @mode, @level, @score, @completed, @durationSeconds, @startedAt, @endedAt)`,
      ),
      insertFeedback: this.db.prepare(
        `INSERT INTO feedback (uid, content, category, title, contact, received_at)
         VALUES (@uid, @content, @category, @title, @contact, @now)`,
      ),
    };
  }

  /** Answers true for a device seen now for the first time, false for a known "reg_id". */
  async registerDevice(registration: DeviceRegistration): Promise<boolean> {
    return this.db.transaction(() => {
      const values = { ...registration, now: new Date().toISOString() };
      if (this.statements.insertDevice.run(values).changes === 1) return true;
      this.statements.touchDevice.run(values);
      return false;
    })();
  }

  /** Stores the login record with its raw "play_info" and one row per entry of it. */
  async recordLogin(record: LoginRecord): Promise<StoredLogin> {
    const rows = playHistoryRows(record.playInfo);
    return this.db.transaction(() => {
      const loginId = Number(
        this.statements.insertLogin.run({
          ...record,
          success: record.success ? 1 : 0,
          playInfo: record.playInfo ?? null,
          now: new Date().toISOString(),
        }).lastInsertRowid,
      );
      for (const row of rows ?? [])
        this.statements.insertPlay.run({
          ...row,
          loginId,
          completed: row.completed === null ? null : row.completed ? 1 : 0,
        });
      return { loginId, playEntries: rows?.length ?? 0, playInfoParsed: rows !== undefined };
    })();
  }

  async recordFeedback(feedback: FeedbackRecord): Promise<number> {
    return Number(
      this.statements.insertFeedback.run({
        ...feedback,
        title: feedback.title ?? null,
        contact: feedback.contact ?? null,
        now: new Date().toISOString(),
      }).lastInsertRowid,
    );
  }

  async ping(): Promise<void> {
    this.db.prepare("SELECT 1").get();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
