/*
 * Checks the game's views in isolation, on a test page whose `window.harness` renders them with
 * given values. `show` puts views on the page and `open` brings up a dialog; taps are then read
 * back from the harness's `calls` and dialog answers from its `results`. Server and browser are
 * shared, but every test starts on a newly loaded page, so both lists begin empty. Much of what is
 * compared exists only after real layout and painting: computed colours, boxes, line counts and
 * pixels.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChallengeType } from "../../src/models/ChallengeType.ts";
import { launchChromium } from "./browser.ts";
import { decodePng, edgeContrast } from "./contrast.ts";
import { serveTestPage } from "./testPage.ts";
import type { ViewsHarness } from "./views/harness.tsx";

let browser: Browser;
let server: Awaited<ReturnType<typeof serveTestPage>>;
let page: Page;

beforeAll(async () => {
  server = await serveTestPage("views");
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(server.url);
  // The helpers below reach for `window.harness` without waiting themselves, so the page has to
  // report ready first.
  await page.getByText("ready").waitFor();
});

/**
 * Derived from the harness's own signature, so a change there shows up here as a type error.
 */
type Shown = Parameters<ViewsHarness["show"]>[0];
/**
 * The argument is serialised on its way into the page, so it can carry plain data but no
 * callbacks. That is why taps are recorded on the page's side and fetched with `calls`.
 */
const show = (shown: Shown) =>
  page.evaluate(
    (s) => (window as unknown as { harness: ViewsHarness }).harness.show(s as Shown),
    shown as Record<string, unknown>,
  );
const calls = () => page.evaluate(() => (window as unknown as { harness: ViewsHarness }).harness.calls);
/**
 * Answers pile up in the order the dialogs close. One dismissed without an answer is listed as the
 * text `undefined`.
 */
const results = () => page.evaluate(() => (window as unknown as { harness: ViewsHarness }).harness.results);
/**
 * Has to come back while the dialog is still open, since the tests await it and only then tap
 * inside. The answer is therefore read later through `results`.
 */
const open = (kind: Parameters<ViewsHarness["open"]>[0]) =>
  page.evaluate((k) => (window as unknown as { harness: ViewsHarness }).harness.open(k), kind);

/**
 * Reads all badges in one call, so texts and colours belong to the same moment. The order is that
 * of the page: reshuffle, freeze, hint.
 */
async function badges() {
  return page
    .getByTestId("usage-badge")
    .evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent, background: getComputedStyle(el).backgroundColor })),
    );
}

/**
 * Written the way `getComputedStyle` reports colours, because they are compared as strings.
 */
const orange = "rgb(251, 140, 0)";
const grey = "rgb(158, 158, 158)";

