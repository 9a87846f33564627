/*
 * Runs the advertising services together over a fake SDK, an in-memory store and a hand-moved
 * clock. A load stays pending until the test completes or fails it, and displays, rewards and
 * dismissals are reported by hand, so a test decides the exact order of events. The services share
 * one AdService and one session history, which lets the tests follow effects across them, such as
 * a rewarded advertisement holding back the next app-open one. Advertising depends on the launch
 * number, so most scenarios start on launch 6, the first one with it enabled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodeJson } from "../models/Json.ts";
import { FakeAdsSdk } from "../platform/node/fakes/FakeAdsSdk.ts";
import { LogCapture } from "../platform/node/fakes/LogCapture.ts";
import { ManualClock } from "../platform/node/fakes/ManualClock.ts";
import { MemoryDocumentsFolder } from "../platform/node/fakes/MemoryDocumentsFolder.ts";
import { MemoryPreferences } from "../platform/node/fakes/MemoryPreferences.ts";
import { ManualLifecycle } from "../platform/node/manualLifecycle.ts";
import { AppLifecycleState } from "../platform/ports/index.ts";
import type { RewardedAds } from "../play/collaborators.ts";
import { AdService } from "./AdService.ts";
import { AppLifecycleReactor } from "./AppLifecycleReactor.ts";
import { AppOpenAdManager, appOpenAdFreshMs } from "./AppOpenAdManager.ts";
import { AppSettings } from "./AppSettings.ts";
import { BannerAdWidgetState } from "./BannerAdWidgetState.ts";
import { RewardedAdService } from "./RewardedAdService.ts";
import { SessionHistoryService } from "./SessionHistoryService.ts";

let log: LogCapture;
beforeEach(() => {
  log = new LogCapture();
});
afterEach(() => log.restore());

/** Lets queued file work run to its end. */
async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn. That is enough here because the fakes need
  // no real timers; a longer chain of file work would need a higher number.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

/** Everything advertising needs, on launch number `launch`, wired as the app's start-up wires it. */
async function onLaunch(launch: number) {
  // One less than wanted, because init counts the launch itself: for launch 6 the store holds 5
  // and init raises it to 6.
  const preferences = new MemoryPreferences({ app_launch_count: launch - 1 });
  const adService = new AdService({ openPreferences: async () => preferences });
  // Has to finish before a service asks for an advertisement, since advertising counts as off
  // until the launch number has been read.
  await adService.init();
  const sdk = new FakeAdsSdk();
  const clock = new ManualClock();
  const documents = new MemoryDocumentsFolder();
  const appSettings = new AppSettings({ openPreferences: async () => preferences });
  const history = new SessionHistoryService({ documents, appSettings, scheduler: clock });
  // Handing the same objects to every service is what makes a flag set by one visible to another
  // and puts their plays into one set of counts.
  const shared = { sdk, adService, sessionHistory: history };
  // The age of a loaded advertisement is measured on the manual clock, so a test can let hours
  // pass with `clock.advance`.
  const manager = new AppOpenAdManager({ ...shared, adUnitId: "house/1001", now: () => clock.now() });
  const reactor = new AppLifecycleReactor({ appOpenAdManager: manager, adService });
  const rewarded = new RewardedAdService({ ...shared, adUnitId: "house/1002" });
  const lifecycle = new ManualLifecycle();
  // Connects the reactor to the lifecycle, so `returnToForeground` reaches it as a real return to
  // the app would.
  lifecycle.addObserver(reactor);
  // A function rather than one shared object: a banner state belongs to a single view and is not
  // used again after `dispose`.
  const banner = () => new BannerAdWidgetState({ ...shared, adUnitId: "house/1003" });
  /** Leaves the app and comes back. */
  const returnToForeground = async () => {
    await lifecycle.change(AppLifecycleState.paused);
    await lifecycle.change(AppLifecycleState.resumed);
  };
  return {
    preferences,
    adService,
    sdk,
    history,
    documents,
    clock,
    manager,
    reactor,
    rewarded,
    banner,
    returnToForeground,
  };
}

