import { addSecondsToDateTimeText, formatDateTime } from "../models/DateTimeText.ts";
import { decodeJson, encodeJson, isJsonNumber, isJsonObject, type JsonValue } from "../models/Json.ts";
import { Logger } from "../models/Logger.ts";
import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
import { delay, type Scheduler } from "../platform/ports/Scheduler.ts";
import type { StorageLocks } from "../platform/ports/StorageSharing.ts";
import type { AppSettings } from "./AppSettings.ts";
import { ensureFile, keepUnreadableCopy, serializeOnFile } from "./storedFile.ts";

export const sessionHistoryFileName = "session_history.json";
const tag = "会话";
const clearAttempts = 3;
const clearRetryStepMs = 300;

/** The advertisement kinds that are counted. */
export type AdKind = "app_open" | "rewarded" | "banner";

export interface SessionHistoryServiceOptions {
  documents: DocumentsFolder;
  appSettings: AppSettings;
  scheduler: Scheduler; // the waits between clearing attempts
  locks?: StorageLocks; // shared with the app's other pages
  now?: () => Date; // wall clock for new envelopes; the system clock by default
}

/**
 * What an upload read from the history: `entries` to send (oldest first), and what `clearUploaded` needs
 * to remove exactly these entries later, whatever was appended in between.
 */
export interface HistoryUploadSnapshot {
  readonly entries: readonly JsonValue[];
  readonly readAt: { readonly generation: number; readonly encoded: readonly string[] };
}

interface ReadArray {
  entries: JsonValue[];
  unreadable: boolean; // the file held text that did not decode to an array
}

/**
 * The history of played levels and advertisement plays in session_history.json. Every change of the file
 * is a read-modify-write queued on that file, so appends, count updates and clearings never overwrite
 * each other. No operation throws.
 */
export class SessionHistoryService {
  private readonly documents: DocumentsFolder;
  private readonly appSettings: AppSettings;
  private readonly scheduler: Scheduler;
  private readonly locks: StorageLocks | undefined;
  private readonly now: () => Date;
  private readonly counts = new Map<string, number>(); // plays per advertisement kind since start or clearing
  private persistQueued = false; // a count update is queued and has not read the counts yet
  private generation = 0; // raised by every clearing that rewrote the file

  constructor(options: SessionHistoryServiceOptions) {
    this.documents = options.documents;
    this.appSettings = options.appSettings;
    this.scheduler = options.scheduler;
    this.locks = options.locks;
    this.now = options.now ?? (() => new Date());
  }

