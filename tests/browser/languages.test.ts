/*
 * The real servers run on a temporary data folder, and Chromium plays the same path through the
 * game once per language. `walk` drives the page and checks key texts against the catalogue,
 * `seen` gathers the words of each screen, and `foreign` lists those that do not belong to the
 * language; an empty list passes. The servers and the browser are shared by the whole suite, while
 * each walk has its own browser context and so its own storage. The steps of a walk depend on each
 * other, because each screen is reached from the one before.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { feedbackConfirmation } from "../../server/backend/backendService.ts";
import { type Running, runTwinora } from "../../server/cli.ts";
import { AppLocalizations } from "../../src/l10n/AppLocalizations.ts";
import { launchChromium } from "./browser.ts";

// Screenshots of every screen for people to look at; git ignores test-results/.
const shots = "test-results/screens";

/**
 * None of the three patterns has the `g` flag, so `test` keeps no position between calls and they
 * can be reused for every character.
 */
const han = /\p{Script=Han}/u;
const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const hangul = /\p{Script=Hangul}/u;
/** Latin words a Chinese, Japanese or Korean text may hold: names of things that are written so. */
const latinKept = new Set(["ID", "QQ"]);

/**
 * What in `text` belongs to another language than `code`: characters of a script the language does not
 * write, Latin words in Chinese, Japanese and Korean, and, in the other Latin-script languages, English
 * texts of the catalogue where this language has its own.
 */
function foreign(code: string, text: string): string[] {
  // Japanese writes both Han and kana, so only Hangul is foreign to it, while Chinese also rejects
  // kana. A code outside the table, English included, rejects all three scripts.
  const scripts = { ja: [hangul], ko: [han, kana], zh: [kana, hangul] }[code] ?? [han, kana, hangul];
  // One entry per character, not per word: "提示" in a Korean text gives "提" and "示".
  const found = [...text].filter((c) => scripts.some((script) => script.test(c)));
  if (code === "ja" || code === "ko" || code === "zh") {
    // Only runs of two or more Latin letters count, so a single letter passes, and so does "180秒",
    // since digits are not in the Latin script.
    found.push(...(text.match(/\p{Script=Latin}{2,}/gu) ?? []).filter((word) => !latinKept.has(word)));
  } else if (code !== "en") {
    const english = AppLocalizations.delegate.load("en");
    const own = AppLocalizations.delegate.load(code);
    // Class members are not enumerable, so `Object.keys` would miss them; the names are read from
    // the prototype instead.
    const keys = Object.getOwnPropertyNames(Object.getPrototypeOf(english)).filter(
      (k) => k !== "constructor",
    );
    for (const key of keys as Array<keyof typeof english>) {
      const phrase = english[key];
      // Passed over are members that are not plain strings, phrases this language shares with
      // English, and phrases under four characters, which could too easily turn up in other text.
      // "Hint", with four, is still looked for.
      if (typeof phrase !== "string" || phrase === own[key] || phrase.length < 4) continue;
      // The phrase is escaped so that a "?" or "." in it matches literally. The lookarounds demand
      // that no letter touches it, so "Hint" is not found inside "Hinter"; `\b` would not do, as
      // it takes only ASCII letters for word characters and sees a boundary beside "ü".
      const pattern = new RegExp(
        `(?<![\\p{L}])${phrase.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?![\\p{L}])`,
        "u",
      );
      if (pattern.test(text)) found.push(phrase);
    }
  }
  return found;
}

/** The text a person sees or hears in an element: its visible text and the labels of its controls. */
function seen(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .map((element) => {
        // Work happens on a copy, so removing the language list leaves the live page intact. A
        // detached copy has no layout, so text hidden by a style sheet is gathered as well.
        const copy = element.cloneNode(true) as HTMLElement;
        copy.querySelector("[data-testid=language]")?.remove(); // the languages name themselves
        const words: string[] = [];
        const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
        // Each text node becomes its own entry, joined by line breaks, so a phrase split over
        // several elements is not seen as one.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) words.push(node.nodeValue ?? "");
        // `querySelectorAll` leaves out the element it is called on, so the root is added for its
        // own labels.
        for (const node of [copy, ...copy.querySelectorAll("*")]) {
          words.push(node.getAttribute("aria-label") ?? "", node.getAttribute("title") ?? "");
        }
        return words.filter((word) => word.trim() !== "").join("\n");
      })
      .join("\n"),
  );
}

