import { render } from "preact";
import { Logger } from "./models/Logger.ts";
import { readAdSettings } from "./platform/web/ads/adSettings.ts";
import { domPresenter } from "./platform/web/ads/domPresenter.ts";
import { HouseAdsSdk } from "./platform/web/ads/HouseAdsSdk.ts";
import { BrowserDeviceFacts } from "./platform/web/BrowserDeviceFacts.ts";
import { OfflineCache } from "./platform/web/offline/OfflineCache.ts";
import { RelayTransport } from "./platform/web/RelayTransport.ts";
import { WebDocumentsFolder } from "./platform/web/WebDocumentsFolder.ts";
import { webPreferencesOpener } from "./platform/web/WebPreferences.ts";
import { WebAudioEngine } from "./platform/web/webAudio.ts";
import { webFrameClock, webScheduler } from "./platform/web/webClock.ts";
import { webHaptics } from "./platform/web/webHaptics.ts";
import { WebAppLifecycle } from "./platform/web/webLifecycle.ts";
import { webStorageChanges, webStorageLocks } from "./platform/web/webStorageSharing.ts";
import { AdService } from "./services/AdService.ts";
import { AppLifecycleReactor } from "./services/AppLifecycleReactor.ts";
import { AppOpenAdManager } from "./services/AppOpenAdManager.ts";
import { AudioService } from "./services/AudioService.ts";
import { BannerAdWidgetState } from "./services/BannerAdWidgetState.ts";
import { ApiService } from "./services/backend/ApiService.ts";
import { FeedbackService } from "./services/backend/FeedbackService.ts";
import { UserService } from "./services/backend/UserService.ts";
import { keepingChosenPictureSet } from "./services/pictureSetKeeper.ts";
import { RewardedAdService } from "./services/RewardedAdService.ts";
import { startUp } from "./services/startup.ts";
import { createStorageServices } from "./services/storageServices.ts";
import { DuomiraApp } from "./views/App.tsx";
import type { AppServices } from "./views/AppServices.tsx";
import { browserHistory, Navigator } from "./views/navigation/Navigator.ts";
import { homeRoute } from "./views/routes.ts";
import "./views/app.css";

// The composition root: the one place that knows which adapter serves each port.

async function main(): Promise<void> {
  const offline = import.meta.env.PROD ? new OfflineCache() : undefined;
  const openPreferences = webPreferencesOpener();
  // Several tabs of the game share the files: locks keep their writes apart, announcements keep them current.
  const locks = webStorageLocks();
  const storageChanges = webStorageChanges();
  const storage = createStorageServices({
    documents: new WebDocumentsFolder(),
    openPreferences,
    scheduler: webScheduler,
    locks,
    changes: storageChanges,
  });
  const settingsService = keepingChosenPictureSet(storage.settingsService, (paths) =>
    offline ? offline.keepFiles(paths) : Promise.resolve(0),
  );
  const lifecycle = new WebAppLifecycle();
  const audioEngine = new WebAudioEngine();
  const audioService = new AudioService({
    createPlayer: audioEngine.createPlayer,
    haptics: webHaptics,
    lifecycle,
    frameClock: webFrameClock,
  });
  const adSettings = readAdSettings(import.meta.env);
  const sdk = new HouseAdsSdk({
    settings: adSettings.house,
    scheduler: webScheduler,
    presenter: domPresenter,
    onFullScreenChange: (covering) => lifecycle.setCovered(covering),
  });
  const adService = new AdService({ openPreferences });
  const adShared = { sdk, adService, sessionHistory: storage.sessionHistoryService };
  const rewardedAdService = new RewardedAdService({ ...adShared, adUnitId: adSettings.units.rewarded });
  const transport = new RelayTransport();
  const userService = new UserService({
    api: new ApiService({ transport }),
    appSettings: storage.appSettings,
    sessionHistory: storage.sessionHistoryService,
    deviceFacts: new BrowserDeviceFacts(),
    appVersion: async () => __APP_VERSION__,
    locks,
  });
  const feedbackService = new FeedbackService({ transport });

  await startUp({
    adsSdk: sdk,
    appSettings: storage.appSettings,
    languageService: storage.languageService,
    adService,
    transport,
    userService,
    createAppLifecycleReactor: () =>
      new AppLifecycleReactor({
        appOpenAdManager: new AppOpenAdManager({ ...adShared, adUnitId: adSettings.units.appOpen }),
        adService,
      }),
    observeLifecycle: (reactor) => lifecycle.addObserver(reactor),
    rewardedAdService,
  });

  const services: AppServices = {
    scheduler: webScheduler,
    frameClock: webFrameClock,
    audioService,
    rewardedAdService,
    settingsService,
    lastProgressService: storage.lastProgressService,
    progressConfigService: storage.progressConfigService,
    sessionHistoryService: storage.sessionHistoryService,
    lifecycle,
    createBannerState: () => new BannerAdWidgetState({ ...adShared, adUnitId: adSettings.units.banner }),
    languageService: storage.languageService,
    userService,
    feedbackService,
    storageChanges,
  };
  const navigator = new Navigator(browserHistory(window), homeRoute());
  const root = document.getElementById("app");
  if (root) {
    render(
      <DuomiraApp navigator={navigator} services={services} localeSource={storage.languageService} />,
      root,
    );
  }
  // The tile set the player plays with is kept for offline play from the first visit on.
  void settingsService.loadSettings();
}

main().catch((error: unknown) => Logger.e("应用启动失败", "启动", { error }));