describe("AdService", () => {
  // Launches 5 and 6 are the two sides of the limit: the first five launches are free of
  // advertising.
  it.each([
    [1, false],
    [5, false],
    [6, true],
    [42, true],
  ])("on launch %i, advertising is %s", async (launch, enabled) => {
    const { adService, preferences, manager, rewarded, sdk } = await onLaunch(launch);
    expect(adService.launchCount).toBe(launch);
    expect(preferences.getInt("app_launch_count")).toBe(launch);
    expect(adService.shouldEnableAds).toBe(enabled);
    // Loading is asked for on the disabled launches too, which shows that the services hold back
    // the request themselves and do not rely on their callers to check.
    await manager.loadAd();
    await rewarded.loadAd();
    expect(sdk.requested).toEqual(enabled ? ["app_open", "rewarded"] : []);
  });

  it("counts from 0 when nothing or something unreadable is stored, and is off before init", async () => {
    // Text where a number belongs is treated as 0, so this launch is stored as 1.
    const preferences = new MemoryPreferences({ app_launch_count: "many" });
    const adService = new AdService({ openPreferences: async () => preferences });
    expect(adService.shouldEnableAds).toBe(false);
    await adService.init();
    expect(preferences.getInt("app_launch_count")).toBe(1);
  });

  it("keeps advertising off when the store cannot be opened", async () => {
    const adService = new AdService({
      openPreferences: async () => {
        throw new Error("storage blocked");
      },
    });
    // A store that does not open must not stop the app from starting: init resolves, the count
    // stays 0 and the failure shows up only as a warning.
    await expect(adService.init()).resolves.toBeUndefined();
    expect(adService.launchCount).toBe(0);
    expect(log.warnings[0]).toBe("⚠️ [广告] 读取应用启动次数失败");
  });

  it("hands out the skip flag once", async () => {
    const { adService } = await onLaunch(6);
    adService.setSkipNextAppOpenAd();
    // Array elements are evaluated left to right, so the first call takes the flag and the second
    // finds it already cleared.
    expect([adService.consumeSkipNextAppOpenAd(), adService.consumeSkipNextAppOpenAd()]).toEqual([
      true,
      false,
    ]);
  });
});

