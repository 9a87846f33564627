/**
 * The game in the machine's Chromium, served by the game server with its relay in front of a real
 * backend, as `npm start` runs it. CPU slowed 4× and the network shaped to a slow mobile profile through
 * the DevTools protocol: cold load to the first playable board, the load again from the browser's caches,
 * the JavaScript and CSS the first screen fetched; then, at 4× CPU on a 14 × 10 board, frame intervals
 * while matches and their effects overlap, and animation frames requested while nothing moves.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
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

const dist = join(import.meta.dirname, "..", "dist");
const frameMs = 1000 / 60;
const slowMobile = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

declare global {
  interface Window {
    __marks: { home?: number; tap?: number; board?: number; pictures?: number };
    __rafCalls: number;
  }
}

/**
 * In every page, before its scripts: marks the moments the home screen, the first tile and the last tile
 * picture appear (by DOM mutations and load events, not by animation frames), and counts the animation
 * frames the page requests. Plain JavaScript text, so that nothing the TypeScript runner adds to functions
 * reaches the page.
 */
const instrument = `
  window.__marks = {};
  window.__rafCalls = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    window.__rafCalls++;
    return request(callback);
  };
  const picturesDone = () => {
    const pictures = [...document.querySelectorAll(".game-tile img")];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  };
  const check = () => {
    const marks = window.__marks;
    const now = performance.now();
    if (marks.home === undefined && document.querySelector('[data-testid="mode-selection"]')) marks.home = now;
    if (marks.board === undefined && document.querySelector(".game-tile")) marks.board = now;
    if (marks.board !== undefined && marks.pictures === undefined && picturesDone()) marks.pictures = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener("load", check, true);
  document.addEventListener("pointerdown", () => { window.__marks.tap ??= performance.now(); }, true);
`;

async function slowDown(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...slowMobile });
  }
  return cdp;
}

interface Load {
  home: number; // navigation start to the home screen
  board: number; // home screen, plus tap to the first tile
  pictures: number; // home screen, plus tap to the last tile picture
  scripts: string[]; // JavaScript and CSS paths fetched before the home screen showed
  wireBytes: number; // bytes those took on the wire
  controlled: boolean; // a service worker answered the page's requests
}

