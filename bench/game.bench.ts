/**
 * The game in the machine's Chromium, served by the game server with its relay in front of a real
 * backend, as `npm start` runs it. CPU slowed 4× and the network shaped to a slow mobile profile through
 * the DevTools protocol, for the page and for its service worker alike: navigation to the first playable
 * board with the tap as soon as the home card shows, cold and again with the worker in control; the bytes
 * and file requests before the first board, and what the worker's install downloads meanwhile; then, at
 * 4× CPU on a 14 × 10 board, the frames over 33 ms while matches and their effects overlap, the time from
 * the tap of a match to the next paint (Event Timing), and animation frames requested while nothing moves.
 *
 * `TWINORA_BENCH_BEFORE=<built dist folder>` measures that build too, served the same way in the same run,
 * and prints its figures beside this one's.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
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
import { budget, percentile } from "./harness.ts";
import { hardSettings, writeStoredSettings } from "./pageFixtures.ts";

const dist = join(import.meta.dirname, "..", "dist");
const slowFrameMs = 33.4;
const slowMobile = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const rounds = 3;

declare global {
  interface Window {
    __marks: { home?: number; tap?: number; board?: number; pictures?: number };
    __rafCalls: number;
    __homeShown?: (x: number, y: number) => Promise<void>;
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
    const card = marks.home === undefined && document.querySelector('[data-testid="classic-card"]');
    if (card) {
      marks.home = now;
      // the bench taps the card the moment it shows, through the browser's input, as a finger would
      const r = card.getBoundingClientRect();
      window.__homeShown?.(r.x + r.width / 2, r.y + r.height / 2);
    }
    if (marks.board === undefined && document.querySelector(".game-tile")) marks.board = now;
    if (marks.board !== undefined && marks.pictures === undefined && picturesDone()) marks.pictures = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener("load", check, true);
  document.addEventListener("pointerdown", () => { window.__marks.tap ??= performance.now(); }, true);
`;

/** One request seen on the wire, with when it started (epoch ms) and the bytes it took. */
interface Fetched {
  path: string;
  startedAt: number;
  bytes: number;
  fromWorkerCache: boolean;
}

/** Collects the network requests of one CDP target (the page, or its service worker). */
class RequestLog {
  private readonly byId = new Map<string, Fetched>();

  onMessage(method: string, params: Record<string, unknown>): void {
    const id = params.requestId as string;
    if (method === "Network.requestWillBeSent") {
      const request = params.request as { url: string };
      if (!request.url.startsWith("http")) return;
      this.byId.set(id, {
        path: new URL(request.url).pathname,
        startedAt: (params.wallTime as number) * 1000,
        bytes: 0,
        fromWorkerCache: false,
      });
    } else if (method === "Network.responseReceived") {
      const entry = this.byId.get(id);
      const response = params.response as { fromServiceWorker?: boolean };
      if (entry && response.fromServiceWorker) entry.fromWorkerCache = true;
    } else if (method === "Network.loadingFinished") {
      const entry = this.byId.get(id);
      if (entry) entry.bytes = params.encodedDataLength as number;
    }
  }

  /** The requests that reached the network and started before `epochMs`. */
  before(epochMs: number): Fetched[] {
    return [...this.byId.values()].filter((f) => f.startedAt <= epochMs && !f.fromWorkerCache);
  }

  clear(): void {
    this.byId.clear();
  }
}

/**
 * A page with the CPU slowed and the network shaped, its service worker included: the page's session
 * attaches to the worker as soon as it starts (the worker waits for that) and shapes its network the same
 * way, so the worker's downloads share the page's slow link as on a phone.
 */
class ThrottledPage {
  readonly page: Page;
  readonly pageRequests = new RequestLog();
  readonly workerRequests = new RequestLog();
  /** Set: the next home card that shows is tapped at once. */
  tapHomeCard = false;
  private messageId = 0;

  private constructor(
    page: Page,
    readonly cdp: CDPSession,
  ) {
    this.page = page;
  }