describe("AppOpenAdManager and AppLifecycleReactor", () => {
  it("shows a loaded advertisement once, counts one play per display, and preloads the next at dismissal", async () => {
    const { reactor, manager, sdk, history } = await onLaunch(6);
    await reactor.initialize();
    await reactor.initialize(); // a load is under way: no second request
    expect(sdk.requested).toEqual(["app_open"]);
    const ad = sdk.completeLoad("app_open");
    // The display has not been reported yet when the second call comes. The manager must therefore
    // treat the advertisement as showing from the first call on, or `shows` would reach 2.
    await reactor.showAdIfAvailable();
    await reactor.showAdIfAvailable(); // already on screen
    expect(ad.shows).toBe(1);
    ad.showed();
    expect(history.adPlayCounts).toEqual({ app_open: 1 });
    ad.dismiss();
    expect(ad.disposed).toBe(true);
    expect(manager.isShowingAd).toBe(false);
    expect(manager.appOpenAd).toBeUndefined();
    // The second request comes from the dismissal; nothing in the test asked for another load.
    expect(sdk.requested).toEqual(["app_open", "app_open"]);
  });

  it("shows nothing on a return before the next advertisement has loaded", async () => {
    const { reactor, sdk, history, returnToForeground } = await onLaunch(6);
    await reactor.initialize();
    const first = sdk.completeLoad("app_open");
    await reactor.showAdIfAvailable();
    first.showed();
    first.dismiss();
    // The load started by the dismissal is still pending, so this return has nothing to show and
    // must not add a third request.
    await returnToForeground();
    expect(sdk.requested).toEqual(["app_open", "app_open"]);
    const second = sdk.completeLoad("app_open");
    await returnToForeground();
    expect(second.shows).toBe(1);
    second.showed();
    expect(history.adPlayCounts).toEqual({ app_open: 2 }); // one per display
  });

  // The limit itself is included: at exactly `appOpenAdFreshMs` the advertisement is still shown,
  // while one second later it is passed over and a replacement requested, making two requests.
  it.each([
    ["exactly 4 hours", appOpenAdFreshMs, true],
    ["4 hours and 1 second", appOpenAdFreshMs + 1000, false],
  ])("an advertisement loaded %s ago is shown: %s", async (_name, age, shown) => {
    const { manager, sdk, clock } = await onLaunch(6);
    await manager.loadAd();
    const ad = sdk.completeLoad("app_open");
    clock.advance(age);
    await manager.showAdIfAvailable();
    expect(ad.shows).toBe(shown ? 1 : 0);
    expect(sdk.requested.length).toBe(shown ? 1 : 2);
    if (!shown) {
      // Completed at the advanced clock time, so its age is 0 and the next call shows it. The
      // outdated one has to be disposed by then, not merely replaced.
      const fresh = sdk.completeLoad("app_open");
      expect(ad.disposed).toBe(true);
      await manager.showAdIfAvailable();
      expect(fresh.shows).toBe(1);
    }
  });

  it("returns to empty after a failed load, a failed request, a failed display or a raising show", async () => {
    const { manager, sdk } = await onLaunch(6);
    await manager.loadAd();
    sdk.failLoad("app_open", "no fill");
    // Both must be reset: a loading flag left standing would block later loads.
    expect([manager.isLoadingAd, manager.appOpenAd]).toEqual([false, undefined]);

    sdk.requestError = new Error("sdk not ready");
    await manager.loadAd();
    expect(manager.isLoadingAd).toBe(false);
    // Without clearing the error, the next load would fail at the request and leave nothing to
    // complete below.
    sdk.requestError = undefined;

    await manager.loadAd();
    const failing = sdk.completeLoad("app_open");
    await manager.showAdIfAvailable();
    failing.failToShow("activity gone");
    expect([manager.isShowingAd, manager.appOpenAd, failing.disposed]).toEqual([false, undefined, true]);
    expect(sdk.pending.length).toBe(1); // a new load started

    // Completes the load that the failed display started, so no further `loadAd` call is needed
    // before the raising case.
    const raising = sdk.completeLoad("app_open");
    raising.showError = new Error("cannot show now");
    await manager.showAdIfAvailable();
    expect([manager.isShowingAd, manager.appOpenAd, raising.disposed]).toEqual([false, undefined, true]);
    expect(sdk.pending.length).toBe(0); // and here none
  });

  it("shows none on the return from a rewarded advertisement, and one on the next return", async () => {
    const { reactor, rewarded, sdk, returnToForeground } = await onLaunch(6);
    // Loading the app-open advertisement first matters: it is ready on both returns, so its
    // absence on the first can only come from the skip flag.
    await reactor.initialize();
    const appOpen = sdk.completeLoad("app_open");
    await rewarded.loadAd();
    const reward = sdk.completeLoad("rewarded");
    await rewarded.showAd(
      () => {},
      () => {},
    );
    reward.showed();
    reward.dismiss();
    // This return uses up the flag the rewarded advertisement set, which is why the following one
    // shows normally.
    await returnToForeground();
    expect(appOpen.shows).toBe(0);
    await returnToForeground();
    expect(appOpen.shows).toBe(1);
  });

  it("keeps showing when counting the play fails", async () => {
    const { adService, sdk } = await onLaunch(6);
    // `AdPlayCounter` asks for just this one method, so a plain object will do. `countAdPlay`
    // swallows what it throws, and the display goes on to its dismissal.
    const failing = {
      incrementAdPlayCount: () => {
        throw new Error("history unavailable");
      },
    };
    const manager = new AppOpenAdManager({ sdk, adService, sessionHistory: failing, adUnitId: "house/1001" });
    await manager.loadAd();
    const ad = sdk.completeLoad("app_open");
    await manager.showAdIfAvailable();
    expect(() => ad.showed()).not.toThrow();
    ad.dismiss();
    expect(manager.isShowingAd).toBe(false);
  });
});

