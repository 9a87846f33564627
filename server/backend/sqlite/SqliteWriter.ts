import Database from "better-sqlite3";
import type { DeviceRegistration, FeedbackRecord, LoginRecord, StoredLogin } from "../BackendStore.ts";
import type { ParsedHistory } from "./historyParsers.ts";

/** One write for the writer, its input checked and its play history parsed and hashed already. */
export type WriteRequest =
  | { op: "register"; registration: DeviceRegistration }
  | { op: "login"; record: LoginRecord; history: ParsedHistory | undefined }
  | { op: "feedback"; feedback: FeedbackRecord }
  | { op: "ping" };

/** What a request got: its value (the store's answer), or why it failed. */
export type WriteAnswer = { value: boolean | StoredLogin | number | null } | { error: string };

/** Opens the file with the settings both the writer and the schema set-up use. */
export function openSqlite(path: string): Database.Database {
  const db = new Database(path);
  // For a new file only: a login upload writes about 170 KB, and larger pages take fewer writes.
  db.pragma("page_size = 16384");
  db.pragma("journal_mode = WAL");
  // Every commit is flushed to disk before the writer answers for it.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/**
 * The one connection that writes the backend's SQLite file. It runs the requests that came in together
 * as one transaction, each in a savepoint of its own so that a failing one takes only itself back, and
 * commits them with a single flush. Every statement is prepared with parameters.
 */
export class SqliteWriter {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(path: string) {
    this.db = openSqlite(path);
    // The checkpointer thread copies the log into the file; the writer checkpoints only when it
    // falls behind (4,096 pages, 64 MiB), so that the log cannot grow without bound.
    this.db.pragma("wal_autocheckpoint = 4096");
    const db = this.db;
    this.statements = {
      begin: db.prepare("BEGIN IMMEDIATE"),
      commit: db.prepare("COMMIT"),
      rollback: db.prepare("ROLLBACK"),
      savepoint: db.prepare("SAVEPOINT request"),
      release: db.prepare("RELEASE request"),
      undo: db.prepare("ROLLBACK TO request"),
      ping: db.prepare("SELECT 1"),
      insertDevice: db.prepare(
        `INSERT INTO devices (reg_id, platform_id, device_id, android_id, country_code, registered_at, last_registered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (reg_id) DO NOTHING`,
      ),
      touchDevice: db.prepare(
        `UPDATE devices SET platform_id = ?, device_id = ?, android_id = ?, country_code = ?, last_registered_at = ?,
           registration_count = registration_count + 1
         WHERE reg_id = ?`,
      ),
      insertLogin: db.prepare(
        `INSERT INTO login_records (uid, login_type, device_id, login_device, os, app_ver, success, country_code, play_info, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      // An entry this uid has uploaded before is recognised by its digest and not stored again.
      insertPlay: db.prepare(
        `INSERT INTO play_history (login_id, uid, position, entry, entry_digest, mode, level, score, completed,
           duration_seconds, started_at, ended_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid, entry_digest) DO NOTHING`,
      ),
      insertFeedback: db.prepare(
        `INSERT INTO feedback (uid, content, category, title, contact, received_at) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /** Runs `requests` in order and commits them together; answers one entry per request. */
  runBatch(requests: readonly WriteRequest[]): WriteAnswer[] {
    const s = this.statements;
    const now = new Date().toISOString();
    const answers: WriteAnswer[] = [];
    s.begin.run();
    try {
      for (const request of requests) {
        s.savepoint.run();
        try {
          answers.push({ value: this.apply(request, now) });
          s.release.run();
        } catch (error) {
          s.undo.run();
          s.release.run();
          answers.push({ error: error instanceof Error ? error.message : String(error) });
        }
      }
      s.commit.run();
    } catch (error) {
      if (this.db.inTransaction) s.rollback.run();
      const reason = `the transaction failed: ${error instanceof Error ? error.message : String(error)}`;
      return requests.map(() => ({ error: reason }));
    }
    return answers;
  }

  close(): void {
    this.db.close();
  }

  private apply(request: WriteRequest, now: string): boolean | StoredLogin | number | null {
    const s = this.statements;
    switch (request.op) {
      case "register": {
        const r = request.registration;
        if (
          s.insertDevice.run(r.regId, r.platformId, r.deviceId, r.androidId, r.countryCode, now, now)
            .changes === 1
        )
          return true;
        s.touchDevice.run(r.platformId, r.deviceId, r.androidId, r.countryCode, now, r.regId);
        return false;
      }
      case "login": {
        const { record: r, history } = request;
        const rows = history?.rows;
        const loginId = Number(
          s.insertLogin.run(
            r.uid,
            r.loginType,
            r.deviceId,
            r.loginDevice,
            r.os,
            r.appVer,
            r.success ? 1 : 0,
            r.countryCode,
            r.playInfo ?? null,
            now,
          ).lastInsertRowid,
        );
        for (const [i, row] of (rows ?? []).entries())
          s.insertPlay.run(
            loginId,
            r.uid,
            row.position,
            row.entry,
            history?.digests.subarray(i * 32, i * 32 + 32),
            row.mode,
            row.level,
            row.score,
            row.completed === null ? null : row.completed ? 1 : 0,
            row.durationSeconds,
            row.startedAt,
            row.endedAt,
          );
        return { loginId, playEntries: rows?.length ?? 0, playInfoParsed: rows !== undefined };
      }
      case "feedback": {
        const f = request.feedback;
        return Number(
          s.insertFeedback.run(f.uid, f.content, f.category, f.title ?? null, f.contact ?? null, now)
            .lastInsertRowid,
        );
      }
      case "ping":
        s.ping.get();
        return null;
    }
  }
}