describe("every word in the player's language", () => {
  let dataDir: string;
  let running: Running;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    dataDir = mkdtempSync(join(tmpdir(), "twinora-languages-"));
    const started = await runTwinora(["--backend-port", "0", "--game-port", "0"], {
      ...process.env,
      TWINORA_DATA_DIR: dataDir,
    });
    if (!started?.gameUrl) throw new Error("the servers did not start");
    running = started;
    url = started.gameUrl;
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The data folder goes last, after the servers that work in it have closed. The optional calls
    // let the clean-up run even if the set-up stopped halfway.
    await browser?.close();
    await running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /**
   * Plays through the screens a player meets on the sixth launch (advertising on): home, game, the
   * cannot-use and watch-ad cards, the rewarded advertisement to its reward, the banner, the exit
   * confirmation, settings and a sent feedback. Returns every text seen, by place; with `shoot`, a
   * screenshot of each screen.
   */
  async function walk(code: string, viewport: { width: number; height: number }, shoot: boolean) {
    const l = AppLocalizations.delegate.load(code);
    // A new context starts with empty storage, so no walk inherits another's language or launch
    // count. With service workers blocked, none can answer requests in the server's place.
    const context = await browser.newContext({ viewport, serviceWorkers: "block" });
    // An init script runs on every navigation; the session mark makes it seed only once, so a
    // reload would not overwrite what the game has stored since. The values are JSON text, which
    // is why the language is quoted and the count is not. Five past launches make this the sixth.
    await context.addInitScript((language) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("twinora.app_launch_count", "5");
      localStorage.setItem("twinora.app_language_code", JSON.stringify(language));
    }, code);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // Installed before the page loads so that the game picks up the controllable timers. After
    // `resume` time runs normally, until the advertisement's countdown is skipped below.
    await page.clock.install();
    await page.clock.resume();
    const texts: Record<string, string> = {};
    const shot = async (name: string) => {
      if (shoot)
        await page.screenshot({ path: `${shots}/${code}-${viewport.width}x${viewport.height}-${name}.png` });
    };

    await page.goto(url);
    await page.getByTestId("mode-selection").waitFor();
    texts.home = await seen(page, "[data-testid=mode-selection]");
    await shot("1-home");

    await page.getByTestId("classic-card").click();
    await page.locator(".game-tile").first().waitFor();
    await page.getByTestId("banner-ad").waitFor();
    await page.getByTestId("house-ad-banner").waitFor();
    // Read once, without polling: the game clock still stands at its full 180 seconds because no
    // move has been made.
    expect(await page.getByTestId("info-time").textContent()).toBe(l.secondsShort(180));
    texts.hud = await seen(
      page,
      ".game-top-bar, [data-testid=game-info-bar], [data-testid=bottom-button-bar]",
    );
    texts.banner = await seen(page, "[data-testid=house-ad-banner]");
    await shot("2-game");

    await page.getByTestId("freeze-button").getByRole("button").click(); // before the clock runs
    const card = page.getByTestId("dialog-frosted");
    await card.waitFor();
    expect(await card.locator(".frosted-title").textContent()).toBe(l.cannotFreeze);
    expect(await card.locator(".frosted-message").textContent()).toBe(l.freezeBeforeStart);
    texts.cannotUse = await seen(page, "[data-testid=dialog-frosted]");
    await shot("3-cannot-use");
    await page.getByTestId("cannot-use-ok").click();
    // The next card is found by the same locator, so this one must be gone first or the wait below
    // would match it.
    await card.waitFor({ state: "detached" });

    const hint = page.getByTestId("hint-button").getByRole("button", { name: l.hint });
    // Five hints are used up: the badge must read 4 after the first click and 0 after the fifth.
    // Waiting for the badge each time keeps one click from overtaking another; the sixth click
    // then opens the offer.
    for (let left = 4; left >= 0; left--) {
      await hint.click();
      await expect
        .poll(() => page.getByTestId("hint-button").getByTestId("usage-badge").textContent())
        .toBe(String(left));
    }
    await hint.click();
    await card.waitFor();
    expect(await card.locator(".frosted-title").textContent()).toBe(l.hintUsedUp);
    expect(await card.locator(".frosted-message").textContent()).toBe(l.hintRefillOffer);
    texts.watchAd = await seen(page, "[data-testid=dialog-frosted]");
    await shot("4-watch-ad");
    await page.getByTestId("watch-ad-watch").click();

    const overlay = page.getByTestId("house-ad-overlay");
    await overlay.waitFor();
    const status = page.getByTestId("house-ad-status");
    // Waits for a digit, so the text is gathered while the countdown is actually displayed.
    await expect.poll(() => status.textContent()).toMatch(/\d/);
    texts.adCounting = await seen(page, "[data-testid=house-ad-overlay]");
    await shot("5-ad");
    await page.clock.fastForward(6000); // the countdown to the reward
    await expect.poll(() => status.textContent()).toBe(l.adRewardEarned);
    texts.adRewarded = await seen(page, "[data-testid=house-ad-overlay]");
    await page.getByTestId("house-ad-close").click();
    await overlay.waitFor({ state: "detached" });

    await page.getByTestId("back-button").click();
    await page.getByTestId("dialog-alert").waitFor();
    texts.exit = await seen(page, "[data-testid=dialog-alert]");
    await shot("6-exit");
    // Cancelling stays in the game, from which the settings are opened next.
    await page.getByTestId("confirm-cancel").click();

    await page.getByTestId("settings-button").click();
    await page.getByTestId("settings-page").waitFor();
    texts.settings = await seen(page, "[data-testid=settings-page]");
    await shot("7-settings");
    await page.getByTestId("open-feedback").click();
    await page.getByTestId("feedback-page").waitFor();
    texts.feedback = await seen(page, "[data-testid=feedback-page]");
    await shot("8-feedback");
    // Typed after the screen's text was gathered, so this English sentence cannot count as a
    // foreign one.
    await page.getByTestId("feedback-content").fill(`Played in ${code}`);
    await page.getByTestId("feedback-submit").click();
    await page.getByTestId("feedback-page").waitFor({ state: "detached" });
    // The backend says it in its own words; the player reads the confirmation in their language.
    await expect.poll(() => page.getByTestId("snack-bar").textContent()).toBe(l.feedbackSubmitSuccess);
    texts.confirmation = await seen(page, "[data-testid=snack-bar]");
    await shot("9-feedback-sent");
    // The confirmation belongs to the settings screen and goes with it.
    await page.getByTestId("save-settings").click();
    await page.getByTestId("game-page").waitFor();
    expect(await page.getByTestId("snack-bar").count()).toBe(0);
    await shot("10-game-again");

    expect(errors).toEqual([]);
    await context.close();
    return texts;
  }

  it.each(["de", "en", "es", "fr", "ja", "ko", "pt", "zh"])(
    "shows the cards, an ad, the feedback confirmation and the HUD in %s only",
    async (code) => {
      const texts = await walk(code, { width: 360, height: 740 }, code === "en" || code === "de");
      for (const [place, text] of Object.entries(texts)) {
        expect(foreign(code, text), `${place}: ${text}`).toEqual([]);
        // For languages in Latin script `foreign` knows only the catalogue's phrases, so the
        // backend's own sentence is looked for separately.
        if (code !== "en") expect(text, place).not.toContain(feedbackConfirmation);
      }
    },
  );

  // The viewport is part of each file name, so these pictures do not overwrite those taken at 360
  // × 740.
  it.each(["en", "de"])("goes through every screen at 1280 × 800 in %s (screenshots kept)", async (code) => {
    const texts = await walk(code, { width: 1280, height: 800 }, true);
    for (const text of Object.values(texts)) expect(foreign(code, text)).toEqual([]);
  });

  // The walks pass on an empty list, which means something only if `foreign` does report
  // intruders; each kind of rule is tried here on a known text.
  it("tells another language's words apart", () => {
    expect(foreign("de", "Abbrechen · Watch Ad")).toEqual(["Watch Ad"]);
    expect(foreign("ja", "広告を見る Reward")).toEqual(["Reward"]);
    expect(foreign("ko", "힌트 提示")).toEqual(["提", "示"]);
    expect(foreign("en", "Hint 提示")).toEqual(["提", "示"]);
    expect(foreign("zh", "提示 QQ 180秒")).toEqual([]);
  });
});
