/**
 * The advertising SDK: app-open, rewarded and banner units. Loads answer through callbacks on the event
 * loop; the returned promises settle once the request has been handed over (or raise when it cannot be).
 * Any ad network fits behind this as one more adapter.
 */

/** Ad unit identifiers read "<publisher>/<unit number>". */
export type AdUnitId = string;

/** The SDK's default request: no targeting, no extras. */
export type AdRequest = Readonly<Record<string, never>>;
export const defaultAdRequest: AdRequest = Object.freeze({});

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
}

interface FullScreenAd<A> {
  readonly adUnitId: AdUnitId;
  fullScreenContentCallback: FullScreenContentCallback<A> | undefined;
  dispose(): Promise<void>;
}

export interface AppOpenAd extends FullScreenAd<AppOpenAd> {
  /** Resolves once the SDK has accepted the request to show; the callbacks tell what happened. */
  show(): Promise<void>;
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface RewardedAd extends FullScreenAd<RewardedAd> {
  /** Like `AppOpenAd.show`; `onUserEarnedReward` runs when the player has earned the reward. */
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
}

export interface AdLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const bannerAdSize: AdSize = Object.freeze({ width: 320, height: 50 });

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdImpression?(ad: BannerAd): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdClicked?(ad: BannerAd): void;
}

export interface BannerAdOptions {
  adUnitId: AdUnitId;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: AdUnitId;
  readonly size: AdSize;
  /** The platform's display view of the banner (a DOM element in the browser), for the view layer to show. */
  readonly view: unknown;
  load(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  loadAppOpenAd(adUnitId: AdUnitId, request: AdRequest, callback: AdLoadCallback<AppOpenAd>): Promise<void>;
  loadRewardedAd(adUnitId: AdUnitId, request: AdRequest, callback: AdLoadCallback<RewardedAd>): Promise<void>;
  createBannerAd(options: BannerAdOptions): BannerAd;
}
