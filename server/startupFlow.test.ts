import https from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeDeviceFacts } from "../src/platform/node/fakes/FakeDeviceFacts.ts";
import { LogCapture } from "../src/platform/node/fakes/LogCapture.ts";
import { gameServices, type RunningRelay, startRelay } from "../tests/unit/support/relayFixture.ts";
import type { BackendStore } from "./backend/BackendStore.ts";
import { feedbackConfirmation } from "./backend/backendService.ts";
import {
  makeTestPki,
  type RunningBackend,
  removeTestPki,
  startTestBackend,
  type TestPki,
} from "./testing/backendFixture.ts";
import { openStoreUnderTest, type StoreUnderTest, storeKindsUnderTest } from "./testing/storesUnderTest.ts";

type Game = Awaited<ReturnType<typeof gameServices>>;

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function sessions(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: `2025-03-01T18:00:00.${String(from + i).padStart(3, "0")}`,
    mode: "classic",
    level: from + i,
    score: 10,
    started_at: "2025-03-01T18:00:00.000",
    ad_play_counts: {},
  }));
}

let pki: TestPki;
let log: LogCapture;
const games: Game[] = [];

async function newGame(relay: RunningRelay, deviceFacts?: FakeDeviceFacts): Promise<Game> {
  const game = await gameServices(relay.url, deviceFacts);
  games.push(game);
  return game;
}

beforeAll(async () => {
  pki = await makeTestPki();
});
afterAll(() => removeTestPki(pki));
beforeEach(() => {
  log = new LogCapture();
});
afterEach(async () => {
  log.restore();
  for (const game of games.splice(0)) await game.remove();
});

describe.each(storeKindsUnderTest())("start-up through the relay into the backend's %s database", (kind) => {
  let under: StoreUnderTest;
  let backend: RunningBackend<BackendStore>;
  let relay: RunningRelay;

  beforeAll(async () => {
    under = await openStoreUnderTest(kind, join(pki.dir, `startup-${kind}.sqlite`));
    backend = await startTestBackend(pki, {}, under.store);
    relay = await startRelay(pki, backend.url);
  });
  afterAll(async () => {
    await relay?.close();
    await backend?.close();
    await under?.dispose();
  });

  const one = async (sql: string, ...params: unknown[]) => (await under.rows(sql, ...params))[0];

  it("registers a first start, sends the login without play_info, and registers only once", async () => {
    const game = await newGame(relay);
    await game.start();
    const regId = game.prefs.values.get("reg_id") as string;
    expect(regId).toMatch(uuidV4);
    expect(game.prefs.values.get("device_registered")).toBe(1);
    expect(
      await one("SELECT device_id, platform_id, country_code FROM devices WHERE reg_id = ?", regId),
    ).toEqual({
      device_id: "TQ3A.230901.001",
      platform_id: 1,
      country_code: "CN",
    });
    const login = await one("SELECT * FROM login_records WHERE uid = ?", regId);
    expect(login).toMatchObject({
      login_type: 2,
      device_id: "TQ3A.230901.001",
      os: "Android",
      app_ver: "1.0.3",
      play_info: null,
    });
    expect(login.login_device).toMatch(
      /^Android; Pixel 4; Android 13; Twinora\/1\.0\.3; 市场名称: Google Pixel 4; Android ID: TQ3A/,
    );

    await game.start();
    expect(await one("SELECT registration_count FROM devices WHERE reg_id = ?", regId)).toEqual({
      registration_count: 1,
    });
    expect(
      await one("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM login_records WHERE uid = ?", regId),
    ).toEqual({
      n: 2,
    });
    expect(log.warnings).toEqual([]);
  });

  it("uploads the newest 200 of 250 entries and then empties the history", async () => {
    const game = await newGame(relay);
    await game.documents.writeText("session_history.json", JSON.stringify(sessions(250)));
    await game.start();
    const regId = game.prefs.values.get("reg_id");
    const rows = await under.rows(
      `SELECT CAST(p.level AS INTEGER) AS level FROM play_history p JOIN login_records l ON l.id = p.login_id
       WHERE l.uid = ? ORDER BY p.position`,
      regId,
    );
    expect(rows.map((row) => row.level)).toEqual(Array.from({ length: 200 }, (_, i) => 50 + i));
    expect(await game.historyText()).toBe("[]");
  });

  it('sends the login with "UNKNOWN" and registers nothing when the device query fails', async () => {
    const game = await newGame(relay, new FakeDeviceFacts({ build: new Error("no build data") }));
    await game.start();
    const regId = game.prefs.values.get("reg_id");
    expect(game.prefs.values.get("device_registered")).toBe(0);
    expect(await one("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM devices WHERE reg_id = ?", regId)).toEqual({
      n: 0,
    });
    expect(await one("SELECT device_id, os, login_device FROM login_records WHERE uid = ?", regId)).toEqual({
      device_id: "UNKNOWN",
      os: "未知",
      login_device: "未知; 未知; 未知; Twinora/1.0.3; error: no build data",
    });
    expect(log.warnings).toEqual(["⚠️ [用户] 无法获取 Android ID，设备注册失败"]);
  });

  it.each([
    [
      "with title and contact",
      { title: " 标题 ", contact: " qq 123 " },
      { title: "标题", contact: "qq 123" },
    ],
    ["without title and contact", { title: "  ", contact: "" }, { title: null, contact: null }],
  ])("stores feedback %s", async (_case, fields, stored) => {
    const game = await newGame(relay);
    const result = await game.feedbackService.submitFeedback({
      uid: "r-feedback",
      content: " 太难了 ",
      ...fields,
    });
    expect(result).toEqual({ success: true, message: feedbackConfirmation });
    expect(
      await one("SELECT content, category, title, contact FROM feedback ORDER BY id DESC LIMIT 1"),
    ).toEqual({
      content: "太难了",
      category: "5",
      ...stored,
    });
  });
});