  /** A copy of the in-memory counts, kind → plays. */
  get adPlayCounts(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  async addRecord(record: Record<string, unknown>): Promise<void> {
    await this.onFile(async () => {
      let file: string;
      let read: ReadArray;
      try {
        file = await this._getFile();
        read = await this.readArray(file);
      } catch (error) {
        Logger.w("写入会话历史失败", tag, { error });
        return;
      }
      read.entries.push(this.completeRecord(record));
      await this.writeArray(file, read).catch((error: unknown) =>
        Logger.w("写入会话历史失败", tag, { error }),
      );
    });
  }

  /** Counts one play and starts writing the counts to the file without waiting for it. */
  incrementAdPlayCount(kind: AdKind | string): void {
    if (kind === "") return;
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
    if (this.persistQueued) return; // the queued update reads the counts when it runs
    this.persistQueued = true;
    void this.onFile(() => this._persistAdCountsToFile());
  }

  resetAdPlayCounts(): void {
    this.counts.clear();
  }

  async readAll(): Promise<JsonValue[]> {
    try {
      return await this.onFile(async () => (await this.readArray(await this._getFile())).entries);
    } catch {
      return [];
    }
  }

  /** Reads the history for an upload; hand the answer to `clearUploaded` once the upload was accepted. */
  async readForUpload(): Promise<HistoryUploadSnapshot> {
    return this.onFile(async () => {
      let entries: JsonValue[] = [];
      try {
        entries = (await this.readArray(await this._getFile())).entries;
      } catch {
        // read as empty, like readAll
      }
      return { entries, readAt: { generation: this.generation, encoded: entries.map((e) => encodeJson(e)) } };
    });
  }

  /** Empties the whole history (with backup copy, three attempts and the preferences marker). */
  clearAll(): Promise<void> {
    return this.clear(undefined);
  }

  /**
   * Clears like `clearAll`, but removes only the entries that `snapshot` read: entries appended since
   * then stay. The in-memory counts are emptied as by `clearAll`.
   */
  clearUploaded(snapshot: HistoryUploadSnapshot): Promise<void> {
    return this.clear((entries) => {
      // A clearing since the read (another one, or an earlier attempt of this one) already removed them.
      if (this.generation !== snapshot.readAt.generation) return entries;
      return entries.slice(uploadedPrefixLength(entries, snapshot.readAt.encoded));
    });
  }

  private async clear(keep: ((entries: JsonValue[]) => JsonValue[]) | undefined): Promise<void> {
    let file: string;
    try {
      file = await this.onFile(() => this._getFile());
    } catch (error) {
      Logger.w("清空会话历史失败", tag, { error });
      return;
    }
    const backup = `${file}.bak`;
    let lastError: unknown;
    for (let attempt = 1; attempt <= clearAttempts; attempt++) {
      try {
        await this.onFile(() => this.clearOnce(file, backup, keep));
        return;
      } catch (error) {
        lastError = error;
        Logger.w(`清空会话历史尝试 #${attempt} 失败`, tag, { error });
        if (attempt < clearAttempts) await delay(this.scheduler, attempt * clearRetryStepMs);
      }
    }
    Logger.e(`多次尝试仍无法清空 session_history.json，保留备份为 ${this.documents.path}/${backup}`, tag);
    try {
      const stat = await this.documents.metadata(file);
      const when = (date: Date | undefined) => (date ? formatDateTime(date) : "n/a");
      Logger.d(
        () =>
          `session_history.json stat: size=${stat.size}, modified=${when(stat.modified)}, ` +
          `changed=${when(stat.changed)}, mode=${stat.mode === undefined ? "n/a" : stat.mode.toString(8)}`,
        tag,
      );
    } catch {
      Logger.w("无法读取文件元信息", tag);
    }
    try {
      await this.appSettings.init();
      if (!(await this.appSettings.setSessionHistoryClearPending(true)))
        throw new Error("the store refused the write");
    } catch (error) {
      Logger.w("无法写入 SharedPreferences 标记", tag, { error });
    }
    Logger.w("清空会话历史失败", tag, { error: lastError });
  }

  private async clearOnce(
    file: string,
    backup: string,
    keep: ((entries: JsonValue[]) => JsonValue[]) | undefined,
  ): Promise<void> {
    const existed = await this.documents.exists(file);
    if (existed) {
      try {
        await this.documents.copy(file, backup);
      } catch (error) {
        Logger.w("备份 session_history.json 失败", tag, { error });
      }
    }
    if (keep) {
      const read = existed ? await this.readArray(file) : { entries: [], unreadable: false };
      await this.writeArray(file, { entries: keep(read.entries), unreadable: read.unreadable });
    } else {
      await this.documents.writeText(file, "[]");
    }
    this.generation++;
    this.counts.clear();
    try {
      await this.appSettings.init();
      await this.appSettings.setSessionHistoryClearPending(false);
    } catch {
      // the marker is informational only
    }
    if (await this.documents.exists(backup)) await this.documents.delete(backup).catch(() => {});
  }

  private async _persistAdCountsToFile(): Promise<void> {
    this.persistQueued = false;
    try {
      const file = await this._getFile();
      // A file that cannot be read is left alone: writing counts over it would lose the history.
      const read = await this.readArray(file);
      const counts = this.adPlayCounts;
      const last = read.entries.at(-1);
      if (read.entries.length === 0) read.entries.push(this.envelope(counts));
      else if (isJsonObject(last)) last.ad_play_counts = counts;
      else read.entries[read.entries.length - 1] = this.envelope(counts);
      await this.writeArray(file, read);
    } catch (error) {
      Logger.w("持久化广告计数到 session_history.json 失败", tag, { error });
    }
  }

  private envelope(counts: Record<string, number>): Record<string, JsonValue> {
    return { started_at: formatDateTime(this.now()), ad_play_counts: counts };
  }

  /** The record with "started_at", "ad_play_counts" and "ended_at" added after its own members. */
  private completeRecord(record: Record<string, unknown>): JsonValue {
    try {
      const counts = this.adPlayCounts;
      const copy: Record<string, unknown> = { ...record };
      if (!("started_at" in copy) && "timestamp" in copy) copy.started_at = copy.timestamp;
      copy.ad_play_counts = counts;
      const start = copy.started_at;
      const duration = copy.durationSeconds;
      if (!("ended_at" in copy) && typeof start === "string" && isJsonNumber(duration)) {
        const end = addSecondsToDateTimeText(start, Number(duration));
        if (end !== undefined) copy.ended_at = end;
      }
      return copy as JsonValue;
    } catch {
      return record as JsonValue;
    }
  }

  private _getFile(): Promise<string> {
    return ensureFile(this.documents, sessionHistoryFileName, "[]");
  }

  /** Rejects only when the file cannot be read; content that is not an array reads as empty. */
  private async readArray(file: string): Promise<ReadArray> {
    const text = await this.documents.readText(file);
    if (text.trim() === "") return { entries: [], unreadable: false };
    try {
      const decoded = decodeJson(text);
      if (Array.isArray(decoded)) return { entries: decoded, unreadable: false };
    } catch {
      // not JSON: read as empty
    }
    return { entries: [], unreadable: true };
  }

  private async writeArray(file: string, read: ReadArray): Promise<void> {
    const text = encodeJson(read.entries);
    if (read.unreadable) await keepUnreadableCopy(this.documents, file);
    await this.documents.writeText(file, text);
  }

  private onFile<T>(task: () => Promise<T>): Promise<T> {
    return serializeOnFile(this.documents, sessionHistoryFileName, task, this.locks);
  }
}

/**
 * How many leading entries of the file are the ones the upload read. The history only grows at its end,
 * and only the last entry changes (its counts), so normally that is all of them; an entry that differs
 * (the file was changed by other means) ends the match, so nothing the upload did not read is removed.
 */
function uploadedPrefixLength(entries: JsonValue[], encoded: readonly string[]): number {
  const n = Math.min(entries.length, encoded.length);
  for (let i = 0; i < n; i++) {
    const entry = entries[i];
    if (encodeJson(entry) === encoded[i]) continue;
    if (i === encoded.length - 1 && sameApartFromCounts(entry, encoded[i])) continue;
    return i;
  }
  return n;
}

function sameApartFromCounts(entry: JsonValue, encodedBefore: string): boolean {
  const before = decodeJson(encodedBefore);
  if (!isJsonObject(entry) || !isJsonObject(before)) return false;
  return encodeJson({ ...entry, ad_play_counts: null }) === encodeJson({ ...before, ad_play_counts: null });
}
