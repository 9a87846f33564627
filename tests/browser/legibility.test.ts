import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GameLogic } from "../../src/rules/GameLogic.ts";
import { boardShown } from "./boardShown.ts";
import { launchChromium, serveBuiltApp } from "./browser.ts";
import { decodePng, edgeContrast, extremes, type Rgb } from "./contrast.ts";

// The figures of every measurement, for a person to read after a run; git ignores test-results/.
const figuresFile = "test-results/legibility/contrast.json";
const figures: Record<string, unknown> = {};

let browser: Browser;
let server: Awaited<ReturnType<typeof serveBuiltApp>>;
let water: { darkest: Rgb; lightest: Rgb };

beforeAll(async () => {
  server = await serveBuiltApp();
  browser = await launchChromium();
  water = extremes(decodePng(readFileSync("public/assets/images/shui.png")));
});

afterAll(async () => {
  mkdirSync("test-results/legibility", { recursive: true });
  writeFileSync(figuresFile, `${JSON.stringify(figures, null, 2)}\n`);
  await browser?.close();
  await server?.close();
});

async function openGame(clock = false): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await page.goto(server.url);
  await page.getByTestId("mode-selection").waitFor();
  await page.getByTestId("classic-card").click();
  await page.locator(".game-tile").first().waitFor();
  return { page, close: () => context.close() };
}

/** The water behind the heads-up display replaced by one of its own colours, everywhere at once. */
/**
 * Adds rules to the page as a constructed style sheet: the game's Content-Security-Policy refuses inline
 * style elements, and the test must not need the policy loosened.
 */
async function addStyle(page: Page, css: string) {
  await page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, css);
}

async function waterOf(page: Page, colour: Rgb) {
  await addStyle(
    page,
    `.game-background { visibility: hidden; } .game-page { background: rgb(${colour.join(",")}) !important; }`,
  );
}

const withoutOutline = ".info-score-text, .info-time-text { -webkit-text-stroke-width: 0 !important; }";

/**
 * The digits' contrast with what is right around them. With `passingBy`, the glyphs are found in a
 * second shot with those elements hidden (the star flights, whose gold is the score's own colour).
 */
async function digitsContrast(page: Page, selector: string, passingBy?: string) {
  const digits = page.locator(selector);
  const box = await digits.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const fill = (await digits.evaluate((el) => getComputedStyle(el).color))
    .match(/\d+/g)
    ?.slice(0, 3)
    .map(Number) as unknown as Rgb;
  const shot = async () =>
    decodePng(
      await page.screenshot({
        clip: { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 },
        animations: "disabled",
      }),
    );
  const picture = await shot();
  if (!passingBy) return { fill, ...edgeContrast(picture, fill) };
  await page.evaluate((selector) => {
    for (const element of document.querySelectorAll<HTMLElement>(selector))
      element.style.visibility = "hidden";
  }, passingBy);
  const glyphs = await shot();
  await page.evaluate((selector) => {
    for (const element of document.querySelectorAll<HTMLElement>(selector)) element.style.visibility = "";
  }, passingBy);
  return { fill, ...edgeContrast(picture, fill, 2, 3, glyphs) };
}

describe("the clock and score digits over the water", () => {
  it.each(["darkest", "lightest"] as const)(
    "stand out at 3:1 or more from what is right around them on the %s water",
    async (which) => {
      const { page, close } = await openGame();
      await waterOf(page, water[which]);
      const clock = await digitsContrast(page, ".info-time-text");
      const score = await digitsContrast(page, ".info-score-text");
      await addStyle(page, withoutOutline);
      const before = {
        clock: await digitsContrast(page, ".info-time-text"),
        score: await digitsContrast(page, ".info-score-text"),
      };
      figures[which] = { water: water[which], after: { clock, score }, withoutOutline: before };
      for (const measured of [clock, score]) {
        expect(measured.fillPixels).toBeGreaterThan(50);
        expect(measured.p5).toBeGreaterThanOrEqual(3);
      }
      // The measurement itself tells bad from good: without the outline the blue clock on the dark water
      // and the yellow score on the light water fall short.
      if (which === "darkest") expect(before.clock.p5).toBeLessThan(3);
      else expect(before.score.p5).toBeLessThan(3);
      await close();
    },
  );

  it("stay legible under the arrival flash of the stars", async () => {
    const { page, close } = await openGame(true);
    await waterOf(page, water.darkest);
    const board = await boardShown(page);
    const pair = GameLogic.findAvailableConnection(board);
    if (!pair) throw new Error("a new board always has a pair");
    for (const t of pair) await page.locator(`[data-row="${t.row}"][data-col="${t.col}"]`).click();
    // The stars leave 500 ms after the match; every 50 ms of their flight, the arrival flash included.
    await page.clock.runFor(500);
    await expect.poll(() => page.locator(".star-collect-overlay").count()).toBe(1);
    const frames: Array<{ fillPixels: number; p5: number }> = [];
    for (let guard = 0; guard < 40 && (await page.locator(".star-collect-overlay").count()) > 0; guard++) {
      frames.push(await digitsContrast(page, ".info-score-text", ".star-collect-overlay"));
      await page.clock.runFor(50);
    }
    figures.underFlash = { frames: frames.length, lowestP5: Math.min(...frames.map((f) => f.p5)) };
    expect(frames.length).toBeGreaterThan(3);
    for (const frame of frames) {
      expect(frame.fillPixels).toBeGreaterThan(50);
      expect(frame.p5).toBeGreaterThanOrEqual(3);
    }
    await close();
  });
});
