/*
 * Runs the operator's pages on a real backend over HTTPS, then checks the chart functions directly
 * on the SVG text they return. One setup creates the certificates, a SQLite store with a single
 * feedback record and the service, and the page tests share it and only read from it. The same
 * server is asked with two client certificates, the operator's and the game's, to show which one
 * opens the pages. The stored feedback holds markup, so the tests can follow how player text
 * travels.
 */
import { readFile } from "node:fs/promises";
import https from "node:https";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureOperatorBundle } from "../../devSetup.ts";
import { loadSettings } from "../../settings.ts";
import {
  makeTestPki,
  type RunningBackend,
  removeTestPki,
  startTestBackend,
  type TestPki,
} from "../../testing/backendFixture.ts";
import { SqliteReportSource } from "../report/sqliteReport.ts";
import { SqliteBackendStore } from "../SqliteBackendStore.ts";
import { barChart, escapeXml, lineChart } from "./charts.ts";
import { operatorSecurityHeaders } from "./operatorPages.ts";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves for any HTTP status, so tests can look at 403 and 404 answers; only a failed request
 * rejects. `agent: false` gives each call its own connection and so its own handshake with the
 * given certificate.
 */
function get(url: string, pfx: Buffer, passphrase: string, ca: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { pfx, passphrase, ca, agent: false }, (response) => {
        let body = "";
        // Keeps a multi-byte character whole when it is split between two chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      })
      .on("error", reject);
  });
}

