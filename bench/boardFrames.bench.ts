/**
 * Frame timing of the board in the machine's Chromium with the CPU slowed 4× through the DevTools
 * protocol. Two parts:
 * - the effects alone, on the board test page: two overlapping matches on 14 × 10, each with its line,
 *   two vanishing tiles with their particles and two star flights;
 * - the game itself, served by the game server on a 14 × 10 classic board: matches played by real
 *   taps one after another (frames over 33 ms per match, and tap to next paint from Event Timing), then
 *   the reshuffle power-up (the longest frame while the tiles turn away, change and turn back).
 * BENCH_BASELINE=<another checkout, e.g. of main> runs both parts on that checkout too, in the same run,
 * for a before-and-after comparison. Needs the generated pictures (`npm run assets`).
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { createGameServer } from "../server/gameServer.ts";
import {
  makeTestPki,
  removeTestPki,
  startTestBackend,
  testClient,
} from "../server/testing/backendFixture.ts";
import { GameLogic } from "../src/rules/GameLogic.ts";
import { boardShown } from "../tests/browser/boardShown.ts";
import { launchChromium } from "../tests/browser/browser.ts";
import { budget, formatMs, percentile } from "./harness.ts";
import { hardSettings, writeStoredSettings } from "./pageFixtures.ts";

const frameMs = 1000 / 60;
// BOARD_BENCH_SLOWDOWN=1 measures at full speed, for comparison.
const slowdown = Number(process.env.BOARD_BENCH_SLOWDOWN ?? 4);
const baselineDir = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : undefined;
const here = resolve(import.meta.dirname, "..");

interface Checkout {
  label: string;
  dir: string;
}

const chromiumArgs = [
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
];

export async function run(): Promise<void> {
  if (!existsSync(join(here, "public/assets/icons/set1"))) {
    console.log("\n## board frames\nskipped: run npm run assets first");
    return;
  }
  const checkouts: Checkout[] = [{ label: "this checkout", dir: here }];
  if (baselineDir) checkouts.unshift({ label: `baseline (${baselineDir})`, dir: baselineDir });
  const browser = await launchChromium(chromiumArgs);
  try {
    for (const checkout of checkouts) await effectsAlone(browser, checkout);
    await theGame(browser, checkouts);
  } finally {
    await browser.close();
  }
}

// ---- The effects alone, on the board test page ----

const effectRounds = 4;

async function effectsAlone(browser: Browser, checkout: Checkout): Promise<void> {
  console.log(
    `\n## board effects in Chromium, 14 × 10, two overlapping matches, CPU ${slowdown}× slower: ${checkout.label}`,
  );
  const { serveTestPage } = (await import(
    pathToFileURL(join(checkout.dir, "tests/browser/testPage.ts")).href
  )) as typeof import("../tests/browser/testPage.ts");
  const server = await serveTestPage("board");
  const intervals: number[] = [];
  const callbackTimes: number[] = [];
  try {
    for (let round = 0; round < effectRounds; round++) {
      const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${server.url}?scene=play`);
      await page.getByTestId("board").waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll("img")].every((i) => (i as HTMLImageElement).complete),
      );
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      // Frame intervals from a watcher of its own, and the time the page's frame callbacks take. Plain
      // JavaScript text, so that nothing the TypeScript runner adds to functions reaches the page.
      const measured = (await page.evaluate(`(async () => {
        const stamps = [];
        const work = [];
        const request = window.requestAnimationFrame.bind(window);
        let frameWork = 0;
        window.requestAnimationFrame = (callback) =>
          request((t) => {
            const began = performance.now();
            callback(t);
            frameWork += performance.now() - began;
          });
        const done = new Promise((resolve) => {
          const watch = (t) => {
            stamps.push(t);
            work.push(frameWork);
            frameWork = 0;
            if (stamps.length > 1 && t - stamps[0] > 1900) resolve();
            else request(watch);
          };
          request(watch);
        });
        window.fixture.matchTwo();
        await done;
        return { stamps, work };
      })()`)) as { stamps: number[]; work: number[] };
      for (let i = 1; i < measured.stamps.length; i++)
        intervals.push(measured.stamps[i] - measured.stamps[i - 1]);
      callbackTimes.push(...measured.work.slice(1));
      await page.close();
    }
  } finally {
    await server.close();
  }
  const sorted = [...intervals].sort((a, b) => a - b);
  const dropped = intervals.reduce((sum, d) => sum + Math.max(0, Math.round(d / frameMs) - 1), 0);
  const work = [...callbackTimes].sort((a, b) => a - b);
  console.log(
    `${intervals.length} frames over ${effectRounds} rounds: interval median ${percentile(sorted, 50).toFixed(2)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms; ` +
      `frame callbacks p95 ${percentile(work, 95).toFixed(2)} ms, max ${work.at(-1)?.toFixed(2)} ms`,
  );
  budget(`p95 frame interval at ${slowdown}× slow-down`, percentile(sorted, 95), 16.7, "ms");
  budget(`p99 frame interval at ${slowdown}× slow-down`, percentile(sorted, 99), 16.7, "ms");
  budget("dropped frames over all rounds", dropped, 0, "frames");
}

// ---- The game ----

const gameRounds = 3;
const matchesPerRound = 6;
const reshufflesPerRound = 2;
// From the first tap of a match until its vanishing effects and star flights have ended.
const matchWindowMs = 2200;
// From the tap on the reshuffle button until the tiles have turned back (250 ms + 250 ms + 250 ms).
const reshuffleWindowMs = 1100;

/**
 * Records, in the page, the stamp of every animation frame, every pointer-down and the Event Timing
 * entries (input to the next paint) of every interaction, and the long animation frames with the
 * scripts that ran in them.
 */
