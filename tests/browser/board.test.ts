/*
 * Loads the board fixture's "states" scene once and checks, from computed styles and the DOM, how
 * each tile state is drawn. A single page serves all the tests and some of them change it: the fog
 * is lifted from one tile, the board is flipped and the hints are cleared. The order therefore
 * matters, and the checks against the state table must come first. Recorders installed before the
 * page loads keep what was requested, inserted or drawn, so the fog test can also look back in
 * time.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IconGenerator } from "../../src/rules/IconGenerator.ts";
import { launchChromium } from "./browser.ts";
import { serveTestPage } from "./testPage.ts";

// Screenshots for people to look at, kept out of git.
const shots = "build-artifacts/board";
/**
 * Indexed from 0 while the shown numbers start at 1: pictures[6] is the picture numbered 7.
 */
const pictures = IconGenerator.generateAllIcons("set1");

/**
 * What one cell looks like in the page. A cell without a button gives empty strings and nulls
 * instead of an error, so blank cells can be read too.
 */
interface TileFacts {
  button: boolean;
  state: string | null;
  background: string;
  borderColor: string;
  borderWidth: string;
  cssBorder: string;
  shadow: string;
  pictureFilter: string | null;
  picture: boolean;
  fog: boolean;
  badge: boolean;
  glow: string;
  fallback: string | null;
  label: string | null;
}

function tileFacts(page: Page, row: number, col: number): Promise<TileFacts> {
  return page.evaluate(
    ([r, c]) => {
      // Cells are in row order, five to a row: row 1, column 3 is cell 8.
      const cell = document.querySelectorAll<HTMLElement>(".board-cell")[r * 5 + c];
      const button = cell.querySelector<HTMLElement>("button.game-tile");
      const style = button ? getComputedStyle(button) : undefined;
      const img = cell.querySelector<HTMLElement>("img.tile-picture");
      // The border is the inset ring of the box shadow; the rest is the drop shadow.
      const shadows = (style?.boxShadow ?? "").split(/,(?![^(]*\))/).map((part) => part.trim());
      // The computed form puts the colour first, as in "rgb(33, 150, 243) 0px 0px 0px 2.5px
      // inset". The colour is thus the text up to the first ")", and the width is the last word
      // but one, 2.5px. The split above skips commas inside brackets, which would otherwise cut
      // the colour apart.
      const ring = shadows.find((part) => part.endsWith(" inset")) ?? "";
      const drop = shadows.filter((part) => part !== ring && part !== "none").join(", ");
      return {
        button: button !== null,
        state: button?.dataset.state ?? null,
        background: style?.backgroundColor ?? "",
        borderColor: ring.slice(0, ring.indexOf(")") + 1),
        borderWidth: ring.split(" ").at(-2) ?? "",
        cssBorder: style?.borderTopStyle ?? "",
        shadow: drop || "none",
        pictureFilter: img ? getComputedStyle(img).filter : null,
        picture: img !== null,
        fog: cell.querySelector(".tile-fog") !== null,
        badge: cell.querySelector(".tile-lock-badge") !== null,
        glow: getComputedStyle(cell).boxShadow,
        fallback: cell.querySelector(".tile-picture-fallback")?.textContent ?? null,
        label: button?.getAttribute("aria-label") ?? null,
      };
    },
    [row, col],
  );
}

/**
 * These constants are spelled as getComputedStyle returns them, because they are compared as text.
 */
const white = "rgb(255, 255, 255)";
const drop = "rgba(0, 0, 0, 0.1) 0px 2px 4px 0px";
const tint = 'url("#game-tile-hint-tint")';
const blue = { background: "rgb(187, 222, 251)", borderColor: "rgb(33, 150, 243)", borderWidth: "2.5px" };
/**
 * Hinted colours win over locked ones, and selected colours win over hinted ones, as tiles 5 and 3
 * in the table below show.
 */
const orange = { background: "rgb(255, 243, 224)", borderColor: "rgb(255, 152, 0)", borderWidth: "2.5px" };
const grey = { background: "rgb(224, 224, 224)", borderColor: "rgb(117, 117, 117)", borderWidth: "1px" };
const plain = { background: white, borderColor: "rgb(189, 189, 189)", borderWidth: "1px" };

