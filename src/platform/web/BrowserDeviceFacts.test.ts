/*
 * Checks how browser data becomes device facts, first by parsing User-Agent strings alone, then
 * through `getDeviceInfo`, which turns the facts into the fields and detail lines shown to the
 * user. Fake navigator objects stand in for the browser, with high-entropy hints that either
 * answer or reject.
 */
import { describe, expect, it } from "vitest";
import { deviceIdentifier, getDeviceInfo } from "../../services/backend/deviceInfo.ts";
import { BrowserDeviceFacts, platformFromUserAgent } from "./BrowserDeviceFacts.ts";

const androidChrome =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
/**
 * Here the model position holds only "K", which the parser is expected to report as no model.
 */
const reducedAndroid =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const iphone =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1";

describe("platformFromUserAgent", () => {
  it.each([
    [androidChrome, { osName: "Android", osRelease: "13", model: "Pixel 7" }],
    [reducedAndroid, { osName: "Android", osRelease: "10", model: undefined }],
    [iphone, { osName: "iOS", osRelease: "17.2", model: "iPhone" }],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", { osName: "Windows" }],
    ["curl/8.0", {}],
  ])("reads %s", (userAgent, expected) => {
    // `toEqual` treats an undefined property like an absent one, so the Windows row also requires
    // that no release or model is reported.
    expect(platformFromUserAgent(userAgent)).toEqual(expected);
  });
});

describe("BrowserDeviceFacts", () => {
  it("prefers Client Hints and leaves the build identifier unknown", async () => {
    // The User-Agent says release 10 without a model while the hints say 14.0.0 and SM-G970F, so
    // the result shows which source wins.
    const facts = new BrowserDeviceFacts({
      userAgent: reducedAndroid,
      language: "zh-CN",
      hardwareConcurrency: 8,
      deviceMemory: 4,
      userAgentData: {
        platform: "Android",
        getHighEntropyValues: async () => ({
          platform: "Android",
          platformVersion: "14.0.0",
          model: "SM-G970F",
          architecture: "arm",
          bitness: "64",
        }),
      },
    });
    const info = await getDeviceInfo(facts);
    expect(info).toMatchObject({
      osName: "Android",
      model: "SM-G970F",
      osVersion: "Android 14.0.0",
      countryCode: "CN",
    });
    // Both order and wording are fixed here. The architecture "arm" with bitness "64" becomes
    // arm64-v8a, and a `deviceMemory` of 4 becomes 4 × 1024 = 4096 MB.
    expect(info.details).toEqual([
      "市场名称: Samsung Galaxy S10e",
      "Android ID: 未知",
      "SDK: 未知",
      "制造商: 未知",
      "设备: 未知",
      "硬件: 未知",
      "CPU型号: 未知",
      "CPU核心: 8核心",
      "CPU架构: arm64-v8a",
      "支持的ABI: arm64-v8a",
      "总内存: 4096 MB (4.00 GB)",
      "可用内存: 未知",
      "物理设备: 未知",
      "32位模式: 未知",
      "64位模式: 支持",
    ]);
    expect(deviceIdentifier(info.details)).toBe("未知");
  });

  it("falls back to the User-Agent string when the hints are refused or missing", async () => {
    const refused = new BrowserDeviceFacts({
      userAgent: iphone,
      language: "en",
      userAgentData: {
        // Rejects as a browser may when it withholds the hints; the facts must still resolve from
        // the User-Agent.
        getHighEntropyValues: async () => {
          throw new Error("NotAllowedError");
        },
      },
    });
    const info = await getDeviceInfo(refused);
    // A language without a region, "en", is returned whole as the country code, whereas "zh-CN"
    // above gave "CN".
    expect(info).toMatchObject({ osName: "iOS", model: "iPhone", osVersion: "iOS 17.2", countryCode: "en" });
    // Indexes 7 and 10 are the core count and total memory lines, so inserting a detail line
    // earlier shifts them.
    expect(info.details[7]).toBe("CPU核心: 未知");
    expect(info.details[10]).toBe("总内存: 未知");
  });
});
