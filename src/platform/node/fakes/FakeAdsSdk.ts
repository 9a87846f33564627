/*
 * Imitates an ads SDK whose outcomes the test triggers by hand. A full-screen load only queues its
 * callback; the test later answers the oldest queued load of a kind with success or failure. The
 * advertisements and banners handed out likewise stay quiet until the test calls the method for an
 * event, which passes it to the callback or listener held. Nothing enforces an order among these
 * events, so the test has to drive a realistic sequence.
 */
import type {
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

type FullScreenKind = "app_open" | "rewarded";

/** A full-screen advertisement whose display the test drives step by step. */
export class FakeFullScreenAd implements AppOpenAd, RewardedAd {
  /**
   * Looked up at the moment of each event, so it can be assigned any time before that; while it is
   * undefined, events go nowhere.
   */
  fullScreenContentCallback: FullScreenContentCallback<FakeFullScreenAd> | undefined;
  shows = 0;
  disposed = false;
  showError: Error | undefined; // show() raises this
  private onReward: ((ad: RewardedAd, reward: RewardItem) => void) | undefined;

  constructor(
    readonly kind: FullScreenKind,
    readonly adUnitId: AdUnitId,
  ) {}

  async show(onUserEarnedReward?: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    // Raised before anything is recorded, so a failed show leaves `shows` and the reward handler
    // as they were.
    if (this.showError) throw this.showError;
    this.shows++;
    // Held until `earnReward` calls it. Showing again without a handler clears it, and
    // `earnReward` then does nothing.
    this.onReward = onUserEarnedReward;
  }

  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  earnReward(reward: RewardItem = { amount: 1, type: "refill" }): void {
    this.onReward?.(this, reward);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(message: string): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 1, message });
  }

  async dispose(): Promise<void> {
    // Disposal is only noted; the event methods still reach their callbacks afterwards.
    this.disposed = true;
  }
}

export class FakeBannerAd implements BannerAd {
  readonly view = { fakeBannerView: true };
  loads = 0;
  disposed = false;

  constructor(
    readonly adUnitId: AdUnitId,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    // Resolves at once without telling the listener anything; the test follows with `loaded` or
    // `failToLoad`.
    this.loads++;
  }

  loaded(): void {
    this.listener.onAdLoaded?.(this);
  }

  failToLoad(message: string): void {
    this.listener.onAdFailedToLoad?.(this, { code: 3, message });
  }

  impression(): void {
    this.listener.onAdImpression?.(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

interface PendingLoad {
  kind: FullScreenKind;
  adUnitId: AdUnitId;
  request: AdRequest;
  callback: AdLoadCallback<FakeFullScreenAd>;
}

/** An ads SDK for tests: loads wait until the test answers them; `requestError` makes requests raise. */
export class FakeAdsSdk implements AdsSdk {
  /**
   * Entries leave this list when answered, whereas `requested` keeps the kind of each accepted
   * request.
   */
  readonly pending: PendingLoad[] = [];
  readonly requested: FullScreenKind[] = [];
  readonly banners: FakeBannerAd[] = [];
  requestError: Error | undefined;

  async initialize(): Promise<void> {}

  async loadAppOpenAd(adUnitId: AdUnitId, request: AdRequest, callback: AdLoadCallback<AppOpenAd>) {
    // The returned promise settles once the request is queued, not when an advertisement arrives;
    // a `requestError` makes it reject.
    this.request("app_open", adUnitId, request, callback);
  }

  async loadRewardedAd(adUnitId: AdUnitId, request: AdRequest, callback: AdLoadCallback<RewardedAd>) {
    this.request("rewarded", adUnitId, request, callback);
  }

  createBannerAd(options: BannerAdOptions): FakeBannerAd {
    const banner = new FakeBannerAd(options.adUnitId, options.size, options.listener);
    this.banners.push(banner);
    return banner;
  }

  /** Answers the oldest pending load of `kind` with a new advertisement. */
  completeLoad(kind: FullScreenKind): FakeFullScreenAd {
    const load = this.take(kind);
    const ad = new FakeFullScreenAd(kind, load.adUnitId);
    // The entry has already left the queue, so a callback that immediately requests another load
    // adds a new pending one that this call does not answer.
    load.callback.onAdLoaded(ad);
    return ad;
  }

  failLoad(kind: FullScreenKind, message: string): void {
    this.take(kind).callback.onAdFailedToLoad({ code: 3, message });
  }

  private request(kind: FullScreenKind, adUnitId: AdUnitId, request: AdRequest, callback: unknown): void {
    if (this.requestError) throw this.requestError;
    this.requested.push(kind);
    // The cast lets one queue serve both load methods, since `FakeFullScreenAd` implements both
    // advertisement interfaces.
    this.pending.push({ kind, adUnitId, request, callback: callback as AdLoadCallback<FakeFullScreenAd> });
  }

  private take(kind: FullScreenKind): PendingLoad {
    // Loads are appended, so the first match is the oldest: with rewarded, app_open, rewarded
    // pending, taking "rewarded" removes index 0 and keeps the others in order.
    const index = this.pending.findIndex((load) => load.kind === kind);
    if (index < 0) throw new Error(`no pending ${kind} load`);
    return this.pending.splice(index, 1)[0];
  }
}