const recorder = `
  window.__bench = { frames: [], taps: [], events: [], longFrames: [] };
  const tick = (t) => { window.__bench.frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  document.addEventListener("pointerdown", (e) => window.__bench.taps.push(e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.__bench.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
  }).observe({ type: "event", durationThreshold: 16 });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longFrames.push({
        start: e.startTime,
        duration: e.duration,
        scripts: (e.scripts || []).map((s) => (s.sourceFunctionName || s.invoker || "?") + " " + Math.round(s.duration) + " ms"),
      });
    }).observe({ type: "long-animation-frame" });
  } catch {}
`;

interface Recorded {
  frames: number[];
  taps: number[];
  events: Array<{ id: number; start: number; duration: number }>;
  longFrames: Array<{ start: number; duration: number; scripts: string[] }>;
}

interface GameFigures {
  longFramesPerMatch: number[]; // frame intervals over 33 ms, one count per match
  tapToPaint: number[]; // the match taps (the second tile of a pair), ms
  selectToPaint: number[]; // the first tile of a pair, ms
  reshuffleWorst: number[]; // the longest frame interval of each reshuffle
  reshuffleOver50: number[]; // frame intervals over 50 ms, one count per reshuffle
  worstScripts: string[];
}

async function theGame(browser: Browser, checkouts: Checkout[]): Promise<void> {
  const pki = await makeTestPki();
  const backend = await startTestBackend(pki);
  const client = testClient(pki, backend.url);
  await client.initialize();
  const servers: Array<{ checkout: Checkout; url: string; close: () => Promise<unknown> }> = [];
  try {
    for (const checkout of checkouts) {
      const dist = join(checkout.dir, "dist");
      if (!existsSync(join(dist, "index.html")))
        execFileSync("npm", ["run", "build"], { cwd: checkout.dir, stdio: "ignore" });
      const server = await createGameServer({ transport: client, distDir: dist });
      await server.listen({ host: "127.0.0.1", port: 0 });
      const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
      servers.push({ checkout, url, close: () => server.close() });
    }
    const figures = new Map<Checkout, GameFigures>();
    for (const { checkout } of servers)
      figures.set(checkout, {
        longFramesPerMatch: [],
        tapToPaint: [],
        selectToPaint: [],
        reshuffleWorst: [],
        reshuffleOver50: [],
        worstScripts: [],
      });
    // Rounds alternate between the checkouts, so that both see the same load on the machine.
    for (let round = 0; round < gameRounds; round++) {
      for (const { checkout, url } of servers) {
        const into = figures.get(checkout);
        if (into) await playRound(browser, url, into);
      }
    }
    for (const { checkout } of servers) {
      const f = figures.get(checkout);
      if (f) report(checkout, f);
    }
  } finally {
    for (const server of servers) await server.close();
    client.client.destroy();
    await backend.close();
    await removeTestPki(pki);
  }
}