describe("start-up against scripted backend answers", () => {
  type Script = (path: string, body: string) => Promise<{ status: number; body: string; type?: string }>;
  let script: Script;
  const received: Array<{ path: string; body: string }> = [];
  let server: https.Server;
  let relay: RunningRelay;

  beforeAll(async () => {
    server = https.createServer(
      {
        key: pki.serverKey,
        cert: pki.serverCert,
        ca: pki.caPem,
        requestCert: true,
        rejectUnauthorized: true,
      },
      (request, response) => {
        const chunks: Buffer[] = [];
        request.on("data", (chunk: Buffer) => chunks.push(chunk));
        request.on("end", async () => {
          const body = Buffer.concat(chunks).toString("utf8");
          received.push({ path: request.url ?? "", body });
          const answer = await script(request.url ?? "", body);
          response
            .writeHead(answer.status, { "Content-Type": answer.type ?? "application/json" })
            .end(answer.body);
        });
      },
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    relay = await startRelay(pki, `https://localhost:${(server.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    await relay?.close();
    server?.close();
  });
  beforeEach(() => {
    received.length = 0;
  });

  const registrations = () => received.filter((r) => r.path.endsWith("/register")).length;

  it.each([
    ["1", 1, 1],
    ['"0"', 1, 1],
    ["ok", 0, 2],
  ])(
    "takes a registration answer of %s as device_registered %i (registrations after two starts: %i)",
    async (answer, flag, count) => {
      script = async (path) => ({ status: 200, body: path.endsWith("/register") ? answer : "{}" });
      const game = await newGame(relay);
      await game.start();
      expect(game.prefs.values.get("device_registered")).toBe(flag);
      await game.start();
      expect(registrations()).toBe(count);
    },
  );

  it("keeps the history after a 503 and logs the answer", async () => {
    script = async (path) =>
      path.endsWith("/login-log")
        ? { status: 503, body: "busy", type: "text/plain" }
        : { status: 200, body: "1" };
    const game = await newGame(relay);
    const history = JSON.stringify(sessions(3));
    await game.documents.writeText("session_history.json", history);
    await game.start();
    expect(await game.historyText()).toBe(history);
    expect(log.warnings).toEqual(["⚠️ [用户] 登录日志记录失败: HTTP 503: busy"]);
    const sent = JSON.parse(received.find((r) => r.path.endsWith("/login-log"))?.body ?? "{}");
    expect(JSON.parse(sent.play_info)).toEqual(sessions(3));
  });

  it("accepts a login answer that is not JSON and keeps a record appended during the upload", async () => {
    let answerLogin: () => void = () => {};
    const loginArrived = new Promise<void>((arrived) => {
      script = (path) =>
        path.endsWith("/login-log")
          ? new Promise((resolve) => {
              answerLogin = () => resolve({ status: 200, body: "accepted", type: "text/plain" });
              arrived();
            })
          : Promise.resolve({ status: 200, body: "1" });
    });
    const game = await newGame(relay);
    await game.documents.writeText("session_history.json", JSON.stringify(sessions(2)));
    const started = game.start();
    await loginArrived;
    await game.sessionHistory.addRecord({ timestamp: "2025-03-01T19:00:00.000", level: 99 });
    answerLogin();
    await started;
    const left = JSON.parse(await game.historyText());
    expect(left.map((entry: { level: number }) => entry.level)).toEqual([99]);
  });
});
