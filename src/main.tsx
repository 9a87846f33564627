import { render } from "preact";
import { Logger } from "./models/Logger.ts";
import { readAdSettings } from "./platform/web/ads/adSettings.ts";
import { domPresenter } from "./platform/web/ads/domPresenter.ts";
import { HouseAdsSdk } from "./platform/web/ads/HouseAdsSdk.ts";
import { BrowserDeviceFacts } from "./platform/web/BrowserDeviceFacts.ts";
import { RelayTransport } from "./platform/web/RelayTransport.ts";
import { WebDocumentsFolder } from "./platform/web/WebDocumentsFolder.ts";
import { webPreferencesOpener } from "./platform/web/WebPreferences.ts";
import { WebAudioEngine } from "./platform/web/webAudio.ts";
import { webFrameClock, webScheduler } from "./platform/web/webClock.ts";
import { webHaptics } from "./platform/web/webHaptics.ts";
import { WebAppLifecycle } from "./platform/web/webLifecycle.ts";
import { AdService } from "./services/AdService.ts";
import { AudioService } from "./services/AudioService.ts";
import { BannerAdWidgetState } from "./services/BannerAdWidgetState.ts";
import { ApiService } from "./services/backend/ApiService.ts";
import { UserService } from "./services/backend/UserService.ts";
import { RewardedAdService } from "./services/RewardedAdService.ts";
import { createStorageServices } from "./services/storageServices.ts";
import { App } from "./views/App.tsx";
import type { AppServices } from "./views/AppServices.tsx";
import { browserHistory, Navigator } from "./views/navigation/Navigator.ts";
import { homeRoute } from "./views/routes.ts";
import "./views/app.css";

// The composition root: the one place that knows which adapter serves each port.

async function start(): Promise<void> {
  const openPreferences = webPreferencesOpener();
  const storage = createStorageServices({
    documents: new WebDocumentsFolder(),
    openPreferences,
    scheduler: webScheduler,
  });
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
  const rewardedAdService = new RewardedAdService({
    sdk,
    adService,
    sessionHistory: storage.sessionHistoryService,
    adUnitId: adSettings.units.rewarded,
  });

  // Each step contains its own failures; one that throws anyway is logged and start-up goes on.
  const step = async (name: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      Logger.e(`启动步骤失败: ${name}`, "启动", { error });
    }
  };
  await step("ads SDK", () => sdk.initialize());
  await step("AppSettings", () => storage.appSettings.init());
  await step("LanguageService", () => storage.languageService.init());
  await step("AdService", () => adService.init());
  // The backend start-up asks the game server first, so it runs beside the first screen, not before it.
  const transport = new RelayTransport();
  const userService = new UserService({
    api: new ApiService({ transport }),
    appSettings: storage.appSettings,
    sessionHistory: storage.sessionHistoryService,
    deviceFacts: new BrowserDeviceFacts(),
    appVersion: async () => __APP_VERSION__,
  });
  const startBackendClient = async () => {
    await transport.initialize();
    await userService.initializeOnAppStart();
  };
  startBackendClient().catch((error: unknown) => Logger.e("用户服务初始化异常", "用户", { error }));
  void rewardedAdService.loadAd();

  const services: AppServices = {
    scheduler: webScheduler,
    frameClock: webFrameClock,
    audioService,
    rewardedAdService,
    settingsService: storage.settingsService,
    lastProgressService: storage.lastProgressService,
    progressConfigService: storage.progressConfigService,
    sessionHistoryService: storage.sessionHistoryService,
    lifecycle,
    createBannerState: () =>
      new BannerAdWidgetState({
        sdk,
        adService,
        sessionHistory: storage.sessionHistoryService,
        adUnitId: adSettings.units.banner,
      }),
  };
  const navigator = new Navigator(browserHistory(window), homeRoute());
  const root = document.getElementById("app");
  if (root) {
    render(<App navigator={navigator} services={services} localeSource={storage.languageService} />, root);
  }
}

void start();