async function playRound(browser: Browser, url: string, into: GameFigures): Promise<void> {
  // A phone's screen and a touch screen: taps leave no mouse pointer over the board to hit-test.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    hasTouch: true,
  });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByTestId("mode-selection").waitFor();
    // a 14 × 10 classic board: the hard difficulty in the stored settings, as the settings screen writes it
    await writeStoredSettings(page, hardSettings);
    await page.reload();
    await page.getByTestId("mode-selection").waitFor();
    // Touch only, from the first tap on: a mouse left over the page would be hit-tested on every frame.
    const card = await page.getByTestId("classic-card").boundingBox();
    if (!card) throw new Error("the classic card is not shown");
    await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height / 2);
    await page.locator(".game-tile").first().waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll(".game-tile img")].every((i) => (i as HTMLImageElement).complete),
    );
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.evaluate(recorder);
    await page.waitForTimeout(300);

    // The pairs, found before they are played: level 1 moves no picture, so the board changes only by
    // the matched pairs. Taps go to the tiles' centres as real touch input, which Event Timing sees.
    const board = await boardShown(page);
    const centres = await tileCentres(page);
    const windows: Array<{ kind: "match" | "reshuffle"; firstTap: number; matchTap?: number }> = [];
    for (let match = 0; match < matchesPerRound; match++) {
      const pair = GameLogic.findAvailableConnection(board);
      if (!pair) break;
      const [a, b] = pair;
      a.isMatched = true;
      b.isMatched = true;
      const tapsBefore = await tapCount(page);
      await tapAt(page, centres, a.row, a.col);
      await page.waitForTimeout(150);
      await tapAt(page, centres, b.row, b.col);
      await page.waitForTimeout(matchWindowMs);
      windows.push({ kind: "match", firstTap: tapsBefore, matchTap: tapsBefore + 1 });
    }
    const button = await page.getByTestId("reshuffle-button").locator("button").boundingBox();
    for (let shuffle = 0; button && shuffle < reshufflesPerRound; shuffle++) {
      const tapsBefore = await tapCount(page);
      await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
      await page.waitForTimeout(reshuffleWindowMs + 300);
      windows.push({ kind: "reshuffle", firstTap: tapsBefore });
    }
    const recorded = (await page.evaluate("window.__bench")) as Recorded;
    for (const w of windows) {
      const from = recorded.taps[w.firstTap];
      if (from === undefined) continue;
      const to = from + (w.kind === "match" ? matchWindowMs : reshuffleWindowMs);
      const intervals = intervalsBetween(recorded.frames, from, to);
      if (w.kind === "match") {
        into.longFramesPerMatch.push(intervals.filter((d) => d > 2 * frameMs).length);
        const select = interactionAt(recorded, recorded.taps[w.firstTap]);
        const matchTap = interactionAt(recorded, recorded.taps[w.matchTap ?? -1]);
        if (select !== undefined) into.selectToPaint.push(select);
        if (matchTap !== undefined) into.tapToPaint.push(matchTap);
      } else {
        into.reshuffleWorst.push(Math.max(0, ...intervals));
        into.reshuffleOver50.push(intervals.filter((d) => d > 50).length);
        for (const frame of recorded.longFrames)
          if (frame.start >= from && frame.start < to && frame.duration > 50)
            into.worstScripts.push(
              `${frame.duration.toFixed(0)} ms: ${frame.scripts.join(", ") || "no script"}`,
            );
      }
    }
  } finally {
    await context.close();
  }
}