  static async open(context: BrowserContext, network: boolean): Promise<ThrottledPage> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const throttled = new ThrottledPage(page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.exposeFunction("__homeShown", async (x: number, y: number) => {
      if (!throttled.tapHomeCard) return;
      throttled.tapHomeCard = false;
      await tapAt(cdp, x, y);
    });
    if (!network) return throttled;
    for (const method of ["Network.requestWillBeSent", "Network.responseReceived", "Network.loadingFinished"])
      cdp.on(method as "Network.requestWillBeSent", (params) =>
        throttled.pageRequests.onMessage(method, params as unknown as Record<string, unknown>),
      );
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...slowMobile });
    cdp.on("Target.attachedToTarget", (event) => void throttled.attached(event));
    cdp.on("Target.receivedMessageFromTarget", (event) => {
      const message = JSON.parse(event.message) as { method?: string; params?: Record<string, unknown> };
      if (message.method && message.params)
        throttled.workerRequests.onMessage(message.method, message.params);
    });
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
    return throttled;
  }

  private async attached(event: { sessionId: string; targetInfo: { type: string } }): Promise<void> {
    const send = (method: string, params: object = {}) =>
      this.cdp.send("Target.sendMessageToTarget", {
        sessionId: event.sessionId,
        message: JSON.stringify({ id: ++this.messageId, method, params }),
      });
    if (event.targetInfo.type === "service_worker") {
      await send("Network.enable");
      await send("Network.emulateNetworkConditions", { offline: false, ...slowMobile });
    }
    await send("Runtime.runIfWaitingForDebugger");
  }

  /** A trusted tap (pointer down and up) at the middle of the element. */
  async tap(selector: string): Promise<void> {
    const box = await this.page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    await tapAt(this.cdp, box.x + box.width / 2, box.y + box.height / 2);
  }
}

async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  const base = { x, y, button: "left" as const, clickCount: 1, pointerType: "mouse" as const };
  await cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", ...base });
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...base });
}

interface Load {
  home: number; // navigation start to the home card
  tapAfterHome: number; // how long after the card showed the tap went in
  board: number; // navigation start to the first tile
  pictures: number; // navigation start to the last tile picture: the first playable board
  requests: Fetched[]; // page requests on the wire before the board, backend calls aside
  firstScreenCode: string[]; // JavaScript and CSS paths fetched before the home card showed
  backendCalls: number; // backend calls before the board
  workerBeforeBoard: Fetched[]; // what the worker downloaded before the board
  controlled: boolean; // a service worker answered the page's requests
}

const isBackend = (f: Fetched) => f.path.startsWith("/api/") || f.path.startsWith("/relay/");

/** Opens the game, taps classic the moment its card shows, and waits until every tile picture shows. */
async function loadToBoard(throttled: ThrottledPage, url: string): Promise<Load> {
  const { page } = throttled;
  throttled.pageRequests.clear();
  throttled.workerRequests.clear();
  throttled.tapHomeCard = true;
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => window.__marks.pictures !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const { marks, origin, controlled } = await page.evaluate(() => ({
    marks: window.__marks,
    origin: performance.timeOrigin,
    controlled: navigator.serviceWorker?.controller != null,
  }));
  const { home = Number.NaN, tap = Number.NaN, board = Number.NaN, pictures = Number.NaN } = marks;
  const boardAt = origin + pictures;
  const onWire = throttled.pageRequests.before(boardAt);
  const firstScreenCode = throttled.pageRequests
    .before(origin + home)
    .map((f) => f.path)
    .filter((path) => /\.(js|css)$/.test(path));
  return {
    home,
    tapAfterHome: tap - home,
    board,
    pictures,
    requests: onWire.filter((f) => !isBackend(f)),
    firstScreenCode,
    backendCalls: onWire.filter(isBackend).length,
    workerBeforeBoard: throttled.workerRequests.before(boardAt),
    controlled,
  };
}

/** Waits until the worker is active and has finished its install; answers what it downloaded till then. */
async function workerInstalled(throttled: ThrottledPage): Promise<Fetched[]> {
  await throttled.page.evaluate(() => navigator.serviceWorker?.ready);
  return throttled.workerRequests.before(Date.now());
}

function gzipKb(dir: string, paths: string[]): number {
  let total = 0;
  for (const path of paths) total += gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
  return total / 1024;
}

const kib = (items: Fetched[]) => items.reduce((n, f) => n + f.bytes, 0) / 1024;

const tapEveryMs = 750;

