import { Logger } from "../models/Logger.ts";
import { type AdsSdk, type AdUnitId, type AppOpenAd, defaultAdRequest } from "../platform/ports/index.ts";
import type { AdService } from "./AdService.ts";
import { type AdPlayCounter, adLogCategory, countAdPlay } from "./adPlays.ts";

/** How long a loaded app-open advertisement may be shown. */
export const appOpenAdFreshMs = 4 * 60 * 60 * 1000;

export interface AppOpenAdManagerOptions {
  sdk: AdsSdk;
  adService: AdService;
  sessionHistory: AdPlayCounter;
  adUnitId: AdUnitId;
  /** Wall-clock milliseconds; freshness is measured with it. */
  now?: () => number;
}

/** Keeps one app-open advertisement loaded while it is fresh, and shows it on request. */
export class AppOpenAdManager {
  appOpenAd: AppOpenAd | undefined; // ready to show
  isShowingAd = false;
  isLoadingAd = false;
  loadTime: number | undefined; // when appOpenAd finished loading

  private readonly sdk: AdsSdk;
  private readonly adService: AdService;
  private readonly sessionHistory: AdPlayCounter;
  private readonly adUnitId: AdUnitId;
  private readonly now: () => number;

  constructor(options: AppOpenAdManagerOptions) {
    this.sdk = options.sdk;
    this.adService = options.adService;
    this.sessionHistory = options.sessionHistory;
    this.adUnitId = options.adUnitId;
    this.now = options.now ?? Date.now;
  }

  /** Hands a load request to the SDK; the advertisement arrives later. */
  async loadAd(): Promise<void> {
    if (!this.adService.shouldEnableAds || this.isLoadingAd) return;
    if (this.appOpenAd && !this._isAdExpired()) return;
    this.isLoadingAd = true;
    try {
      await this.sdk.loadAppOpenAd(this.adUnitId, defaultAdRequest, {
        onAdLoaded: (ad) => {
          // An expired advertisement being replaced is released, not dropped.
          if (this.appOpenAd && this.appOpenAd !== ad) release(this.appOpenAd);
          this.appOpenAd = ad;
          this.loadTime = this.now();
          this.isLoadingAd = false;
        },
        onAdFailedToLoad: (error) => {
          this.appOpenAd = undefined;
          this.loadTime = undefined;
          this.isLoadingAd = false;
          Logger.d(() => `开屏广告加载失败: ${error.message}`, adLogCategory);
        },
      });
    } catch (error) {
      Logger.d(() => `开屏广告加载异常: ${String(error)}`, adLogCategory);
      this.isLoadingAd = false;
    }
  }

  /** Exactly four hours after loading is still fresh. */
  _isAdExpired(): boolean {
    return this.loadTime === undefined || this.now() - this.loadTime > appOpenAdFreshMs;
  }

  /** Shows the loaded advertisement when it is fresh; otherwise requests a new one and shows nothing. */
  async showAdIfAvailable(): Promise<void> {
    if (this.isShowingAd) return;
    const ad = this.appOpenAd;
    if (!ad || this._isAdExpired()) {
      await this.loadAd();
      return;
    }
    this.isShowingAd = true;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => countAdPlay(this.sessionHistory, "app_open"),
      onAdDismissedFullScreenContent: (shown) => this.afterDisplay(shown),
      onAdFailedToShowFullScreenContent: (shown, error) => {
        Logger.d(() => `开屏广告显示失败: ${error.message}`, adLogCategory);
        this.afterDisplay(shown);
      },
    };
    try {
      await ad.show();
    } catch (error) {
      Logger.d(() => `开屏广告显示异常: ${String(error)}`, adLogCategory);
      this.isShowingAd = false;
      release(ad);
      this.appOpenAd = undefined;
      this.loadTime = undefined;
    }
  }

  private afterDisplay(ad: AppOpenAd): void {
    this.isShowingAd = false;
    release(ad);
    this.appOpenAd = undefined;
    this.loadTime = undefined;
    void this.loadAd();
  }
}

function release(ad: { dispose(): Promise<void> }): void {
  ad.dispose().catch(() => {});
}
