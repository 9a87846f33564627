import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from "../models/Json.ts";
import { Logger } from "../models/Logger.ts";
import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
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
}

/**
 * The player's records in progress_config.json: highest adventure level and best adventure score, and per
 * classic difficulty bucket the highest level and the best score of each level. The file is read once;
 * afterwards memory is the truth and every change rewrites the file from it.
 */
export class ProgressConfigService {
  private readonly documents: DocumentsFolder;
  private _data: JsonObject = {};
  private _loaded = false;
  private loading: Promise<void> | undefined;
  private replaceUnreadable = false; // the file's text did not decode: keep a copy before the first write
  private queuedPersist: Promise<void> | undefined; // a write queued that has not taken its snapshot yet

  constructor(options: ProgressConfigServiceOptions) {
    this.documents = options.documents;
  }

  init(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this.loading ??= this.load();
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

  async updateClassicHighestLevel(difficulty: number, level: number): Promise<void> {
    await this.init();
    const key = difficultyBucketKey(difficulty);
    const buckets = this.classicBuckets();
    const bucket = objectCopy(buckets[key], `bucket "${key}"`);
    if (readInteger(bucket.highestLevel, 0) < level) {
      bucket.highestLevel = level;
      if (bucket.levelHighScores === undefined || bucket.levelHighScores === null)
        bucket.levelHighScores = {};
      buckets[key] = bucket;
      this._data[classicKey] = buckets;
      await this._persist();
    }
  }

  async updateLevelHighScore(difficulty: number, level: number, score: number): Promise<void> {
    await this.init();
    const key = difficultyBucketKey(difficulty);
    const buckets = this.classicBuckets();
    const bucket = objectCopy(buckets[key], `bucket "${key}"`);
    const scores = objectCopy(bucket.levelHighScores, `"levelHighScores" of bucket "${key}"`);
    const levelKey = String(level);
    if (readInteger(scores[levelKey], 0) < score) {
      scores[levelKey] = score;
      bucket.levelHighScores = scores;
      if (readInteger(bucket.highestLevel, 0) < level) bucket.highestLevel = level;
      buckets[key] = bucket;
      this._data[classicKey] = buckets;
      await this._persist();
    }
  }

  /** A copy of the classic records; an absent member becomes an empty object in memory first. */
  private classicBuckets(): JsonObject {
    if (this._data[classicKey] === undefined || this._data[classicKey] === null) this._data[classicKey] = {};
    return objectCopy(this._data[classicKey], `"${classicKey}"`);
  }

  private async raise(key: "adventureHighestLevel" | "adventureHighScore", value: number): Promise<void> {
    await this.init();
    if (value > readInteger(this._data[key], 0)) {
      this._data[key] = value;
      await this._persist();
    }
  }

  private async load(): Promise<void> {
    try {
      const text = await this.onFile(async () => this.documents.readText(await this._getFile()));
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
      Logger.w("初始化 progress_config.json 失败，使用空数据", tag, { error });
      this._data = {};
      this.replaceUnreadable = true;
    }
    this._loaded = true;
  }

  /** Writes memory to the file; overlapping calls share one write that carries all their changes. */
  private _persist(): Promise<void> {
    this.queuedPersist ??= this.onFile(async () => {
      this.queuedPersist = undefined;
      try {
        const text = encodeJson(this._data);
        const file = await this._getFile();
        if (this.replaceUnreadable) {
          await keepUnreadableCopy(this.documents, file);
          this.replaceUnreadable = false;
        }
        await this.documents.writeText(file, text);
      } catch (error) {
        Logger.w("写入 progress_config.json 失败", tag, { error });
      }
    });
    return this.queuedPersist;
  }

  private _getFile(): Promise<string> {
    return ensureFile(this.documents, progressConfigFileName, "{}");
  }

  private onFile<T>(task: () => Promise<T>): Promise<T> {
    return serializeOnFile(this.documents, progressConfigFileName, task);
  }
}
