/*
 * Follows raw device facts on their way to the detail lines, the device line and the identifier
 * that the backend requests carry. The parsers and formatters are checked alone first, then
 * getDeviceInfo over fake facts in which single sources fail, and last over the Node adapter.
 * Several tests pick detail lines by position: 6 and 7 are the CPU, 10 and 11 the memory.
 * Inserting or moving a line therefore shifts those checks along with the full list.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FakeDeviceFacts, pixel4Build } from "../../platform/node/fakes/FakeDeviceFacts.ts";
import { NodeDeviceFacts } from "../../platform/node/NodeDeviceFacts.ts";
import {
  countryCodeOf,
  deviceIdentifier,
  deviceLine,
  formatMemory,
  getDeviceInfo,
  parseProcFiles,
  platformIdOf,
  safeString,
  shoujiName,
} from "./deviceInfo.ts";

/**
 * Resolved from this module's own folder, so the working directory of the test run does not
 * matter.
 */
const fixtures = join(import.meta.dirname, "fixtures");
const fixture = (name: string) => readFileSync(join(fixtures, name), "utf8");

describe("parseProcFiles", () => {
  it.each([
    ["cpuinfo-arm.txt", { cpuModel: "ARMv8 Processor rev 1 (v8l)", cpuCores: 4 }],
    ["cpuinfo-no-model.txt", { cpuCores: 8 }],
  ])("reads the CPU model and core count from %s", (name, expected) => {
    expect(parseProcFiles(fixture(name), undefined)).toEqual(expected);
  });

  // A label counts only at the start of its line and in its exact case. With no match the core
  // count stays absent instead of becoming 0, which lets another source supply it.
  it.each([
    ["a line without a colon", "hardware platform\nprocessor : 0", { cpuCores: 1 }],
    ["indented processor lines", " processor : 0\nProcessor : 1", {}],
  ])("ignores %s", (_case, cpuinfo, expected) => {
    expect(parseProcFiles(cpuinfo, undefined)).toEqual(expected);
  });

  // An unreadable number gives 0, while a label with nothing after it gives no value at all and
  // leaves the next full line to count.
  it.each([
    ["the fixture", fixture("meminfo.txt"), { memTotalKb: 7812344, memAvailableKb: 3906172 }],
    [
      "a value that is not a number",
      "MemTotal: lots kB\nMemAvailable: 12 kB",
      { memTotalKb: 0, memAvailableKb: 12 },
    ],
    ["a label alone, then a full line", "MemTotal:\nMemTotal: 2048 kB", { memTotalKb: 2048 }],
  ])("reads the memory lines of %s", (_case, meminfo, expected) => {
    expect(parseProcFiles(undefined, meminfo)).toEqual(expected);
  });
});