describe("the button row", () => {
  it("greys used-up power-ups and keeps passing their taps on", async () => {
    await show({ buttons: { hintCount: 0, reshuffleCount: 0, freezeCount: 0 } });
    expect(await badges()).toEqual([
      { text: "0", background: grey },
      { text: "0", background: orange }, // the freeze badge stays orange
      { text: "0", background: grey },
    ]);
    // The grey filter sits on the picture inside the button, so that is where it is read. Restart
    // has no count to use up and stays coloured.
    const greyButtons = await page
      .locator(".icon-button")
      .evaluateAll((els) =>
        els.map((el) => [
          el.getAttribute("aria-label"),
          getComputedStyle(el.querySelector("img") as Element).filter,
        ]),
      );
    expect(greyButtons).toEqual([
      ["Restart", "none"],
      ["Reshuffle", "grayscale(1)"],
      ["Freeze time", "grayscale(1)"],
      ["Hint", "grayscale(1)"],
    ]);
    // Playwright's `click` waits for an enabled element, so this would time out if a greyed button
    // were disabled in the DOM. Grey is a matter of looks here; what a tap at 0 means is left to
    // the receiver.
    for (const name of ["Restart", "Reshuffle", "Freeze time", "Hint"]) await page.getByLabel(name).click();
    expect(await calls()).toEqual(["restart", "reshuffle", "freeze", "hint"]);
  });

  it("draws the freeze ring over a coloured button while a freeze runs, and none while only paused", async () => {
    await show({ buttons: { isFrozen: true, freezeRemaining: 4, isTimerPaused: true, freezeCount: 3 } });
    const rings = page.locator(".freeze-ring");
    expect(await rings.count()).toBe(2);
    // 4 seconds remaining give 0.400, so a full ring stands for 10 seconds.
    expect(await rings.first().getAttribute("data-progress")).toBe("0.400");
    expect(await page.getByLabel("freeze").getAttribute("data-grey")).toBe("false");
    // The arc is painted: cyan pixels at the top of the ring (r = 25.2 around the square's centre).
    const top = await rings.first().evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      // A canvas may hold more pixels than it takes up in CSS units; the ratio turns CSS positions
      // into canvas pixels.
      const ratio = c.width / c.clientWidth;
      // Samples one pixel straight above the centre of the 72-pixel square: x = 36, y = 36 − 25.2
      // = 10.8, which at a ratio of 1 is the pixel (36, 11).
      const data = c
        .getContext("2d")
        ?.getImageData(Math.round(36 * ratio), Math.round((36 - 25.2) * ratio), 1, 1).data;
      // Spread into a plain array to travel back to the test. Without a context the list is empty
      // and the comparisons below fail on `undefined`.
      return data ? [...data] : [];
    });
    const [r, g, b] = top;
    expect(r).toBeLessThan(40); // cyan #00BCD4 at 95 %, give or take the edge smoothing
    expect(g).toBeGreaterThan(170);
    expect(b).toBeGreaterThan(195);
    expect((await badges())[1]).toEqual({ text: "3", background: orange });

    // The timer is paused in both cases; only `isFrozen` tells a freeze from an ordinary pause,
    // and without it the ring goes and the button turns grey.
    await show({ buttons: { isFrozen: false, isTimerPaused: true } });
    expect(await rings.count()).toBe(0);
    expect(await page.getByLabel("freeze").getAttribute("data-grey")).toBe("true");
  });

  it("shows the freeze ring's arc at 3:1 or more against what lies right around it on the button", async () => {
    // A page of its own, because the scale factor is fixed when a page is created. At 2, the 2 to
    // 3 pixels that `edgeContrast` looks away from the arc are 1 to 1.5 CSS pixels. `show` always
    // acts on the shared page, so the harness is called directly here.
    const sharp = await browser.newPage({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 2 });
    await sharp.goto(server.url);
    await sharp.getByText("ready").waitFor();
    await sharp.evaluate((s) => (window as unknown as { harness: ViewsHarness }).harness.show(s as Shown), {
      buttons: { isFrozen: true, freezeRemaining: 6, isTimerPaused: true },
    } as Record<string, unknown>);
    await sharp.waitForTimeout(150); // past the button's own transitions
    const box = await sharp.getByTestId("freeze-button").locator(".power-up-square").boundingBox();
    if (!box) throw new Error("no freeze button");
    const png = await sharp.screenshot({ clip: box });
    const arc = edgeContrast(decodePng(png), [0, 188, 212]);
    // Makes sure that the arc itself was found in the picture, and not just a few stray pixels of
    // a similar colour.
    expect(arc.fillPixels).toBeGreaterThan(100);
    // The 5th percentile rather than the lowest ratio, so that a few odd pixels do not decide the
    // result.
    expect(arc.p5).toBeGreaterThanOrEqual(3);
    await sharp.close();
  });

  it("shrinks a pressed button and lets it go without acting when the press slides off", async () => {
    await show({ buttons: {} });
    const hint = page.getByLabel("hint");
    const box = await hint.boundingBox();
    if (!box) throw new Error("no hint button");
    // 36 is half of the button's 72 pixels, so the press starts at its centre.
    await page.mouse.move(box.x + 36, box.y + 36);
    await page.mouse.down();
    await expect.poll(() => hint.getAttribute("class")).toContain("is-pressed");
    // Leaves the button with the mouse still down. The release then happens outside, which must
    // undo the pressed look and record no call.
    await page.mouse.move(box.x - 100, box.y - 100);
    await page.mouse.up();
    await expect.poll(() => hint.getAttribute("class")).not.toContain("is-pressed");
    expect(await calls()).toEqual([]);
  });

  it.each([
    [360, 1],
    [320, 320 / 344],
  ])("fits a %s px wide screen, scaling the row by %s", async (width, scale) => {
    await show({ buttons: {}, width });
    const bar = page.getByTestId("bottom-button-bar");
    const rect = await bar.boundingBox();
    // Half a pixel of slack for fractional widths after scaling.
    expect(rect?.width).toBeLessThanOrEqual(width + 0.5);
    const hint = await page.getByLabel("hint").boundingBox();
    expect(hint?.width).toBeCloseTo(72 * scale, 0);
    expect((hint?.x ?? 0) + (hint?.width ?? 0)).toBeLessThanOrEqual(width);
  });
});

