/*
 * Checks LastProgressService and ProgressConfigService against an in-memory documents folder,
 * mostly by comparing the exact JSON text left in the file. A test builds a fresh folder and
 * service through `lastProgress` or `progressConfig`, calls the service, then inspects the file,
 * the recorded folder calls or the captured log. Failures are injected by assigning
 * `documents.failWith`, which can be changed in the middle of a test. Because whole strings are
 * compared, the order of JSON members is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameMode } from "../models/GameMode.ts";
import { LogCapture } from "../platform/node/fakes/LogCapture.ts";
import { MemoryDocumentsFolder } from "../platform/node/fakes/MemoryDocumentsFolder.ts";
import { LastProgressService } from "./LastProgressService.ts";
import { difficultyBucketKey, ProgressConfigService } from "./ProgressConfigService.ts";

/**
 * The names are written out instead of imported from the services, so renaming a file there shows
 * up here as a failure; players' existing files are found by these names.
 */
const lastFile = "last_progress.json";
const configFile = "progress_config.json";

let log: LogCapture;
beforeEach(() => {
  log = new LogCapture();
});
afterEach(() => log.restore());

/**
 * Without an argument the folder starts with no file; with one, the file exists and holds exactly
 * that text.
 */
function lastProgress(text?: string) {
  const documents = new MemoryDocumentsFolder("/docs", text === undefined ? {} : { [lastFile]: text });
  return { documents, service: new LastProgressService({ documents }) };
}

describe("LastProgressService", () => {
  // A load is enough to create the file: `_getFile` runs before the read and supplies the encoded
  // defaults.
  it("creates the file with the defaults and yields level 1", async () => {
    const { service, documents } = lastProgress();
    expect(await service.loadLastLevel(GameMode.classic)).toBe(1);
    expect(documents.text(lastFile)).toBe('{"classicLevel":1,"adventureLevel":1,"adventureHighScore":0}');
  });

  // `lastLevel` counts only while `classicLevel` is absent, so 3 beside 5 reads as 5, and a null
  // there becomes 1. A level given as the text "4" is accepted, whereas 4.0, true and [2] fall
  // back to 1. Modes are read independently: a bad classic level leaves adventure at 12.
  it.each([
    ['{"lastLevel":7}', 7, 1],
    ['{"lastLevel":null,"other":true}', 1, 1],
    ['{"lastLevel":3,"classicLevel":5}', 5, 1],
    ['{"classicLevel":"4"}', 4, 1],
    ['{"classicLevel":4.0,"adventureLevel":12}', 1, 12],
    ['{"classicLevel":true,"adventureLevel":[2]}', 1, 1],
    ["[3]", 1, 1],
    ["not json", 1, 1],
    [" ", 1, 1],
  ])("reads %s as classic %i and adventure %i", async (text, classic, adventure) => {
    const { service, documents } = lastProgress(text);
    expect(await service.loadLastLevel(GameMode.classic)).toBe(classic);
    expect(await service.loadLastLevel(GameMode.adventure)).toBe(adventure);
    // Loading leaves the text as it was, even for the old form and for text that does not decode;
    // the conversion waits for a save.
    expect(documents.text(lastFile)).toBe(text);
  });

  // The old form is rebuilt on the defaults, so 7 moves to `classicLevel` and `lastLevel`
  // disappears. A decoded object in the new form is used as it stands: `x` survives and the
  // missing `classicLevel` is not filled in. Saving 3 over 9 shows that a level may also go down.
  it.each([
    [
      '{"lastLevel":7}',
      2,
      GameMode.adventure,
      '{"classicLevel":7,"adventureLevel":2,"adventureHighScore":0}',
    ],
    ['{"classicLevel":9,"adventureLevel":4}', 3, GameMode.classic, '{"classicLevel":3,"adventureLevel":4}'],
    ['{"x":"keep","adventureLevel":1.0}', 6, GameMode.adventure, '{"x":"keep","adventureLevel":6}'],
    ["", 2, GameMode.classic, '{"classicLevel":2,"adventureLevel":1,"adventureHighScore":0}'],
  ])("saving into %s writes %s", async (text, level, mode, expected) => {
    const { service, documents } = lastProgress(text);
    await service.saveLastLevel(level, mode);
    expect(documents.text(lastFile)).toBe(expected);
  });

  // The text breaks off after the colon, so decoding throws and `load` reports it as unreadable.
  // The copy has to be made before the write, which would otherwise destroy the sole remaining
  // text.
  it("keeps a copy of text it could not decode before replacing it", async () => {
    const { service, documents } = lastProgress('{"classicLevel":');
    await service.saveLastLevel(5, GameMode.classic);
    expect(documents.text(lastFile)).toBe('{"classicLevel":5,"adventureLevel":1,"adventureHighScore":0}');
    expect(documents.text(`${lastFile}.unreadable`)).toBe('{"classicLevel":');
  });

  it("does not overwrite a file it cannot read, and warns", async () => {
    const { service, documents } = lastProgress('{"classicLevel":8,"adventureLevel":30}');
    // `failWith` is asked with the operation's name; an error makes that operation fail and
    // undefined lets it through. Writes would still succeed here, so the unchanged file proves
    // that the service held back by itself.
    documents.failWith = (op) => (op === "readText" ? new Error("EIO") : undefined);
    expect(await service.loadLastLevel(GameMode.adventure)).toBe(1);
    await service.saveLastLevel(2, GameMode.classic);
    // Going on with the defaults after the failed read would have turned adventure level 30 into
    // 1.
    expect(documents.text(lastFile)).toBe('{"classicLevel":8,"adventureLevel":30}');
    // The first warning belongs to the save, because the failed load before it answers 1 without
    // logging.
    expect(log.warnings[0]).toBe("⚠️ [进度] 保存进度失败");
  });

  it("warns when the file cannot be written", async () => {
    const { service, documents } = lastProgress("{}");
    documents.failWith = (op) => (op === "writeText" ? new Error("ENOSPC") : undefined);
    // The save resolves although the write failed; the caller learns nothing, and the log is the
    // one trace.
    await service.saveLastLevel(2, GameMode.classic);
    expect(log.warnings[0]).toBe("⚠️ [进度] 保存进度失败");
  });

  it("applies a pause save and a level-end save that overlap, for both modes", async () => {
    const { service, documents } = lastProgress();
    // Each save reads the whole file and writes it back. Without the queue both could start from
    // the defaults, and the later write would put the other mode's level back to 1.
    await Promise.all([
      service.saveLastLevel(4, GameMode.classic),
      service.saveLastLevel(9, GameMode.adventure),
    ]);
    expect(documents.text(lastFile)).toBe('{"classicLevel":4,"adventureLevel":9,"adventureHighScore":0}');
  });
});