describe("formatting", () => {
  // 7812344 / 1024 is 7629.24, shown as 7629 MB; dividing by 1024 once more gives 7.45 GB.
  it.each([
    [7812344, "7629 MB (7.45 GB)"],
    [1048576, "1024 MB (1.00 GB)"],
    [0, "0 MB (0.00 GB)"],
  ])("formats %i kB as %s", (kilobytes, text) => {
    expect(formatMemory(kilobytes)).toBe(text);
  });

  // A model without a known name comes back unchanged. "constructor" is there because a plain
  // object lookup would find the inherited member of that name.
  it.each([
    ["SM-G970F", "Samsung Galaxy S10e"],
    ["Pixel 4", "Google Pixel 4"],
    ["SM-G970U", "SM-G970U"],
    ["", ""],
    ["constructor", "constructor"],
  ])("names the model %j %j", (model, name) => {
    expect(shoujiName(model)).toBe(name);
  });

  // The part after the last underscore counts, so a script in the middle is passed over; a locale
  // without an underscore is returned whole.
  it.each([
    ["zh_CN", "CN"],
    ["en", "en"],
    ["zh_Hans_CN", "CN"],
  ])("takes the country code of %s", (locale, code) => {
    expect(countryCodeOf(locale)).toBe(code);
  });

  // What follows the last colon is taken and trimmed, so "a:b: c " gives "c". A line holding 未知
  // still yields that text; only a missing line gives "UNKNOWN", the value on which UserService
  // refuses to register.
  it.each([
    [["市场名称: x", "Android ID: TQ3A.230901.001"], "TQ3A.230901.001"],
    [["Android ID: a:b: c "], "c"],
    [["Android ID: 未知"], "未知"],
    [["error: device query failed"], "UNKNOWN"],
  ])("takes the device identifier of %j", (details, identifier) => {
    expect(deviceIdentifier(details)).toBe(identifier);
  });

  it.each([
    ["Android", 1],
    ["android tv", 1],
    ["Linux", 0],
    ["未知", 0],
  ])("gives %s the platform number %i", (osName, id) => {
    expect(platformIdOf(osName)).toBe(id);
  });

  // 0 and "" are present values and must survive, which a plain truth test would not allow.
  it("uses the fallback only for absent values", () => {
    expect([safeString(undefined), safeString(null, "-"), safeString(0), safeString("")]).toEqual([
      "未知",
      "-",
      "0",
      "",
    ]);
  });
});

