import { render } from "preact";
import { AppLocalizations } from "./l10n/AppLocalizations.ts";
import { resolveLocale } from "./l10n/resolveLocale.ts";
import { Logger } from "./models/Logger.ts";
import { readAdSettings } from "./platform/web/ads/adSettings.ts";
import { createDomPresenter } from "./platform/web/ads/domPresenter.ts";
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
import { soundAssets } from "./services/soundAssets.ts";
import { startUp } from "./services/startup.ts";
import { createStorageServices } from "./services/storageServices.ts";
import { DuomiraApp, firstBoardShown, prepareGameScreen } from "./views/App.tsx";
import { browserPreferredLanguages } from "./views/AppLocalizationsProvider.tsx";
import type { AppServices } from "./views/AppServices.tsx";
import { browserHistory, Navigator } from "./views/navigation/Navigator.ts";
import { PicturePacks, pictures, screenPicturesPack, tileSetNames } from "./views/picturePacks.ts";
import { homeRoute } from "./views/routes.ts";
import "./views/app.css";

// The composition root: the one place that knows which adapter serves each port.

/** Resolves once the browser has painted the frame after this call: what is on screen now has shown. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves when the main thread is idle, or after `timeoutMs` at the latest. */
function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  // Start-up runs up to the first paint of the home screen on the page's own files only: the relay is
  // asked, the backend called and the service worker installed after that paint.
  let painted = () => {};
  const firstPaint = new Promise<void>((resolve) => {
    painted = resolve;
  });
  // The worker installs once the first board has shown (or the home screen has stood for a while), from
  // what the page has fetched by then.
  const offline = import.meta.env.PROD
    ? new OfflineCache(
        "/sw.js",
        firstPaint.then(() => Promise.race([firstBoardShown(), delay(5000)])).then(() => whenIdle(2000)),
      )
    : undefined;
  const keepSet = (iconSet: string) =>
    Promise.all([
      pictures.loadSet(iconSet, firstPaint),
      offline ? offline.keepFiles([PicturePacks.packOf(iconSet)]) : Promise.resolve(0),
    ]);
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
  const settingsService = keepingChosenPictureSet(storage.settingsService, keepSet);
  const lifecycle = new WebAppLifecycle();
  // Music and sounds are downloaded once the first board has shown, never in its way.
  const audioEngine = new WebAudioEngine({ downloadsAfter: firstBoardShown().then(() => whenIdle(1000)) });
  const audioService = new AudioService({
    createPlayer: audioEngine.createPlayer,
    haptics: webHaptics,
    lifecycle,
    frameClock: webFrameClock,
  });
  const adSettings = readAdSettings(import.meta.env);
  // The ads' own screens speak the player's language, also before the first screen is shown.
  const currentCatalogue = () =>
    AppLocalizations.delegate.load(
      resolveLocale(storage.languageService.currentLocale, browserPreferredLanguages()),
    );
  const sdk = new HouseAdsSdk({
    settings: adSettings.house,
    scheduler: webScheduler,
    presenter: createDomPresenter(currentCatalogue),
    onFullScreenChange: (covering) => lifecycle.setCovered(covering),
  });
  const adService = new AdService({ openPreferences });
  const adShared = { sdk, adService, sessionHistory: storage.sessionHistoryService };
  const rewardedAdService = new RewardedAdService({ ...adShared, adUnitId: adSettings.units.rewarded });
  const transport = new RelayTransport({ connectAfter: firstPaint });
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
  // While the home screen is drawn and shows: the game screen's code and the chosen set's pictures, so
  // the first tap opens a complete board; the set is kept for offline play from the first visit on. The
  // pictures are only fetched now (the page's own files are in) and taken apart after the first paint.
  const boardPictures = Promise.all([
    settingsService.loadSettings().then((settings) => pictures.loadSet(settings.iconSet, firstPaint)),
    pictures.load(screenPicturesPack, firstPaint),
  ]);
  prepareGameScreen(Promise.race([boardPictures, firstPaint.then(() => delay(3000))]), firstPaint);
  const navigator = new Navigator(browserHistory(window), homeRoute());
  const root = document.getElementById("app");
  if (root) {
    render(
      <DuomiraApp navigator={navigator} services={services} localeSource={storage.languageService} />,
      root,
    );
  }
  await afterNextPaint();
  painted();
  // The sounds and the other sets are kept for offline play once the first board has shown and the
  // network is quiet.
  if (offline) {
    void firstBoardShown()
      .then(() => whenIdle(5000))
      .then(() =>
        offline.keepFiles([
          ...tileSetNames.map(PicturePacks.packOf),
          ...Object.values(soundAssets).map((sound) => `assets/${sound}`),
        ]),
      );
  }
}

main().catch((error: unknown) => Logger.e("应用启动失败", "启动", { error }));
