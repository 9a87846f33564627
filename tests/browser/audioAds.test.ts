/*
 * Runs the game's audio and advertisement code in Chromium on a harness page, which exposes its
 * objects as `window.harness`. The tests act as a player would, with taps, clicks and switches of
 * visibility, then read the state of those objects and the visible placements. Playback is judged
 * by the engine's measured peak level as well as by the player's reported state. The harness is
 * built and served once, and each test opens and closes its own page on it.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, serveBuiltApp } from "./browser.ts";
import { buildHarness } from "./harness/build.ts";

/** What the harness page exposes on `window.harness`, as far as these tests read it. */
type Harness = {
  audio: {
    playSound(assetPath: string): Promise<void>;
    setMusicVolume(volume: number, restart: boolean): Promise<void>;
    musicPlayer: { state: string; position: number };
  };
  engine: { context?: AudioContext; activated: boolean; wakeLockHeld: boolean; peakLevel(): number };
  adService: { skipNextAppOpenAd: boolean };
  appOpenAdManager: { appOpenAd?: unknown; isShowingAd: boolean };
  rewarded: { rewardedAd?: unknown; isLoadingAd: boolean };
  banner: { isLoaded: boolean; bannerAd?: unknown };
  sessionHistory: { adPlayCounts: Record<string, number> };
  outcome: { rewards: number; unavailable: number; shown: boolean[]; lifecycle: string[] };
};
/**
 * Exists only in the page, so it can be used only inside callbacks that run there, such as those
 * given to `evaluate`.
 */
declare const harness: Harness;

