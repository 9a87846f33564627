import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseReportLine, runReport } from "../../cli.ts";
import { simulate } from "../../simulate.ts";
import {
  makeTestPki,
  type RunningBackend,
  removeTestPki,
  startTestBackend,
  type TestPki,
  testClient,
} from "../../testing/backendFixture.ts";
import { loginBody } from "../../testing/requestBodies.ts";
import {
  openStoreUnderTest,
  type StoreUnderTest,
  storeKindsUnderTest,
} from "../../testing/storesUnderTest.ts";
import type { BackendStore, LoginRecord } from "../BackendStore.ts";
import { formatReportText, terminalText } from "./formatReport.ts";
import { parsePeriod } from "./period.ts";
import { PostgresReportSource } from "./postgresReport.ts";
import { buildReport, feedbackQuery, likePattern, type Report, type ReportSource } from "./Report.ts";
import { SqliteReportSource } from "./sqliteReport.ts";

describe("the report's period", () => {
  const now = new Date("2026-12-20T12:00:00Z");
  it.each([
    [undefined, undefined, "2026-12-13T12:00:00.000Z", "2026-12-20T12:00:00.000Z"],
    ["2026-12-01", "2026-12-03", "2026-12-01T00:00:00.000Z", "2026-12-04T00:00:00.000Z"],
    ["2026-12-01T08:00+01:00", undefined, "2026-12-01T07:00:00.000Z", "2026-12-20T12:00:00.000Z"],
    [undefined, "2026-12-10", "2026-12-04T00:00:00.000Z", "2026-12-11T00:00:00.000Z"],
  ])("--since %s --until %s covers %s to %s", (since, until, from, to) => {
    const period = parsePeriod(since, until, now);
    expect([period.since.toISOString(), period.until.toISOString()]).toEqual([from, to]);
  });

  it.each([
    ["2026-02-30", undefined, /no such date/],
    ["yesterday", undefined, /takes a day/],
    ["2026-12-01T08:00", undefined, /with its zone/],
    ["2026-12-05", "2026-12-04", /empty/],
    ["2024-01-01", "2026-01-01", /at most 366 days/],
  ])("refuses --since %s --until %s", (since, until, message) => {
    expect(() => parsePeriod(since, until, now)).toThrow(message);
  });

  it("refuses unknown options", () => {
    expect(() => parseReportLine(["--days", "3"])).toThrow();
  });
});

describe("inbox queries", () => {
  it("escapes the pattern characters of a search", () => {
    expect(likePattern(String.raw`50%_off\x`)).toBe(String.raw`%50\%\_off\\x%`);
  });
  it.each([
    ["x".repeat(101), 1, 20],
    ["", 0, 20],
    ["", 1.5, 20],
    ["", 1, 101],
    ["", 1, 0],
  ])("refuses search %#", (search, page, size) => {
    expect(() => feedbackQuery(search, page, size)).toThrow(RangeError);
  });
  it("keeps a terminal line free of control characters", () => {
    expect(terminalText("a\u001b[2J\nb\u0007c")).toBe("a [2J b c");
  });
});

/** What `twinora report --json` printed, parsed. */
async function reportJson(env: NodeJS.ProcessEnv, argv: string[] = []): Promise<Report> {
  let printed = "";
  await runReport(["--json", ...argv], env, (text) => {
    printed = text;
  });
  return JSON.parse(printed) as Report;
}

