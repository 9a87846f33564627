import { Logger } from "../models/Logger.ts";
import { type AdsSdk, type AdUnitId, defaultAdRequest, type RewardedAd } from "../platform/ports/index.ts";
import type { AdService } from "./AdService.ts";
import { type AdPlayCounter, adLogCategory, countAdPlay } from "./adPlays.ts";

export interface RewardedAdServiceOptions {
  sdk: AdsSdk;
  adService: AdService;
  sessionHistory: AdPlayCounter;
  adUnitId: AdUnitId;
}

/** Keeps one rewarded advertisement loaded and shows it on request; the next one preloads at once. */
export class RewardedAdService {
  rewardedAd: RewardedAd | undefined; // ready to show; no expiry
  isLoadingAd = false;
  private isShowingAd = false; // keeps a second show request off the advertisement on screen

  private readonly sdk: AdsSdk;
  private readonly adService: AdService;
  private readonly sessionHistory: AdPlayCounter;
  private readonly adUnitId: AdUnitId;

  constructor(options: RewardedAdServiceOptions) {
    this.sdk = options.sdk;
    this.adService = options.adService;
    this.sessionHistory = options.sessionHistory;
    this.adUnitId = options.adUnitId;
  }

  /** Hands a load request to the SDK; the advertisement arrives later. */
  async loadAd(): Promise<void> {
    if (!this.adService.shouldEnableAds || this.isLoadingAd || this.rewardedAd) return;
    this.isLoadingAd = true;
    try {
      await this.sdk.loadRewardedAd(this.adUnitId, defaultAdRequest, {
        onAdLoaded: (ad) => {
          this.rewardedAd = ad;
          this.isLoadingAd = false;
        },
        onAdFailedToLoad: (error) => {
          this.rewardedAd = undefined;
          this.isLoadingAd = false;
          Logger.d(() => `激励广告加载失败: ${error.message}`, adLogCategory);
        },
      });
    } catch (error) {
      Logger.d(() => `激励广告加载异常: ${String(error)}`, adLogCategory);
      this.isLoadingAd = false;
    }
  }

  /**
   * Shows the loaded advertisement: true when one was shown. `onUnavailable` runs when none can be shown,
   * `onRewarded` once for each reward the player earns; closing early calls neither.
   */
  async showAd(onUnavailable: () => void, onRewarded: () => void): Promise<boolean> {
    if (!this.adService.shouldEnableAds) {
      onUnavailable();
      return false;
    }
    if (this.isShowingAd) return false;
    const ad = this.rewardedAd;
    if (!ad) {
      await this.loadAd();
      onUnavailable();
      return false;
    }
    const failedToShow = (message: string) => {
      Logger.d(() => `激励广告显示失败: ${message}`, adLogCategory);
      this.discard(ad);
      onUnavailable();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => this.adService.setSkipNextAppOpenAd(),
      onAdDismissedFullScreenContent: () => this.discard(ad),
      onAdFailedToShowFullScreenContent: (_ad, error) => failedToShow(error.message),
    };
    this.isShowingAd = true;
    try {
      await ad.show((_ad, reward) => {
        Logger.d(() => `用户获得奖励: ${reward.amount} ${reward.type}`, adLogCategory);
        countAdPlay(this.sessionHistory, "rewarded");
        onRewarded();
      });
    } catch (error) {
      failedToShow(String(error));
      return false;
    }
    return true;
  }

  /** After a display: release the advertisement and preload the next. */
  private discard(ad: RewardedAd): void {
    this.isShowingAd = false;
    ad.dispose().catch(() => {});
    if (this.rewardedAd === ad) this.rewardedAd = undefined;
    void this.loadAd();
  }
}
