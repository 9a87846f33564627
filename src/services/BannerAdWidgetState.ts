import { Logger } from "../models/Logger.ts";
import {
  type AdsSdk,
  type AdUnitId,
  type BannerAd,
  bannerAdSize,
  defaultAdRequest,
} from "../platform/ports/index.ts";
import type { AdService } from "./AdService.ts";
import { type AdPlayCounter, adLogCategory, countAdPlay } from "./adPlays.ts";

export interface BannerAdWidgetStateOptions {
  sdk: AdsSdk;
  adService: AdService;
  sessionHistory: AdPlayCounter;
  adUnitId: AdUnitId;
}

/** What the banner view draws: an empty box of zero size, or the banner's box holding its display view. */
export type BannerAdLayout =
  | { readonly width: 0; readonly height: 0; readonly view: undefined }
  | { readonly width: number; readonly height: number; readonly view: unknown };

const empty: BannerAdLayout = Object.freeze({ width: 0, height: 0, view: undefined });

/**
 * The banner under the game board, without the view: one banner per view instance, loaded when the view is
 * created, never retried after a failure, released with the view. The view calls `initState` when mounted,
 * `build` to draw, `subscribe` to redraw, and `dispose` when it goes.
 */
export class BannerAdWidgetState {
  bannerAd: BannerAd | undefined;
  isLoaded = false;
  mounted = false;

  private readonly listeners = new Set<() => void>();
  private readonly options: BannerAdWidgetStateOptions;

  constructor(options: BannerAdWidgetStateOptions) {
    this.options = options;
  }

  initState(): void {
    this.mounted = true;
    this._loadBannerAd();
  }

  _loadBannerAd(): void {
    const { sdk, adService, sessionHistory, adUnitId } = this.options;
    if (!adService.shouldEnableAds) return;
    const failed = (ad: BannerAd, message: string) => {
      Logger.d(() => `横幅广告加载失败: ${message}`, adLogCategory);
      ad.dispose().catch(() => {});
      if (this.bannerAd === ad) this.bannerAd = undefined;
    };
    const banner = sdk.createBannerAd({
      adUnitId,
      size: bannerAdSize,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: () => {
          if (!this.mounted) return;
          this.isLoaded = true;
          this.rebuild();
        },
        onAdFailedToLoad: (ad, error) => failed(ad, error.message),
        onAdImpression: () => countAdPlay(sessionHistory, "banner"),
      },
    });
    this.bannerAd = banner;
    banner.load().catch((error: unknown) => failed(banner, String(error)));
  }

  build(): BannerAdLayout {
    const banner = this.bannerAd;
    if (!this.isLoaded || !banner || !this.options.adService.shouldEnableAds) return empty;
    return { width: banner.size.width, height: banner.size.height, view: banner.view };
  }

  /** `listener` runs whenever `build` would answer something new; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
    this.bannerAd?.dispose().catch(() => {});
    this.bannerAd = undefined;
  }

  private rebuild(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