describe("the heads-up display", () => {
  it("shows level, score and time with the time colour and the bar share", async () => {
    await show({ info: { level: 3, score: 120, timeLeft: 95, timeLimit: 180 } });
    expect(await page.getByTestId("info-level").textContent()).toBe("Classic: 3");
    expect(await page.getByTestId("info-score").textContent()).toBe("120 pts");
    const time = page.getByTestId("info-time");
    expect(await time.textContent()).toBe("95s");
    expect(await time.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(147, 51, 159)");
    const cover = await page.locator(".countdown-bar-cover").evaluate((el) => el.style.width);
    // The cover hides the time already spent: 180 − 95 = 85 of 180 seconds, about 47.2 %.
    // `parseFloat` drops the percent sign.
    expect(Number.parseFloat(cover)).toBeCloseTo((85 / 180) * 100, 3);
    expect(await page.getByTestId("challenge-indicator").count()).toBe(0);
  });

  // The countdown follows the label without a space in the text content. It is left out at 0, and
  // for the rush challenge even when a number is given.
  it.each([
    [ChallengeType.storm, 12, "🌪️Storm Challenge - Automatic reshuffle every few seconds12s"],
    [ChallengeType.storm, 0, "🌪️Storm Challenge - Automatic reshuffle every few seconds"],
    [ChallengeType.randomGravity, 3, "🎲Random Gravity3s"],
    [ChallengeType.rush, 9, "⏰Rush Challenge - Time is halved but score is doubled"],
  ])("shows challenge %s with countdown %s as %s", async (challenge, countdown, text) => {
    await show({ info: { challenge, challengeCountdown: countdown, mode: "adventure" as never } });
    expect(await page.getByTestId("challenge-indicator").textContent()).toBe(text);
    expect(await page.getByTestId("info-level").textContent()).toBe("Advent: 1");
  });

  it("shows an empty bar and red time at 0 s", async () => {
    await show({ info: { timeLeft: 0, timeLimit: 180 } });
    // Nothing left means that the cover takes the whole bar: 180 of 180 seconds.
    expect(await page.locator(".countdown-bar-cover").evaluate((el) => el.style.width)).toBe("100%");
    expect(await page.getByTestId("info-time").evaluate((el) => getComputedStyle(el).color)).toBe(
      "rgb(255, 51, 51)",
    );
  });
});

describe("dialogs and messages", () => {
  // The ways to close are functions because this table is built before `beforeEach` has assigned
  // `page`; each looks the page up when it is called. Cancel answers false and exit true, while
  // dismissing gives no answer at all.
  it.each([
    ["the cancel button", async () => page.getByTestId("confirm-cancel").click(), false],
    ["a tap outside", async () => page.mouse.click(5, 5), "undefined"],
    ["Escape", async () => page.keyboard.press("Escape"), "undefined"],
    ["the exit button", async () => page.getByTestId("confirm-ok").click(), true],
  ])("closes the exit confirmation through %s", async (_, close, result) => {
    await show({});
    await open("confirm");
    await page.getByText("Are you sure you want to exit?").waitFor();
    await close();
    await expect.poll(results).toEqual([result]);
    expect(await page.locator("dialog").count()).toBe(0);
  });

  it.each([
    [
      "en",
      [
        "Level 1 Complete!",
        "Base Score: 500",
        "Time Bonus: +60",
        "Total: 560",
        "Prepare for Level 2\nNew: Icons fall downward",
        "Next Level",
      ],
    ],
    ["de", ["Level 1 geschafft!", "Basispunkte: 500", "Zeitbonus: +60", "Gesamt: 560", "Bereit für Level 2"]],
  ])("shows the level-complete dialog in %s, closed only by its button", async (language, texts) => {
    // Set before `show` and `open`, so that the views and the dialog are drawn in this language
    // from the start.
    await page.evaluate(
      (code) => (window as unknown as { harness: ViewsHarness }).harness.setLanguage(code),
      language,
    );
    await show({});
    await open("levelComplete");
    const dialog = page.locator("dialog");
    // Runs of line breaks become one, and the loop then turns the rest into spaces on both sides,
    // so an expected text with a break inside matches the dialog's.
    const text = (await dialog.innerText()).replace(/\n+/g, "\n");
    for (const part of texts) expect(text.replace(/\n/g, " ")).toContain(part.replace(/\n/g, " "));
    // Two stars earned and one faded make up the three places.
    expect(await dialog.locator(".star-widget").count()).toBe(2);
    expect(await dialog.locator(".star-faded").count()).toBe(1);
    await page.mouse.click(5, 5);
    await page.keyboard.press("Escape");
    // Still empty after a tap outside and Escape, so neither of them has closed the dialog.
    expect(await results()).toEqual([]);
    await page.getByTestId("next-level").click();
    await expect.poll(results).toEqual(["closed"]);
  });

  it("previews the next adventure level in its tier colour with the challenge marker", async () => {
    await show({});
    await open("adventure");
    const preview = page.getByTestId("adventure-preview");
    expect(await preview.innerText()).toContain("Next Level: 15");
    expect(await preview.innerText()).toContain("8×8 · 16 icons · 120s");
    expect(await preview.innerText()).toContain("Advanced Challenge - ⏰ New: Vertical split gravity");
    expect(await preview.locator("b").evaluate((el) => getComputedStyle(el).color)).toBe("rgb(33, 150, 243)");
    await page.getByTestId("back-to-menu").click();
    // Going back to the menu has an answer of its own, which lets the caller tell it from moving
    // on to the next level.
    await expect.poll(results).toEqual(["backToMenu"]);
  });

  it("keeps the time-up dialog open on a tap outside", async () => {
    await show({});
    await open("simple");
    await page.mouse.click(5, 5);
    expect(await page.locator("dialog").count()).toBe(1);
    await page.getByTestId("simple-ok").click();
    await expect.poll(results).toEqual(["closed"]);
  });

  it("calls onWatch only through the raised button of the frosted card", async () => {
    await show({});
    await open("watchAd");
    // The blur belongs to the `::backdrop` pseudo-element, which no locator can reach, so its
    // style is asked for through the dialog.
    const behind = await page
      .locator("dialog")
      .evaluate((el) => getComputedStyle(el, "::backdrop").backdropFilter);
    expect(behind).toBe("blur(8px)");
    await page.mouse.click(5, 5);
    expect(await results()).toEqual([]);
    await page.getByTestId("watch-ad-cancel").click();
    await expect.poll(results).toEqual([false]);
    await open("watchAd");
    await page.getByTestId("watch-ad-watch").click();
    // The list is not cleared between two dialogs, so the second answer stands behind the first.
    await expect.poll(results).toEqual([false, true]);
  });

  it("replaces the snack bar that is showing at once", async () => {
    await show({});
    // Both messages are sent in one call into the page, so the first has no time to run out by
    // itself. Queued messages would show the first text below, and stacked ones would show two.
    await page.evaluate(() => {
      const { harness } = window as unknown as { harness: ViewsHarness };
      harness.snack("Feedback submitted");
      harness.snack("Submission failed: timeout");
    });
    expect(await page.getByRole("status").allTextContents()).toEqual(["Submission failed: timeout"]);
  });

  it("wraps a long centred message inside its box and takes every tap over its parent", async () => {
    // Six repeats make about 200 characters, far more than one line of 320 pixels can hold.
    await show({ message: "No matching pairs, please shuffle ".repeat(6), width: 320 });
    const box = await page.locator(".center-message-box").boundingBox();
    expect(box?.width).toBeLessThanOrEqual(320);
    const parent = await page.getByTestId("message-parent").boundingBox();
    if (!parent) throw new Error("no parent");
    // Taps near the parent's corner, away from the centred box: the message has to catch it there
    // too, not only on its own text.
    await page.mouse.click(parent.x + 4, parent.y + 4);
    expect(await calls()).toEqual(["message"]);
  });
});

describe("texts fitted on a 360-pixel phone, in every language", () => {
  const languages = ["de", "en", "es", "fr", "ja", "ko", "pt", "zh"];
  const challenges = [
    ChallengeType.storm,
    ChallengeType.fog,
    ChallengeType.rush,
    ChallengeType.locked,
    ChallengeType.randomGravity,
  ];

  // Runs after the outer `beforeEach`, so the new page already exists and only its size changes,
  // from 400 × 800 to 360 × 740.
  beforeEach(async () => {
    await page.setViewportSize({ width: 360, height: 740 });
  });

  const setLanguage = (code: string) =>
    page.evaluate((c) => (window as unknown as { harness: ViewsHarness }).harness.setLanguage(c), code);

  it.each(languages)("keeps every challenge banner to two whole lines in %s", async (language) => {
    await setLanguage(language);
    for (const challenge of challenges) {
      await show({ info: { challenge, challengeCountdown: 12 }, width: 360 });
      const label = page.locator(".challenge-label");
      const fit = await label.evaluate((el) => {
        const style = getComputedStyle(el);
        // Line count from height: a label 34 pixels high with a line height of 17 has 2 lines.
        // This needs a line height in pixels, as `normal` would give `NaN`.
        return {
          lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight)),
          cut: el.scrollHeight > el.clientHeight + 1,
          fontSize: Number.parseFloat(style.fontSize),
          text: el.textContent,
        };
      });
      // The message names the challenge and its text, since one test runs through all five and
      // would otherwise not say which one failed.
      expect(fit.lines, `${challenge}: ${fit.text}`).toBeLessThanOrEqual(2);
      expect(fit.cut, `${challenge}: ${fit.text}`).toBe(false);
      // Fitting may shrink the text, but not below 66 % of 13 pixels, which is 8.58.
      expect(fit.fontSize).toBeGreaterThanOrEqual(13 * 0.66);
    }
  });

  it.each(languages)("keeps the final victory's emoji on a line with its words in %s", async (language) => {
    await setLanguage(language);
    await show({});
    await open("finalVictory");
    const title = page.getByTestId("fitted-title");
    await title.waitFor();
    const lines = await title.evaluate((el) => {
      // The characters of the title grouped by the line they are drawn on.
      const text = el.firstChild as Text;
      // The keys are the vertical middles of the lines. A `Map` keeps insertion order, so the
      // lines come out in the order in which the text reaches them.
      const byLine = new Map<number, string>();
      const range = document.createRange();
      // `Intl.Segmenter` steps by visible characters, so an emoji made of several code units stays
      // whole. Its `index` and the segment's length count UTF-16 units, just as the offsets of a
      // range do.
      for (const { index, segment } of new Intl.Segmenter().segment(text.data)) {
        range.setStart(text, index);
        range.setEnd(text, index + segment.length);
        const rect = range.getBoundingClientRect();
        // Characters that take up no width, such as a space collapsed at a line's end, say nothing
        // about the line they are on.
        if (rect.width === 0) continue;
        const top = Math.round(rect.top + rect.height / 2);
        // An emoji and a letter on the same line can differ a little in their middles. With a
        // height of 30, middles at 100 and 104 count as one line, while 136 is 36 away, more than
        // 15, and starts a new one.
        const line = [...byLine.keys()].find((t) => Math.abs(t - top) < rect.height / 2) ?? top;
        byLine.set(line, (byLine.get(line) ?? "") + segment);
      }
      return { lines: [...byLine.values()], overflow: el.scrollWidth > el.clientWidth + 1 };
    });
    expect(lines.overflow).toBe(false);
    expect(lines.lines.length).toBeLessThanOrEqual(2);
    // Each line needs at least one letter of some script, so a line holding just the emoji or
    // punctuation fails.
    for (const line of lines.lines) expect(line, JSON.stringify(lines.lines)).toMatch(/\p{L}/u);
    // The emoji must still be there: dropping it would also have satisfied the checks above.
    expect(lines.lines.join("")).toMatch(/🎉/u);
  });
});
