/*
 * A real backend is filled with simulated play and known feedback, and its operator page is then
 * opened in Chromium with different client certificates. The set-up order matters: the keys come
 * first, then the operator's bundle, the database, the backend and finally the data. The tests
 * compare what the page shows with the report the same backend serves, so most figures need no
 * fixed values here. Only the device and feedback counts are fixed, and they follow from the
 * numbers in the set-up.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SqliteReportSource } from "../../server/backend/report/sqliteReport.ts";
import { SqliteBackendStore } from "../../server/backend/SqliteBackendStore.ts";
import { ensureOperatorBundle } from "../../server/devSetup.ts";
import { loadSettings } from "../../server/settings.ts";
import { simulate } from "../../server/simulate.ts";
import {
  makeTestPki,
  type RunningBackend,
  removeTestPki,
  startTestBackend,
  type TestPki,
  testClient,
} from "../../server/testing/backendFixture.ts";
import { launchChromium } from "./browser.ts";

/**
 * If either part were taken as markup, it would change the page's title, which the inbox test
 * reads at the end.
 */
const hostile = `<script>document.title = "owned"</script><img src=x onerror="document.title='owned'">`;

describe("the operator page in Chromium, with the operator's bundle", () => {
  let pki: TestPki;
  let backend: RunningBackend;
  let browser: Browser;
  let operatorBundle: { pfx: Buffer; passphrase: string };
  let reportSource: SqliteReportSource;

  beforeAll(async () => {
    pki = await makeTestPki();
    const settings = loadSettings({ TWINORA_DATA_DIR: pki.dir });
    // Must finish before the two reads below: the bundle and the configuration holding its
    // password are expected in the test's own folder.
    await ensureOperatorBundle(settings);
    operatorBundle = {
      pfx: await readFile(join(pki.dir, "operator.p12")),
      passphrase: JSON.parse(await readFile(settings.configFile, "utf8")).operatorBundlePassword,
    };
    const path = join(pki.dir, "backend.sqlite");
    // The store and the report source open the same file, so the report is drawn from what the
    // backend and the simulation write.
    const store = new SqliteBackendStore(path);
    reportSource = new SqliteReportSource(path);
    backend = await startTestBackend(pki, { operator: { report: reportSource } }, store);
    const client = testClient(pki, backend.url);
    // Eight starts give the eight registered devices expected below. A feedback share of 0 keeps
    // the simulation out of the inbox, whose row count is checked exactly.
    const sim = await simulate({
      transport: client,
      starts: 8,
      concurrency: 4,
      durationMs: 30_000,
      maxHistory: 25,
      feedbackShare: 0,
      seed: 7,
    });
    client.client.destroy();
    if (!sim.requests.every((r) => r.result === 200)) throw new Error("the simulation did not get through");
    // Recorded before the 25 plain entries, so the inbox holds 26 and, newest first, this one
    // comes last, on the second page. It goes straight into the store, without passing through a
    // request.
    await store.recordFeedback({ uid: "u-1", content: hostile, category: "bug", title: "<b>bold</b>" });
    for (let i = 0; i < 25; i++)
      await store.recordFeedback({ uid: `u-${i}`, content: `level ${i} is fine`, category: "other" });
    browser = await launchChromium();
  });

  afterAll(async () => {
    // Users close before what they use: the browser, then the backend, then the report source, and
    // only then is the folder with the database and keys removed.
    await browser?.close();
    await backend?.close();
    await reportSource?.close();
    await removeTestPki(pki);
  });

  const contextWith = (bundle?: { pfx: Buffer; passphrase: string }): Promise<BrowserContext> =>
    browser.newContext({
      // The development CA is not one Chromium knows; the server is still checked by the bundle's CA in the backend.
      ignoreHTTPSErrors: true,
      ...(bundle ? { clientCertificates: [{ origin: backend.url, ...bundle }] } : {}),
    });

  // The two refusals happen at different depths. Without a certificate no page loads and `goto`
  // rejects with a network error; with the game's certificate the connection stands and the server
  // answers 403.
  it("is refused without a client certificate, and with the game's", async () => {
    const none = await contextWith();
    const page = await none.newPage();
    await expect(page.goto(`${backend.url}/operator/`)).rejects.toThrow(/net::ERR_/);
    await none.close();

    const game = await contextWith({ pfx: pki.clientBundleBytes, passphrase: pki.bundlePassword });
    const gamePage = await game.newPage();
    const answer = await gamePage.goto(`${backend.url}/operator/`);
    expect(answer?.status()).toBe(403);
    await game.close();
  });

  it("shows the figures and charts drawn from the report, and the inbox's player text as text", async () => {
    const context = await contextWith(operatorBundle);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page; so each is noted and then dismissed.
    page.on("dialog", (dialog) => {
      problems.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const answer = await page.goto(`${backend.url}/operator/`);
    expect(answer?.headers()["content-security-policy"]).toContain("script-src 'self'");

    // Fetched from inside the page, so the relative address resolves to `/operator/report.json`,
    // and the request is made under the page's own policy.
    const report = await page.evaluate(async () => (await fetch("report.json")).json());
    expect(report.boards.played).toBeGreaterThan(0);
    await page.locator("#status", { hasText: "Report from" }).waitFor();
    const figure = (name: string) =>
      page.locator("#figures div", { hasText: name }).locator("dd").textContent();
    expect(await figure("Boards played")).toBe(String(report.boards.played));
    expect(await figure("Devices registered")).toBe("8");

    // One chart per figure and track, each a loaded picture.
    const images = page.locator("#charts img");
    // Two charts stand alone, each funnel track has two, and each entry in `scores` has one: 2
    // tracks and 3 scores would make 1 + 4 + 1 + 3 = 9.
    const expected = 1 + 2 * report.funnel.length + 1 + report.scores.length;
    await expect.poll(() => images.count()).toBe(expected);
    // An `img` element exists before its picture has arrived; a natural width above 0 shows that
    // it was loaded and decoded.
    await expect
      .poll(() =>
        images.evaluateAll((all) => all.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(expected);
    const charts = await images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
    // Scripts cannot look into an SVG shown through `img`, so each source is fetched again and
    // parsed, and the values are read from the data attributes of its marks.
    const drawn = await page.evaluate(async (sources) => {
      const out: { src: string; values: { label: string | null; value: number }[] }[] = [];
      for (const src of sources) {
        const svg = new DOMParser().parseFromString(await (await fetch(src)).text(), "image/svg+xml");
        out.push({
          src,
          values: [...svg.querySelectorAll(".bar, .point[data-series='active']")].map((mark) => ({
            label: mark.getAttribute("data-label"),
            value: Number(mark.getAttribute("data-value")),
          })),
        });
      }
      return out;
    }, charts);
    const daily = drawn.find((chart) => chart.src.includes("/daily.svg"));
    expect(daily?.values.map((point) => point.value)).toEqual(
      report.devices.daily.map((day: { active: number }) => day.active),
    );
    const adventure = report.funnel.find((track: { track: string }) => track.track === "adventure");
    const funnel = drawn.find(
      (chart) => chart.src.includes("/funnel.svg") && chart.src.includes("of=adventure"),
    );
    // The report holds shares as fractions, the chart percentages with one decimal: 0.8754 becomes
    // 875.4, rounds to 875 and is compared as 87.5.
    expect(funnel?.values).toEqual(
      adventure.levels.map((step: { level: number; share: number }) => ({
        label: String(step.level),
        value: Math.round(step.share * 1000) / 10,
      })),
    );
    const usage = drawn.find((chart) => chart.src.includes("/usage.svg"));
    expect(usage?.values.slice(0, 3).map((bar) => bar.value)).toEqual([
      report.usage.per_board.hint,
      report.usage.per_board.freeze,
      report.usage.per_board.reshuffle,
    ]);

    // The inbox: newest first, paged by 20, searchable; the hostile feedback stays text.
    const rows = page.locator("#inbox tbody tr");
    // The 26 entries split into 20 and 6. Polling is needed because the rows change some time
    // after each click.
    await expect.poll(() => rows.count()).toBe(20);
    expect(await page.locator("#page-shown").textContent()).toBe("Page 1 of 2 (26 in all)");
    await page.click("#next");
    await expect.poll(() => rows.count()).toBe(6);
    // The plain entries read "level 0 is fine" and so on, so only the hostile one contains the
    // search text.
    await page.fill("#search input", "<script>");
    await page.click("#search button");
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.locator("td").nth(3).textContent()).toBe(hostile);
    expect(await rows.locator("td").nth(2).textContent()).toBe("<b>bold</b>");
    // The cells matched the raw strings above; here no element may have been made from them, and
    // the unchanged title shows that no script ran.
    expect(await page.locator("#inbox script, #inbox img, #inbox b").count()).toBe(0);
    expect(await page.title()).toBe("Twinora operator");
    expect(problems).toEqual([]);
    await context.close();
  });
});
