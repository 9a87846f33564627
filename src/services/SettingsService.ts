import { GameSettings, type GameSettingsFields } from "../models/GameSettings.ts";
import { decodeJson, encodeJson, isJsonObject, type JsonValue, jsonDouble } from "../models/Json.ts";
import { Logger } from "../models/Logger.ts";
import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
import { type StorageChanges, type StorageLocks, unsharedChanges } from "../platform/ports/StorageSharing.ts";
import { readDouble, readInteger } from "./jsonNumbers.ts";
import { ensureFile, serializeOnFile } from "./storedFile.ts";

export const settingsFileName = "game_settings.json";
const tag = "设置";

/** The five members of the settings in their stored order; volumes keep their fraction (`1.0`). */
export function gameSettingsToJson(settings: GameSettings): { [key: string]: JsonValue } {
  return {
    iconSet: settings.iconSet,
    soundVolume: jsonDouble(settings.soundVolume),
    musicVolume: jsonDouble(settings.musicVolume),
    vibrate: settings.vibrate,
    difficulty: settings.difficulty,
  };
}

function settingsFromJson(decoded: JsonValue): GameSettings {
  if (!isJsonObject(decoded)) throw new TypeError("the settings file does not hold a JSON object");
  const { iconSet, soundVolume, musicVolume, vibrate, difficulty } = decoded;
  if (iconSet !== undefined && iconSet !== null && typeof iconSet !== "string") {
    throw new TypeError(`"iconSet" is not a string: ${encodeJson(iconSet)}`);
  }
  if (vibrate !== undefined && vibrate !== null && typeof vibrate !== "boolean") {
    throw new TypeError(`"vibrate" is not a boolean: ${encodeJson(vibrate)}`);
  }
  const defaults = new GameSettings();
  return new GameSettings({
    iconSet: iconSet ?? defaults.iconSet,
    soundVolume: readDouble(soundVolume, defaults.soundVolume),
    musicVolume: readDouble(musicVolume, defaults.musicVolume),
    vibrate: vibrate ?? defaults.vibrate,
    difficulty: readInteger(difficulty, defaults.difficulty),
  });
}

export interface SettingsServiceOptions {
  documents: DocumentsFolder;
  locks?: StorageLocks; // shared with the app's other pages
  changes?: StorageChanges; // tells the other pages of a save
}

/**
 * The settings to write when this page changed `base` into `mine` while the file came to hold `theirs`
 * (another page saved meanwhile): the members this page changed, and every other member as the file has it.
 */
function mergeSettings(base: GameSettings, mine: GameSettings, theirs: GameSettings): GameSettings {
  const pick = <K extends keyof GameSettingsFields>(key: K) => (mine[key] !== base[key] ? mine : theirs)[key];
  return new GameSettings({
    iconSet: pick("iconSet"),
    soundVolume: pick("soundVolume"),
    musicVolume: pick("musicVolume"),
    vibrate: pick("vibrate"),
    difficulty: pick("difficulty"),
  });
}

/**
 * The player's settings in game_settings.json. Never throws: reads fall back to the defaults. A save
 * reads the file again first and writes only what this page changed since it last read or saved, so a
 * save in one tab never puts back values another tab has changed since.
 */
export class SettingsService {
  private readonly documents: DocumentsFolder;
  private readonly locks: StorageLocks | undefined;
  private readonly changes: StorageChanges;
  private known: GameSettings | undefined; // the settings this page last read or saved

  constructor(options: SettingsServiceOptions) {
    this.documents = options.documents;
    this.locks = options.locks;
    this.changes = options.changes ?? unsharedChanges;
  }

  loadSettings(): Promise<GameSettings> {
    return this.onFile(async () => {
      const settings = (await this.read(true)) ?? new GameSettings();
      this.known = settings;
      return settings;
    });
  }

  saveSettings(settings: GameSettings): Promise<void> {
    return this.onFile(async () => {
      try {
        const base = this.known;
        const current = base ? await this.read(false) : undefined;
        const merged = base && current ? mergeSettings(base, settings, current) : settings;
        await this.documents.writeText(await this._getFile(), encodeJson(gameSettingsToJson(merged)));
        this.known = settings;
        this.changes.announce("settings");
      } catch (error) {
        Logger.w("保存设置失败", tag, { error });
      }
    });
  }

  /** The settings in the file, or undefined when it cannot be read or decoded. */
  private async read(warn: boolean): Promise<GameSettings | undefined> {
    try {
      const text = await this.documents.readText(await this._getFile());
      if (text.trim() === "") return new GameSettings();
      return settingsFromJson(decodeJson(text));
    } catch (error) {
      if (warn) Logger.w("读取设置失败，使用默认设置", tag, { error });
      return undefined;
    }
  }

  private _getFile(): Promise<string> {
    return ensureFile(this.documents, settingsFileName, encodeJson(gameSettingsToJson(new GameSettings())));
  }

  private onFile<T>(task: () => Promise<T>): Promise<T> {
    return serializeOnFile(this.documents, settingsFileName, task, this.locks);
  }
}
