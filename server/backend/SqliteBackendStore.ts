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
import { HistoryParsers } from "./sqlite/historyParsers.ts";
import { migrateSqlite, sqliteMigrations } from "./sqlite/migrations.ts";
import { openSqlite, type WriteRequest } from "./sqlite/SqliteWriter.ts";
import { threadUrl } from "./sqlite/threadUrl.ts";
import type { WriterAnswerMessage, WriterMessage } from "./sqlite/writerThread.ts";

/** How often the checkpointer copies the log into the database file. */
const checkpointIntervalMs = 100;

function closedError(): Error {
  return new Error("the SQLite store is closed");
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
  private readonly checkpointer: Worker;
  private readonly checkpointerExited: Promise<void>;
  private readonly parsers = new HistoryParsers();
  /** Logins being parsed, each until its write is posted to the writer. */
  private readonly accepted = new Set<Promise<unknown>>();
  private closing = false;
  private closed: Promise<void> | undefined;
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
    this.writer = new Worker(threadUrl("writerThread"), { workerData: { path } });
    this.checkpointer = new Worker(threadUrl("checkpointThread"), {
      workerData: { path, intervalMs: checkpointIntervalMs },
    });
    this.checkpointer.unref();
    this.checkpointerExited = new Promise((resolve) => this.checkpointer.once("exit", () => resolve()));
    this.checkpointer.on("error", (error) => Logger.e("SQLite checkpointer failed", "后端", { error }));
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
        this.stop(closedError());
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
    if (this.closing) throw closedError();
    const { playInfo } = record;
    // Once accepted, a login is written even when the store starts closing while it is being parsed.
    const posted = (playInfo === undefined ? Promise.resolve(undefined) : this.parsers.parse(playInfo)).then(
      (history) => ({ answer: this.write({ op: "login", record, history }, true) }),
    );
    this.accepted.add(posted);
    try {
      const { answer } = await posted;
      return (await answer) as StoredLogin;
    } finally {
      this.accepted.delete(posted);
    }
  }

  async recordFeedback(feedback: FeedbackRecord): Promise<number> {
    refuseUnstorableText(feedback);
    return (await this.write({ op: "feedback", feedback })) as number;
  }

  async ping(): Promise<void> {
    await this.write({ op: "ping" });
  }

  /** Lets the writer finish what it was given, then stops it. */
  close(): Promise<void> {
    this.closed ??= this.shutDown();
    return this.closed;
  }

  private async shutDown(): Promise<void> {
    this.closing = true;
    await Promise.allSettled([...this.accepted]);
    if (!this.stopped) {
      this.stopped = closedError();
      this.writer.ref();
      this.writer.postMessage("close");
    }
    // Held open until it has gone, so a process with nothing else to do still waits for the close.
    this.checkpointer.ref();
    this.checkpointer.postMessage("close");
    await Promise.all([this.exited, this.parsers.close(), this.checkpointerExited]);
    if (this.db.open) this.db.close();
  }

  /** Posts `request` to the writer; `accepted` is for a login taken in before the store began to close. */
  private write(request: WriteRequest, accepted = false): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    if (this.closing && !accepted) return Promise.reject(closedError());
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