async function tileCentres(page: Page): Promise<Map<string, { x: number; y: number }>> {
  const list = await page.locator(".game-tile").evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        key: `${el.getAttribute("data-row")},${el.getAttribute("data-col")}`,
        x: r.left + r.width / 2,
        y: r.top + r.height / 2,
      };
    }),
  );
  return new Map(list.map((c) => [c.key, { x: c.x, y: c.y }]));
}

async function tapAt(page: Page, centres: Map<string, { x: number; y: number }>, row: number, col: number) {
  const at = centres.get(`${row},${col}`);
  if (!at) throw new Error(`no tile at ${row},${col}`);
  await page.touchscreen.tap(at.x, at.y);
}

async function tapCount(page: Page): Promise<number> {
  return (await page.evaluate("window.__bench.taps.length")) as number;
}

function intervalsBetween(frames: number[], from: number, to: number): number[] {
  const intervals: number[] = [];
  for (let i = 1; i < frames.length; i++)
    if (frames[i] > from && frames[i - 1] < to) intervals.push(frames[i] - frames[i - 1]);
  return intervals;
}

/** Input to next paint of the interaction that began with the pointer-down at `tap`: its longest entry. */
function interactionAt(recorded: Recorded, tap: number | undefined): number | undefined {
  if (tap === undefined) return undefined;
  const entries = recorded.events.filter((e) => Math.abs(e.start - tap) < 1);
  const ids = new Set(entries.map((e) => e.id));
  const all = recorded.events.filter((e) => ids.has(e.id));
  // Entries under the observer's 16 ms threshold are not reported: such a tap painted within 16 ms.
  return all.length === 0 ? 16 : Math.max(...all.map((e) => e.duration));
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${formatMs(percentile(sorted, 50))}, worst ${formatMs(sorted.at(-1) ?? Number.NaN)}`;
}

function report(checkout: Checkout, f: GameFigures): void {
  console.log(
    `\n## the game at ${slowdown}× CPU, 14 × 10 classic board, ${gameRounds} rounds: ${checkout.label}`,
  );
  const perMatch = [...f.longFramesPerMatch].sort((a, b) => a - b);
  console.log(
    `frames over 33 ms per match (${perMatch.length} matches): median ${percentile(perMatch, 50)}, ` +
      `mean ${(perMatch.reduce((s, n) => s + n, 0) / Math.max(1, perMatch.length)).toFixed(1)}, worst ${perMatch.at(-1)}`,
  );
  console.log(`tap to next paint, match taps (Event Timing): ${summary(f.tapToPaint)}`);
  console.log(`tap to next paint, first tile of a pair: ${summary(f.selectToPaint)}`);
  console.log(
    `reshuffle power-up (${f.reshuffleWorst.length} runs): longest frame ${summary(f.reshuffleWorst)}; ` +
      `frames over 50 ms: ${f.reshuffleOver50.join(", ")}`,
  );
  for (const line of f.worstScripts.slice(0, 4)) console.log(`  long frame during a reshuffle ${line}`);
  budget("frames over 33 ms per match, median", percentile(perMatch, 50), 2, "frames");
  budget(
    "frames over 50 ms during a reshuffle, all runs",
    f.reshuffleOver50.reduce((s, n) => s + n, 0),
    0,
    "frames",
  );
  budget(
    "tap to next paint of a match, median",
    percentile(
      [...f.tapToPaint].sort((a, b) => a - b),
      50,
    ),
    100,
    "ms",
  );
}
