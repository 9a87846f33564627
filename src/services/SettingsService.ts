import { GameSettings } from "../models/GameSettings.ts";
import { decodeJson, encodeJson, isJsonObject, type JsonValue, jsonDouble } from "../models/Json.ts";
import { Logger } from "../models/Logger.ts";
import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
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
}

/** The player's settings in game_settings.json. Never throws: reads fall back to the defaults. */
export class SettingsService {
  private readonly documents: DocumentsFolder;

  constructor(options: SettingsServiceOptions) {
    this.documents = options.documents;
  }

  loadSettings(): Promise<GameSettings> {
    return this.onFile(async () => {
      try {
        const text = await this.documents.readText(await this._getFile());
        if (text.trim() === "") return new GameSettings();
        return settingsFromJson(decodeJson(text));
      } catch (error) {
        Logger.w("读取设置失败，使用默认设置", tag, { error });
        return new GameSettings();
      }
    });
  }

  saveSettings(settings: GameSettings): Promise<void> {
    return this.onFile(async () => {
      try {
        const file = await this._getFile();
        await this.documents.writeText(file, encodeJson(gameSettingsToJson(settings)));
      } catch (error) {
        Logger.w("保存设置失败", tag, { error });
      }
    });
  }

  private _getFile(): Promise<string> {
    return ensureFile(this.documents, settingsFileName, encodeJson(gameSettingsToJson(new GameSettings())));
  }

  private onFile<T>(task: () => Promise<T>): Promise<T> {
    return serializeOnFile(this.documents, settingsFileName, task);
  }
}