interface Play {
  intervals: number[];
  rows: number;
  cols: number;
  matched: number;
  planned: number;
  matchPaints: number[]; // per matched pair: its second tap to the next paint, Event Timing
  idleRaf: number;
  running: number;
}

/**
 * Frames while a pair is matched every 750 ms: each pair soon after the last one's 500 ms step has freed
 * the taps, so vanishing effects (800 ms) and star flights (1200 ms) of successive pairs overlap. The taps
 * are trusted input, as a finger's, so that Event Timing reports them.
 */
async function heavyPlay(context: BrowserContext, url: string): Promise<Play> {
  const throttled = await ThrottledPage.open(context, false);
  const { page, cdp } = throttled;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // a 14 × 10 classic board: the hard difficulty in the stored settings, as the settings screen writes it,
  // written from a page of the same origin without the game, so that no running game writes over it
  await page.goto(new URL("robots.txt", url).href);
  await writeStoredSettings(page, hardSettings);
  await page.goto(url);
  await page.getByTestId("mode-selection").waitFor();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await throttled.tap('[data-testid="classic-card"]');
  await page.waitForFunction(() => window.__marks.pictures !== undefined, undefined, { polling: 100 });
  await page.waitForTimeout(1500); // the board settles; its clock starts only with the first tap
  const board = await boardShown(page);
  const rows = board.length;
  const cols = board[0]?.length ?? 0;
  // The pairs to play, found before the recording: level 1 moves no picture, so the board changes only
  // by the matched pairs and every cell stays where it is.
  const pairs: Array<[number, number, number, number]> = [];
  for (let match = 0; match < 10; match++) {
    const pair = GameLogic.findAvailableConnection(board);
    if (!pair) break;
    const [a, b] = pair;
    pairs.push([a.row, a.col, b.row, b.col]);
    a.isMatched = true;
    b.isMatched = true;
  }
  const centre = async (row: number, col: number) => {
    const box = await page.locator(`.game-tile[data-row="${row}"][data-col="${col}"]`).boundingBox();
    return box ? [box.x + box.width / 2, box.y + box.height / 2] : [Number.NaN, Number.NaN];
  };
  const centres: number[][] = [];
  for (const [r1, c1, r2, c2] of pairs) centres.push([...(await centre(r1, c1)), ...(await centre(r2, c2))]);
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__events = [];
    window.__recording = true;
    const tick = (t) => {
      window.__frames.push(t);
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__eventObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId) window.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    });
    window.__eventObserver.observe({ type: "event", durationThreshold: 16, buffered: false });
  })()`);
  const matchStarts: number[] = [];
  const started = Date.now();
  for (const [i, [x1, y1, x2, y2]] of centres.entries()) {
    const due = started + 300 + i * tapEveryMs;
    await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
    await tapAt(cdp, x1 ?? 0, y1 ?? 0);
    await new Promise((r) => setTimeout(r, 50));
    matchStarts.push(await page.evaluate(() => performance.now()));
    await tapAt(cdp, x2 ?? 0, y2 ?? 0);
  }
  await page.waitForTimeout(2000); // the last effects and star flights have ended
  const recorded = (await page.evaluate(`(() => {
    window.__recording = false;
    window.__eventObserver.takeRecords().forEach((e) => e.interactionId && window.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration }));
    window.__eventObserver.disconnect();
    return { frames: window.__frames, events: window.__events };
  })()`)) as { frames: number[]; events: Array<{ id: number; start: number; duration: number }> };
  // An interaction's time to its next paint is the longest of its events (pointer down, up, click).
  const interactions = new Map<number, { start: number; duration: number }>();
  for (const e of recorded.events) {
    const known = interactions.get(e.id);
    interactions.set(e.id, {
      start: Math.min(known?.start ?? e.start, e.start),
      duration: Math.max(known?.duration ?? 0, e.duration),
    });
  }
  // The second tap of each pair, the one that makes the match; below the 16 ms threshold it reads 16 ms.
  const matchPaints = matchStarts.map((after) => {
    const mine = [...interactions.values()].filter((x) => x.start >= after).sort((a, b) => a.start - b.start);
    return Math.max(16, mine[0]?.duration ?? 16);
  });
  const matched = (await page.locator(".game-tile-blank").count()) / 2;
  const frames = recorded.frames;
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
    matched,
    planned: pairs.length,
    matchPaints,
    idleRaf: idle.raf - before,
    running: idle.running,
  };
}

interface Build {
  name: string;
  dist: string;
  url: string;
  cold: Load[];
  warm: Load[];
  install: Fetched[][]; // per round: every download of the worker's install
  play?: Play;
}

const sortedOf = (values: number[]) => [...values].sort((a, b) => a - b);
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/** min / median / max of a figure over the rounds. */
function spread(values: number[], format: (v: number) => string): string {
  const sorted = sortedOf(values);
  return `${format(sorted[0] ?? Number.NaN)} / ${format(percentile(sorted, 50))} / ${format(sorted.at(-1) ?? Number.NaN)}`;
}
const median = (values: number[]) => percentile(sortedOf(values), 50);

function report(build: Build): void {
  const { cold, warm } = build;
  console.log(
    `\n## ${build.name}: the game in Chromium, 4× CPU, 150 ms latency, 1.6 Mbit/s down, page and worker (min / median / max of ${cold.length})`,
  );
  console.log(
    `cold: navigation to the home card: ${spread(
      cold.map((l) => l.home),
      s,
    )}`,
  );
  console.log(
    `cold: tap went in after the card showed: ${spread(
      cold.map((l) => l.tapAfterHome),
      (v) => `${v.toFixed(0)} ms`,
    )}`,
  );
  console.log(
    `cold: navigation to the first tile: ${spread(
      cold.map((l) => l.board),
      s,
    )}`,
  );
  console.log(
    `cold: navigation to the first playable board (every picture): ${spread(
      cold.map((l) => l.pictures),
      s,
    )}`,
  );
  console.log(
    `warm, worker in control: navigation to the home card: ${spread(
      warm.map((l) => l.home),
      s,
    )}`,
  );
  console.log(
    `warm, worker in control: navigation to the first playable board: ${spread(
      warm.map((l) => l.pictures),
      s,
    )}`,
  );
  console.log(
    `warm loads controlled by the service worker: ${warm.filter((l) => l.controlled).length} of ${warm.length}`,
  );
  const requests = cold.map((l) => l.requests.length);
  const bytes = cold.map((l) => kib(l.requests));
  console.log(
    `cold: before the first board ${spread(bytes, (v) => `${v.toFixed(0)} KiB`)} in ${spread(requests, (v) => v.toFixed(0))} file requests, and ${spread(
      cold.map((l) => l.backendCalls),
      (v) => v.toFixed(0),
    )} backend calls`,
  );
  const first = cold[0];
  if (first)
    console.log(
      `  first round's files: ${first.requests.map((f) => `${decodeURI(f.path)} ${(f.bytes / 1024).toFixed(1)}`).join(", ")}`,
    );
  if (first) {
    const gzip = gzipKb(build.dist, first.firstScreenCode);
    console.log(
      `cold: the home screen's code, ${first.firstScreenCode.join(", ")}: ${gzip.toFixed(1)} KB gzip`,
    );
    budget(`${build.name}: the home screen's JavaScript and CSS, gzip`, gzip, 60, "KB");
  }
  const workerBefore = cold.map((l) => kib(l.workerBeforeBoard));
  console.log(
    `cold: on the wire before the first board, page and worker together: ${spread(
      cold.map((l, i) => kib(l.requests) + (workerBefore[i] ?? 0)),
      (v) => `${v.toFixed(0)} KiB`,
    )}`,
  );
  console.log(
    `cold: worker install downloads before the board shows: ${spread(workerBefore, (v) => `${v.toFixed(0)} KiB`)} in ${spread(
      cold.map((l) => l.workerBeforeBoard.length),
      (v) => v.toFixed(0),
    )} requests`,
  );
  console.log(
    `worker install, whole: ${spread(build.install.map(kib), (v) => `${v.toFixed(0)} KiB`)} in ${spread(
      build.install.map((i) => i.length),
      (v) => v.toFixed(0),
    )} requests`,
  );
  budget(
    `${build.name}: cold navigation to the first playable board, median`,
    median(cold.map((l) => l.pictures)) / 1000,
    1.2,
    "s",
  );
  budget(
    `${build.name}: warm (worker) navigation to the first playable board, median`,
    median(warm.map((l) => l.pictures)) / 1000,
    0.5,
    "s",
  );
  budget(
    `${build.name}: cold navigation to the home card, median`,
    median(cold.map((l) => l.home)) / 1000,
    0.8,
    "s",
  );
  budget(`${build.name}: bytes before the first board, median`, median(bytes), 150, "KiB");
  budget(`${build.name}: file requests before the first board, median`, median(requests), 8, "requests");
  budget(`${build.name}: worker install before the board shows, median`, median(workerBefore), 300, "KiB");

  const play = build.play;
  if (!play) return;
  const slow = play.intervals.filter((ms) => ms > slowFrameMs).length;
  const sorted = sortedOf(play.intervals);
  console.log(
    `\n## ${build.name}: frames at 4× CPU while matches overlap on the ${play.rows} × ${play.cols} board (${play.intervals.length} frames, ${play.matched} of ${play.planned} pairs matched ${tapEveryMs} ms apart)`,
  );
  console.log(
    `frame interval: median ${sorted.length ? percentile(sorted, 50).toFixed(1) : "-"} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, longest ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms; ${slow} frames over 33 ms in all, ${(slow / Math.max(1, play.matched)).toFixed(1)} per match`,
  );
  const paints = sortedOf(play.matchPaints);
  console.log(
    `tap to next paint of a match (Event Timing): median ${percentile(paints, 50).toFixed(0)} ms, worst ${(paints.at(-1) ?? Number.NaN).toFixed(0)} ms (${paints.length} matches)`,
  );
  console.log(
    `idle after play: ${play.idleRaf} animation frames requested in 2 s, ${play.running} CSS animations running`,
  );
  budget(
    `${build.name}: frames over 33 ms per match on ${play.rows} × ${play.cols}`,
    slow / Math.max(1, play.matched),
    2,
    "frames",
  );
  budget(`${build.name}: tap to next paint of a match, median`, percentile(paints, 50), 100, "ms");
  budget(`${build.name}: animation frames requested while nothing moves, 2 s`, play.idleRaf, 0, "frames");
}

