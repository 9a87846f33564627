import { GameSettings } from "../models/GameSettings.ts";
import {
  decodeJson,
  encodeJson,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  type JsonValue,
  jsonDouble,
} from "../models/Json.ts";
import { Logger } from "../models/Logger.ts";
import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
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

/** A number's text form as parsed back: decimal, exponent, NaN and Infinity, surrounding blanks allowed. */
export function parseDouble(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/.test(t) ? Number(t) : undefined;
}

/** An integer's text form: decimal or 0x hexadecimal, with optional sign and surrounding blanks. */
export function parseInteger(text: string): number | undefined {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return Number(t);
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(t);
  return hex ? (hex[1] === "-" ? -1 : 1) * Number.parseInt(hex[2], 16) : undefined;
}

/** The text form of a decoded member ("null" when it is absent), as the lenient number rules read it. */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string" ? value : encodeJson(value);
}

function readDouble(value: JsonValue | undefined, fallback: number): number {
  if (isJsonNumber(value)) return Number(value);
  return parseDouble(jsonTextForm(value)) ?? fallback;
}

function readInteger(value: JsonValue | undefined, fallback: number): number {
  if (isJsonInteger(value)) return value;
  return parseInteger(jsonTextForm(value)) ?? fallback;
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
