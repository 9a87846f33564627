import { closeSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { Logger } from "../../src/models/Logger.ts";
import {
  type BackendStore,
  type DeviceRegistration,
  type FeedbackRecord,
  type LoginRecord,
  refuseUnstorableText,
  type StoredLogin,
} from "./BackendStore.ts";
import { playHistoryRows } from "./playHistory.ts";
import { migrateSqlite, sqliteMigrations } from "./sqlite/migrations.ts";
import { openSqlite, type WriteRequest } from "./sqlite/SqliteWriter.ts";
import type { WriterAnswerMessage, WriterMessage } from "./sqlite/writerThread.ts";

/** The writer thread's module: the compiled JavaScript beside this file, or the TypeScript source's entry. */
function writerThreadUrl(): URL {
  const compiled = import.meta.url.endsWith(".js");
  return new URL(compiled ? "./sqlite/writerThread.js" : "./sqlite/writerThread.mjs", import.meta.url);
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The backend's records in one SQLite file (WAL, every commit flushed to disk), so an answered request
 * survives a crash. One writer thread owns the writing connection: requests are checked here, the
 * writer commits those that arrive together with one flush, and each is answered once its commit is on
 * disk. The request path never waits on the disk.
 */
export class SqliteBackendStore implements BackendStore {
  readonly kind = "sqlite";
  /** A read-only connection, for reading what the writer has committed. */
  readonly db: Database.Database;
  private readonly writer: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private flushed = 0;
  private stopped: Error | undefined;
  private readonly exited: Promise<void>;
  /** Resolves once the writer thread has opened the file; writes sent before then wait in its port. */
  readonly ready: Promise<void>;

  /** Opens (creating when missing) and migrates the file, then starts its writer. */
  constructor(path: string) {
    if (path === ":memory:") throw new Error("the SQLite store needs a file, which its writer thread shares");
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // A new database file is owner-only; SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(path, "a", 0o600));
    const setup = openSqlite(path);
    try {
      const { version } = migrateSqlite(setup);
      const newest = sqliteMigrations[sqliteMigrations.length - 1]?.version ?? 0;
      if (version > newest)
        Logger.w(`database schema version ${version} is newer than this service's ${newest}`, "后端");
    } finally {
      setup.close();
    }
    this.db = new Database(path, { readonly: true });
    // The writer holds the process open only while it starts and while writes wait for it.
    this.writer = new Worker(writerThreadUrl(), { workerData: { path } });
    let started: () => void = () => undefined;
    let failed: (error: Error) => void = () => undefined;
    this.ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    this.ready.catch(() => undefined); // a failed start is also reported to every write
    this.writer.on("message", (message: WriterAnswerMessage[] | "ready") => {
      if (message === "ready") {
        started();
        if (this.waiting.size === 0) this.writer.unref();
        return;
      }
      this.flushed++;
      for (const { id, answer } of message) {
        const waiting = this.waiting.get(id);
        this.waiting.delete(id);
        if ("error" in answer) waiting?.reject(new Error(answer.error));
        else waiting?.resolve(answer.value);
      }
      if (this.waiting.size === 0) this.writer.unref();
    });
    this.writer.on("error", (error) => {
      Logger.e("SQLite writer failed", "后端", { error });
      failed(error);
      this.stop(error);
    });
    this.exited = new Promise((resolve) =>
      this.writer.once("exit", () => {
        failed(new Error("the SQLite writer stopped before it opened the file"));
        this.stop(new Error("the SQLite store is closed"));
        resolve();
      }),
    );
  }

  /** How many commits the writer has answered so far; writes that arrive together share one. */
  get commits(): number {
    return this.flushed;
  }

  /** Answers true for a device seen now for the first time, false for a known "reg_id". */
  async registerDevice(registration: DeviceRegistration): Promise<boolean> {
    refuseUnstorableText(registration);
    return (await this.write({ op: "register", registration })) as boolean;
  }

  /** Stores the login record with its raw "play_info" and one row per entry of it not held before. */
  async recordLogin(record: LoginRecord): Promise<StoredLogin> {
    refuseUnstorableText(record);
    const rows = playHistoryRows(record.playInfo);
    return (await this.write({ op: "login", record, rows })) as StoredLogin;
  }

  async recordFeedback(feedback: FeedbackRecord): Promise<number> {
    refuseUnstorableText(feedback);
    return (await this.write({ op: "feedback", feedback })) as number;
  }

  async ping(): Promise<void> {
    await this.write({ op: "ping" });
  }

  /** Lets the writer finish what it was given, then stops it. */
  async close(): Promise<void> {
    if (!this.stopped) {
      this.stopped = new Error("the SQLite store is closed");
      this.writer.ref();
      this.writer.postMessage("close");
    }
    await this.exited;
    if (this.db.open) this.db.close();
  }

  private write(request: WriteRequest): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.writer.ref();
      this.waiting.set(id, { resolve, reject });
      this.writer.postMessage({ id, request } satisfies WriterMessage);
    });
  }

  private stop(reason: Error): void {
    this.stopped ??= reason;
    for (const waiting of this.waiting.values()) waiting.reject(reason);
    this.waiting.clear();
  }
}
