import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { GameLogic } from "../src/rules/GameLogic.ts";
import { seededRandom } from "../src/rules/random.ts";
import { deadBoard, identityShuffles } from "./fixtures.ts";
import { budget, measure } from "./harness.ts";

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

  const figures = await measure("board rules (14 × 10)", {
    "findPath on a half-empty board": () => {
      const [a, b] = pairs[next++ % pairs.length];
      return GameLogic.findPath(a, b, played);
    },
    "hasAvailableConnection on a dead board": () => GameLogic.hasAvailableConnection(dead),
    "initializeBoard(14, 10)": () => GameLogic.initializeBoard(14, 10, undefined, "set3", random),
    "reshuffleBoard, all 100 attempts failing": () =>
      GameLogic.reshuffleBoard(worst, "set3", { allowMoveToEmpty: false }, identityShuffles),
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

  printFirstScreenSize();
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
