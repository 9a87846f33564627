/*
 * Exercises SettingsService over an in-memory documents folder, so a test can compare the settings
 * handed back with the exact text left in the file. Captured log warnings separate the two ways of
 * ending up with defaults: silently, or after a logged failure. The load tests run from a missing
 * file through odd member values to unreadable content, and the save tests look at the written
 * text, overlapping calls and a refused write.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameSettings, type GameSettingsFields } from "../models/GameSettings.ts";
import { LogCapture } from "../platform/node/fakes/LogCapture.ts";
import { MemoryDocumentsFolder } from "../platform/node/fakes/MemoryDocumentsFolder.ts";
import { SettingsService } from "./SettingsService.ts";

const file = "game_settings.json";
/**
 * Compared as exact text, so both the member order of gameSettingsToJson and the `1.0` that
 * jsonDouble keeps are part of the expectation.
 */
const defaultsText = '{"iconSet":"set3","soundVolume":1.0,"musicVolume":0.5,"vibrate":true,"difficulty":1}';
const defaults = new GameSettings().fields();

let log: LogCapture;
beforeEach(() => {
  log = new LogCapture();
});
afterEach(() => log.restore());

/**
 * Leaving `text` out means the file does not exist, while "" gives an existing blank file; the
 * test against undefined keeps these two starts apart.
 */
function setup(text?: string) {
  const documents = new MemoryDocumentsFolder("/docs", text === undefined ? {} : { [file]: text });
  return { documents, service: new SettingsService({ documents }) };
}

describe("SettingsService.loadSettings", () => {
  it("creates the file with the defaults on first start", async () => {
    const { service, documents } = setup();
    expect((await service.loadSettings()).fields()).toEqual(defaults);
    expect(documents.text(file)).toBe(defaultsText);
  });

  // A row names only the members expected to differ from the defaults. Numbers may arrive as text,
  // with spaces around them, but an integer member written as 5.0 or 5.5 falls back to 1. Volumes
  // are not clamped: 1.7 comes back as 1.7.
  it.each<[string, Partial<GameSettingsFields>]>([
    ['{"soundVolume":"0.3","difficulty":"5"}', { soundVolume: 0.3, difficulty: 5 }],
    ['{"difficulty":5.0}', {}],
    ['{"difficulty":5.5,"soundVolume":true}', {}],
    ['{"musicVolume":1.7,"soundVolume":0}', { musicVolume: 1.7, soundVolume: 0 }],
    ['{"musicVolume":" 2e-1 ","difficulty":" 10 "}', { musicVolume: 0.2, difficulty: 10 }],
    ['{"iconSet":null,"vibrate":null,"soundVolume":null,"difficulty":null}', {}],
    [
      '{"iconSet":"set1","vibrate":false,"difficulty":-3,"extra":[1]}',
      { iconSet: "set1", vibrate: false, difficulty: -3 },
    ],
    ['{"soundVolume":"loud","musicVolume":[],"difficulty":{}}', {}],
  ])("reads %s member by member", async (text, expected) => {
    const { service, documents } = setup(text);
    expect((await service.loadSettings()).fields()).toEqual({ ...defaults, ...expected });
    expect(documents.text(file)).toBe(text);
    expect(log.warnings).toEqual([]);
  });

  // A wrong type in `iconSet` or `vibrate` throws in settingsFromJson and so costs the whole
  // object, whereas an unusable number costs just its own member. The array and the bare string
  // are valid JSON but not objects, so they end the same way.
  it.each(['{"iconSet":7}', '{"vibrate":"false"}', "[1,2]", "not json", '"set3"', "{"])(
    "falls back to all defaults with a warning for %s, leaving the file alone",
    async (text) => {
      const { service, documents } = setup(text);
      expect((await service.loadSettings()).fields()).toEqual(defaults);
      expect(documents.text(file)).toBe(text);
      expect(log.warnings[0]).toBe("⚠️ [设置] 读取设置失败，使用默认设置");
    },
  );

  // The read returns before decoding when the trimmed text is empty, which is why nothing is
  // logged here although "" is not valid JSON.
  it.each(["", "  \n\t"])("reads a blank file %j as the defaults without a warning", async (text) => {
    const { service, documents } = setup(text);
    expect((await service.loadSettings()).fields()).toEqual(defaults);
    expect(documents.text(file)).toBe(text);
    expect(log.warnings).toEqual([]);
  });

  it("falls back with a warning when the file cannot be read", async () => {
    const { service, documents } = setup(defaultsText);
    documents.failWith = (op) => (op === "readText" ? new Error("EIO") : undefined);
    expect((await service.loadSettings()).fields()).toEqual(defaults);
    expect(log.warnings[0]).toBe("⚠️ [设置] 读取设置失败，使用默认设置");
  });
});

describe("SettingsService.saveSettings", () => {
  it("writes the five members in order, compact, volumes with their fraction", async () => {
    // Nothing was loaded before this save, so the service has no base to merge from and writes the
    // given settings whole; `set2` and the unknown member both disappear.
    const { service, documents } = setup('{"iconSet":"set2","other":1}');
    await service.saveSettings(
      new GameSettings({ iconSet: "set1", soundVolume: 0, musicVolume: 0.25, difficulty: 10 }),
    );
    expect(documents.text(file)).toBe(
      '{"iconSet":"set1","soundVolume":0.0,"musicVolume":0.25,"vibrate":true,"difficulty":10}',
    );
    expect((await service.loadSettings()).fields()).toMatchObject({ iconSet: "set1", difficulty: 10 });
  });

  it("applies overlapping saves in call order", async () => {
    const { service, documents } = setup();
    // The saves are started together and queue on the file. The first writes 1 without a base; the
    // second sees 1 changed to 5, the third 5 changed to 10, so each merge keeps the newer value.
    await Promise.all([1, 5, 10].map((difficulty) => service.saveSettings(new GameSettings({ difficulty }))));
    expect(documents.text(file)).toContain('"difficulty":10}');
  });

  it("logs a failed write and completes normally", async () => {
    const { service, documents } = setup(defaultsText);
    // Only writing fails, so the stored text must survive and the save must still resolve.
    documents.failWith = (op) => (op === "writeText" ? new Error("ENOSPC") : undefined);
    await service.saveSettings(new GameSettings({ difficulty: 5 }));
    expect(documents.text(file)).toBe(defaultsText);
    expect(log.warnings[0]).toBe("⚠️ [设置] 保存设置失败");
  });
});