describe("RewardedAdService", () => {
  it("during the first five launches answers unavailable at once and requests nothing", async () => {
    const { rewarded, sdk } = await onLaunch(5);
    const calls: string[] = [];
    const shown = await rewarded.showAd(
      () => calls.push("unavailable"),
      () => calls.push("rewarded"),
    );
    // The caller learns of the refusal twice, by the false result and by the first callback; the
    // reward callback stays silent.
    expect([shown, calls, sdk.requested]).toEqual([false, ["unavailable"], []]);
  });

  it("with nothing loaded requests one and answers unavailable; the next call shows it", async () => {
    const { rewarded: service, sdk } = await onLaunch(6);
    // The annotation also makes the compiler check that the service fits the interface the
    // power-ups depend on.
    const rewarded: RewardedAds = service; // what the power-ups call
    const calls: string[] = [];
    const unavailable = () => calls.push("unavailable");
    const earned = () => calls.push("rewarded");
    expect(await rewarded.showAd(unavailable, earned)).toBe(false);
    // The refused call starts the load itself, so a player who tries again later can be served.
    expect([calls, sdk.requested]).toEqual([["unavailable"], ["rewarded"]]);
    const ad = sdk.completeLoad("rewarded");
    expect(await rewarded.showAd(unavailable, earned)).toBe(true);
    expect(ad.shows).toBe(1);
  });

  it("a watched advertisement grants one reward, counts once, skips the next app-open ad and preloads", async () => {
    const { rewarded, sdk, history, adService, documents } = await onLaunch(6);
    await rewarded.loadAd();
    const ad = sdk.completeLoad("rewarded");
    let rewards = 0;
    // True says that the display was started, not that the reward was earned; the reward callback
    // runs only at `earnReward`.
    expect(
      await rewarded.showAd(
        () => {},
        () => rewards++,
      ),
    ).toBe(true);
    // a second request while it is on screen does not show it again
    expect(
      await rewarded.showAd(
        () => {},
        () => rewards++,
      ),
    ).toBe(false);
    ad.showed();
    ad.earnReward({ amount: 1, type: "refill" });
    ad.dismiss();
    expect([rewards, history.adPlayCounts, ad.shows, ad.disposed]).toEqual([1, { rewarded: 1 }, 1, true]);
    // The counts in memory change at once, but incrementAdPlayCount does not wait for the file, so
    // the queued write has to run out before the stored text is read.
    await settle();
    const stored = decodeJson(documents.text("session_history.json") ?? "");
    // The history began as an empty array, so the count update adds an envelope of its own. Its
    // start time comes from the system clock, as no `now` was passed to the history, and only its
    // type can be checked.
    expect(stored).toEqual([{ started_at: expect.any(String), ad_play_counts: { rewarded: 1 } }]);
    expect(adService.skipNextAppOpenAd).toBe(true);
    expect(sdk.requested).toEqual(["rewarded", "rewarded"]);
  });

  it("closed before the reward: neither callback runs", async () => {
    const { rewarded, sdk, history } = await onLaunch(6);
    await rewarded.loadAd();
    const ad = sdk.completeLoad("rewarded");
    const calls: string[] = [];
    await rewarded.showAd(
      () => calls.push("unavailable"),
      () => calls.push("rewarded"),
    );
    ad.showed();
    ad.dismiss();
    // The counts stay empty although the display was reported: a rewarded play goes with the
    // reward, unlike an app-open play. Closing early is not "unavailable" either, so the caller
    // hears nothing.
    expect([calls, history.adPlayCounts]).toEqual([[], {}]);
  });

  // The rows differ in when the failure comes. A failed display is reported after `showAd` has
  // answered true; a raising show is noticed inside the call, which answers false. The unavailable
  // callback runs once in both.
  it.each([
    ["fails to show", (ad: { failToShow(m: string): void }) => ad.failToShow("no window"), true],
    ["raises on show", undefined, false],
  ])("an advertisement that %s answers unavailable and starts a new load", async (_name, fail, shown) => {
    const { rewarded, sdk } = await onLaunch(6);
    await rewarded.loadAd();
    const ad = sdk.completeLoad("rewarded");
    // Must be set before `showAd`, because this failure happens during the call itself.
    if (!fail) ad.showError = new Error("cannot show");
    const calls: string[] = [];
    const result = await rewarded.showAd(
      () => calls.push("unavailable"),
      () => calls.push("rewarded"),
    );
    // Does nothing in the raising row, where the failure has already happened.
    fail?.(ad);
    expect([result, calls, ad.disposed, rewarded.rewardedAd]).toEqual([
      shown,
      ["unavailable"],
      true,
      undefined,
    ]);
    expect(sdk.requested).toEqual(["rewarded", "rewarded"]);
  });
});