export async function run(): Promise<void> {
  if (!existsSync(join(dist, "index.html"))) execFileSync("npm", ["run", "build"], { stdio: "ignore" });
  const beforeDist = process.env.TWINORA_BENCH_BEFORE;
  if (beforeDist && !existsSync(join(beforeDist, "index.html")))
    throw new Error(`TWINORA_BENCH_BEFORE=${beforeDist} holds no built app`);
  const pki = await makeTestPki();
  const backend = await startTestBackend(pki);
  const client = testClient(pki, backend.url);
  await client.initialize();
  const servers = [];
  const builds: Build[] = [];
  for (const [name, dir] of [
    ...(beforeDist ? [["before", resolve(beforeDist)]] : []),
    [beforeDist ? "after" : "this build", dist],
  ] as const) {
    const server = await createGameServer({ transport: client, distDir: dir });
    await server.listen({ host: "127.0.0.1", port: 0 });
    servers.push(server);
    const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
    builds.push({ name, dist: dir, url, cold: [], warm: [], install: [] });
  }
  let browser: Browser | undefined;
  try {
    browser = await launchChromium([
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--disable-backgrounding-occluded-windows",
    ]);
    const newContext = async () => {
      const context = await (browser as Browser).newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 3,
      });
      await context.addInitScript({ content: instrument });
      return context;
    };
    // The builds take turns, round by round, so that the machine's load falls on both alike.
    for (let round = 0; round < rounds; round++) {
      for (const build of builds) {
        const context = await newContext();
        const throttled = await ThrottledPage.open(context, true);
        build.cold.push(await loadToBoard(throttled, build.url));
        build.install.push(await workerInstalled(throttled));
        await throttled.page.waitForTimeout(1000); // what the worker fetches when idle after the board
        build.warm.push(await loadToBoard(throttled, build.url));
        await context.close();
      }
    }
    for (const build of builds) {
      const context = await newContext();
      build.play = await heavyPlay(context, build.url);
      await context.close();
    }
    for (const build of builds) report(build);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    client.client.destroy();
    await backend.close();
    await removeTestPki(pki);
  }
}