function progressConfig(text?: string) {
  const documents = new MemoryDocumentsFolder("/docs", text === undefined ? {} : { [configFile]: text });
  return { documents, service: new ProgressConfigService({ documents }) };
}

describe("ProgressConfigService", () => {
  // Values are clamped from both sides: 10 becomes 3 and -4 becomes 1. Later tests rely on 5 and
  // 10 landing in the same bucket.
  it.each([
    [1, "1"],
    [2, "2"],
    [5, "3"],
    [10, "3"],
    [0, "1"],
    [-4, "1"],
  ])("records difficulty %i under bucket %s", (difficulty, key) => {
    expect(difficultyBucketKey(difficulty)).toBe(key);
  });

  it("creates {} when missing and reads the file only once", async () => {
    const { service, documents } = progressConfig();
    expect(await service.getAdventureHighestLevel()).toBe(0);
    expect(documents.text(configFile)).toBe("{}");
    // This write bypasses the service and announces nothing, so the next getter still answers 0
    // from memory instead of 9.
    await documents.writeText(configFile, '{"adventureHighestLevel":9}');
    expect(await service.getAdventureHighestLevel()).toBe(0);
    expect(documents.calls.filter((c) => c.op === "readText")).toHaveLength(1);
  });

  it("raises the adventure records only upwards", async () => {
    // The score is stored as the text "300" and still compares as a number: 200 is refused, 301 is
    // accepted and replaces the text with a number.
    const { service, documents } = progressConfig('{"adventureHighestLevel":5,"adventureHighScore":"300"}');
    const writesBefore = () => documents.calls.filter((c) => c.op === "writeText").length;
    await service.updateAdventureHighestLevel(5);
    await service.updateAdventureHighScore(200);
    // A refused change returns before `_persist`, so an equal level or a lower score costs no
    // write at all.
    expect(writesBefore()).toBe(0);
    await service.updateAdventureHighestLevel(6);
    await service.updateAdventureHighScore(301);
    expect(documents.text(configFile)).toBe('{"adventureHighestLevel":6,"adventureHighScore":301}');
    expect(await service.getAdventureHighScore()).toBe(301);
  });

  // Member order depends on which method created the bucket: a level update sets `highestLevel`
  // first, a score update sets `levelHighScores` first. A score of 0 does not beat the 0 assumed
  // for a missing score, so the file stays at {}.
  it.each<[string, (s: ProgressConfigService) => Promise<void>, string]>([
    [
      "a first classic level on hard",
      (s) => s.updateClassicHighestLevel(10, 4),
      '{"classicHighestByDifficulty":{"3":{"highestLevel":4,"levelHighScores":{}}}}',
    ],
    [
      "a first level score on easy",
      (s) => s.updateLevelHighScore(1, 6, 300),
      '{"classicHighestByDifficulty":{"1":{"levelHighScores":{"6":300},"highestLevel":6}}}',
    ],
    ["a score of 0", (s) => s.updateLevelHighScore(1, 2, 0), "{}"],
    [
      "scores and levels in one bucket",
      async (s) => {
        await s.updateClassicHighestLevel(5, 1);
        await s.updateLevelHighScore(5, 1, 420);
        // Bucket "1" is created after "3" yet comes first in the expected text, because JavaScript
        // orders integer-like keys by their number.
        await s.updateClassicHighestLevel(1, 2);
        // A score for level 2 also lifts the bucket's highest level from 1 to 2, so the last call
        // below has nothing left to raise.
        await s.updateLevelHighScore(10, 2, 515);
        // 400 arrives under difficulty 10 but is compared with the 420 stored under 5, since both
        // use bucket "3", and is refused.
        await s.updateLevelHighScore(10, 1, 400);
        await s.updateClassicHighestLevel(10, 2);
      },
      '{"classicHighestByDifficulty":{"1":{"highestLevel":2,"levelHighScores":{}},"3":{"highestLevel":2,"levelHighScores":{"1":420,"2":515}}}}',
    ],
  ])("writes %s", async (_case, update, expected) => {
    const { service, documents } = progressConfig();
    await update(service);
    expect(documents.text(configFile)).toBe(expected);
  });

  it.each([
    '{"classicHighestByDifficulty":[]}',
    '{"classicHighestByDifficulty":{"1":"x"}}',
    '{"classicHighestByDifficulty":{"1":{"levelHighScores":[1]}}}',
  ])("fails the classic updates with a type error for %s", async (text) => {
    const { service, documents } = progressConfig(text);
    await expect(service.updateLevelHighScore(1, 1, 10)).rejects.toThrow(TypeError);
    // The level update does not look inside an existing `levelHighScores`, so for the third text
    // it would succeed and change the file compared below.
    if (!text.includes("levelHighScores"))
      await expect(service.updateClassicHighestLevel(1, 1)).rejects.toThrow(TypeError);
    // The error is thrown while the change is being applied, before anything is written.
    expect(documents.text(configFile)).toBe(text);
  });

  it("treats text that is not JSON as empty without a warning, replaces it on the next update, keeps a copy", async () => {
    const { service, documents } = progressConfig("garbage");
    await service.updateAdventureHighestLevel(3);
    expect(documents.text(configFile)).toBe('{"adventureHighestLevel":3}');
    expect(documents.text(`${configFile}.unreadable`)).toBe("garbage");
    // Text that does not decode is replaced silently, unlike a failed read or write; the copy is
    // what remains of it.
    expect(log.warnings).toEqual([]);
  });

  it("warns when the file cannot be written and keeps the change in memory", async () => {
    const { service, documents } = progressConfig('{"adventureHighScore":10}');
    documents.failWith = (op) => (op === "writeText" ? new Error("EIO") : undefined);
    await service.updateAdventureHighScore(50);
    // The change was applied to memory before the write failed, and the getter answers from there.
    expect(await service.getAdventureHighScore()).toBe(50);
    // The filter keeps the headline of each warning and drops further captured lines, such as the
    // error's details.
    expect(log.warnings.filter((l) => l.startsWith("⚠️"))).toEqual([
      "⚠️ [ProgressConfig] 写入 progress_config.json 失败",
    ]);
  });

  it("after a failed read keeps the file as it is for the rest of the run, with the records in it", async () => {
    const records =
      '{"adventureHighScore":10,"classicHighestByDifficulty":{"1":{"highestLevel":2,"levelHighScores":{"1":420,"2":515}}}}';
    const { service, documents } = progressConfig(records);
    documents.failWith = (op) => (op === "readText" ? new Error("EIO") : undefined);
    await service.updateAdventureHighestLevel(3);
    documents.failWith = () => undefined; // readable again: still nothing is written in this run
    await service.updateLevelHighScore(1, 3, 600);
    expect(documents.text(configFile)).toBe(records);
    expect(await service.getAdventureHighestLevel()).toBe(3); // the change lives on in memory
    // The single failed load gives the first two lines, and each of the two updates adds one
    // refusal. The second update does not try to read again, because `writesRefused` stays set.
    expect(log.warnings.filter((l) => l.startsWith("⚠️"))).toEqual([
      "⚠️ [ProgressConfig] 初始化 progress_config.json 失败，使用空数据",
      "⚠️ [ProgressConfig] progress_config.json 无法读取：本次运行不再写入该文件，文件保持原样",
      "⚠️ [ProgressConfig] 写入 progress_config.json 失败",
      "⚠️ [ProgressConfig] 写入 progress_config.json 失败",
    ]);
  });

  it("carries every overlapping update into the file", async () => {
    const { service, documents } = progressConfig();
    // Levels 1 to 30 get scores 100 to 129 while two adventure records change as well. All 32
    // updates rewrite the same file, so one running outside the queue could drop the records of
    // another.
    await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => service.updateLevelHighScore(1, i + 1, 100 + i)),
      service.updateAdventureHighestLevel(12),
      service.updateAdventureHighScore(999),
    ]);
    const stored = JSON.parse(documents.text(configFile) ?? "{}");
    expect(stored.adventureHighestLevel).toBe(12);
    expect(stored.adventureHighScore).toBe(999);
    expect(Object.keys(stored.classicHighestByDifficulty["1"].levelHighScores)).toHaveLength(30);
    expect(stored.classicHighestByDifficulty["1"].highestLevel).toBe(30);
  });
});