describe("BannerAdWidgetState", () => {
  /** Mounts the state as its view would, counting the redraws it asks for. */
  function mount(state: BannerAdWidgetState) {
    let redraws = 0;
    // Subscribed before initState, so a redraw asked for during the start would be counted too.
    state.subscribe(() => redraws++);
    state.initState();
    // Returned as a function because the number goes on changing; a plain value would be frozen at
    // this moment.
    return { state, rebuilds: () => redraws };
  }

  it("during the first five launches stays empty and requests nothing", async () => {
    const { banner, sdk } = await onLaunch(3);
    const state = banner();
    state.initState();
    expect([state.build(), sdk.banners.length]).toEqual([{ width: 0, height: 0, view: undefined }, 0]);
  });

  it("is empty until loaded, then 320 x 50 with the banner's view; counts every impression", async () => {
    const { banner, sdk, history } = await onLaunch(6);
    const { state, rebuilds } = mount(banner());
    const ad = sdk.banners[0];
    // The banner is requested at its full size straight away, while the state still takes up no
    // room; the view appears only with a finished load.
    expect([ad.loads, ad.size, state.build().width]).toEqual([1, { width: 320, height: 50 }, 0]);
    ad.loaded();
    expect(state.build()).toEqual({ width: 320, height: 50, view: ad.view });
    expect(rebuilds()).toBe(1);
    ad.impression();
    // One banner can report several impressions, and each adds a play, so a single load gives 2
    // here.
    ad.impression();
    expect(history.adPlayCounts).toEqual({ banner: 2 });
    state.dispose();
    expect(ad.disposed).toBe(true);
  });

  it("after a failed load stays empty for its lifetime and never retries", async () => {
    const { banner, sdk } = await onLaunch(6);
    const { state, rebuilds } = mount(banner());
    const ad = sdk.banners[0];
    ad.failToLoad("no fill");
    // No redraw is asked for, since the state was empty before the failure and stays so.
    expect([ad.disposed, state.bannerAd, state.build().height, rebuilds()]).toEqual([true, undefined, 0, 0]);
    expect([sdk.banners.length, ad.loads]).toEqual([1, 1]);
  });

  it("ignores a load that completes after the view has gone", async () => {
    const { banner, sdk } = await onLaunch(6);
    const { state, rebuilds } = mount(banner());
    // Disposing while the load is pending is the point: the late answer must neither mark the
    // state as loaded nor ask a view that is gone to redraw.
    state.dispose();
    sdk.banners[0].loaded();
    expect([state.isLoaded, rebuilds()]).toEqual([false, 0]);
  });
});
