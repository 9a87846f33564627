/*
 * Drives HouseAdsSdk with a manual clock and a recording presenter, so loads, countdowns and
 * refreshes happen only when a test advances time. Settings pass through the real readAdSettings,
 * which means the environment names are exercised along with the SDK. The tests press close or
 * change visibility through handlers the SDK itself registered, then compare the recorded events.
 * The last group checks how invalid settings fall back.
 */
import { describe, expect, it } from "vitest";
import { LogCapture } from "../../node/fakes/LogCapture.ts";
import { ManualClock } from "../../node/fakes/ManualClock.ts";
import type { AdError, AppOpenAd, BannerAd, RewardedAd, RewardItem } from "../../ports/AdsSdk.ts";
import { bannerAdSize, defaultAdRequest } from "../../ports/AdsSdk.ts";
import { type HouseAdsSettings, readAdSettings } from "./adSettings.ts";
import { type BannerView, type HouseAdPresenter, HouseAdsSdk } from "./HouseAdsSdk.ts";

/** Stands in for the DOM: records what is on screen and lets the test press close or scroll. */
class ScreenRecorder implements HouseAdPresenter {
  /**
   * Entries stay in the list after removal, so a test can tell an overlay that was taken down from
   * one that never opened.
   */
  overlays: Array<{ kind: string; countdown: number[]; removed: boolean; close: () => void }> = [];
  banners: Array<{ shown: string[]; destroyed: boolean; setVisible: (visible: boolean) => void }> = [];

  openFullScreen(options: Parameters<HouseAdPresenter["openFullScreen"]>[0]) {
    // Here close is the SDK's own onClose handler, so calling it from a test acts as a press on
    // the close button.
    const overlay = { kind: options.kind, countdown: [] as number[], removed: false, close: options.onClose };
    this.overlays.push(overlay);
    return {
      setCountdown: (left: number) => overlay.countdown.push(left),
      remove: () => {
        overlay.removed = true;
      },
    };
  }

  createBanner(): BannerView {
    // The empty setVisible is a placeholder until the SDK calls watchVisibility, which swaps in
    // its own listener.
    const banner = { shown: [] as string[], destroyed: false, setVisible: (_visible: boolean) => {} };
    this.banners.push(banner);
    return {
      element: banner,
      show: (creative) => banner.shown.push(creative.id),
      watchVisibility: (onChange) => {
        banner.setVisible = onChange;
      },
      destroy: () => {
        banner.destroyed = true;
      },
    };
  }
}

/**
 * Builds an SDK with its fakes. The given environment is spread after the 300 ms latency and can
 * override it, and the fixed draw of 0.5 keeps random choices repeatable.
 */
function sdkWith(env: Record<string, string> = {}, random = () => 0.5) {
  const clock = new ManualClock();
  const screen = new ScreenRecorder();
  const covering: boolean[] = [];
  const settings: HouseAdsSettings = readAdSettings({ VITE_ADS_LATENCY_MS: "300", ...env }).house;
  const sdk = new HouseAdsSdk({
    settings,
    scheduler: clock,
    presenter: screen,
    random,
    // Records true when an advertisement covers the page and false when it stops, so a complete
    // show leaves [true, false].
    onFullScreenChange: (on) => covering.push(on),
  });
  return { clock, screen, covering, sdk };
}

/**
 * Loads with the 300 ms latency and returns the first answer. Loaded advertisements and errors
 * share one list, so the caller decides by cast or match which one it expects.
 */
async function loadRewarded(sdk: HouseAdsSdk, clock: ManualClock, unit = "house/2") {
  const answers: Array<RewardedAd | AdError> = [];
  await sdk.loadRewardedAd(unit, defaultAdRequest, {
    onAdLoaded: (ad) => answers.push(ad),
    onAdFailedToLoad: (error) => answers.push(error),
  });
  expect(answers).toEqual([]); // nothing before the latency
  clock.advance(300);
  return answers[0];
}