/** Makes the page hidden or visible as switching tabs or apps would. */
function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  return page.evaluate((visibility) => {
    // The value is replaced before the event is sent, because listeners read
    // `document.visibilityState` when the event arrives.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

describe("audio and ads in Chromium", () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveBuiltApp>>;
  let page: Page;
  let built: Awaited<ReturnType<typeof buildHarness>>;

  beforeAll(async () => {
    // Built first, since the server needs its output folder; `afterAll` removes that folder only
    // after the server has closed.
    built = await buildHarness();
    server = await serveBuiltApp(built.outDir);
    // Require a gesture for audio, as phones do, so the test shows the unlock.
    browser = await launchChromium(["--autoplay-policy=user-gesture-required"]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    built?.remove();
  });

  // Sets the shared `page` as well as returning it. Script errors are checked only up to the ready
  // mark, not during the test that follows. `phone` asks for a touch context, which `page.tap`
  // needs.
  async function open(query = "", phone = false): Promise<Page> {
    page = phone
      ? await (await browser.newContext({ hasTouch: true, isMobile: true })).newPage()
      : await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${server.url}${built.path}${query}`);
    await page.waitForSelector("body[data-ready=true]");
    expect(errors).toEqual([]);
    return page;
  }

  it("starts the audio context at the first tap on a touch screen; the tap's effect sounds, a missing file warns", async () => {
    await open("", true);
    expect(await page.evaluate(() => harness.engine.activated)).toBe(false);
    await page.tap("#tap");
    await page.waitForFunction(() => harness.engine.context?.state === "running");
    // A running context alone could still be silent, so the tap's effect has to show up in the
    // measured level.
    await page.waitForFunction(() => harness.engine.peakLevel() > 0.05, undefined, { polling: 20 });

    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    // The call has to resolve even though the file is missing: a rejection would fail this
    // `evaluate` before the warnings are looked at.
    await page.evaluate(() => harness.audio.playSound("sounds/missing.wav"));
    await expect
      .poll(() => warnings)
      .toEqual([
        "⚠️ [音频] 音效播放失败: sounds/missing.wav",
        expect.stringContaining("sound asset not found: sounds/missing.wav (HTTP 404)"),
      ]);
    await page.close();
  });

  it("makes the audio context after the tap's frame, not inside the tap", async () => {
    await open("", true);
    await page.evaluate(() => {
      // the last listener of the tap's click: what the tap's own handling left behind
      document.addEventListener("click", () => {
        // Records whether a context exists while the click is still being handled. The wait below
        // then shows that one was made after all, so false means later, not never.
        (window as unknown as { contextInTap: boolean }).contextInTap = harness.engine.context !== undefined;
      });
    });
    await page.tap("#tap");
    await page.waitForFunction(() => harness.engine.context?.state === "running");
    expect(await page.evaluate(() => (window as unknown as { contextInTap: boolean }).contextInTap)).toBe(
      false,
    );
    await page.close();
  });

  it("starts music asked for before the first gesture at that gesture, follows the page's visibility, and stops at volume 0", async () => {
    await open("?launch=1"); // no app-open advertisement on the return
    await page.evaluate(() => harness.audio.setMusicVolume(0.6, false));
    // waiting for the gesture, as far as the game can tell it plays
    expect(await page.evaluate(() => harness.audio.musicPlayer.state)).toBe("playing");
    await page.mouse.click(400, 400); // somewhere without a sound of its own
    const audible = () =>
      page.waitForFunction(() => harness.engine.peakLevel() > 0.05, undefined, { polling: 20 });
    const silent = () =>
      page.waitForFunction(() => harness.engine.peakLevel() === 0, undefined, { polling: 20 });
    await audible();
    await page.waitForFunction(() => harness.engine.wakeLockHeld);

    await page.waitForFunction(() => harness.audio.musicPlayer.position > 0.3);
    await setVisibility(page, "hidden");
    await silent();
    expect(await page.evaluate(() => [harness.audio.musicPlayer.state, harness.outcome.lifecycle])).toEqual([
      "paused",
      ["inactive"],
    ]);
    // Read while the page is hidden and the music paused, so it is the lowest position from which
    // playback may go on.
    const pausedAt = await page.evaluate(() => harness.audio.musicPlayer.position);
    await setVisibility(page, "visible");
    await audible();
    const resumed = await page.evaluate(() => [
      harness.audio.musicPlayer.state,
      harness.audio.musicPlayer.position,
    ]);
    expect(resumed[0]).toBe("playing");
    // Resuming from the start would give a position near 0, below `pausedAt`, which was more than
    // 0.3.
    expect(resumed[1]).toBeGreaterThanOrEqual(pausedAt as number); // where it was, not from the start

    await page.evaluate(() => harness.audio.setMusicVolume(0, false));
    await silent();
    await page.waitForFunction(() => !harness.engine.wakeLockHeld);
    await page.close();
  });

  it("shows the loaded app-open placement on a return to the page, and counts it once", async () => {
    await open();
    await page.waitForFunction(() => harness.appOpenAdManager.appOpenAd !== undefined);
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    const overlay = page.getByTestId("house-ad-overlay");
    await overlay.waitFor();
    expect(await overlay.getAttribute("data-kind")).toBe("app_open");
    await page.getByTestId("house-ad-close").click();
    await overlay.waitFor({ state: "detached" });
    // The first pair comes from hiding the page and returning to it, the second from the placement
    // opening and closing over the game.
    expect(
      await page.evaluate(() => [harness.sessionHistory.adPlayCounts.app_open, harness.outcome.lifecycle]),
    ).toEqual([1, ["inactive", "resumed", "inactive", "resumed"]]);
    await page.close();
  });

  it("grants exactly one reward for a rewarded placement watched to the end, and none for one closed early", async () => {
    await open();
    // With the page's clock under control, `runFor` fires the timers of a placement without the
    // test waiting that long.
    await page.clock.install();
    await page.clock.runFor(100); // the 50 ms load latency
    await page.waitForFunction(() => harness.rewarded.rewardedAd !== undefined);
    // The object is kept so that the check after closing can tell a newly loaded advertisement
    // from the one just shown.
    await page.evaluate(() => {
      (window as unknown as { shownAd: unknown }).shownAd = harness.rewarded.rewardedAd;
    });

    await page.click("#refill");
    const overlay = page.getByTestId("house-ad-overlay");
    await overlay.waitFor();
    expect(await page.evaluate(() => harness.outcome.lifecycle)).toEqual(["inactive"]);
    // While the placement is open, the app behind it must take neither clicks nor focus; closing
    // it has to undo this.
    const appInert = () => page.evaluate(() => (document.getElementById("refill") as HTMLElement).inert);
    expect(await appInert()).toBe(true);
    // After 4000 ms there is no reward yet; another 1500 ms, 5500 in all, brings it. The two
    // checks enclose the moment it is granted.
    await page.clock.runFor(4000);
    expect(await page.evaluate(() => harness.outcome.rewards)).toBe(0);
    await page.clock.runFor(1500);
    await expect.poll(() => page.getByTestId("house-ad-status").textContent()).toBe("Reward earned");
    await page.getByTestId("house-ad-close").click();
    await overlay.waitFor({ state: "detached" });
    expect(await appInert()).toBe(false);
    const after = await page.evaluate(() => ({
      outcome: harness.outcome,
      counts: harness.sessionHistory.adPlayCounts.rewarded,
      skip: harness.adService.skipNextAppOpenAd,
      appOpenShowing: harness.appOpenAdManager.isShowingAd,
      // Time keeps flowing while the test reads the page, so the next ad may be loading or loaded already.
      nextAdOnItsWay:
        harness.rewarded.isLoadingAd ||
        (harness.rewarded.rewardedAd !== undefined &&
          harness.rewarded.rewardedAd !== (window as unknown as { shownAd: unknown }).shownAd),
    }));
    expect(after).toEqual({
      outcome: { rewards: 1, unavailable: 0, shown: [true], lifecycle: ["inactive", "resumed"] },
      counts: 1,
      skip: false, // the return from the placement used it up
      appOpenShowing: false,
      nextAdOnItsWay: true,
    });

    await page.clock.runFor(100);
    await page.click("#refill");
    await overlay.waitFor();
    // Closed after about 2000 ms, well before the reward is due. The further 10 seconds would let
    // a timer left running grant it late; both numbers must stay at 1, so the early close does not
    // count as a play either.
    await page.clock.runFor(2000);
    await page.getByTestId("house-ad-close").click();
    await page.clock.runFor(10_000);
    expect(
      await page.evaluate(() => [harness.outcome.rewards, harness.sessionHistory.adPlayCounts.rewarded]),
    ).toEqual([1, 1]);
    await page.close();
  });

  it("shows the 320 x 50 banner once loaded, counting its impression; a failing banner leaves no space", async () => {
    await open();
    const banner = page.getByTestId("house-ad-banner");
    await banner.waitFor();
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });
    await page.waitForFunction(() => harness.sessionHistory.adPlayCounts.banner === 1);
    await page.close();

    await open("?failLoad=banner");
    await page.waitForFunction(() => harness.banner.bannerAd === undefined); // failed and released
    // The slot itself stays in the page, so its height is measured: 0 means the failed banner
    // pushes nothing aside.
    expect(await page.locator("#banner-slot").boundingBox()).toMatchObject({ height: 0 });
    expect(await page.evaluate(() => harness.banner.isLoaded)).toBe(false);
    await page.close();
  });
});
