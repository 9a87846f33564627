import { GameMode } from "../models/GameMode.ts";
import { decodeJson, encodeJson, isJsonObject, type JsonObject } from "../models/Json.ts";
import { Logger } from "../models/Logger.ts";
import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
import { type StorageChanges, type StorageLocks, unsharedChanges } from "../platform/ports/StorageSharing.ts";
import { readInteger } from "./jsonNumbers.ts";
import { ensureFile, keepUnreadableCopy, serializeOnFile } from "./storedFile.ts";

export const lastProgressFileName = "last_progress.json";

const defaultProgress = (): JsonObject => ({ classicLevel: 1, adventureLevel: 1, adventureHighScore: 0 });
const levelKey = (mode: GameMode) => (mode === GameMode.classic ? "classicLevel" : "adventureLevel");

interface Loaded {
  data: JsonObject;
  readFailed: boolean; // the file could not be read at all
  unreadable: boolean; // the file held text that is not a JSON object
}

export interface LastProgressServiceOptions {
  documents: DocumentsFolder;
  locks?: StorageLocks; // shared with the app's other pages
  changes?: StorageChanges; // tells the other pages of a save
}

/**
 * The level at which each mode continues, in last_progress.json. Every call reads the file; saves are
 * queued on the file, so a save on pause and one at a level's end never undo each other.
 */
export class LastProgressService {
  private readonly documents: DocumentsFolder;
  private readonly locks: StorageLocks | undefined;
  private readonly changes: StorageChanges;

  constructor(options: LastProgressServiceOptions) {
    this.documents = options.documents;
    this.locks = options.locks;
    this.changes = options.changes ?? unsharedChanges;
  }

  async loadLastLevel(mode: GameMode): Promise<number> {
    const data = await this.onFile(() => this._loadData());
    return readInteger(data[levelKey(mode)], 1);
  }

  /** Stores `level` for the mode, higher or lower than before; other members are carried along. */
  saveLastLevel(level: number, mode: GameMode): Promise<void> {
    return this.onFile(async () => {
      const loaded = await this.load();
      if (loaded.readFailed) {
        // Writing now would replace the other mode's level that could not be read.
        Logger.w("保存进度失败", "进度", { error: new Error(`${lastProgressFileName} could not be read`) });
        return;
      }
      loaded.data[levelKey(mode)] = level;
      if (loaded.unreadable) await keepUnreadableCopy(this.documents, lastProgressFileName);
      if (await this._saveData(loaded.data)) this.changes.announce("progress");
    });
  }

  private async _loadData(): Promise<JsonObject> {
    return (await this.load()).data;
  }

  private async load(): Promise<Loaded> {
    let text: string;
    try {
      text = await this.documents.readText(await this._getFile());
    } catch {
      return { data: defaultProgress(), readFailed: true, unreadable: false };
    }
    if (text.trim() === "") return { data: defaultProgress(), readFailed: false, unreadable: false };
    try {
      const decoded = decodeJson(text);
      if (isJsonObject(decoded)) {
        if ("lastLevel" in decoded && !("classicLevel" in decoded)) {
          // Older files kept the classic level as "lastLevel"; the next save writes the new form.
          return {
            data: { ...defaultProgress(), classicLevel: decoded.lastLevel ?? 1 },
            readFailed: false,
            unreadable: false,
          };
        }
        return { data: decoded, readFailed: false, unreadable: false };
      }
    } catch {
      // not JSON: the defaults
    }
    return { data: defaultProgress(), readFailed: false, unreadable: true };
  }

  /** Answers whether the file was written. */
  private async _saveData(data: JsonObject): Promise<boolean> {
    try {
      await this.documents.writeText(await this._getFile(), encodeJson(data));
      return true;
    } catch (error) {
      Logger.w("保存进度失败", "进度", { error });
      return false;
    }
  }

  private _getFile(): Promise<string> {
    return ensureFile(this.documents, lastProgressFileName, encodeJson(defaultProgress()));
  }

  private onFile<T>(task: () => Promise<T>): Promise<T> {
    return serializeOnFile(this.documents, lastProgressFileName, task, this.locks);
  }
}
