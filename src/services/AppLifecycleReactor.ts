/*
 * Turns resume events into requests to the ad manager, which itself decides whether to show, load
 * or do nothing; the one-shot skip flag lives in the ad service.
 */
import { Logger } from "../models/Logger.ts";
import { type AppLifecycleObserver, AppLifecycleState } from "../platform/ports/index.ts";
import type { AdService } from "./AdService.ts";
import type { AppOpenAdManager } from "./AppOpenAdManager.ts";
import { adLogCategory } from "./adPlays.ts";

export interface AppLifecycleReactorOptions {
  appOpenAdManager: AppOpenAdManager;
  adService: AdService;
}

/** Shows an app-open advertisement whenever the app returns to the foreground, except from a rewarded one. */
export class AppLifecycleReactor implements AppLifecycleObserver {
  readonly appOpenAdManager: AppOpenAdManager;
  private readonly adService: AdService;

  constructor(options: AppLifecycleReactorOptions) {
    this.appOpenAdManager = options.appOpenAdManager;
    this.adService = options.adService;
  }

  /** The first load request. */
  initialize(): Promise<void> {
    // Requests nothing while launchCount is 5 or less, and it is 0 until AdService.init has
    // counted the launch, so that must finish first.
    return this.appOpenAdManager.loadAd();
  }

  showAdIfAvailable(): Promise<void> {
    return this.appOpenAdManager.showAdIfAvailable();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    Logger.d(() => `应用生命周期状态变化: ${state}`, adLogCategory);
    if (state !== AppLifecycleState.resumed) return;
    // Reading the flag clears it, so it suppresses one resume. The state test stays above, or a
    // non-resumed state arriving first would use the flag up.
    if (this.adService.consumeSkipNextAppOpenAd()) return;
    // Without a fresh advertisement this only requests one, which a later resume can show.
    void this.appOpenAdManager.showAdIfAvailable();
  }
}