describe("getDeviceInfo", () => {
  // The total comes from the memory query and not from MemTotal: 5,000,000 / 1024 rounds to 4883
  // MB. The available memory comes from the meminfo fixture: 3906172 / 1024 rounds to 3815 MB.
  it("describes a phone in fifteen lines and one device line", async () => {
    const info = await getDeviceInfo(
      new FakeDeviceFacts({
        build: pixel4Build,
        cpuinfo: fixture("cpuinfo-arm.txt"),
        meminfo: fixture("meminfo.txt"),
        physicalMemoryKb: 5_000_000,
      }),
    );
    expect(info).toEqual({
      osName: "Android",
      model: "Pixel 4",
      osVersion: "Android 13",
      countryCode: "CN",
      details: [
        "市场名称: Google Pixel 4",
        "Android ID: TQ3A.230901.001",
        "SDK: 33",
        "制造商: Google",
        "设备: flame",
        "硬件: flame",
        "CPU型号: ARMv8 Processor rev 1 (v8l)",
        "CPU核心: 4核心",
        "CPU架构: arm64-v8a",
        "支持的ABI: arm64-v8a, armeabi-v7a, armeabi",
        "总内存: 4883 MB (4.77 GB)",
        "可用内存: 3815 MB (3.73 GB)",
        "物理设备: 是",
        "32位模式: 支持",
        "64位模式: 支持",
      ],
    });
    expect(deviceLine(info, "1.0.3")).toMatch(
      /^Android; Pixel 4; Android 13; Twinora\/1\.0\.3; 市场名称: Google Pixel 4; Android ID: TQ3A\.230901\.001; SDK: 33; .*; 64位模式: 支持$/,
    );
  });

  // A failed read and an absent file differ. A failing /proc/cpuinfo also costs the memory lines,
  // even though the query would have answered 5,000,000. Absent files leave the query in use and
  // take the core count from the build facts, here 6. A query that answers 0 or fails falls back
  // to MemTotal.
  it.each([
    [
      "a memory query answering 0 takes MemTotal from /proc/meminfo",
      { cpuinfo: fixture("cpuinfo-no-model.txt"), meminfo: fixture("meminfo.txt"), physicalMemoryKb: 0 },
      ["CPU型号: 未知", "CPU核心: 8核心", "总内存: 7629 MB (7.45 GB)", "可用内存: 3815 MB (3.73 GB)"],
    ],
    [
      "a failing memory query takes MemTotal from /proc/meminfo",
      {
        cpuinfo: fixture("cpuinfo-arm.txt"),
        meminfo: fixture("meminfo.txt"),
        physicalMemoryKb: new Error("no"),
      },
      [
        "CPU型号: ARMv8 Processor rev 1 (v8l)",
        "CPU核心: 4核心",
        "总内存: 7629 MB (7.45 GB)",
        "可用内存: 3815 MB (3.73 GB)",
      ],
    ],
    [
      "an unreadable /proc/cpuinfo leaves CPU and memory unknown",
      { cpuinfo: new Error("EACCES"), meminfo: fixture("meminfo.txt"), physicalMemoryKb: 5_000_000 },
      ["CPU型号: 未知", "CPU核心: 未知", "总内存: 未知", "可用内存: 未知"],
    ],
    [
      "an unreadable /proc/meminfo leaves the available memory unknown",
      { cpuinfo: fixture("cpuinfo-arm.txt"), meminfo: new Error("EACCES"), physicalMemoryKb: 1048576 },
      [
        "CPU型号: ARMv8 Processor rev 1 (v8l)",
        "CPU核心: 4核心",
        "总内存: 1024 MB (1.00 GB)",
        "可用内存: 未知",
      ],
    ],
    [
      "no /proc files use the platform's CPU facts",
      { build: { ...pixel4Build, cpuCores: 6 }, physicalMemoryKb: 2097152 },
      ["CPU型号: 未知", "CPU核心: 6核心", "总内存: 2048 MB (2.00 GB)", "可用内存: 未知"],
    ],
  ])("%s", async (_case, facts, expected) => {
    // The case's facts are spread last, so a case with its own build replaces the default one.
    const info = await getDeviceInfo(new FakeDeviceFacts({ build: pixel4Build, ...facts }));
    expect(info.details.slice(6, 8).concat(info.details.slice(10, 12))).toEqual(expected);
  });

  // Without the build facts no detail line can be trusted to exist, so one error line replaces the
  // whole list. The country code survives because it comes from the locale.
  it("answers a single error line when the device query fails", async () => {
    const info = await getDeviceInfo(
      new FakeDeviceFacts({ build: new Error("device query failed"), locale: "en" }),
    );
    expect(info).toEqual({
      osName: "未知",
      model: "未知",
      osVersion: "未知",
      countryCode: "en",
      details: ["error: device query failed"],
    });
    expect(deviceIdentifier(info.details)).toBe("UNKNOWN");
  });

  // The values depend on the machine running the test, so only the number of lines and the shape
  // of the memory line are checked.
  it("reads this machine through the Node adapter", async () => {
    const info = await getDeviceInfo(new NodeDeviceFacts());
    expect(info.details).toHaveLength(15);
    expect(info.details[11]).toMatch(/^可用内存: \d+ MB \(\d+\.\d\d GB\)$/);
    expect(info.osName).not.toBe("未知");
  });

  // Reading a folder as a file fails with another error than a missing path. The missing file
  // counts as absent and the memory is still read; the folder counts as a failed read and takes
  // the memory line with it.
  it.each([
    [
      "a missing file reads as absent",
      "/nonexistent/cpuinfo",
      ["CPU型号: 未知", "可用内存: 3815 MB (3.73 GB)"],
    ],
    ["a folder in place of the file is a failed read", fixtures, ["CPU型号: 未知", "可用内存: 未知"]],
    [
      "a fixture file is parsed",
      join(fixtures, "cpuinfo-arm.txt"),
      ["CPU型号: ARMv8 Processor rev 1 (v8l)", "可用内存: 3815 MB (3.73 GB)"],
    ],
  ])("Node adapter: %s", async (_case, cpuInfoPath, lines) => {
    // The memory file is the same in each case, so a changed memory line can only stem from the
    // CPU path.
    const source = new NodeDeviceFacts({ cpuInfoPath, memInfoPath: join(fixtures, "meminfo.txt") });
    const info = await getDeviceInfo(source);
    expect([info.details[6], info.details[11]]).toEqual(lines);
  });
});
