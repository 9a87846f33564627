/**
 * A test page that wires the real browser adapters (Web Audio, haptics, page lifecycle, the built-in ads
 * SDK) to the real services, and hands them to the browser tests on `window.harness`. Built only by the
 * browser tests, never part of the app.
 */

import { AppLocalizationsEn } from "../../../src/l10n/AppLocalizationsEn.ts";
import { MemoryDocumentsFolder } from "../../../src/platform/node/fakes/MemoryDocumentsFolder.ts";
import { MemoryPreferences } from "../../../src/platform/node/fakes/MemoryPreferences.ts";
import { readAdSettings } from "../../../src/platform/web/ads/adSettings.ts";
import { createDomPresenter } from "../../../src/platform/web/ads/domPresenter.ts";
import { HouseAdsSdk } from "../../../src/platform/web/ads/HouseAdsSdk.ts";
import { WebAudioEngine } from "../../../src/platform/web/webAudio.ts";
import { webScheduler } from "../../../src/platform/web/webClock.ts";
import { webHaptics } from "../../../src/platform/web/webHaptics.ts";
import { WebAppLifecycle } from "../../../src/platform/web/webLifecycle.ts";
import { AdService } from "../../../src/services/AdService.ts";
import { AppLifecycleReactor } from "../../../src/services/AppLifecycleReactor.ts";
import { AppOpenAdManager } from "../../../src/services/AppOpenAdManager.ts";
import { AppSettings } from "../../../src/services/AppSettings.ts";
import { AudioService } from "../../../src/services/AudioService.ts";
import { BannerAdWidgetState } from "../../../src/services/BannerAdWidgetState.ts";
import { RewardedAdService } from "../../../src/services/RewardedAdService.ts";
import { SessionHistoryService } from "../../../src/services/SessionHistoryService.ts";
import { soundAssets } from "../../../src/services/soundAssets.ts";

/**
 * The module builds one set of objects when it loads: the query string sets the launch number and
 * the load failures, a single in-memory preferences object serves both the ad service and the
 * settings, and a single lifecycle object joins audio, full-screen ads and the app-open reactor.
 * Clicks on the page start sounds and rewarded ads, whose results gather in `outcome`. The
 * top-level awaits then bring the services up in order, and the ready mark on the body comes last,
 * so a test must wait for it before it reads `window.harness`.
 */
const query = new URLSearchParams(location.search);
const lifecycle = new WebAppLifecycle();
const engine = new WebAudioEngine();
const audio = new AudioService({ createPlayer: engine.createPlayer, haptics: webHaptics, lifecycle });
engine.preload(Object.values(soundAssets));

// Launch 6 unless the page asks for another: advertising is on.
const launch = Number(query.get("launch") ?? 6);
/**
 * One less than the wanted launch is stored, since the launch under way is not yet counted: the
 * default 6 stores 5, and `?launch=1` stores 0.
 */
const preferences = new MemoryPreferences({ app_launch_count: launch - 1 });
const adService = new AdService({ openPreferences: async () => preferences });
const settings = readAdSettings({
  VITE_ADS_LATENCY_MS: "50",
  VITE_ADS_FAIL_LOAD: query.get("failLoad") ?? "",
});
const sdk = new HouseAdsSdk({
  settings: settings.house,
  scheduler: webScheduler,
  presenter: createDomPresenter(() => new AppLocalizationsEn()),
  // Reported to the same lifecycle object that audio was given and that the observers below listen
  // to.
  onFullScreenChange: (covering) => lifecycle.setCovered(covering),
});
// The history in memory: the page must not touch the storage of the origin it is served from.
const sessionHistory = new SessionHistoryService({
  documents: new MemoryDocumentsFolder(),
  appSettings: new AppSettings({ openPreferences: async () => preferences }),
  scheduler: webScheduler,
});
const shared = { sdk, adService, sessionHistory };
const appOpenAdManager = new AppOpenAdManager({ ...shared, adUnitId: settings.units.appOpen });
const reactor = new AppLifecycleReactor({ appOpenAdManager, adService });
const rewarded = new RewardedAdService({ ...shared, adUnitId: settings.units.rewarded });

const outcome = { rewards: 0, unavailable: 0, shown: [] as boolean[], lifecycle: [] as string[] };
// Registered ahead of the start sequence and of the reactor, so states reported during start-up
// are recorded too.
lifecycle.addObserver({ didChangeAppLifecycleState: (state) => outcome.lifecycle.push(state) });

document.getElementById("tap")?.addEventListener("click", () => {
  void audio.playVictorySound();
});
document.getElementById("refill")?.addEventListener("click", async () => {
  // The entry is added once `showAd` settles, so `shown` follows the order of completion; the two
  // counters move separately through the callbacks.
  outcome.shown.push(
    await rewarded.showAd(
      () => outcome.unavailable++,
      () => outcome.rewards++,
    ),
  );
});

function mountBanner(): BannerAdWidgetState {
  const state = new BannerAdWidgetState({ ...shared, adUnitId: settings.units.banner });
  const slot = document.getElementById("banner-slot") as HTMLElement;
  const draw = () => {
    const layout = state.build();
    slot.style.width = `${layout.width}px`;
    slot.style.height = `${layout.height}px`;
    // Without a view the spread is empty, and `replaceChildren` then clears the slot.
    slot.replaceChildren(...(layout.view ? [layout.view as Node] : []));
  };
  // Subscribed before `initState`, so a change announced while it runs is drawn; the call to
  // `draw` after it gives the slot its size even if nothing was announced.
  state.subscribe(draw);
  state.initState();
  draw();
  return state;
}

await sdk.initialize();
await adService.init();
await reactor.initialize();
lifecycle.addObserver(reactor);
// Not awaited: the page can be marked ready while this ad is still loading.
void rewarded.loadAd();
const banner = mountBanner();

Object.assign(window, {
  harness: {
    audio,
    engine,
    adService,
    appOpenAdManager,
    rewarded,
    banner,
    sessionHistory,
    outcome,
    lifecycle,
  },
});
document.body.dataset.ready = "true";
