/*
 * Runs a relay whose road to the backend leads through a proxy that can be told to fail, and
 * checks that play data outlives the failure. Each case sets one fault, starts the game's services
 * against the relay, adds a record during start-up and checks the history and the warnings. It
 * then points the proxy back at the real backend and starts a second set of services on the same
 * installation, which must upload what was kept. The backends, proxy and relay are shared by the
 * cases, so each case sets the proxy itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  makeTestPki,
  type RunningBackend,
  removeTestPki,
  startTestBackend,
  type TestPki,
} from "../../../server/testing/backendFixture.ts";
import { LogCapture } from "../../../src/platform/node/fakes/LogCapture.ts";
import { FaultProxy, type ProxyMode } from "../support/faultProxy.ts";
import {
  gameServices,
  type Installation,
  newInstallation,
  type RunningRelay,
  startRelay,
} from "../support/relayFixture.ts";

/**
 * The remainder keeps the seconds to one digit after the literal 0: level 2 gives 18:00:02.000,
 * and so would level 12.
 */
const history = (levels: number[]) =>
  JSON.stringify(
    levels.map((level) => ({
      timestamp: `2025-03-01T18:00:0${level % 10}.000`,
      mode: "classic",
      level,
      score: 10,
      started_at: `2025-03-01T18:00:0${level % 10}.000`,
      ad_play_counts: {},
    })),
  );

let pki: TestPki;
let otherPki: TestPki;
let backend: RunningBackend;
let impostor: RunningBackend; // a backend whose certificate comes from another CA
let proxy: FaultProxy;
let relay: RunningRelay;
let log: LogCapture;
const installations: Installation[] = [];

beforeAll(async () => {
  [pki, otherPki] = await Promise.all([makeTestPki(), makeTestPki()]);
  // Order matters from here on: the proxy needs the backend's port, and the relay needs the
  // proxy's URL.
  [backend, impostor] = await Promise.all([startTestBackend(pki), startTestBackend(otherPki)]);
  proxy = new FaultProxy({ kind: "pass", port: backend.port });
  await proxy.start();
  // short timeouts keep the hanging case quick; the relay reports them as the game's timeout error
  relay = await startRelay(pki, proxy.url, { connectTimeoutMs: 800, requestTimeoutMs: 800 });
});
afterAll(async () => {
  await relay?.close();
  await proxy?.close();
  await backend?.close();
  await impostor?.close();
  await removeTestPki(pki);
  await removeTestPki(otherPki);
});
afterEach(async () => {
  log.restore();
  // splice(0) empties the shared list while handing over its entries, so a later case does not
  // remove the same installation again.
  for (const installation of installations.splice(0)) {
    await (await gameServices(relay.url, undefined, installation)).remove();
  }
});

// The faults are functions because this table is built while tests are collected, before beforeAll
// has assigned impostor.
describe.each<[string, () => ProxyMode, RegExp]>([
  ["stopped", () => ({ kind: "stopped" }), /NetworkError/],
  ["hanging", () => ({ kind: "hang" }), /TimeoutError/],
  ["presenting a certificate of another CA", () => ({ kind: "pass", port: impostor.port }), /TlsError/],
])("the relay with the backend %s", (_name, fault, error) => {
  it("leaves the game's storage working, keeps the history, and the next start uploads it", async () => {
    log = new LogCapture();
    const installation = await newInstallation();
    installations.push(installation);
    await proxy.set(fault());

    const game = await gameServices(relay.url, undefined, installation);
    await game.documents.writeText("session_history.json", history([0, 1, 2]));
    await game.userService.initializeOnAppStart();
    let startupDone = false;
    const task = game.userService.startupTask?.then(() => {
      startupDone = true;
    });
    // a level ends while the start-up task is still waiting on the backend
    await game.sessionHistory.addRecord({ timestamp: "2025-03-01T18:00:09.000", level: 99 });
    // Checked for the hanging backend alone: there the 800 ms timeout holds the task open, while
    // the other faults may already have failed by now.
    if (fault().kind === "hang") expect(startupDone).toBe(false);
    await task;

    const kept = JSON.parse(await game.historyText()).map((entry: { level: number }) => entry.level);
    expect(kept).toEqual([0, 1, 2, 99]);
    expect(game.prefs.values.get("device_registered")).toBe(0);
    const warnings = log.warnings.filter((line) => line.startsWith("⚠️ [用户]"));
    expect(warnings).toEqual([
      expect.stringMatching(/^⚠️ \[用户\] 设备注册失败: 注册失败: /),
      expect.stringMatching(/^⚠️ \[用户\] 登录日志记录失败: 登录日志记录失败: /),
    ]);
    expect(log.warnings.join("\n")).toMatch(error);

    await proxy.set({ kind: "pass", port: backend.port });
    const next = await gameServices(relay.url, undefined, installation);
    await next.start();
    const regId = next.prefs.values.get("reg_id");
    // One row with all four levels is expected: the failed start left no partial upload, and the
    // record added during it travels with the older three.
    const uploaded = backend.store.db
      .prepare("SELECT play_info FROM login_records WHERE uid = ? AND play_info IS NOT NULL")
      .all(regId) as Array<{ play_info: string }>;
    expect(uploaded.map((row) => JSON.parse(row.play_info).map((e: { level: number }) => e.level))).toEqual([
      [0, 1, 2, 99],
    ]);
    expect(await next.historyText()).toBe("[]");
    expect(next.prefs.values.get("device_registered")).toBe(1);
  });
});
