import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { GameLogic } from "../src/rules/GameLogic.ts";
import { seededRandom } from "../src/rules/random.ts";
import { deadBoard, identityShuffles } from "./fixtures.ts";
import { budget, measure } from "./harness.ts";

// BENCH_BASELINE=<another checkout, e.g. of main> also measures that checkout's worst-case reshuffle in
// the same run, for a before-and-after comparison on the same loaded machine.
const baselineDir = process.env.BENCH_BASELINE;

const frameMs = 1000 / 60;

export async function run(): Promise<void> {
  const random = seededRandom(1);
  const dead = deadBoard(14, 10);
  const played = GameLogic.initializeBoard(14, 10, undefined, "set3", seededRandom(3));
  // A mid-game board: half the cells empty, so paths run long before they succeed or fail.
  for (const tile of played.flat()) if ((tile.row * 7 + tile.col * 3) % 2 === 0) tile.isMatched = true;
  const pairs = played
    .flat()
    .filter((t) => !t.isMatched)
    .flatMap((a, _, all) =>
      all.filter((b) => b !== a && b.iconIndex === a.iconIndex).map((b) => [a, b] as const),
    );
  let next = 0;

  // The worst reshuffle: every one of the hundred arrangements leaves no move. Identity shuffles keep
  // the dead arrangement in place, so each attempt pays a full failing board-wide search.
  const worst = deadBoard(14, 10);

  const baseline = baselineDir
    ? (
        (await import(pathToFileURL(resolve(baselineDir, "src/rules/GameLogic.ts")).href)) as {
          GameLogic: typeof GameLogic;
        }
      ).GameLogic
    : undefined;
  const baselineWorst = deadBoard(14, 10);
  const baselineCases: Record<string, () => unknown> = baseline
    ? {
        "baseline reshuffleBoard, all 100 attempts failing": () =>
          baseline.reshuffleBoard(baselineWorst, "set3", { allowMoveToEmpty: false }, identityShuffles),
      }
    : {};

  const figures = await measure("board rules (14 × 10)", {
    "findPath on a half-empty board": () => {
      const [a, b] = pairs[next++ % pairs.length];
      return GameLogic.findPath(a, b, played);
    },
    "hasAvailableConnection on a dead board": () => GameLogic.hasAvailableConnection(dead),
    "initializeBoard(14, 10)": () => GameLogic.initializeBoard(14, 10, undefined, "set3", random),
    "reshuffleBoard, all 100 attempts failing": () =>
      GameLogic.reshuffleBoard(worst, "set3", { allowMoveToEmpty: false }, identityShuffles),
    ...baselineCases,
  });
  if (GameLogic.hasAvailableConnection(worst)) throw new Error("the worst-case board gained a move");

  const reshuffle = figures.find((f) => f.name.startsWith("reshuffleBoard"));
  if (reshuffle) {
    budget(
      "worst-case reshuffle (p99) within one 60 Hz frame",
      reshuffle.p99Ms,
      Number(frameMs.toFixed(1)),
      "ms",
    );
    budget("worst-case reshuffle (p99) within a quarter frame", reshuffle.p99Ms, 4, "ms");
  }
  const reshuffles = 1000;
  const collections = await garbageCollections(() => {
    for (let i = 0; i < reshuffles; i++)
      GameLogic.reshuffleBoard(worst, "set3", { allowMoveToEmpty: false }, identityShuffles);
  });
  console.log(`garbage collections during ${reshuffles} worst-case reshuffles: ${collections}`);
  if (baseline) {
    const before = await garbageCollections(() => {
      for (let i = 0; i < reshuffles; i++)
        baseline.reshuffleBoard(baselineWorst, "set3", { allowMoveToEmpty: false }, identityShuffles);
    });
    console.log(`baseline: garbage collections during ${reshuffles} worst-case reshuffles: ${before}`);
  }

  printFirstScreenSize();
}

/**
 * How many times the garbage collector ran while `work` ran: a search that allocates per attempt makes
 * the young generation fill up and collect every few reshuffles.
 */
async function garbageCollections(work: () => void): Promise<number> {
  let count = 0;
  const observer = new PerformanceObserver((list) => {
    count += list.getEntries().length;
  });
  observer.observe({ entryTypes: ["gc"] });
  work();
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return count;
}

/** Gzip-compressed size of the JavaScript and CSS that index.html loads. */
function printFirstScreenSize(): void {
  const dist = join(import.meta.dirname, "..", "dist");
  if (!existsSync(join(dist, "index.html"))) execFileSync("npm", ["run", "build"], { stdio: "ignore" });
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const assets = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let total = 0;
  for (const asset of assets) total += gzipSync(readFileSync(join(dist, asset)), { level: 9 }).length;
  console.log(`\n## first screen\n${assets.length} files of JavaScript and CSS`);
  budget("first-screen JavaScript and CSS, gzip", total / 1024, 60, "KB");
}