describe("HouseAdsSdk full-screen placements", () => {
  it("grants a rewarded advertisement's reward once its countdown has run out, then closes on request", async () => {
    const { sdk, clock, screen, covering } = sdkWith();
    const ad = (await loadRewarded(sdk, clock)) as RewardedAd;
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push("showed"),
      onAdDismissedFullScreenContent: () => events.push("dismissed"),
    };
    const rewards: RewardItem[] = [];
    await ad.show((_ad, reward) => rewards.push(reward));
    // Stops 100 ms short of the five-second countdown, where no reward may have been given yet.
    clock.advance(4900);
    expect(rewards).toEqual([]);
    // Passes the end at 5100 ms in total. The further five seconds show that the reward is given
    // once and not repeated.
    clock.advance(200);
    clock.advance(5000);
    expect(rewards).toEqual([{ amount: 1, type: "reward" }]);
    expect(screen.overlays[0].countdown.at(-1)).toBe(0);
    // A set compares which numbers were shown without fixing how often each was reported; the line
    // above checks that the last one was 0.
    expect(new Set(screen.overlays[0].countdown)).toEqual(new Set([5, 4, 3, 2, 1, 0]));
    screen.overlays[0].close();
    expect([events, covering, screen.overlays[0].removed]).toEqual([
      ["showed", "dismissed"],
      [true, false],
      true,
    ]);
  });

  it("grants nothing when closed before the countdown ends, and refuses a second show", async () => {
    const { sdk, clock, screen } = sdkWith();
    const ad = (await loadRewarded(sdk, clock)) as RewardedAd;
    const failures: string[] = [];
    ad.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent: (_ad, error) => failures.push(error.message),
    };
    let rewards = 0;
    await ad.show(() => rewards++);
    // Two of the five seconds have passed at the close. The ten seconds after it run beyond the
    // original end, so a countdown left running would show up as a reward.
    clock.advance(2000);
    screen.overlays[0].close();
    clock.advance(10_000);
    await ad.show(() => rewards++);
    // Time moves on before the failure is read, which leaves room for a callback delivered through
    // the scheduler.
    clock.advance(1);
    expect([rewards, screen.overlays.length, failures]).toEqual([
      0,
      1,
      ["the advertisement was already shown"],
    ]);
  });

  // Each row gives a label, the environment, the unit id, the random draw and the expected
  // message. In the third row the draw 0.2 lies below the no-fill rate 0.3, so nothing is filled;
  // the other rows draw 0.5 and fail for their own reason.
  it.each<[string, Record<string, string>, string, number, string]>([
    ["a failing kind", { VITE_ADS_FAIL_LOAD: "rewarded" }, "house/2", 0.5, "no fill"],
    ["every kind", { VITE_ADS_FAIL_LOAD: "all" }, "house/2", 0.5, "no fill"],
    ["no fill drawn", { VITE_ADS_NO_FILL_RATE: "0.3" }, "house/2", 0.2, "no fill"],
    ["a malformed unit", {}, "house-without-number", 0.5, "invalid ad unit id: house-without-number"],
  ])("fails to load for %s", async (_name, env, unit, random, message) => {
    const { sdk, clock } = sdkWith(env, () => random);
    expect(await loadRewarded(sdk, clock, unit)).toMatchObject({ message });
  });

  it("simulates a failure to show, and an app-open placement has no countdown", async () => {
    // Only the rewarded kind is set to fail, so the same SDK can still show the app-open
    // advertisement below.
    const { sdk, clock, screen } = sdkWith({ VITE_ADS_FAIL_SHOW: "rewarded" });
    const rewarded = (await loadRewarded(sdk, clock)) as RewardedAd;
    const failures: string[] = [];
    rewarded.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent: (_ad, e) => failures.push(e.message),
    };
    await rewarded.show(() => {});
    clock.advance(1);
    // The zero shows that the failure is reported without an overlay ever being opened.
    expect([failures, screen.overlays.length]).toEqual([["simulated failure to show"], 0]);

    let appOpen: AppOpenAd | undefined;
    await sdk.loadAppOpenAd("house/1", defaultAdRequest, {
      onAdLoaded: (ad) => (appOpen = ad),
      onAdFailedToLoad: () => {},
    });
    clock.advance(300);
    await appOpen?.show();
    clock.advance(10_000);
    // The failed rewarded show opened no overlay, so index 0 is the app-open one. Its countdown
    // stays empty even after ten seconds.
    expect(screen.overlays[0]).toMatchObject({ kind: "app_open", countdown: [] });
    // Disposing of an advertisement that is still on screen must also take its overlay down.
    await appOpen?.dispose();
    expect(screen.overlays[0].removed).toBe(true);
  });
});