describe("the operator page on the backend service", () => {
  let pki: TestPki;
  let backend: RunningBackend;
  let operator: (path: string) => Promise<Answer>;
  let game: (path: string) => Promise<Answer>;
  let report: SqliteReportSource;

  // The order matters: the settings point at the directory that the certificates were made in, and
  // the store creates the database and its record before the report source opens the same file.
  beforeAll(async () => {
    pki = await makeTestPki();
    const settings = loadSettings({ TWINORA_DATA_DIR: pki.dir });
    const bundle = await ensureOperatorBundle(settings);
    expect(bundle).toBe(join(pki.dir, "operator.p12"));
    // A second call returns undefined, which shows that an existing bundle is not made again.
    expect(await ensureOperatorBundle(settings)).toBeUndefined();
    // Read only after the bundle has been made, because the password that opens it is taken from
    // this file.
    const config = JSON.parse(await readFile(settings.configFile, "utf8"));
    expect(config.operatorBundlePassword).toMatch(/^[A-Za-z0-9]{18}$/);
    const pfx = await readFile(join(pki.dir, "operator.p12"));

    const path = join(pki.dir, "backend.sqlite");
    const store = new SqliteBackendStore(path);
    // Later tests rely on this record: the word "onerror" must be missing from refused answers and
    // must find exactly one item in the inbox search.
    await store.recordFeedback({ uid: "u-1", content: `<img src=x onerror="alert(1)">`, category: "bug" });
    report = new SqliteReportSource(path);
    backend = await startTestBackend(pki, { operator: { report } }, store);
    // The two clients differ only in bundle and password; both check the server against the same
    // CA.
    operator = (p) => get(`${backend.url}${p}`, pfx, config.operatorBundlePassword, pki.caPem);
    game = (p) => get(`${backend.url}${p}`, pki.clientBundleBytes, pki.bundlePassword, pki.caPem);
  });
  // The optional calls cover a setup that stopped before the backend or report existed. The
  // directory goes last, since the database inside it is in use until both are closed.
  afterAll(async () => {
    await backend?.close();
    await report?.close();
    await removeTestPki(pki);
  });

  it("serves the page, its files and its data with the security headers", async () => {
    for (const [path, type] of [
      ["/operator/", "text/html"],
      ["/operator/operator.js", "text/javascript"],
      ["/operator/operator.css", "text/css"],
      ["/operator/report.json", "application/json"],
      ["/operator/feedback.json", "application/json"],
      ["/operator/charts/daily.svg", "image/svg+xml"],
    ]) {
      const answer = await operator(path);
      // The path is part of the compared value so that a failure names the page it happened on.
      // Cutting at the semicolon ignores a charset in the content type.
      expect([path, answer.status, String(answer.headers["content-type"]).split(";")[0]]).toEqual([
        path,
        200,
        type,
      ]);
      // Charts are excused only from matching the shared content security policy; the other
      // headers must be equal for them too.
      for (const [name, value] of Object.entries(operatorSecurityHeaders))
        if (name !== "content-security-policy" || type !== "image/svg+xml")
          expect(answer.headers[name]).toBe(value);
    }
    expect((await operator("/operator")).headers.location).toBe("/operator/");
    const page = (await operator("/operator/")).body;
    // The page must hold no bare script tag, style attribute or inline event handler.
    expect(page).not.toMatch(/<script>|\sstyle=|\son[a-z]+=/);
  });

  it("refuses the game's client certificate", async () => {
    for (const path of [
      "/operator/",
      "/operator/report.json",
      "/operator/feedback.json",
      "/operator/charts/usage.svg",
    ]) {
      // The refusal is an HTTP 403, not a failed handshake: the game's certificate is accepted by
      // the server, as the health check at the end confirms.
      const answer = await game(path);
      expect([path, answer.status]).toEqual([path, 403]);
      expect(answer.body).not.toContain("onerror");
    }
    expect((await game("/health")).status).toBe(200);
  });

  // Each row breaks one rule of the query and names the words its error must contain. The search
  // text is 101 characters, one over the limit, and the long range spans 2,192 days against the
  // 366 allowed.
  it.each([
    ["/operator/report.json?since=yesterday", /takes a day/],
    ["/operator/report.json?since=2020-01-01&until=2026-01-01", /at most 366 days/],
    ["/operator/report.json?since=2026-01-01&since=2026-01-02", /one value/],
    ["/operator/feedback.json?size=1000", /page size/],
    ["/operator/feedback.json?page=-1", /whole number/],
    [`/operator/feedback.json?search=${"x".repeat(101)}`, /at most 100/],
  ])("answers %s with a 400", async (path, message) => {
    const answer = await operator(path);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).error).toMatch(message);
  });

  it("answers an unknown chart with a 404", async () => {
    // The first path has an unknown name, the second a known name with the wrong extension.
    expect((await operator("/operator/charts/secret.svg")).status).toBe(404);
    expect((await operator("/operator/charts/daily.png")).status).toBe(404);
  });

  it("keeps player text as data in the inbox's JSON", async () => {
    const answer = JSON.parse((await operator("/operator/feedback.json?search=onerror")).body);
    expect(answer).toMatchObject({ total: 1, page: 1, page_size: 20 });
    // The text comes back exactly as stored, not escaped, so whatever displays it has to treat it
    // as text.
    expect(answer.items[0].content).toBe(`<img src=x onerror="alert(1)">`);
  });
});

describe("charts", () => {
  it("escapes every label", () => {
    // The label tries to close the text element and open a script. It is used in the axis, the
    // data attribute and the tooltip, so one unescaped place would be enough to fail the test.
    const svg = barChart(`a <b> & "c"`, [{ label: `</text><script>alert(1)</script>`, value: 3 }]);
    expect(svg).not.toContain("<script>");
    expect(svg).toContain("&lt;/text&gt;&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(escapeXml(`'"&<>`)).toBe("&apos;&quot;&amp;&lt;&gt;");
  });

  it("draws one bar per value and one point per day, scaled to a round top", () => {
    const svg = barChart("t", [
      { label: "1", value: 40 },
      { label: "2", value: 80 },
    ]);
    // Reads the heights back from the SVG, 72.8 and 145.6 here. Comparing their ratio keeps the
    // test independent of the plot's size.
    const heights = [...svg.matchAll(/class="bar"[^>]*height="([\d.]+)"/g)].map((m) => Number(m[1]));
    expect(heights).toHaveLength(2);
    expect(heights[1]).toBeCloseTo(heights[0] * 2);
    const line = lineChart("t", ["a", "b", "c"], [{ name: "active", values: [1, 2, 3] }]);
    // Counts the circles only; the connecting line has the class "line" and does not match.
    expect([...line.matchAll(/class="point"/g)]).toHaveLength(3);
  });
});
