import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from "../models/Json.ts";
import { Logger } from "../models/Logger.ts";
import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
import { type StorageChanges, type StorageLocks, unsharedChanges } from "../platform/ports/StorageSharing.ts";
import { readInteger } from "./jsonNumbers.ts";
import { ensureFile, keepUnreadableCopy, serializeOnFile } from "./storedFile.ts";

export const progressConfigFileName = "progress_config.json";
const tag = "ProgressConfig";
const classicKey = "classicHighestByDifficulty";

/** The classic records' bucket: the difficulty clamped to 1..3, in decimal (medium and hard share "3"). */
export function difficultyBucketKey(difficulty: number): string {
  return String(Math.min(3, Math.max(1, Math.trunc(difficulty))));
}

/** An existing member that is not an object cannot hold records: the caller hears of it. */
function objectCopy(value: JsonValue | undefined, what: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object: ${encodeJson(value)}`);
  return { ...value };
}

export interface ProgressConfigServiceOptions {
  documents: DocumentsFolder;
  locks?: StorageLocks; // shared with the app's other pages
  changes?: StorageChanges; // tells the other pages of a new record, and hears theirs
}

const unreadableFile = () => new Error(`${progressConfigFileName} could not be read`);

/**
 * The player's records in progress_config.json: highest adventure level and best adventure score, and per
 * classic difficulty bucket the highest level and the best score of each level. Reads answer from memory
 * once the file is loaded; every change reads the file again first (another tab may have raised a record
 * meanwhile), applies itself and rewrites the file. Once the file could not be read, nothing writes it for
 * the rest of the run, so records that are there but unreadable for the moment are never replaced.
 */
export class ProgressConfigService {
  private readonly documents: DocumentsFolder;
  private readonly locks: StorageLocks | undefined;
  private readonly changes: StorageChanges;
  private _data: JsonObject = {};
  private _loaded = false;
  private loading: Promise<void> | undefined;
  private replaceUnreadable = false; // the file's text did not decode: keep a copy before the next write
  private writesRefused = false; // a read of the file failed: it is left as it is for the rest of the run

  constructor(options: ProgressConfigServiceOptions) {
    this.documents = options.documents;
    this.locks = options.locks;
    this.changes = options.changes ?? unsharedChanges;
    this.changes.subscribe((topic) => {
      if (topic === "records" && this._loaded) this.loading = this.onFile(() => this.load());
    });
  }

  init(): Promise<void> {
    if (this._loaded && !this.loading) return Promise.resolve();
    this.loading ??= this.onFile(() => this.load());
    return this.loading;
  }

  async getAdventureHighestLevel(): Promise<number> {
    await this.init();
    return readInteger(this._data.adventureHighestLevel, 0);
  }

  async getAdventureHighScore(): Promise<number> {
    await this.init();
    return readInteger(this._data.adventureHighScore, 0);
  }

  updateAdventureHighestLevel(level: number): Promise<void> {
    return this.raise("adventureHighestLevel", level);
  }

  updateAdventureHighScore(score: number): Promise<void> {
    return this.raise("adventureHighScore", score);
  }

  updateClassicHighestLevel(difficulty: number, level: number): Promise<void> {
    return this.update((data) => {
      const key = difficultyBucketKey(difficulty);
      const buckets = classicBuckets(data);
      const bucket = objectCopy(buckets[key], `bucket "${key}"`);
      if (readInteger(bucket.highestLevel, 0) >= level) return false;
      bucket.highestLevel = level;
      if (bucket.levelHighScores === undefined || bucket.levelHighScores === null)
        bucket.levelHighScores = {};
      buckets[key] = bucket;
      data[classicKey] = buckets;
      return true;
    });
  }

  updateLevelHighScore(difficulty: number, level: number, score: number): Promise<void> {
    return this.update((data) => {
      const key = difficultyBucketKey(difficulty);
      const buckets = classicBuckets(data);
      const bucket = objectCopy(buckets[key], `bucket "${key}"`);
      const scores = objectCopy(bucket.levelHighScores, `"levelHighScores" of bucket "${key}"`);
      const levelKey = String(level);
      if (readInteger(scores[levelKey], 0) >= score) return false;
      scores[levelKey] = score;
      bucket.levelHighScores = scores;
      if (readInteger(bucket.highestLevel, 0) < level) bucket.highestLevel = level;
      buckets[key] = bucket;
      data[classicKey] = buckets;
      return true;
    });
  }

  private raise(key: "adventureHighestLevel" | "adventureHighScore", value: number): Promise<void> {
    return this.update((data) => {
      if (value <= readInteger(data[key], 0)) return false;
      data[key] = value;
      return true;
    });
  }

  /**
   * Reads the file again, lets `change` alter the records (it answers whether it changed anything; a
   * wrongly typed record makes it throw to the caller) and writes them back, all while holding the file.
   */
  private async update(change: (data: JsonObject) => boolean): Promise<void> {
    await this.init();
    await this.onFile(async () => {
      if (!this.writesRefused) await this.load();
      if (!change(this._data)) return;
      if (this.writesRefused) {
        Logger.w("写入 progress_config.json 失败", tag, { error: unreadableFile() });
        return;
      }
      await this._persist();
    });
  }

  private async load(): Promise<void> {
    try {
      const text = await this.documents.readText(await this._getFile());
      this._data = {};
      if (text.trim() !== "") {
        try {
          const decoded = decodeJson(text);
          if (isJsonObject(decoded)) this._data = decoded;
          else this.replaceUnreadable = true;
        } catch {
          this.replaceUnreadable = true;
        }
      }
    } catch (error) {
      if (!this._loaded) {
        Logger.w("初始化 progress_config.json 失败，使用空数据", tag, { error });
        this._data = {};
      }
      if (!this.writesRefused) {
        this.writesRefused = true;
        Logger.w("progress_config.json 无法读取：本次运行不再写入该文件，文件保持原样", tag, { error });
      }
    }
    this._loaded = true;
    this.loading = undefined;
  }

  /** Writes memory to the file; runs while holding the file. */
  private async _persist(): Promise<void> {
    try {
      const text = encodeJson(this._data);
      const file = await this._getFile();
      if (this.replaceUnreadable) {
        await keepUnreadableCopy(this.documents, file);
        this.replaceUnreadable = false;
      }
      await this.documents.writeText(file, text);
      this.changes.announce("records");
    } catch (error) {
      Logger.w("写入 progress_config.json 失败", tag, { error });
    }
  }

  private _getFile(): Promise<string> {
    return ensureFile(this.documents, progressConfigFileName, "{}");
  }

  private onFile<T>(task: () => Promise<T>): Promise<T> {
    return serializeOnFile(this.documents, progressConfigFileName, task, this.locks);
  }
}

/** A copy of the classic records; an absent member becomes an empty object in `data` first. */
function classicBuckets(data: JsonObject): JsonObject {
  if (data[classicKey] === undefined || data[classicKey] === null) data[classicKey] = {};
  return objectCopy(data[classicKey], `"${classicKey}"`);
}