describe("HouseAdsSdk banners", () => {
  function banner(env: Record<string, string> = {}) {
    const setup = sdkWith(env);
    const events: string[] = [];
    const ad: BannerAd = setup.sdk.createBannerAd({
      adUnitId: "house/3",
      size: bannerAdSize,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: () => events.push("loaded"),
        onAdFailedToLoad: (_ad, error) => events.push(`failed: ${error.message}`),
        onAdImpression: () => events.push("impression"),
      },
    });
    // The view is read right after createBannerAd returns, so this relies on the SDK creating the
    // banner view during that call and not at load.
    return { ...setup, ad, events, view: setup.screen.banners[0] };
  }

  it("counts one impression per creative seen at least half, and a new one after each refresh", async () => {
    const { ad, clock, events, view } = banner();
    await ad.load();
    view.setVisible(true); // not loaded yet: nothing to count
    clock.advance(300);
    // Leaving and re-entering the view with the same creative must not count again, so one
    // impression is expected in total.
    view.setVisible(false);
    view.setVisible(true);
    expect(events).toEqual(["loaded", "impression"]);
    // A minute reaches one refresh. The banner is still visible, so the new creative earns its
    // impression without another visibility change, and "loaded" is not reported again.
    clock.advance(60_000);
    expect(events).toEqual(["loaded", "impression", "impression"]);
    expect(view.shown.length).toBe(2);
    await ad.dispose();
    // Two more minutes would bring further refreshes if a timer had survived dispose; the count of
    // three events shows that none did.
    clock.advance(120_000);
    expect([events.length, view.destroyed]).toEqual([3, true]);
  });

  it("reports a failed load once and does nothing more", async () => {
    const { ad, clock, events, view } = banner({ VITE_ADS_FAIL_LOAD: "banner" });
    await ad.load();
    // A second load after the failure, visibility and two minutes of time must add nothing to the
    // single report.
    await ad.load();
    view.setVisible(true);
    clock.advance(120_000);
    expect(events).toEqual(["failed: no fill"]);
  });
});

describe("readAdSettings", () => {
  it("takes valid build settings and falls back, with a warning, on invalid ones", () => {
    const log = new LogCapture();
    const settings = readAdSettings({
      VITE_AD_UNIT_REWARDED: "studio/42",
      VITE_AD_UNIT_BANNER: "not an id",
      VITE_ADS_LATENCY_MS: "-5",
      VITE_ADS_REWARD_SECONDS: "2",
      VITE_ADS_FAIL_SHOW: "app_open, banner",
    });
    // Only the rewarded unit is valid and kept. The malformed banner id falls back to its default,
    // and the app-open unit, which is not set, takes its default without a warning.
    expect(settings.units).toEqual({
      appOpen: "twinora-house/1001",
      rewarded: "studio/42",
      banner: "twinora-house/1003",
    });
    log.restore();
    // A negative latency is replaced by 600. In the list for failing shows, "app_open" is kept
    // while "banner" is dropped, so one bad entry does not discard the others.
    expect(settings.house).toMatchObject({
      latencyMs: 600,
      rewardSeconds: 2,
      failShow: new Set(["app_open"]),
    });
    // One warning is expected for each rejected value, in this order; valid and unset settings
    // produce none.
    expect(log.warnings).toEqual([
      "⚠️ [广告] 广告设置无效: VITE_AD_UNIT_BANNER=not an id，使用默认值 twinora-house/1003",
      "⚠️ [广告] 广告设置无效: VITE_ADS_LATENCY_MS=-5，使用默认值 600",
      "⚠️ [广告] 广告设置无效: VITE_ADS_FAIL_SHOW=banner，使用默认值 (ignored)",
    ]);
  });
});
