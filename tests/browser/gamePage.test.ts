/*
 * Plays the built app in headless Chromium the way a player would, with taps, keys and the
 * browser's back, and judges it by what the DOM then shows. One preview server and one browser
 * serve the whole run, while each test opens a browser context of its own through `openApp` and
 * closes it at the end. `startClassic` leads from the home screen to a board. `matchOnePair` reads
 * that board back from the page, lets `GameLogic` choose a pair and taps it, so the tests need no
 * fixed layout. The app must be built beforehand, as `serveBuiltApp` throws without its output
 * folder.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../src/l10n/AppLocalizationsEn.ts";
import type { GameTile } from "../../src/models/GameTile.ts";
import { GameLogic } from "../../src/rules/GameLogic.ts";
import { boardShown } from "./boardShown.ts";
import { launchChromium, serveBuiltApp } from "./browser.ts";

const en = new AppLocalizationsEn();
let browser: Browser;
let server: Awaited<ReturnType<typeof serveBuiltApp>>;

// The server comes first, so a missing build fails here before a browser process has been started.
beforeAll(async () => {
  server = await serveBuiltApp();
  browser = await launchChromium();
});

afterAll(async () => {
  // `afterAll` also runs when `beforeAll` threw halfway; the optional calls keep a server or
  // browser that never started from hiding the first error behind a second one.
  await browser?.close();
  await server?.close();
});

/** A fresh player: empty storage, this launch the given one, optionally a stored language. */
async function openApp(
  options: {
    /**
     * The count stored before the app starts, so 5 makes this the sixth launch. Left out, nothing
     * is stored and the app sees its first launch.
     */
    launchesBefore?: number;
    language?: string;
    width?: number;
    height?: number;
    missing?: string[]; // URL patterns the server cannot answer
  } = {},
) {
  // A new context has its own empty storage, so no test sees the launch count, language or
  // progress of another.
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 740 },
  });
  // An init script runs before the page's own scripts, so the seeded values are there when the app
  // first reads its storage.
  await context.addInitScript(
    ({ launches, language }) => {
      // The init script runs again on every navigation or reload. The mark in `sessionStorage`
      // lasts as long as the tab, so a reload keeps what the app itself has stored since instead
      // of resetting it.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      // Compared with `undefined` rather than tested for truth, so a count of 0 would be stored
      // too. Values go in as JSON, which means the language `de` is stored with its quotes.
      if (launches !== undefined) localStorage.setItem("twinora.app_launch_count", JSON.stringify(launches));
      if (language) localStorage.setItem("twinora.app_language_code", JSON.stringify(language));
    },
    { launches: options.launchesBefore, language: options.language },
  );
  // The routes are set before `goto`, or the first requests would slip past them. An aborted
  // request looks to the page like a network failure, not like a 404 answer.
  for (const pattern of options.missing ?? []) await context.route(pattern, (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  // Uncaught exceptions of the page do not fail a Playwright test by themselves. They are
  // collected from before the first load, and a test that cares compares the list with an empty
  // one.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(server.url);
  await page.getByTestId("mode-selection").waitFor();
  return { page, errors, close: () => context.close() };
}

/**
 * Expects the home screen to be showing. It waits for the first tile because `boardShown` is
 * called right afterwards and needs a drawn board.
 */
async function startClassic(page: Page) {
  await page.getByTestId("classic-card").click();
  await page.locator(".game-tile").first().waitFor();
}

/**
 * Addresses a cell, not an icon: the locator is looked up afresh at each use, so after a match or
 * reshuffle it finds whatever then stands at that row and column.
 */
const tile = (page: Page, t: GameTile) => page.locator(`[data-row="${t.row}"][data-col="${t.col}"]`);

/** Taps the first pair the shown board connects, then waits until both have gone. */
async function matchOnePair(page: Page): Promise<boolean> {
  const board = await boardShown(page);
  // False means the board is cleared and nothing was tapped. Every other way out returns true, so
  // callers can loop on the result.
  if (board.flat().every((t) => t.isMatched)) return false;
  const pair = GameLogic.findAvailableConnection(board);
  if (!pair) {
    // No move left: the automatic reshuffle is under way and brings one.
    await expect
      .poll(async () => GameLogic.findAvailableConnection(await boardShown(page)) !== null, { timeout: 5000 })
      .toBe(true);
    // True although no pair was tapped: the caller's next turn reads the reshuffled board and
    // plays on.
    return true;
  }
  await tile(page, pair[0]).click();
  await tile(page, pair[1]).click();
  // First the second tile's icon has to go, then the vanishing effects. Returning earlier would
  // let the next call read a board that is still changing.
  await expect.poll(() => tile(page, pair[1]).getAttribute("data-icon"), { timeout: 5000 }).toBe("");
  await expect.poll(() => page.locator(".elimination").count(), { timeout: 5000 }).toBe(0);
  return true;
}

describe("the home screen", () => {
  it("shows the two modes, the adventure level once loaded, and opens a game in its place", async () => {
    const { page, errors, close } = await openApp();
    expect(await page.getByTestId("classic-card").innerText()).toContain("Classic Mode");
    await expect.poll(() => page.getByTestId("adventure-extra").textContent()).toBe("Current Level: 1");
    // Taken before the tap, so that a pushed entry would show as `depth` + 1 afterwards.
    const depth = await page.evaluate(() => history.length);
    await page.getByTestId("adventure-card").click();
    await page.getByTestId("game-page").waitFor();
    expect(await page.getByTestId("mode-selection").count()).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(depth); // replaced, not pushed
    expect(await page.getByTestId("info-level").textContent()).toBe("Advent: 1");
    expect(errors).toEqual([]);
    await close();
  });
});

describe("the game screen", () => {
  // Each row holds a language, the texts of the bar and the parts expected in the dialog. Scores
  // depend on how the game went, so they are patterns; the fixed texts are plain strings, which
  // `toMatch` looks for as substrings.
  it.each([
    [
      "en",
      { level1: "Classic: 1", level2: "Classic: 2", score0: "0 pts" },
      [
        "Level 1 Complete!",
        /Base Score: \d+/,
        /Time Bonus: \+\d+/,
        /Total: \d+/,
        "Prepare for Level 2",
        "New: Icons fall downward",
      ],
    ],
    [
      "de",
      { level1: "Klassik: 1", level2: "Klassik: 2", score0: "0 Pkt." },
      ["Level 1 geschafft!", /Basispunkte: \d+/, /Zeitbonus: \+\d+/, /Gesamt: \d+/, "Bereit für Level 2"],
    ],
  ])(
    "plays classic level 1 in %s by tapping pairs, up to the level-complete dialog and level 2",
    async (language, hud, texts) => {
      const { page, errors, close } = await openApp({ language });
      await startClassic(page);
      expect(await page.getByTestId("info-level").textContent()).toBe(hud.level1);
      // A 6 × 6 board has 18 pairs, so 80 turns leave ample room for those spent waiting on a
      // reshuffle, and the bound keeps a stuck game from looping forever.
      for (let guard = 0; guard < 80 && (await page.locator("dialog").count()) === 0; guard++) {
        if (!(await matchOnePair(page))) break;
      }
      const dialog = page.locator("dialog");
      await dialog.waitFor();
      // `innerText` puts line breaks between blocks; folding all white space into single spaces
      // lets the expected texts match wherever the dialog wraps.
      const text = (await dialog.innerText()).replace(/\s+/g, " ");
      for (const part of texts) expect(text).toMatch(part);
      expect(await dialog.locator(".star-place").count()).toBe(3);
      await page.getByTestId("next-level").click();
      await expect.poll(() => page.getByTestId("info-level").textContent()).toBe(hud.level2);
      expect(await page.getByTestId("info-score").textContent()).toBe(hud.score0);
      expect(errors).toEqual([]);
      await close();
    },
  );

  it("falls back to a light green fill when the background picture is missing", async () => {
    // missing in the game screen's pack of pictures and as its own file
    const { page, close } = await openApp({
      missing: ["**/assets/screen.pack", "**/assets/images/shui.png"],
    });
    await startClassic(page);
    const screen = page.getByTestId("game-page");
    // Polled, since the class can only appear once the picture's loading has failed, which may be
    // after the first tile is drawn.
    await expect.poll(() => screen.getAttribute("class")).toContain("no-background");
    expect(await screen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(200, 230, 201)");
    expect(await matchOnePair(page)).toBe(true); // play goes on
    await close();
  });

  it("ends the board at 0 s with a time-up dialog that only its button closes", async () => {
    const { page, close } = await openApp();
    // Installing the clock puts the page's timers under the test's control, and `resume` lets them
    // run at normal speed until a `fastForward`.
    await page.clock.install();
    await page.clock.resume();
    await startClassic(page);
    const board = await boardShown(page);
    await tile(page, board[0][0]).click();
    // Jumps past the 180 s limit. `fastForward` fires each due timer at most once, so the
    // countdown has to follow the time passed and not the number of its ticks to arrive at 0.
    await page.clock.fastForward(185_000);
    await page.getByText("Time's Up!").waitFor();
    expect(await page.locator("dialog").innerText()).toContain("Game Over");
    expect(await page.getByTestId("info-time").textContent()).toBe("0s");
    // Neither a tap beside the dialog nor Escape may dismiss it; the count below must still be 1.
    await page.mouse.click(5, 5);
    await page.keyboard.press("Escape");
    expect(await page.locator("dialog").count()).toBe(1);
    await page.getByTestId("simple-ok").click();
    await expect.poll(() => page.getByTestId("info-time").textContent()).toBe("180s");
    await close();
  });

  it("asks before leaving, from the back button and from the browser's back", async () => {
    const { page, close } = await openApp();
    await startClassic(page);
    await page.getByTestId("back-button").click();
    await page.getByText("Are you sure you want to exit?").waitFor();
    await page.getByTestId("confirm-cancel").click();
    expect(await page.getByTestId("game-page").count()).toBe(1);

    // Goes back without the button. The game page has to stay in place while the question is open,
    // and still be there after a cancel.
    await page.evaluate(() => history.back());
    await page.getByText("Are you sure you want to exit?").waitFor();
    await page.mouse.click(5, 5); // a tap outside counts as cancel
    await expect.poll(() => page.locator("dialog").count()).toBe(0);
    expect(await page.getByTestId("game-page").count()).toBe(1);

    // Another back after the earlier cancels: the question must come up every time, not just once,
    // and this time it is confirmed.
    await page.evaluate(() => history.back());
    await page.getByTestId("confirm-ok").click();
    await page.getByTestId("mode-selection").waitFor();
    expect(await page.getByTestId("game-page").count()).toBe(0);
    await close();
  });

  it("runs the freeze with its ring and counts the badges down", async () => {
    const { page, close } = await openApp();
    await startClassic(page);
    // In page order, the middle badge belongs to the freeze and the last one to the hint, as the
    // counts below show.
    const badges = () => page.getByTestId("usage-badge").allTextContents();
    expect(await badges()).toEqual(["5", "5", "5"]);
    // `getByLabel` matches part of a label and ignores case, so `freeze` needs to occur in one
    // label only.
    await page.getByLabel("freeze").click(); // before the clock runs: refused with a card
    await page.getByText(en.freezeBeforeStart).waitFor();
    await page.getByTestId("cannot-use-ok").click();
    const board = await boardShown(page);
    await tile(page, board[0][0]).click(); // the first tap starts the clock
    await expect.poll(() => page.getByTestId("info-time").textContent(), { timeout: 4000 }).toBe("179s");
    await page.getByLabel("freeze").click();
    await expect.poll(() => page.locator(".freeze-ring").count()).toBe(2);
    // The freeze was tapped twice but went from 5 to 4 only: the refused tap before the start cost
    // nothing.
    expect(await badges()).toEqual(["5", "4", "5"]);
    expect(await page.getByLabel("freeze").getAttribute("data-grey")).toBe("false");
    await page.getByLabel("hint").click();
    await expect.poll(badges).toEqual(["5", "4", "4"]);
    await close();
  });

  it("refills a used-up hint through a watched advertisement on the sixth launch", async () => {
    const { page, close } = await openApp({ launchesBefore: 5 });
    await page.clock.install();
    await page.clock.resume();
    await startClassic(page);
    const banner = await page.getByTestId("banner-ad").boundingBox(); // advertising is on from this launch
    expect([banner?.width, banner?.height]).toEqual([320, 50]);
    const hint = page.getByLabel("hint");
    // Expects 4, 3, 2, 1 and 0 in turn. Waiting for each count keeps a tap from being sent before
    // the previous one has been booked.
    for (let i = 5; i > 0; i--) {
      await hint.click();
      await expect
        .poll(() => page.getByTestId("hint-button").getByTestId("usage-badge").textContent())
        .toBe(String(i - 1));
    }
    expect(await hint.getAttribute("data-grey")).toBe("true");
    // A greyed hint still takes taps; at 0 the tap opens the offer instead of giving a hint.
    await hint.click();
    await page.getByText(en.hintRefillOffer).waitFor();
    await page.getByTestId("watch-ad-watch").click();
    await page.getByTestId("house-ad-overlay").waitFor();
    await page.clock.fastForward(6000); // the advertisement's countdown to its reward
    await page.getByTestId("house-ad-close").click();
    await expect
      .poll(() => page.getByTestId("hint-button").getByTestId("usage-badge").textContent())
      .toBe("1");
    await close();
  });

  it("shows no banner during the first five launches", async () => {
    const { page, close } = await openApp();
    await page.clock.install();
    await page.clock.resume();
    await startClassic(page);
    await page.clock.fastForward(5000); // far longer than an advertisement takes to load
    // Absence cannot be polled for, so one more frame is awaited to let a banner that was about to
    // be drawn appear before the count is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await page.getByTestId("banner-ad").count()).toBe(0);
    await close();
  });

  it.each([
    [360, 740],
    [320, 640],
    [1280, 800],
  ])(
    "fits %s × %s without overflow, the board at its aspect ratio (screenshot kept)",
    async (width, height) => {
      const { page, close } = await openApp({ width, height });
      await startClassic(page);
      const overflow = await page.evaluate(() => ({
        x: document.documentElement.scrollWidth - innerWidth,
        y: document.documentElement.scrollHeight - innerHeight,
      }));
      expect(overflow).toEqual({ x: 0, y: 0 });
      const board = await page.getByTestId("board").boundingBox();
      // One digit of precision allows a deviation of less than 0.05 from square. A board without a
      // box gives 0 / 1 and fails.
      expect((board?.width ?? 0) / (board?.height ?? 1)).toBeCloseTo(1, 1); // classic easy: 6 × 6
      const bar = await page.getByTestId("bottom-button-bar").boundingBox();
      expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(height);
      mkdirSync("test-results/screenshots", { recursive: true });
      // Kept for looking at; no stored picture is compared with it.
      await page.screenshot({ path: `test-results/screenshots/game-${width}x${height}.png` });
      await close();
    },
  );
});

describe("nothing of an old board or match acts on the next", () => {
  it("stays playable after a restart pressed while a failed pair waits for its release", async () => {
    const { page, errors, close } = await openApp();
    await startClassic(page);
    const tiles = (await boardShown(page)).flat();
    // A tile with another icon than the first guarantees that the pair fails and is left waiting
    // for its release.
    const other = tiles.find((t) => t.iconIndex !== tiles[0].iconIndex) as GameTile;
    // The two taps and the restart in one go, well inside the failed pair's 500 ms.
    await page.evaluate(
      ([a, b]) => {
        // `click()` on an element runs its handlers synchronously, so no timer of the game can
        // fire between the two taps and the restart. Separate Playwright clicks would each need a
        // round trip.
        for (const [row, col] of [a, b]) {
          (document.querySelector(`[data-row="${row}"][data-col="${col}"]`) as HTMLElement).click();
        }
        (document.querySelector('[data-testid="restart-button"] button') as HTMLElement).click();
      },
      [
        [tiles[0].row, tiles[0].col],
        [other.row, other.col],
      ],
    );
    // Longer than the 500 ms release, so a timer left over from the old board would have struck
    // the new one by now.
    await page.waitForTimeout(1000);
    expect(await matchOnePair(page)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it("counts the last match before the level-complete dialog when the last two pairs go in quick succession", async () => {
    const { page, errors, close } = await openApp();
    await startClassic(page);
    for (let guard = 0; guard < 80; guard++) {
      const left = (await boardShown(page)).flat().filter((t) => !t.isMatched).length;
      // Four tiles are two pairs. From 36 tiles that takes 16 matches, as each removes two.
      if (left <= 4) break;
      await matchOnePair(page);
    }
    const board = await boardShown(page);
    // The cast assumes that a move exists with four tiles left; `null` would throw at `first[0]`.
    const first = GameLogic.findAvailableConnection(board) as [GameTile, GameTile];
    // Tapped directly, because `matchOnePair` would wait until the effect is over and the overlap
    // under test would never happen.
    await tile(page, first[0]).click();
    await tile(page, first[1]).click();
    // The last pair goes while the first one's 800 ms vanishing effect still plays.
    await expect.poll(() => page.locator(".elimination").count(), { timeout: 5000 }).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    // Brings the earlier reading of the board up to date by hand instead of reading the page in
    // mid-effect. The finder then sees just the last two tiles and may lead their path through the
    // cleared cells.
    for (const t of first) board[t.row][t.col].isMatched = true;
    const last = GameLogic.findAvailableConnection(board) as [GameTile, GameTile];
    await tile(page, last[0]).click();
    await tile(page, last[1]).click();
    const dialog = page.locator("dialog");
    await dialog.waitFor();
    await page.waitForTimeout(1000); // nothing may still be counting
    // Takes the digits out of the score text, 120 from `120 pts`. Without a number it becomes
    // `NaN`, which the dialog's text will not contain.
    const bar = Number((await page.getByTestId("info-score").textContent())?.match(/\d+/)?.[0]);
    const text = (await dialog.innerText()).replace(/\s+/g, " ");
    // Had the dialog been built before the last match was counted, its base score would be lower
    // than the bar's.
    expect(text).toContain(`Base Score: ${bar}`);
    expect(errors).toEqual([]);
    await close();
  });
});
