import https from "node:https";
import { join } from "node:path";
import tls from "node:tls";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLog } from "../../src/platform/node/fakes/LogCapture.ts";
import {
  makeTestPki,
  type RunningBackend,
  removeTestPki,
  startTestBackend,
  type TestPki,
} from "../testing/backendFixture.ts";
import { loginBody, registrationBody } from "../testing/requestBodies.ts";
import { openStoreUnderTest, type StoreUnderTest, storeKindsUnderTest } from "../testing/storesUnderTest.ts";
import type { BackendStore } from "./BackendStore.ts";
import { feedbackConfirmation, healthPath } from "./backendService.ts";

interface Answer {
  status: number;
  contentType: string;
  text: string;
}

const register = "/api/v1/qvx/user/register";
const loginLog = "/api/v1/qvx/user/login-log";
const feedback = "/api/v1/qvx/user/feedback";

const device = registrationBody;
const login = loginBody;

describe.each(storeKindsUnderTest())("the backend service over %s", (kind) => {
  let pki: TestPki;
  let stranger: TestPki; // a second PKI whose client certificate the backend must refuse
  let backend: RunningBackend<BackendStore>;
  let under: StoreUnderTest;
  const log = captureLog();

  const one = async (sql: string, ...params: unknown[]) => (await under.rows(sql, ...params))[0];
  const counts = () =>
    one(
      `SELECT (SELECT CAST(COUNT(*) AS INTEGER) FROM devices) AS devices,
         (SELECT CAST(COUNT(*) AS INTEGER) FROM login_records) AS logins,
         (SELECT CAST(COUNT(*) AS INTEGER) FROM play_history) AS plays,
         (SELECT CAST(COUNT(*) AS INTEGER) FROM feedback) AS feedback`,
    );

  /** A POST with the test client's certificate, or with `identity` in its place. */
  function post(
    path: string,
    body: string | Buffer,
    options: {
      contentType?: string;
      identity?: { pfx?: Buffer; passphrase?: string };
      method?: string;
      url?: string;
    } = {},
  ): Promise<Answer> {
    const payload = typeof body === "string" ? Buffer.from(body, "utf8") : body;
    return new Promise((resolve, reject) => {
      const request = https.request(`${options.url ?? backend.url}${path}`, {
        method: options.method ?? "POST",
        ca: pki.caPem,
        agent: false,
        ...(options.identity ?? { pfx: pki.clientBundleBytes, passphrase: pki.bundlePassword }),
        headers: {
          "Content-Type": options.contentType ?? "application/json",
          "Content-Length": payload.length,
        },
      });
      request.on("response", (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: String(response.headers["content-type"]),
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      });
      request.on("error", reject);
      request.end(payload);
    });
  }

  beforeAll(async () => {
    pki = await makeTestPki();
    stranger = await makeTestPki();
    under = await openStoreUnderTest(kind, join(pki.dir, "backend.sqlite"));
    backend = await startTestBackend(
      pki,
      { bodyLimitBytes: 64 * 1024, headersTimeoutMs: 300, requestTimeoutMs: 600 },
      under.store,
    );
  });

  afterAll(async () => {
    await backend?.close();
    await under?.dispose();
    await removeTestPki(pki);
    await removeTestPki(stranger);
  });

  it('answers "1" for a new registration and "0" for a known reg_id', async () => {
    const first = await post(register, JSON.stringify({ ...device, reg_id: "r-new" }));
    const second = await post(register, JSON.stringify({ ...device, reg_id: "r-new", country_code: "FR" }));
    expect([first.status, first.text, second.status, second.text]).toEqual([200, "1", 200, "0"]);
    expect(
      await one("SELECT country_code, registration_count FROM devices WHERE reg_id = ?", "r-new"),
    ).toEqual({ country_code: "FR", registration_count: 2 });
  });

  it("stores a login record with its raw play history and one row per entry", async () => {
    const entries = [
      {
        mode: "classic",
        level: 2,
        score: 515,
        completed: true,
        durationSeconds: 95,
        started_at: "2025-03-01T18:00:00.000",
      },
      { started_at: "2025-03-01T18:05:00.000", ad_play_counts: { rewarded: 1 } },
      "not an object",
    ];
    const playInfo = JSON.stringify(entries);
    const answer = await post(loginLog, JSON.stringify({ ...login, uid: "r-login", play_info: playInfo }));
    expect(answer.status).toBe(200);
    const { login_id: loginId, play_entries } = JSON.parse(answer.text);
    expect(play_entries).toBe(3);
    expect(await one("SELECT play_info FROM login_records WHERE id = ?", loginId)).toEqual({
      play_info: playInfo,
    });
    expect(
      await under.rows(
        `SELECT position, mode, CAST(level AS INTEGER) AS level, CAST(score AS INTEGER) AS score,
           CASE WHEN completed THEN 1 WHEN NOT completed THEN 0 END AS completed, entry
         FROM play_history WHERE login_id = ? ORDER BY position`,
        loginId,
      ),
    ).toEqual([
      { position: 0, mode: "classic", level: 2, score: 515, completed: 1, entry: JSON.stringify(entries[0]) },
      {
        position: 1,
        mode: null,
        level: null,
        score: null,
        completed: null,
        entry: JSON.stringify(entries[1]),
      },
      { position: 2, mode: null, level: null, score: null, completed: null, entry: '"not an object"' },
    ]);
  });

  it("keeps a play_info that is not a JSON array as raw text only", async () => {
    const answer = await post(loginLog, JSON.stringify({ ...login, play_info: "{broken" }));
    expect(answer.status).toBe(200);
    const { login_id: loginId, play_entries, play_info_parsed } = JSON.parse(answer.text);
    expect([play_entries, play_info_parsed]).toEqual([0, false]);
    expect(await one("SELECT play_info FROM login_records WHERE id = ?", loginId)).toEqual({
      play_info: "{broken",
    });
  });

  it.each([
    [
      "with title and contact",
      { title: "标题", contact: "me@example.org" },
      { title: "标题", contact: "me@example.org" },
    ],
    ["without title and contact", {}, { title: null, contact: null }],
  ])("accepts feedback %s with a confirmation text", async (_case, extra, stored) => {
    const answer = await post(
      feedback,
      JSON.stringify({ uid: "r-fb", content: "好玩", category: "5", ...extra }),
    );
    expect([answer.status, answer.contentType, answer.text]).toEqual([
      200,
      "text/plain; charset=utf-8",
      feedbackConfirmation,
    ]);
    expect(
      await one("SELECT content, category, title, contact FROM feedback ORDER BY id DESC LIMIT 1"),
    ).toEqual({ content: "好玩", category: "5", ...stored });
  });

  it.each([
    [
      "SQL in the reg_id",
      register,
      { ...device, reg_id: "x'); DROP TABLE devices; --" },
      "devices",
      "reg_id",
    ],
    [
      "SQL in the feedback",
      feedback,
      { uid: "u", content: "' OR 1=1; DELETE FROM feedback; --", category: "5" },
      "feedback",
      "content",
    ],
  ])("stores %s verbatim as data", async (_case, path, body, table, column) => {
    const answer = await post(path, JSON.stringify(body));
    expect(answer.status).toBe(200);
    const value = (body as Record<string, string>)[column];
    expect(
      await one(`SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table} WHERE ${column} = ?`, value),
    ).toEqual({
      n: 1,
    });
  });

  const invalidUtf8 = Buffer.concat([
    Buffer.from('{"uid":"u","category":"5","content":"'),
    Buffer.from([0xc3, 0x28]),
    Buffer.from('"}'),
  ]);
  it.each<[string, string, string | Buffer, number, string?]>([
    ["malformed JSON", register, '{"reg_id": "r",', 400],
    ["an empty body", register, "", 400],
    ["a JSON array", register, "[1, 2]", 400],
    ["a number given as text", register, JSON.stringify({ ...device, platform_id: "1" }), 400],
    ["a boolean given as text", loginLog, JSON.stringify({ ...login, success: "true" }), 400],
    ["a play_info given as an array", loginLog, JSON.stringify({ ...login, play_info: [] }), 400],
    ["a missing member", register, JSON.stringify({ ...device, reg_id: undefined }), 400],
    ["an unknown member", register, JSON.stringify({ ...device, admin: true }), 400],
    ["a prototype key", register, `{"__proto__": {"x": 1}, ${JSON.stringify(device).slice(1)}`, 400],
    ["an empty reg_id", register, JSON.stringify({ ...device, reg_id: "" }), 400],
    [
      "a title of 65 characters",
      feedback,
      JSON.stringify({ uid: "u", content: "c", category: "5", title: "t".repeat(65) }),
      400,
    ],
    [
      "a content of 1025 characters",
      feedback,
      JSON.stringify({ uid: "u", content: "c".repeat(1025), category: "5" }),
      400,
    ],
    [
      "a contact of 33 characters",
      feedback,
      JSON.stringify({ uid: "u", content: "c", category: "5", contact: "c".repeat(33) }),
      400,
    ],
    ["an empty content", feedback, JSON.stringify({ uid: "u", content: "", category: "5" }), 400],
    ["a category given as a number", feedback, JSON.stringify({ uid: "u", content: "c", category: 5 }), 400],
    ["invalid UTF-8", feedback, invalidUtf8, 400],
    ["a body over the limit", loginLog, JSON.stringify({ ...login, play_info: "x".repeat(70 * 1024) }), 413],
    ["a body that is not JSON", feedback, "uid=u&content=c", 415, "text/plain"],
    ["an unknown path", "/api/v1/qvx/user/delete", "{}", 404],
  ])("refuses %s with a JSON error and stores nothing", async (_case, path, body, status, contentType) => {
    const before = await counts();
    const answer = await post(path, body, { contentType });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text).error).toEqual(expect.any(String));
    expect(await counts()).toEqual(before);
  });

  it.each([
    ["without a client certificate", () => ({})],
    [
      "with a certificate from another CA",
      () => ({ pfx: stranger.clientBundleBytes, passphrase: stranger.bundlePassword }),
    ],
  ])("refuses a connection %s and still answers others", async (_case, identity) => {
    const before = await counts();
    await expect(
      post(register, JSON.stringify({ ...device, reg_id: "r-intruder" }), { identity: identity() }),
    ).rejects.toThrow();
    expect(await counts()).toEqual(before);
    expect((await post(register, JSON.stringify(device))).status).toBe(200);
  });

  describe("slow clients", () => {
    function dribble(parts: string[], everyMs: number): Promise<string> {
      return new Promise((resolve, reject) => {
        const socket = tls.connect({
          host: "127.0.0.1",
          port: backend.port,
          servername: "localhost",
          ca: pki.caPem,
          pfx: pki.clientBundleBytes,
          passphrase: pki.bundlePassword,
        });
        let received = "";
        let timer: ReturnType<typeof setInterval> | undefined;
        socket.on("secureConnect", () => {
          let next = 0;
          timer = setInterval(() => {
            if (next < parts.length && !socket.destroyed) socket.write(parts[next++]);
          }, everyMs);
        });
        socket.on("data", (chunk) => {
          received += chunk.toString();
        });
        socket.on("close", () => {
          clearInterval(timer);
          resolve(received);
        });
        socket.on("error", (error) => {
          clearInterval(timer);
          reject(error);
        });
      });
    }

    const body = JSON.stringify({ ...device, reg_id: "r-slow" });
    it.each([
      [
        "headers",
        [
          "POST /api/v1/qvx/user/register HTTP/1.1\r\n",
          "Host: localhost\r\n",
          "X-Slow: 1\r\n",
          "X-Slow: 2\r\n",
        ],
      ],
      [
        "a body",
        [
          `POST /api/v1/qvx/user/register HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
          ...(body.match(/.{1,4}/g) ?? []),
        ],
      ],
    ])("drops a client dribbling %s, stores nothing, and answers others meanwhile", async (_case, parts) => {
      const before = await counts();
      const slow = dribble(parts, 150);
      expect(
        (await post(feedback, JSON.stringify({ uid: "u", content: "meanwhile", category: "5" }))).status,
      ).toBe(200);
      const received = await slow;
      expect(received).not.toMatch(/^HTTP\/1\.1 200/);
      expect((await counts()).devices).toBe(before.devices);
    });
  });

  it("has every answered record committed for a second connection", async () => {
    await post(feedback, JSON.stringify({ uid: "r-durable", content: "kept", category: "5" }));
    expect(await under.rows("SELECT content FROM feedback WHERE uid = ?", "r-durable")).toEqual([
      { content: "kept" },
    ]);
  });

  it("reports itself healthy while its database answers, and unavailable once it does not", async () => {
    const healthy = await post(healthPath, "", { method: "GET" });
    expect([healthy.status, JSON.parse(healthy.text)]).toEqual([200, { status: "ok", store: kind }]);
    const other = await openStoreUnderTest(kind, join(pki.dir, "unhealthy.sqlite"));
    const broken = await startTestBackend(pki, {}, other.store);
    try {
      await other.store.close();
      const answer = await post(healthPath, "", { method: "GET", url: broken.url });
      expect([answer.status, JSON.parse(answer.text)]).toEqual([503, { status: "unavailable", store: kind }]);
      expect(log.all).toContainEqual(expect.stringContaining("数据库无应答"));
    } finally {
      await broken.app.close();
      await other.dispose();
    }
  });

  // PostgreSQL's text has no NUL character; SQLite keeps it as part of the string.
  it(`answers a reg_id holding a NUL character with ${kind === "postgres" ? 400 : 200}`, async () => {
    const before = await counts();
    const answer = await post(register, JSON.stringify({ ...device, reg_id: "r-\u0000-nul" }));
    if (kind === "postgres") {
      expect([answer.status, JSON.parse(answer.text).error]).toEqual([400, expect.stringMatching(/NUL/)]);
      expect(await counts()).toEqual(before);
    } else {
      expect([answer.status, answer.text]).toEqual([200, "1"]);
    }
  });

  it.runIf(kind === "sqlite")("keeps the SQLite file in WAL mode", () => {
    const reader = new Database(join(pki.dir, "backend.sqlite"), { readonly: true });
    try {
      expect(reader.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      reader.close();
    }
  });
});
