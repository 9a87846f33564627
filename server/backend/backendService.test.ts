/*
 * Runs the HTTPS backend end to end, once for each store kind under test, and checks both the
 * answer a client gets and the rows it leaves behind. Requests go out through `post` with a client
 * certificate, while `under.rows` reads the database past the service, so a refusal can be shown
 * to have stored nothing. Backend and store are shared by the whole suite and rows pile up from
 * test to test. Tests therefore use their own uids or reg_ids, or compare counts taken before and
 * after.
 */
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

  // Answers the first row, or undefined when the query finds none.
  const one = async (sql: string, ...params: unknown[]) => (await under.rows(sql, ...params))[0];
  // The row counts of the four tables in a single row, so two snapshots compare with one
  // `toEqual`. The casts matter for PostgreSQL, whose COUNT is a bigint that the driver hands over
  // as a string.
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
    // Encoded before sending because Content-Length counts bytes, not characters: "好玩" is two
    // characters but six bytes. A Buffer goes out untouched, which lets a test send bytes that are
    // not valid UTF-8.
    const payload = typeof body === "string" ? Buffer.from(body, "utf8") : body;
    return new Promise((resolve, reject) => {
      // `agent: false` gives each request a connection of its own, so no request rides on one that
      // another identity opened. `??` replaces the default certificate as a whole: an `identity`
      // of `{}` sends none at all.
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
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them survives.
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: String(response.headers["content-type"]),
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      });
      // A refused TLS handshake ends here, as a rejected promise rather than as an `Answer`.
      request.on("error", reject);
      request.end(payload);
    });
  }

  // The order matters: the SQLite file lives in the directory of the PKI, and the backend is
  // started over the open store. The timeouts are short so that the slow-client tests end quickly.
  beforeAll(async () => {
    pki = await makeTestPki();
    stranger = await makeTestPki();
    under = await openStoreUnderTest(kind, join(pki.dir, "backend.sqlite"));
    backend = await startTestBackend(pki, { headersTimeoutMs: 300, requestTimeoutMs: 600 }, under.store);
  });

  // The backend is closed before the store it works on is disposed of. `?.` lets the clean-up go
  // on when `beforeAll` failed before these two were set.
  afterAll(async () => {
    await backend?.close();
    await under?.dispose();
    await removeTestPki(pki);
    await removeTestPki(stranger);
  });

  it('answers "1" for a new registration and "0" for a known reg_id', async () => {
    const first = await post(register, JSON.stringify({ ...device, reg_id: "r-new" }));
    // The changed country shows that a known reg_id is not just ignored: its row takes the new
    // values and its count goes from 1 to 2, while the answer is "0".
    const second = await post(register, JSON.stringify({ ...device, reg_id: "r-new", country_code: "FR" }));
    expect([first.status, first.text, second.status, second.text]).toEqual([200, "1", 200, "0"]);
    expect(
      await one("SELECT country_code, registration_count FROM devices WHERE reg_id = ?", "r-new"),
    ).toEqual({ country_code: "FR", registration_count: 2 });
  });

  it("stores a login record with its raw play history and one row per entry", async () => {
    // Three kinds of entry: one with all the queried columns, one with few known members and an
    // extra one, and one that is not an object. The last two still get a row, with null in the
    // columns they cannot fill.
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
    // The CASE evens out the stores' booleans, giving 1 or 0 for both. A null `completed` meets
    // neither branch and stays null. `entry` is the JSON text of the element, so the string entry
    // keeps its quotes.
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
    // No entries and not parsed are told apart: an empty array would also count 0 entries, but
    // with `play_info_parsed` true.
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
    // The highest id is the row just added, as the tests in this file run one after another.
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
    // Table and column names come from the cases above and are put into the SQL text; the hostile
    // value itself is bound as a parameter. A count of 1 shows both that the table still exists
    // and that the text was stored unchanged.
    expect(
      await one(`SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table} WHERE ${column} = ?`, value),
    ).toEqual({
      n: 1,
    });
  });

  // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 is no continuation byte. The JSON around the
  // pair is well formed, so the decoding is what has to fail.
  const invalidUtf8 = Buffer.concat([
    Buffer.from('{"uid":"u","category":"5","content":"'),
    Buffer.from([0xc3, 0x28]),
    Buffer.from('"}'),
  ]);
  // The optional fifth value is the content type. `reg_id: undefined` makes a missing member,
  // because JSON.stringify leaves such members out. The `__proto__` body is spliced together as
  // text, since in an object literal that key would set the prototype and vanish from the JSON;
  // `slice(1)` drops the opening brace of the device.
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
    [
      "a body over the limit",
      loginLog,
      JSON.stringify({ ...login, play_info: "x".repeat(1100 * 1024) }),
      413,
    ],
    ["a body that is not JSON", feedback, "uid=u&content=c", 415, "text/plain"],
    ["an unknown path", "/api/v1/qvx/user/delete", "{}", 404],
  ])("refuses %s with a JSON error and stores nothing", async (_case, path, body, status, contentType) => {
    const before = await counts();
    // `contentType` is undefined in the four-value cases, and `post` then falls back to
    // application/json.
    const answer = await post(path, body, { contentType });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text).error).toEqual(expect.any(String));
    expect(await counts()).toEqual(before);
  });

  // The identities are functions because this table is built while the tests are being collected,
  // before `beforeAll` has assigned `stranger`.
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
    // The refused handshake must not have harmed the server: a client with the right certificate
    // is still answered.
    expect((await post(register, JSON.stringify(device))).status).toBe(200);
  });

  describe("slow clients", () => {
    // Sends `parts` one at a time over a raw TLS socket, since an ordinary request would send its
    // headers in one go. Resolves with whatever the server sent once the connection closes.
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
            // When the parts run out the timer goes on without writing, so the socket stays open
            // and it is left to the server to end it.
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
        // On a reset, "error" comes before "close", so the promise is already rejected when the
        // close handler calls `resolve`, which then does nothing.
        socket.on("error", (error) => {
          clearInterval(timer);
          reject(error);
        });
      });
    }

    const body = JSON.stringify({ ...device, reg_id: "r-slow" });
    // The headers case never sends the blank line that ends a header block. The body case sends
    // complete headers at once and then four characters per tick: at 150 ms a tick, about 16
    // characters are out after the 600 ms request timeout, fewer than the body holds.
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
      // Not awaited yet, so the feedback below is posted while this client is still dribbling.
      const slow = dribble(parts, 150);
      expect(
        (await post(feedback, JSON.stringify({ uid: "u", content: "meanwhile", category: "5" }))).status,
      ).toBe(200);
      const received = await slow;
      // The server may send an error status or just hang up; what is ruled out is a success.
      expect(received).not.toMatch(/^HTTP\/1\.1 200/);
      // Compares the devices alone, because the feedback posted meanwhile has added a row of its
      // own.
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
    // A second store and backend, so that closing the database leaves the shared pair usable for
    // the tests that follow.
    const other = await openStoreUnderTest(kind, join(pki.dir, "unhealthy.sqlite"));
    const broken = await startTestBackend(pki, {}, other.store);
    try {
      // Closing the store under a running service makes its `ping` reject, which stands in for a
      // database that has gone.
      await other.store.close();
      const answer = await post(healthPath, "", { method: "GET", url: broken.url });
      expect([answer.status, JSON.parse(answer.text)]).toEqual([503, { status: "unavailable", store: kind }]);
      expect(log.all).toContainEqual(expect.stringContaining("数据库无应答"));
    } finally {
      await broken.app.close();
      await other.dispose();
    }
  });

  describe("limits", () => {
    // `history(2)` is the text of two distinct entries, with levels 0 and 1.
    const history = (n: number) =>
      JSON.stringify(Array.from({ length: n }, (_, i) => ({ mode: "classic", level: i })));
    // `nested(3)` gives `[[[]]]`. It is built as text, so no deep object has to be serialised
    // here.
    const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

    // The depth counts from the outer array: in the five-level case that is 1, the entry 2,
    // `settings` 3, `a` 4 and the array in `b` 5. The 500,001 entries come to 1,000,003
    // characters, so their length is refused before their number. The case with the nested uid
    // needs `loginBody` to hold the uid "r-1"; otherwise the replacement finds nothing and a valid
    // body is sent.
    it.each<[string, string, number, RegExp]>([
      [
        "1,001 history entries",
        JSON.stringify({ ...login, play_info: history(1001) }),
        413,
        /more than 1000 entries/,
      ],
      [
        "the 1 MB body of 500,001 history entries",
        JSON.stringify({ ...login, play_info: `[${"0,".repeat(500_000)}0]` }),
        413,
        /play_info is longer than 524288 bytes/,
      ],
      [
        "a history entry nested five levels deep",
        JSON.stringify({ ...login, play_info: '[{"settings":{"a":{"b":[1]}}}]' }),
        400,
        /play_info is nested deeper than 4 levels/,
      ],
      [
        "a play_info nested 200,000 levels deep",
        JSON.stringify({ ...login, play_info: nested(200_000) }),
        400,
        /play_info is nested deeper than 4 levels/,
      ],
      [
        "a body nested 400,000 levels deep",
        JSON.stringify(login).replace('"uid":"r-1"', `"uid":${nested(400_000)}`),
        400,
        /^body\/uid must be string$/,
      ],
      [
        "a prototype key in the body",
        `{"__proto__":{"x":1},${JSON.stringify(login).slice(1)}`,
        400,
        /^request body holds the key "__proto__", which is not accepted$/,
      ],
      [
        "a prototype key in a history entry",
        JSON.stringify({ ...login, play_info: '[{"mode":"classic","constructor":{"prototype":{}}}]' }),
        400,
        /^play_info holds the key "constructor", which is not accepted$/,
      ],
    ])("refuses %s with a message saying why, and stores nothing", async (_case, body, status, message) => {
      const before = await counts();
      const answer = await post(loginLog, body);
      expect([answer.status, JSON.parse(answer.text).error]).toEqual([
        status,
        expect.stringMatching(message),
      ]);
      expect(await counts()).toEqual(before);
      // Refusing a client's bad input is ordinary work and leaves nothing in the captured log.
      expect(log.all).toEqual([]);
    });

    it("accepts 1,000 history entries, one of them four levels deep", async () => {
      const entries = JSON.parse(history(1000));
      // The outer array, the entry, `settings` and `a` make exactly four levels, the deepest
      // accepted, just as 1,000 is the largest accepted number of entries.
      entries[0] = { settings: { a: { b: 1 } } };
      const answer = await post(
        loginLog,
        JSON.stringify({ ...login, uid: "r-thousand", play_info: JSON.stringify(entries) }),
      );
      expect(answer.status).toBe(200);
      expect(
        await one("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM play_history WHERE uid = ?", "r-thousand"),
      ).toEqual({
        n: 1000,
      });
    });
  });

  describe("text that a store cannot hold", () => {
    const refusal = (member: string) =>
      `${member} holds a NUL character or an unpaired surrogate, which cannot be stored`;
    // Raw JSON text: "\\u0000" and a lone "\\ud800" decode to what SQLite would keep as bytes that are not
    // UTF-8 and PostgreSQL refuses, so both stores refuse them alike.
    const withRaw = (body: object, member: string, escaped: string) =>
      JSON.stringify(body).replace(`"${member}":"`, `"${member}":"${escaped}`);
    it.each<[string, string, string, string]>([
      ["a NUL in a reg_id", register, withRaw(device, "reg_id", "\\u0000"), "reg_id"],
      ["a lone high surrogate in a reg_id", register, withRaw(device, "reg_id", "\\ud800"), "reg_id"],
      [
        "a lone low surrogate in a login_device",
        loginLog,
        withRaw(login, "login_device", "x\\udc00"),
        "login_device",
      ],
      [
        "a NUL in the text of play_info",
        loginLog,
        withRaw({ ...login, play_info: "[]" }, "play_info", "\\u0000"),
        "play_info",
      ],
      [
        "a lone surrogate in a feedback contact",
        feedback,
        withRaw({ uid: "u", content: "c", category: "5", contact: "c" }, "contact", "\\udbff"),
        "contact",
      ],
    ])("refuses %s with the same message on every store", async (_case, path, body, member) => {
      const before = await counts();
      const answer = await post(path, body);
      expect([answer.status, JSON.parse(answer.text).error]).toEqual([400, refusal(member)]);
      expect(await counts()).toEqual(before);
    });

    it("keeps a pair of surrogates, and an entry whose members no store can hold, with those columns empty", async () => {
      // JSON.stringify writes the NUL and the lone surrogate as escapes, so the play_info text is
      // plain and passes the check that refuses the cases above. The bad characters appear when
      // the entry is parsed, and just the columns taken from them are left null.
      const entries = [{ mode: "nul\u0000inside", started_at: "\ud800", ended_at: "😀" }];
      const answer = await post(
        loginLog,
        JSON.stringify({ ...login, uid: "r-😀", play_info: JSON.stringify(entries) }),
      );
      expect(answer.status).toBe(200);
      expect(
        await under.rows("SELECT mode, started_at, ended_at, entry FROM play_history WHERE uid = ?", "r-😀"),
      ).toEqual([{ mode: null, started_at: null, ended_at: "😀", entry: JSON.stringify(entries[0]) }]);
    });
  });

  describe("a history uploaded again", () => {
    // The same level gives the same JSON text, which is what makes two uploads carry an identical
    // entry. Levels must be single digits to keep the time well formed.
    const entry = (level: number) => ({
      mode: "classic",
      level,
      started_at: `2025-03-01T18:0${level}:00.000`,
    });
    const upload = (uid: string, ...levels: number[]) =>
      post(loginLog, JSON.stringify({ ...login, uid, play_info: JSON.stringify(levels.map(entry)) }));
    // The levels held for a uid in the order their rows were inserted, so a test sees duplicates
    // as well as gaps.
    const stored = async (uid: string) =>
      (
        await under.rows(
          `SELECT CAST(p.level AS INTEGER) AS level FROM play_history p JOIN login_records l ON l.id = p.login_id
           WHERE l.uid = ? ORDER BY p.id`,
          uid,
        )
      ).map((row) => row.level);

    it("stores each entry once per uid and answers every upload as before", async () => {
      const answers = [
        await upload("r-again", 1, 2),
        await upload("r-again", 1, 2),
        await upload("r-again", 1, 2, 3),
      ];
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      // `play_entries` counts what was uploaded, not what was new: the third answer says 3
      // although it added just the entry of level 3.
      expect(answers.map((answer) => JSON.parse(answer.text))).toEqual(
        [2, 2, 3].map((entries) => ({
          status: "ok",
          login_id: expect.any(Number),
          play_entries: entries,
          play_info_parsed: true,
        })),
      );
      expect(await stored("r-again")).toEqual([1, 2, 3]);
      // Only play entries are deduplicated; each of the three uploads still leaves its own login
      // record.
      expect(
        await one("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM login_records WHERE uid = ?", "r-again"),
      ).toEqual({ n: 3 });
    });

    it("stores an entry that another uid holds already, and the same entry twice in one upload once", async () => {
      await upload("r-first", 1);
      // Uniqueness is per uid and entry, so level 1 is stored again for this uid, but its second
      // copy within the same upload is dropped.
      await upload("r-second", 1, 1, 2);
      expect([await stored("r-first"), await stored("r-second")]).toEqual([[1], [1, 2]]);
    });

    it("stores the entries once when the same upload comes in twice at once", async () => {
      // Neither upload can count on seeing the other's rows beforehand, so a look-up before
      // inserting would not be enough; the unique key settles which one stores an entry, and the
      // other still gets 200.
      const answers = await Promise.all([upload("r-twice", 4, 5), upload("r-twice", 4, 5)]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      expect(await stored("r-twice")).toEqual([4, 5]);
    });
  });

  it.runIf(kind === "sqlite")("keeps the SQLite file in WAL mode", () => {
    // The journal mode is recorded in the database file, so a separate read-only connection
    // reports what the store has set.
    const reader = new Database(join(pki.dir, "backend.sqlite"), { readonly: true });
    try {
      expect(reader.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      reader.close();
    }
  });
});