/** Opens the game, waits for its home screen, taps classic and waits until every tile picture shows. */
async function loadToBoard(page: Page, cdp: CDPSession): Promise<Load> {
  const fetched: Array<{ id: string; path: string }> = [];
  const sizes = new Map<string, number>();
  const onResponse = (event: { requestId: string; type?: string; response: { url: string } }) => {
    if (event.type === "Script" || event.type === "Stylesheet")
      fetched.push({ id: event.requestId, path: new URL(event.response.url).pathname });
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) =>
    sizes.set(event.requestId, event.encodedDataLength);
  cdp.on("Network.responseReceived", onResponse);
  cdp.on("Network.loadingFinished", onFinished);
  await page.goto(currentUrl, { waitUntil: "commit" });
  await page.getByTestId("mode-selection").waitFor({ timeout: 60_000 });
  const beforeHome = [...fetched]; // what the first screen asked for
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  await page.getByTestId("classic-card").click();
  await page.waitForFunction(() => window.__marks.pictures !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const marks = await page.evaluate(() => window.__marks);
  cdp.off("Network.responseReceived", onResponse);
  cdp.off("Network.loadingFinished", onFinished);
  const { home = Number.NaN, tap = Number.NaN, board = Number.NaN, pictures = Number.NaN } = marks;
  return {
    home,
    board: home + (board - tap),
    pictures: home + (pictures - tap),
    scripts: [...new Set(beforeHome.map((f) => f.path))],
    wireBytes: beforeHome.reduce((n, f) => n + (sizes.get(f.id) ?? 0), 0),
    controlled,
  };
}

let currentUrl = "";

function gzipKb(paths: string[]): number {
  let total = 0;
  for (const path of paths) total += gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
  return total / 1024;
}

function line(name: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  console.log(
    `${name}: median ${formatMs(percentile(sorted, 50))}, worst ${formatMs(sorted.at(-1) ?? Number.NaN)} (${values.length} loads)`,
  );
}

const tapEveryMs = 750;
const hardSettings = '{"iconSet":"set3","soundVolume":1.0,"musicVolume":0.5,"vibrate":true,"difficulty":10}';

interface LongFrame {
  duration: number;
  blocking: number;
  scripts: string[];
}

/**
 * Frame intervals while a pair is matched every 750 ms: each pair soon after the last one's 500 ms step
 * has freed the taps, so vanishing effects (800 ms) and star flights (1200 ms) of successive pairs overlap.
 */
async function heavyPlay(context: BrowserContext): Promise<{
  intervals: number[];
  rows: number;
  cols: number;
  matched: number;
  planned: number;
  longFrames: LongFrame[];
  idleRaf: number;
  running: number;
}> {
  const page = await context.newPage();
  await page.goto(currentUrl);
  await page.getByTestId("mode-selection").waitFor();
  // a 14 × 10 classic board: the hard difficulty in the stored settings, as the settings screen writes it
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("documents", { create: true });
    const file = await folder.getFileHandle("game_settings.json", { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, hardSettings);
  await page.reload();
  await page.getByTestId("mode-selection").waitFor();
  await slowDown(page, false);
  await page.getByTestId("classic-card").click();
  await page.waitForFunction(() => window.__marks.pictures !== undefined, undefined, { polling: 100 });
  await page.waitForTimeout(1500); // the board settles; its clock starts only with the first tap
  const board = await boardShown(page);
  const rows = board.length;
  const cols = board[0]?.length ?? 0;
  // The pairs to play, found before the recording: level 1 moves no picture, so the board changes only
  // by the matched pairs. The page taps them itself on its timers, so no automation round trip takes
  // main-thread time while frames are recorded.
  const pairs: Array<[number, number, number, number]> = [];
  for (let match = 0; match < 10; match++) {
    const pair = GameLogic.findAvailableConnection(board);
    if (!pair) break;
    const [a, b] = pair;
    pairs.push([a.row, a.col, b.row, b.col]);
    a.isMatched = true;
    b.isMatched = true;
  }
  const recorded = (await page.evaluate(`new Promise((resolve) => {
    const pairs = ${JSON.stringify(pairs)};
    const tapEveryMs = ${tapEveryMs};
    const frames = [];
    const longFrames = [];
    let recording = true;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push({
        duration: entry.duration,
        blocking: entry.blockingDuration,
        scripts: (entry.scripts || []).map((s) => (s.invoker || "") + " " + (s.sourceFunctionName || "") + "@" + (s.sourceURL || "").split("/").pop() + ":" + s.sourceCharPosition + " " + Math.round(s.duration) + " ms (layout " + Math.round(s.forcedStyleAndLayoutDuration || 0) + " ms)"),
      });
    });
    try { observer.observe({ type: "long-animation-frame" }); } catch {}
    const tick = (t) => {
      frames.push(t);
      if (recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const tile = (row, col) => document.querySelector('.game-tile[data-row="' + row + '"][data-col="' + col + '"]');
    pairs.forEach(([r1, c1, r2, c2], i) => {
      setTimeout(() => tile(r1, c1)?.click(), 300 + i * tapEveryMs);
      setTimeout(() => tile(r2, c2)?.click(), 350 + i * tapEveryMs);
    });
    // the last effects and star flights have ended 2 s after the last tap
    setTimeout(() => {
      recording = false;
      observer.disconnect();
      resolve({ frames, longFrames });
    }, 350 + pairs.length * tapEveryMs + 2000);
  })`)) as { frames: number[]; longFrames: LongFrame[] };
  const frames = recorded.frames;
  const matched = await page.locator(".game-tile-blank").count();
  const intervals = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  // nothing moves now: count the animation frames the page asks for in two seconds
  await page.waitForTimeout(200);
  const before = await page.evaluate(() => window.__rafCalls);
  await page.waitForTimeout(2000);
  const idle = await page.evaluate(() => ({
    raf: window.__rafCalls,
    running: document.getAnimations().filter((a) => a.playState === "running").length,
  }));
  await page.close();
  return {
    intervals,
    rows,
    cols,
    matched: matched / 2,
    planned: pairs.length,
    longFrames: recorded.longFrames,
    idleRaf: idle.raf - before,
    running: idle.running,
  };
}

export async function run(): Promise<void> {
  if (!existsSync(join(dist, "index.html"))) execFileSync("npm", ["run", "build"], { stdio: "ignore" });
  const pki = await makeTestPki();
  const backend = await startTestBackend(pki);
  const client = testClient(pki, backend.url);
  await client.initialize();
  const server = await createGameServer({ transport: client, distDir: dist });
  await server.listen({ host: "127.0.0.1", port: 0 });
  currentUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium([
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--disable-backgrounding-occluded-windows",
    ]);
    const cold: Load[] = [];
    const warm: Load[] = [];
    for (let round = 0; round < 3; round++) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 3,
      });
      await context.addInitScript({ content: instrument });
      const page = await context.newPage();
      const cdp = await slowDown(page, true);
      cold.push(await loadToBoard(page, cdp));
      warm.push(await loadToBoard(page, cdp));
      await context.close();
    }
    console.log("\n## the game in Chromium, 4× CPU slow-down, 150 ms latency, 1.6 Mbit/s down");
    line(
      "cold: home screen shown",
      cold.map((l) => l.home),
    );
    line(
      "cold: first board (home screen, then tap to tiles)",
      cold.map((l) => l.board),
    );
    line(
      "cold: first board with every picture",
      cold.map((l) => l.pictures),
    );
    line(
      "warm (second load, from the caches): home screen shown",
      warm.map((l) => l.home),
    );
    line(
      "warm (second load, from the caches): first board with every picture",
      warm.map((l) => l.pictures),
    );
    console.log(
      `warm loads controlled by the service worker: ${warm.filter((l) => l.controlled).length} of ${warm.length}`,
    );
    const first = cold[0];
    if (first) {
      console.log(
        `first screen fetched ${first.scripts.join(", ")}: ${(first.wireBytes / 1024).toFixed(1)} KB on the wire, ${gzipKb(first.scripts).toFixed(1)} KB gzip`,
      );
    }
    const worst = (loads: Load[], pick: (l: Load) => number) => Math.max(...loads.map(pick));
    budget(
      "cold load to the first playable board, worst of 3",
      worst(cold, (l) => l.pictures) / 1000,
      1.2,
      "s",
    );
    budget(
      "warm load to the first playable board, worst of 3",
      worst(warm, (l) => l.pictures) / 1000,
      0.5,
      "s",
    );
    if (first) budget("first-screen JavaScript and CSS as fetched, gzip", gzipKb(first.scripts), 60, "KB");

    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });
    await context.addInitScript({ content: instrument });
    const play = await heavyPlay(context);
    await context.close();
    const sorted = [...play.intervals].sort((a, b) => a - b);
    const missed = play.intervals.filter((ms) => ms > frameMs * 1.5).length;
    console.log(
      `\n## frames at 4× CPU while matches overlap on the ${play.rows} × ${play.cols} board (${play.intervals.length} frames)`,
    );
    console.log(
      `frame interval: median ${formatMs(percentile(sorted, 50))}, p99 ${formatMs(percentile(sorted, 99))}, longest ${formatMs(sorted.at(-1) ?? Number.NaN)}; ${missed} frames missed (interval over 25 ms)`,
    );
    console.log(
      `${play.matched} of ${play.planned} planned pairs matched, ${tapEveryMs} ms apart (up to 10, as many as the board offers before it would need a reshuffle)`,
    );
    for (const frame of play.longFrames.sort((a, b) => b.duration - a.duration).slice(0, 3)) {
      console.log(
        `long animation frame ${frame.duration.toFixed(0)} ms (blocking ${frame.blocking.toFixed(0)} ms): ${frame.scripts.join("; ") || "no script attributed (style, layout, paint)"}`,
      );
    }
    budget("frames missed during the heaviest play at 4× CPU", missed, 0, "frames");
    console.log(
      `idle after play: ${play.idleRaf} animation frames requested in 2 s, ${play.running} CSS animations running`,
    );
    budget("animation frames requested while nothing moves, 2 s", play.idleRaf, 0, "frames");
  } finally {
    await browser?.close();
    await server.close();
    client.client.destroy();
    await backend.close();
    await removeTestPki(pki);
  }
}
