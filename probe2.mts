/*
 * Measures where the browser spends its time during one call of the fixture's matchTwo(), with the
 * CPU slowed fourfold. The board is loaded and left to settle before throttling and tracing begin,
 * so start-up work stays out of the numbers. The trace goes to a file, is read back once tracing
 * has stopped, and ends as the 40 largest totals per thread and event name.
 */
import { readFileSync } from "node:fs";
import { serveBoardFixture } from "./tests/browser/boardFixture.ts";
import { launchChromium } from "./tests/browser/browser.ts";

const server = await serveBoardFixture();
const browser = await launchChromium([
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
]);
const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
const cdp = await page.context().newCDPSession(page);
await page.goto(`${server.url}?scene=play`);
await page.getByTestId("game-board").waitFor();
await page.waitForTimeout(500);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await browser.startTracing(page, {
  path: "/tmp/trace11.json",
  categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "cc", "blink", "gpu", "viz"],
});
await page.evaluate("window.fixture.matchTwo()");
await page.waitForTimeout(2000);
await browser.stopTracing();
await browser.close();
await server.close();
const trace = JSON.parse(readFileSync("/tmp/trace11.json", "utf8"));
const events = trace.traceEvents ?? trace;
const names = new Map<number, string>();
for (const e of events) if (e.ph === "M" && e.name === "thread_name") names.set(e.tid, e.args.name);
const totals = new Map<string, number>();
for (const e of events)
  if (e.ph === "X" && e.dur) {
    const k = `${names.get(e.tid) ?? e.tid} ${e.name}`;
    // Trace durations are in microseconds, so 2500 adds 2.5 ms. Nested events each count in full,
    // so the totals overlap.
    totals.set(k, (totals.get(k) ?? 0) + e.dur / 1000);
  }
console.log(
  [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40)
    .map(([n, d]) => `${d.toFixed(1)}ms ${n}`)
    .join("\n"),
);
