/**
 * Frame timing of the board's effects in the machine's Chromium: on a 14 × 10 board, two overlapping
 * matches, each with its line, two vanishing tiles with their particles and two star flights, with the
 * CPU slowed 4× through the DevTools protocol. Needs the generated pictures (`npm run assets`).
 */
import { existsSync } from "node:fs";
import { launchChromium } from "../tests/browser/browser.ts";
import { serveTestPage } from "../tests/browser/testPage.ts";
import { budget } from "./harness.ts";

const frameMs = 1000 / 60;
const rounds = 6;
// BOARD_BENCH_SLOWDOWN=1 measures at full speed, for comparison.
const slowdown = Number(process.env.BOARD_BENCH_SLOWDOWN ?? 4);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(): Promise<void> {
  console.log(`\n## board effects in Chromium, 14 × 10, two overlapping matches, CPU ${slowdown}× slower`);
  if (!existsSync("public/assets/icons/set1")) {
    console.log("skipped: run npm run assets first");
    return;
  }
  const server = await serveTestPage("board");
  const browser = await launchChromium([
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
  ]);
  const intervals: number[] = [];
  const callbackTimes: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const page = await browser.newPage({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 2,
      });
      const cdp = await page.context().newCDPSession(page);
      // tsx names the functions it compiles through a helper the page does not have.
      await page.addInitScript({ content: "window.__name = (f) => f;" });
      await page.goto(`${server.url}?scene=play`);
      await page.getByTestId("board").waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll("img")].every((i) => (i as HTMLImageElement).complete),
      );
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      const measured = await page.evaluate(async () => {
        // Frame intervals from a watcher of its own, and the time the page's frame callbacks take.
        const stamps: number[] = [];
        const work: number[] = [];
        const request = window.requestAnimationFrame.bind(window);
        let frameWork = 0;
        window.requestAnimationFrame = (callback) =>
          request((t) => {
            const began = performance.now();
            callback(t);
            frameWork += performance.now() - began;
          });
        const done = new Promise<void>((resolve) => {
          const watch = (t: number) => {
            stamps.push(t);
            work.push(frameWork);
            frameWork = 0;
            if (stamps.length > 1 && t - stamps[0] > 1900) resolve();
            else request(watch);
          };
          request(watch);
        });
        (window.fixture.matchTwo as () => void)();
        await done;
        return { stamps, work };
      });
      for (let i = 1; i < measured.stamps.length; i++)
        intervals.push(measured.stamps[i] - measured.stamps[i - 1]);
      callbackTimes.push(...measured.work.slice(1));
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const sorted = [...intervals].sort((a, b) => a - b);
  const dropped = intervals.reduce((sum, d) => sum + Math.max(0, Math.round(d / frameMs) - 1), 0);
  const work = [...callbackTimes].sort((a, b) => a - b);
  console.log(
    `${intervals.length} frames over ${rounds} rounds: interval median ${percentile(sorted, 50).toFixed(2)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms; ` +
      `frame callbacks p95 ${percentile(work, 95).toFixed(2)} ms, max ${work.at(-1)?.toFixed(2)} ms`,
  );
  budget(`p95 frame interval at ${slowdown}× slow-down`, percentile(sorted, 95), 16.7, "ms");
  budget(`p99 frame interval at ${slowdown}× slow-down`, percentile(sorted, 99), 16.7, "ms");
  budget("dropped frames over all rounds", dropped, 0, "frames");
}
