import type {
  AdError,
  AdLoadCallback,
  AdRequest,
  AdSize,
  AdsSdk,
  AdUnitId,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  FullScreenContentCallback,
  RewardedAd,
  RewardItem,
} from "../../ports/AdsSdk.ts";
import type { Scheduler, TimerHandle } from "../../ports/Scheduler.ts";
import { adUnitIdPattern, type HouseAdKind, type HouseAdsSettings } from "./adSettings.ts";
import { type HouseCreative, houseCreatives } from "./creatives.ts";

/** Error codes of the built-in SDK. */
export const houseAdErrors = {
  invalidRequest: 1,
  noFill: 3,
  alreadyShown: 4,
  showFailed: 5,
} as const;

/** A full-screen placement on screen. */
export interface FullScreenView {
  /** Seconds until the reward; 0 once it is earned. */
  setCountdown(secondsLeft: number): void;
  remove(): void;
}

/** A banner's place on the page. */
export interface BannerView {
  readonly element: unknown;
  show(creative: HouseCreative): void;
  /** Calls back whenever the banner becomes at least half visible or stops being so. */
  watchVisibility(onChange: (visible: boolean) => void): void;
  destroy(): void;
}

/** Draws the SDK's placements; the DOM presenter in the browser, a recording one in tests. */
export interface HouseAdPresenter {
  openFullScreen(options: {
    kind: "app_open" | "rewarded";
    creative: HouseCreative;
    rewardSeconds: number | undefined;
    onClose: () => void;
  }): FullScreenView;
  createBanner(size: AdSize): BannerView;
}

export interface HouseAdsSdkOptions {
  settings: HouseAdsSettings;
  scheduler: Scheduler;
  presenter: HouseAdPresenter;
  random?: () => number;
  /** Told when a full-screen placement starts (true) and stops (false) covering the app. */
  onFullScreenChange?: (covering: boolean) => void;
}

export const houseReward: RewardItem = Object.freeze({ amount: 1, type: "reward" });

/**
 * Our own ads SDK: it serves the game's own creatives after a simulated network latency, with failures
 * that settings can switch on. A full-screen placement covers the page until its close button is used;
 * a rewarded one grants its reward when its countdown has run out.
 */
export class HouseAdsSdk implements AdsSdk {
  private nextCreative = 0;
  readonly random: () => number;

  constructor(readonly options: HouseAdsSdkOptions) {
    this.random = options.random ?? Math.random;
  }

  async initialize(): Promise<void> {}

  async loadAppOpenAd(adUnitId: AdUnitId, _request: AdRequest, callback: AdLoadCallback<AppOpenAd>) {
    this.loadFullScreen("app_open", adUnitId, callback);
  }

  async loadRewardedAd(adUnitId: AdUnitId, _request: AdRequest, callback: AdLoadCallback<RewardedAd>) {
    this.loadFullScreen("rewarded", adUnitId, callback);
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new HouseBannerAd(this, options);
  }

  creative(): HouseCreative {
    const creative = houseCreatives[this.nextCreative % houseCreatives.length];
    this.nextCreative++;
    return creative;
  }

  /** After the latency: the load's outcome, an error or undefined for a fill. */
  answerLoad(kind: HouseAdKind, adUnitId: AdUnitId, answer: (error: AdError | undefined) => void): void {
    const { settings, scheduler } = this.options;
    scheduler.setTimeout(() => {
      if (!adUnitIdPattern.test(adUnitId)) {
        answer({ code: houseAdErrors.invalidRequest, message: `invalid ad unit id: ${adUnitId}` });
      } else if (settings.failLoad.has(kind) || this.random() < settings.noFillRate) {
        answer({ code: houseAdErrors.noFill, message: "no fill" });
      } else {
        answer(undefined);
      }
    }, settings.latencyMs);
  }

  private loadFullScreen(kind: "app_open" | "rewarded", adUnitId: AdUnitId, callback: AdLoadCallback<never>) {
    this.answerLoad(kind, adUnitId, (error) => {
      if (error) callback.onAdFailedToLoad(error);
      else callback.onAdLoaded(new HouseFullScreenAd(this, kind, adUnitId) as never);
    });
  }
}

