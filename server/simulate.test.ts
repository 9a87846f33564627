/*
 * Tests the load generator from its command line to its printed report. One run goes to a live
 * test backend, where the recorded requests are compared with the database rows; another goes to a
 * closed backend, where every request must be counted as an error.
 */
import { describe, expect, it } from "vitest";
import { LogCapture } from "../src/platform/node/fakes/LogCapture.ts";
import { parseSimulateLine } from "./cli.ts";
import { formatReport, simulate } from "./simulate.ts";
import { startTestBackend, testBackendForAll, testClient } from "./testing/backendFixture.ts";

/**
 * The exact row counts below hold only while no other test here writes to this backend; the
 * failure test starts its own.
 */
const env = testBackendForAll();

describe("parseSimulateLine", () => {
  it("reads the options and fills in the defaults", () => {
    expect(parseSimulateLine(["--starts", "5", "--duration", "2.5", "--feedback", "1"])).toEqual({
      backendUrl: undefined,
      starts: 5,
      concurrency: 8,
      durationMs: 2500,
      maxHistory: 200,
      feedbackShare: 1,
      seed: undefined,
    });
  });

  it.each([
    [["--starts", "0"]],
    [["--starts", "1.5"]],
    [["--concurrency", ""]],
    [["--feedback", "2"]],
    [["--history", "-1"]],
    [["--duration", "0"]],
    [["--rate", "3"]],
  ])("refuses %j", (argv) => {
    expect(() => parseSimulateLine(argv)).toThrow();
  });
});

describe("simulate", () => {
  it("stores every start's registration, login with its history, and feedback", async () => {
    const client = testClient(env.pki, env.backend.url);
    // The 20 seconds are only a ceiling; the run is meant to end by its number of starts.
    // Concurrent workers draw from one random source, so even with a fixed seed the feedback count
    // is taken from the report rather than written down.
    const report = await simulate({
      transport: client,
      starts: 6,
      concurrency: 3,
      durationMs: 20_000,
      maxHistory: 40,
      feedbackShare: 0.5,
      seed: 5,
    });
    // `simulate` initialises the transport but does not close it, so the caller does.
    client.client.destroy();
    expect(report.starts).toBe(6);
    const count = (endpoint: string) => report.requests.filter((r) => r.endpoint === endpoint).length;
    expect([count("register"), count("login-log")]).toEqual([6, 6]);
    expect(report.requests.every((r) => r.result === 200)).toBe(true);

    const db = env.backend.store.db;
    // `play_info` is a JSON string inside the JSON body, hence the two parses.
    const sentEntries = report.requests
      .filter((r) => r.endpoint === "login-log")
      .map((r) => JSON.parse(JSON.parse(r.body).play_info).length);
    // A `maxHistory` of 40 draws 1 + 0 to 39 entries, so no start goes without a history.
    expect(sentEntries.every((n) => n >= 1 && n <= 40)).toBe(true);
    expect(db.prepare("SELECT COUNT(*) AS n FROM devices").get()).toEqual({ n: 6 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM play_history").get()).toEqual({
      n: sentEntries.reduce((a, b) => a + b, 0),
    });
    expect(db.prepare("SELECT COUNT(*) AS n FROM feedback").get()).toEqual({ n: count("feedback") });
    const lines = formatReport(report);
    expect(lines[0]).toMatch(/^6 simulated app starts in [\d.]+ s: [\d.]+ starts\/s/);
    expect(lines.at(-1)).toBe("errors: none");
  });

  it("counts the errors of a backend that is gone, and stops at its number of starts", async () => {
    const log = new LogCapture();
    try {
      const gone = await startTestBackend(env.pki);
      // Closing it leaves a URL where nothing listens any more.
      await gone.close();
      const client = testClient(env.pki, gone.url);
      const report = await simulate({
        transport: client,
        starts: 3,
        concurrency: 2,
        durationMs: 20_000,
        maxHistory: 0,
        feedbackShare: 0,
        seed: 1,
      });
      client.client.destroy();
      expect(report.starts).toBe(3);
      // A failed registration does not hold back the login record: 3 starts × 2 requests make 6
      // errors, and a share of 0 sends no feedback.
      expect(report.requests.map((r) => r.result)).toEqual(Array(6).fill("NetworkError"));
      // The first line holds timings and is dropped; feedback has no line because endpoints
      // without requests are skipped.
      expect(formatReport(report).slice(1)).toEqual([
        expect.stringMatching(/^register: 3 requests \(3 × NetworkError\), median /),
        expect.stringMatching(/^login-log: 3 requests \(3 × NetworkError\), median /),
        "errors: 6 of 6 requests",
      ]);
    } finally {
      log.restore();
    }
  });
});