describe("twinora report after twinora simulate", () => {
  let pki: TestPki;
  let backend: RunningBackend;
  beforeAll(async () => {
    pki = await makeTestPki();
    backend = await startTestBackend(pki);
  });
  afterAll(async () => {
    await backend?.close();
    await removeTestPki(pki);
  });

  it("counts exactly what the simulation sent", async () => {
    const client = testClient(pki, backend.url);
    const sim = await simulate({
      transport: client,
      starts: 12,
      concurrency: 4,
      durationMs: 30_000,
      maxHistory: 30,
      feedbackShare: 0.5,
      seed: 23,
    });
    client.client.destroy();
    expect(sim.requests.every((r) => r.result === 200)).toBe(true);

    const logins = sim.requests.filter((r) => r.endpoint === "login-log").map((r) => JSON.parse(r.body));
    const uploads = logins.map((body) => ({
      uid: body.uid as string,
      entries: JSON.parse(body.play_info) as {
        mode: string;
        level: number;
        completed: boolean;
        usedItems: Record<string, number>;
        ad_play_counts: Record<string, number>;
      }[],
    }));
    const entries = uploads.flatMap((upload) => upload.entries);
    const feedback = sim.requests.filter((r) => r.endpoint === "feedback").map((r) => JSON.parse(r.body));
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const perLevel = new Map<string, { played: number; completed: number }>();
    for (const entry of entries) {
      const key = `${entry.mode === "classic" ? "classic/1" : entry.mode}#${entry.level}`;
      const row = perLevel.get(key) ?? { played: 0, completed: 0 };
      row.played++;
      if (entry.completed) row.completed++;
      perLevel.set(key, row);
    }

    const report = await reportJson({ TWINORA_DATA_DIR: pki.dir, TWINORA_DATABASE: backend.store.db.name });
    expect(report.devices).toMatchObject({
      registered: 12,
      active: new Set(uploads.map((u) => u.uid)).size,
      uploads: logins.length,
      history_entries: entries.length,
    });
    const today = new Date().toISOString().slice(0, 10);
    expect(report.devices.daily.at(-1)).toEqual({ day: today, registered: 12, active: 12 });
    expect(report.devices.daily).toHaveLength(8);
    expect(report.boards.played).toBe(entries.length);
    expect(report.boards.completed).toBe(entries.filter((e) => e.completed).length);
    expect(
      new Map(
        report.boards.levels.map((row) => [
          `${row.track}#${row.level}`,
          { played: row.played, completed: row.completed },
        ]),
      ),
    ).toEqual(perLevel);
    for (const track of report.funnel) {
      const mode = track.track.split("/")[0];
      expect(track.players).toBe(
        new Set(uploads.filter((u) => u.entries.some((e) => e.mode === mode)).map((u) => u.uid)).size,
      );
      expect(track.levels[0].share).toBe(1);
    }
    expect(sum(report.scores.flatMap((mode) => mode.bins.map((bin) => bin.boards)))).toBe(entries.length);
    expect(report.usage.power_ups).toEqual({
      hint: sum(entries.map((e) => e.usedItems.hintUsed)),
      freeze: sum(entries.map((e) => e.usedItems.freezeUsed)),
      reshuffle: sum(entries.map((e) => e.usedItems.reshuffleUsed)),
    });
    // The ad counts of an upload run on: its largest count is what it played.
    expect(report.usage.ads.banner).toBe(
      sum(uploads.map((u) => Math.max(...u.entries.map((e) => e.ad_play_counts.banner ?? 0)))),
    );
    expect(report.feedback.received).toBe(feedback.length);
    expect(report.feedback.newest).toHaveLength(Math.min(10, feedback.length));
    const sent = new Set(feedback.map((body) => body.content));
    expect(report.feedback.newest.every((item) => sent.has(item.content))).toBe(true);

    const before = await reportJson({ TWINORA_DATA_DIR: pki.dir, TWINORA_DATABASE: backend.store.db.name }, [
      "--until",
      "2026-01-01",
    ]);
    expect([before.devices.registered, before.boards.played, before.feedback.received]).toEqual([0, 0, 0]);
  });

  it("says so when there is no database", async () => {
    await expect(
      runReport([], { TWINORA_DATA_DIR: pki.dir, TWINORA_DATABASE: join(pki.dir, "none.sqlite") }, () => {}),
    ).rejects.toThrow(/no backend database at .*none\.sqlite/);
  });
});

const day = (offset: number) => new Date(Date.now() + offset * 24 * 3600 * 1000);

/** A small known history: two players, one classic and one adventure, a feedback that looks like HTML. */
async function fill(store: BackendStore): Promise<void> {
  const entry = (mode: string, level: number, completed: boolean, seconds: number, extra = {}) => ({
    mode,
    level,
    durationSeconds: seconds,
    usedItems: { reshuffleUsed: 1, freezeUsed: 0, hintUsed: 2 },
    completed,
    score: 40 * seconds,
    settings: { difficulty: mode === "classic" ? 5 : 1 },
    ad_play_counts: { rewarded: level },
    ...extra,
  });
  const login = (uid: string, entries: unknown[]): LoginRecord => ({
    uid,
    loginType: 2,
    deviceId: loginBody.device_id,
    loginDevice: loginBody.login_device,
    os: "Android",
    appVer: "1.0.3",
    success: true,
    countryCode: "CN",
    playInfo: JSON.stringify(entries),
  });
  for (const regId of ["a", "b"])
    await store.registerDevice({ regId, platformId: 1, deviceId: "d", androidId: "d", countryCode: "CN" });
  await store.recordLogin(
    login("a", [
      entry("classic", 1, true, 30),
      entry("classic", 2, true, 50),
      entry("classic", 3, false, 80, { usedItems: { hintUsed: "many" } }),
      { started_at: "2026-01-01T00:00:00.000", ad_play_counts: { rewarded: 7, banner: 2 } },
    ]),
  );
  await store.recordLogin(
    login("b", [
      entry("classic", 1, true, 70),
      entry("adventure", 1, true, 10),
      entry("adventure", 2, false, 5),
    ]),
  );
  // An escaped backslash before u0000, and a real NUL, which PostgreSQL's jsonb cannot hold.
  await store.recordLogin(
    login("b", [
      entry("adventure", 2, true, 20, { note: "\\u0000 as an escape" }),
      { mode: "adventure", level: 1, completed: false, note: "nul \u0000 here" },
    ]),
  );
  await store.recordFeedback({ uid: "a", content: "<script>alert(1)</script> 100% stuck", category: "bug" });
  await store.recordFeedback({ uid: "b", content: "Level 3 is too hard", category: "other", title: "Hard" });
  await store.recordFeedback({ uid: "b", content: "under_score", category: "other" });
}