/** An app-open or rewarded placement; each one is shown at most once. */
export class HouseFullScreenAd implements AppOpenAd, RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback<never> | undefined;
  private shown = false;
  private disposed = false;
  private view: FullScreenView | undefined;
  private ticker: TimerHandle | undefined;

  constructor(
    private readonly sdk: HouseAdsSdk,
    readonly kind: "app_open" | "rewarded",
    readonly adUnitId: AdUnitId,
  ) {}

  async show(onUserEarnedReward?: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.disposed) throw new Error("the advertisement has been disposed");
    const { settings, scheduler, presenter, onFullScreenChange } = this.sdk.options;
    const callbacks = () => this.fullScreenContentCallback as FullScreenContentCallback<HouseFullScreenAd>;
    const failLater = (code: number, message: string) =>
      scheduler.setTimeout(
        () => callbacks()?.onAdFailedToShowFullScreenContent?.(this, { code, message }),
        0,
      );
    if (this.shown) {
      failLater(houseAdErrors.alreadyShown, "the advertisement was already shown");
      return;
    }
    this.shown = true;
    if (settings.failShow.has(this.kind)) {
      failLater(houseAdErrors.showFailed, "simulated failure to show");
      return;
    }
    const rewardSeconds = this.kind === "rewarded" ? settings.rewardSeconds : undefined;
    this.view = presenter.openFullScreen({
      kind: this.kind,
      creative: this.sdk.creative(),
      rewardSeconds,
      onClose: () => this.close(),
    });
    onFullScreenChange?.(true);
    callbacks()?.onAdShowedFullScreenContent?.(this);
    if (rewardSeconds !== undefined) this.countDown(rewardSeconds, onUserEarnedReward);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.takeDown();
  }

  /** Counts whole seconds of real time, so a throttled timer cannot shorten or stretch the wait. */
  private countDown(seconds: number, onReward: ((ad: RewardedAd, reward: RewardItem) => void) | undefined) {
    const { scheduler } = this.sdk.options;
    const startedAt = scheduler.now();
    const tick = () => {
      const left = Math.max(0, Math.ceil(seconds - (scheduler.now() - startedAt) / 1000));
      this.view?.setCountdown(left);
      if (left > 0) return;
      this.stopTicker();
      onReward?.(this, houseReward);
    };
    tick();
    if (this.view && seconds > 0) this.ticker = scheduler.setInterval(tick, 250);
  }

  private close(): void {
    if (!this.view) return;
    this.takeDown();
    (
      this.fullScreenContentCallback as FullScreenContentCallback<HouseFullScreenAd>
    )?.onAdDismissedFullScreenContent?.(this);
  }

  private takeDown(): void {
    this.stopTicker();
    if (!this.view) return;
    this.view.remove();
    this.view = undefined;
    this.sdk.options.onFullScreenChange?.(false);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) this.sdk.options.scheduler.clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

/** A 320 × 50 banner: one impression per creative that has been at least half visible. */
class HouseBannerAd implements BannerAd {
  readonly adUnitId: AdUnitId;
  readonly size: AdSize;
  private readonly bannerView: BannerView;
  private readonly listener: BannerAdListener;
  private state: "new" | "loading" | "loaded" | "failed" | "disposed" = "new";
  private visible = false;
  private impressionCounted = false; // for the creative on show
  private refresher: TimerHandle | undefined;

  constructor(
    private readonly sdk: HouseAdsSdk,
    options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
    this.bannerView = sdk.options.presenter.createBanner(options.size);
    this.bannerView.watchVisibility((visible) => {
      this.visible = visible;
      this.countImpression();
    });
  }

  get view(): unknown {
    return this.bannerView.element;
  }

  async load(): Promise<void> {
    if (this.state !== "new") return;
    this.state = "loading";
    this.sdk.answerLoad("banner", this.adUnitId, (error) => {
      if (this.state === "disposed") return;
      if (error) {
        this.state = "failed";
        this.listener.onAdFailedToLoad?.(this, error);
        return;
      }
      this.state = "loaded";
      this.showNext();
      this.listener.onAdLoaded?.(this);
      this.countImpression();
      const { scheduler, settings } = this.sdk.options;
      this.refresher = scheduler.setInterval(() => {
        this.showNext();
        this.countImpression();
      }, settings.bannerRefreshSeconds * 1000);
    });
  }

  async dispose(): Promise<void> {
    this.state = "disposed";
    if (this.refresher !== undefined) this.sdk.options.scheduler.clearInterval(this.refresher);
    this.bannerView.destroy();
  }

  private showNext(): void {
    this.bannerView.show(this.sdk.creative());
    this.impressionCounted = false;
  }

  private countImpression(): void {
    if (this.state !== "loaded" || !this.visible || this.impressionCounted) return;
    this.impressionCounted = true;
    this.listener.onAdImpression?.(this);
  }
}
