/*
 * Runs the start-up work through the real API, settings and history services, with fakes only at
 * the edges: preferences, documents, clock, device and transport. The tests therefore judge the
 * requests sent, the preferences stored and the warnings logged. Each test builds its own set of
 * objects, so no registration carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeDeviceFacts, pixel4Build } from "../../platform/node/fakes/FakeDeviceFacts.ts";
import { LogCapture } from "../../platform/node/fakes/LogCapture.ts";
import { ManualClock } from "../../platform/node/fakes/ManualClock.ts";
import { MemoryDocumentsFolder } from "../../platform/node/fakes/MemoryDocumentsFolder.ts";
import { MemoryPreferences } from "../../platform/node/fakes/MemoryPreferences.ts";
import { ScriptedTransport } from "../../platform/node/fakes/ScriptedTransport.ts";
import { AppSettings } from "../AppSettings.ts";
import { SessionHistoryService } from "../SessionHistoryService.ts";
import { ApiService } from "./ApiService.ts";
import { UserService } from "./UserService.ts";

let log: LogCapture;
beforeEach(() => {
  log = new LogCapture();
});
afterEach(() => log.restore());

/**
 * Passing prefs lets a test begin with stored values; the default is an empty store, as on a first
 * start.
 */
function setup(options: { prefs?: MemoryPreferences; appVersion?: () => Promise<string> } = {}) {
  const prefs = options.prefs ?? new MemoryPreferences();
  const appSettings = new AppSettings({ openPreferences: async () => prefs });
  const documents = new MemoryDocumentsFolder("/docs");
  const sessionHistory = new SessionHistoryService({ documents, appSettings, scheduler: new ManualClock() });
  const transport = new ScriptedTransport((path) => ({
    status: 200,
    body: path.endsWith("/register") ? "1" : "{}",
  }));
  const userService = new UserService({
    api: new ApiService({ transport }),
    appSettings,
    sessionHistory,
    deviceFacts: new FakeDeviceFacts({ build: pixel4Build }),
    appVersion: options.appVersion ?? (async () => "2.1.0"),
    // A fixed value makes the generated reg_id predictable.
    randomUUID: () => "5f0c6c1e-3d0b-4a5e-9f8a-0c1d2e3f4a5b",
  });
  // Reads the first login request as an object; without one it yields null, which the matchers
  // then reject.
  const sentLogin = () =>
    JSON.parse(transport.posts.find((p) => p.path.endsWith("/login-log"))?.body ?? "null");
  return { prefs, transport, userService, sentLogin };
}

describe("UserService", () => {
  it("returns from start-up before any request and then registers and logs in", async () => {
    const { transport, userService, prefs } = setup();
    await userService.initializeOnAppStart();
    // initializeOnAppStart waits for the settings alone, and the background task has further
    // awaits to pass before its first post.
    expect(transport.posts).toEqual([]);
    await userService.startupTask;
    expect(transport.posts.map((p) => p.path)).toEqual([
      "/api/v1/qvx/user/register",
      "/api/v1/qvx/user/login-log",
    ]);
    expect(prefs.values.get("reg_id")).toBe("5f0c6c1e-3d0b-4a5e-9f8a-0c1d2e3f4a5b");
    expect(await userService.getRegId()).toBe("5f0c6c1e-3d0b-4a5e-9f8a-0c1d2e3f4a5b");
  });

  // Only registration creates a reg_id. Called alone on an empty store, the login step stops
  // before it sends anything.
  it("skips the login log without a reg_id", async () => {
    const { transport, userService } = setup();
    await userService.logLoginAsync();
    expect(transport.posts).toEqual([]);
    expect(log.warnings).toEqual(["⚠️ [用户] reg_id 不存在，跳过登录日志记录"]);
  });

  it('sends the app version "1.0.0" when it cannot be read', async () => {
    // The stored reg_id carries logLoginAsync past its early return, so the version is actually
    // asked for.
    const { userService, sentLogin } = setup({
      prefs: new MemoryPreferences({ reg_id: "r-1", device_registered: 1 }),
      appVersion: async () => {
        throw new Error("no package information");
      },
    });
    await userService.logLoginAsync();
    expect(sentLogin()).toMatchObject({ app_ver: "1.0.0", uid: "r-1" });
    // The fallback version has to reach the device line as well as app_ver.
    expect(sentLogin().login_device).toContain("; Twinora/1.0.0; ");
    expect(log.warnings[0]).toBe("⚠️ [用户] 获取APP版本号失败");
  });
});