describe.each(storeKindsUnderTest())("the report's queries on %s", (kind) => {
  let dir: string;
  let underTest: StoreUnderTest;
  let source: ReportSource;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "twinora-report-"));
    const path = join(dir, "backend.sqlite");
    underTest = await openStoreUnderTest(kind, path);
    await fill(underTest.store);
    source =
      kind === "sqlite"
        ? new SqliteReportSource(path)
        : new PostgresReportSource({ url: underTest.url ?? "" });
  });
  afterAll(async () => {
    await source?.close();
    await underTest?.store.close();
    await underTest?.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  it("answers every figure of a known history", async () => {
    const period = { since: day(-1), until: day(1) };
    const report = buildReport(period, await source.aggregates(period));
    expect(report.devices).toMatchObject({ registered: 2, active: 2, uploads: 3, history_entries: 9 });
    expect(report.devices.daily.map((d) => d.day)).toEqual(
      [-1, 0, 1].map((n) => day(n).toISOString().slice(0, 10)).slice(0, report.devices.daily.length),
    );
    expect(report.boards).toEqual({
      played: 8,
      completed: 5,
      levels: [
        { track: "adventure", level: 1, played: 2, completed: 1, median_seconds: 10, p90_seconds: 10 },
        { track: "adventure", level: 2, played: 2, completed: 1, median_seconds: 20, p90_seconds: 20 },
        { track: "classic/5", level: 1, played: 2, completed: 2, median_seconds: 30, p90_seconds: 70 },
        { track: "classic/5", level: 2, played: 1, completed: 1, median_seconds: 50, p90_seconds: 50 },
        { track: "classic/5", level: 3, played: 1, completed: 0, median_seconds: null, p90_seconds: null },
      ],
    });
    expect(report.funnel).toEqual([
      {
        track: "adventure",
        players: 1,
        levels: [
          { level: 1, players: 1, share: 1 },
          { level: 2, players: 1, share: 1 },
        ],
      },
      {
        track: "classic/5",
        players: 2,
        levels: [
          { level: 1, players: 2, share: 1 },
          { level: 2, players: 1, share: 0.5 },
          { level: 3, players: 1, share: 0.5 },
        ],
      },
    ]);
    expect(report.scores.map((s) => s.mode)).toEqual(["adventure", "classic"]);
    expect(report.scores[1].bins.reduce((n, bin) => n + bin.boards, 0)).toBe(4);
    // The board with "many" hints (and no other power-up) counts none; the envelope counts its ads only.
    expect(report.usage).toMatchObject({
      boards: 8,
      power_ups: { hint: 12, freeze: 0, reshuffle: 6 },
      ads: { app_open: 0, rewarded: 7 + 2 + 2, banner: 2 },
    });
    expect(report.feedback.received).toBe(3);
    expect(report.feedback.newest.map((f) => f.content)[0]).toBe("under_score");
    expect(report.feedback.newest[2]).toMatchObject({ uid: "a", category: "bug", title: null });
    expect(formatReportText(report).join("\n")).toContain("<script>alert(1)</script> 100% stuck");

    const empty = { since: day(-10), until: day(-3) };
    expect(buildReport(empty, await source.aggregates(empty)).boards.played).toBe(0);
  });

  it.each([
    ["", 1, 2, 3, ["under_score", "Level 3 is too hard"]],
    ["", 2, 2, 3, ["<script>alert(1)</script> 100% stuck"]],
    ["HARD", 1, 20, 1, ["Level 3 is too hard"]],
    ["100%", 1, 20, 1, ["<script>alert(1)</script> 100% stuck"]],
    ["o_h", 1, 20, 0, []],
    ["<script>", 1, 20, 1, ["<script>alert(1)</script> 100% stuck"]],
  ])("searches the inbox for %j, page %i of %i", async (search, page, size, total, contents) => {
    const answer = await source.feedbackPage(feedbackQuery(search, page, size));
    expect(answer.total).toBe(total);
    expect(answer.items.map((item) => item.content)).toEqual(contents);
    expect(
      answer.items.every((item) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(item.received_at)),
    ).toBe(true);
  });
});
