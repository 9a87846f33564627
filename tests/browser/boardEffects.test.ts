/*
 * Plays two overlapping matches on the fixture's "play" scene and checks the effects, both in
 * flight and after they end. The first test uses a stepped clock, so time moves only when the test
 * says so and each stage can be checked at a known moment. The second uses the real clock and
 * counts frame requests, to prove that the page goes idle afterwards. The tests share the browser
 * and the server, but each opens its own page.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.ts";
import { serveTestPage } from "./testPage.ts";

const shots = "build-artifacts/board";

/** Painted pixels (alpha above zero) of every canvas matching `selector`. */
function paintedPixels(page: Page, selector: string): Promise<number[]> {
  return page.evaluate((s) => {
    return [...document.querySelectorAll<HTMLCanvasElement>(s)].map((canvas) => {
      // Pixels come as four bytes each, red, green, blue and alpha, so the loop starts at 3 and
      // steps by 4. A canvas without a 2D context counts as 0.
      const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
      return painted;
    });
  }, selector);
}

describe("a match on a 14 × 10 board in Chromium", () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveTestPage>>;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    server = await serveTestPage("board");
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("plays two overlapping matches to their end: line, vanishing tiles, particles, stars", async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${server.url}?scene=play&clock=stepped`);
    await page.getByTestId("board").waitFor();
    // Steps add up: 100, 250, 200 and 1500 ms bring the clock to 2050 ms.
    const step = (ms: number) => page.evaluate((t) => (window.fixture.step as (ms: number) => void)(t), ms);
    await page.evaluate(() => (window.fixture.matchTwo as () => void)());

    await step(100); // the first pair flashes; the second match has not begun
    expect(await page.locator(".elimination").count()).toBe(2);
    expect(await paintedPixels(page, ".elimination-particles")).toEqual([0]); // no burst before 200 ms
    expect(await paintedPixels(page, ".connection-line-layer")).not.toEqual([0]);

    await step(250); // 350 ms: the first pair bursts, the second flashes, stars are on their way
    // Two elements per pair, so 4 shows that the second match started while the first was still
    // running.
    expect(await page.locator(".elimination").count()).toBe(4);
    const [particles] = await paintedPixels(page, ".elimination-particles");
    expect(particles).toBeGreaterThan(0);
    // The burst is drawn over the vanishing tiles: at a tile's centre the particles' layer is on top.
    const onTop = await page.evaluate(() => {
      const tile = document.querySelector(".elimination-tile")?.getBoundingClientRect();
      const hittable = document.createElement("style");
      // elementFromPoint skips elements that ignore the pointer, so both layers are made hittable
      // for this one query and the rule is removed straight afterwards.
      hittable.textContent = ".elimination-particles, .elimination-tile { pointer-events: auto !important; }";
      document.head.append(hittable);
      const hit = tile && document.elementFromPoint(tile.left + tile.width / 2, tile.top + tile.height / 2);
      hittable.remove();
      return hit?.getAttribute("class") ?? "";
    });
    expect(onTop).toContain("elimination-particles");
    expect((await paintedPixels(page, ".star-collect-canvas"))[0]).toBeGreaterThan(0);
    await step(200); // 550 ms: the first burst is well out, the second pair spins
    await page.screenshot({ path: `${shots}/match-mid-flight.png` });

    await step(1500); // past the second pair's stars
    // The two matches give four tiles in all but report completion only once, together.
    expect(await page.evaluate(() => window.fixture.counters)).toEqual({
      eliminated: 4,
      flown: 4,
      allComplete: 1,
    });
    expect(await page.locator(".elimination, .star-collect-overlay").count()).toBe(0);
    // Nothing visible is left, and the stepped clock must have no frame still waiting either.
    expect(await page.evaluate(() => (window.fixture.pendingFrames as () => number)())).toBe(0);
    expect(errors).toEqual([]);
  });

  it("asks for no animation frame once everything has come to rest", async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    // Wrapped before the page's scripts run, so their frame requests go through the counter.
    await page.addInitScript(() => {
      const w = window as unknown as { frameRequests: number };
      w.frameRequests = 0;
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        w.frameRequests++;
        return request(callback);
      };
    });
    await page.goto(`${server.url}?scene=play`);
    await page.getByTestId("board").waitFor();
    await page.evaluate(() => (window.fixture.matchTwo as () => void)());
    await page.waitForFunction(() => (window.fixture.counters as { allComplete: number }).allComplete === 1);
    // Lets the last frames after completion pass before the count is taken.
    await page.waitForTimeout(100);
    const before = await page.evaluate(() => (window as unknown as { frameRequests: number }).frameRequests);
    expect(before).toBeGreaterThan(30); // the effects did run on frames
    await page.waitForTimeout(500);
    // An exact match is needed: a loop still running would add some 30 requests in this half
    // second at 60 Hz.
    expect(await page.evaluate(() => (window as unknown as { frameRequests: number }).frameRequests)).toBe(
      before,
    );
  });
});