// The fixture's 2 × 5 board: one tile per state, tiles 2, 3 and 5 hinted.
const states = [
  { name: "normal", k: 0, ...plain, shadow: drop, pictureFilter: "none", badge: false, glow: false },
  { name: "selected", k: 1, ...blue, shadow: drop, pictureFilter: "none", badge: false, glow: false },
  { name: "hinted", k: 2, ...orange, shadow: "none", pictureFilter: tint, badge: false, glow: true },
  {
    name: "selected-and-hinted",
    k: 3,
    ...blue,
    shadow: "none",
    pictureFilter: tint,
    badge: false,
    glow: true,
  },
  { name: "locked", k: 4, ...grey, shadow: drop, pictureFilter: "grayscale(0.5)", badge: true, glow: false },
  {
    name: "locked-and-hinted",
    k: 5,
    ...orange,
    shadow: "none",
    pictureFilter: tint,
    badge: true,
    glow: true,
  },
  { name: "fogged", k: 6, ...plain, shadow: drop, pictureFilter: null, badge: false, glow: false },
  { name: "fogged-and-locked", k: 7, ...grey, shadow: drop, pictureFilter: null, badge: true, glow: false },
];

describe("the board's tiles in Chromium", () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveTestPage>>;
  let page: Page;
  // Filled from before the first navigation. Paths are decoded so that they compare with the plain
  // picture paths.
  const requested: string[] = [];

  beforeAll(async () => {
    mkdirSync(`${shots}/tiles`, { recursive: true });
    server = await serveTestPage("board");
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 360, height: 200 }, deviceScaleFactor: 2 });
    page.on("request", (request) => requested.push(decodeURIComponent(new URL(request.url()).pathname)));
    // Watch every node and attribute the page ever puts into the fogged cells, and every picture drawn.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Stores the markup of the changed element and of the added ones, so a picture that was
      // present only briefly still leaves a trace if it is in the markup when the observer runs.
      new MutationObserver((records) => {
        for (const record of records) {
          const nodes = [record.target, ...record.addedNodes];
          for (const node of nodes) {
            if (node instanceof Element) seen.push(node.outerHTML);
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
      // A picture painted on a canvas never appears in the markup, so drawing calls are recorded
      // separately.
      const drawImage = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function (
        this: CanvasRenderingContext2D,
        ...args: never[]
      ) {
        // A source without a src, such as another canvas, is logged with an empty name.
        const source = args[0] as unknown as { src?: string };
        seen.push(`drawImage ${source?.src ?? ""}`);
        // Passes the call on with its own context, so the page still paints as usual.
        return (drawImage as (...a: never[]) => void).apply(this, args);
      };
    });
    await page.goto(`${server.url}?scene=states`);
    await page.locator("button.game-tile").first().waitFor();
    // `complete` also becomes true when loading fails, so a missing picture cannot hold up this
    // wait.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("img.tile-picture")].every((i) => (i as HTMLImageElement).complete),
    );
    await page.waitForTimeout(450); // two frames of the hint pulse at least
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(states)("draws a $name tile by its state", async (expected) => {
    // Turns the table's index into a position: k = 7 is row 1, column 2.
    const facts = await tileFacts(page, Math.floor(expected.k / 5), expected.k % 5);
    expect(facts).toMatchObject({
      button: true,
      background: expected.background,
      borderColor: expected.borderColor,
      shadow: expected.shadow,
      pictureFilter: expected.pictureFilter,
      badge: expected.badge,
      fog: expected.name.startsWith("fogged"),
      picture: !expected.name.startsWith("fogged"),
    });
    // The border is drawn as an inset ring at its full width (a CSS border of 2.5 would show as 2).
    expect([facts.borderWidth, facts.cssBorder]).toEqual([expected.borderWidth, "none"]);
    // Only the two glow colours are fixed; the first one's opacity and radii are left open because
    // they change with the pulse.
    if (expected.glow)
      expect(facts.glow).toMatch(
        /^rgba\(255, 152, 0, [\d.]+\) 0px 0px [\d.]+px [\d.]+px, rgba\(255, 235, 59,/,
      );
    else expect(facts.glow).toBe("none");
    const cell = page.locator(".board-cell").nth(expected.k);
    const box = await cell.boundingBox();
    if (box) {
      // Twelve pixels of margin on each side keep the glow around the tile in the shot.
      await page.screenshot({
        path: `${shots}/tiles/${expected.name}.png`,
        clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 },
      });
    }
  });

  it("leaves a matched cell blank and untappable, and shows the number for a missing picture", async () => {
    const matched = await tileFacts(page, 1, 3);
    // A matched cell has no button at all, so there is nothing left to tap.
    expect(matched.button).toBe(false);
    const missing = await tileFacts(page, 1, 4);
    // The fallback text is the picture's number, index 9 plus 1.
    expect(missing).toMatchObject({ button: true, picture: false, fallback: "10", background: white });
    for (const [name, k] of [
      ["matched-blank", 8],
      ["picture-missing", 9],
    ] as const) {
      const box = await page.locator(".board-cell").nth(k).boundingBox();
      if (box)
        await page.screenshot({
          path: `${shots}/tiles/${name}.png`,
          clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 },
        });
    }
  });

  it("reports taps on fogged and locked tiles too", async () => {
    await page.locator('button[data-row="1"][data-col="2"]').click();
    await page.locator('button[data-row="0"][data-col="4"]').click();
    // Only the last two entries count, so earlier taps on this shared page would do no harm.
    expect(await page.evaluate(() => (window.fixture.taps as string[]).slice(-2))).toEqual(["1,2", "0,4"]);
  });

  it("never puts, names or draws a fogged picture until the fog lifts, then shows it", async () => {
    const fogged = [
      { row: 1, col: 1, path: pictures[6], number: "7" },
      { row: 1, col: 2, path: pictures[7], number: "8" },
    ];
    // The whole log since loading, not just the present markup.
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen.join("\n"));
    for (const tile of fogged) {
      expect(requested).not.toContain(`/${tile.path}`);
      expect(await seen()).not.toContain(tile.path);
      const facts = await tileFacts(page, tile.row, tile.col);
      // The label may go on after "fog", for instance for a locked tile, so only its beginning is
      // fixed.
      expect(facts.label).toMatch(
        new RegExp(`^Row ${tile.row + 1}, column ${tile.col + 1}, picture hidden by fog\\b`),
      );
      const cellHtml = await page
        .locator(".board-cell")
        .nth(tile.row * 5 + tile.col)
        .evaluate((e) => e.outerHTML);
      // Compares the bare file name, which also finds the picture under another folder or a full
      // address.
      expect(cellHtml).not.toContain(tile.path.split("/").pop());
      // The number would give the picture away as well, whether as a quoted attribute value or in
      // a label.
      expect(cellHtml).not.toMatch(new RegExp(`"${tile.number}"|picture ${tile.number}`));
    }
    // Lifts the fog from row 1, column 1 only; its neighbour in column 2 stays fogged for
    // comparison.
    await page.evaluate(() => (window.fixture.liftFog as (r: number, c: number) => void)(1, 1));
    await page.waitForFunction(() => {
      const img = document
        .querySelectorAll(".board-cell")[6]
        .querySelector("img.tile-picture") as HTMLImageElement | null;
      // A failed load is complete too, but has width 0.
      return img?.complete === true && img.naturalWidth > 0;
    });
    expect(await tileFacts(page, 1, 1)).toMatchObject({
      fog: false,
      picture: true,
      label: "Row 2, column 2, picture 7",
      badge: false,
    });
    expect(await tileFacts(page, 1, 2)).toMatchObject({
      fog: true,
      picture: false,
      label: expect.stringMatching(/^Row 2, column 3, picture hidden by fog\b/),
    });
  });

  it("turns every tile a quarter turn away with perspective while the board is exchanged, and back", async () => {
    const look = () =>
      page.evaluate(() => {
        const button = document.querySelector("button.game-tile") as HTMLElement;
        const style = getComputedStyle(button);
        return {
          transform: style.transform,
          opacity: Number(style.opacity),
          transition: style.transitionDuration,
        };
      });
    await page.evaluate(() => (window.fixture.setFlipping as (f: boolean) => void)(true));
    // Waits longer than the 0.25 s transition, so the end position is measured.
    await page.waitForTimeout(350);
    const away = await look();
    expect(away.opacity).toBe(0);
    // perspective(1000px) rotateY(90°): m11 = cos 90° ≈ 0, and sin 90° / 1000 carries the depth to w.
    const m =
      away.transform
        .match(/^matrix3d\((.*)\)$/)?.[1]
        .split(",")
        .map(Number) ?? [];
    expect(m).toHaveLength(16);
    expect(m[0]).toBeCloseTo(0, 4);
    // The sign depends on which way the tile turns, so only the size is checked: 1 / 1000 = 0.001.
    expect(Math.abs(m[3])).toBeCloseTo(0.001, 5);
    expect(away.transition.split(", ")).toContain("0.25s");
    await page.evaluate(() => (window.fixture.setFlipping as (f: boolean) => void)(false));
    await page.waitForTimeout(350);
    expect(await look()).toMatchObject({ transform: "none", opacity: 1 });
  });

  it("returns a tile to scale 1 without a glow as soon as its hint is cleared", async () => {
    await page.evaluate(() => (window.fixture.setHinted as (h: boolean) => void)(false));
    // Far too short for a 0.25 s fade, so a glow that died away slowly would still be seen.
    await page.waitForTimeout(50);
    const glows = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".board-cell")].map((c) => [
        getComputedStyle(c).boxShadow,
        c.style.transform,
      ]),
    );
    // The inline transform must be gone altogether; a leftover scale(1) would fail here.
    expect(glows.every(([shadow, transform]) => shadow === "none" && transform === "")).toBe(true);
  });
});
