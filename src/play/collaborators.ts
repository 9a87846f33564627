/**
 * What the play controller needs from its collaborators. The audio service, the game dialog manager and
 * the rewarded-ad service satisfy these shapes as they are; tests use the in-memory implementations in
 * platform/node/fakes.
 */

/** Sound effects of play (the audio service). Callers start them without waiting. */
export interface AudioEffects {
  playClickSound(): unknown;
  playMatchSound(): unknown;
  playCannotMatchSound(): unknown;
  playRefreshSound(): unknown;
  playHintSound(): unknown;
  playFreezeSound(): unknown;
}

/** The texts of the power-up cards, in the player's language (keys of the localization catalogue). */
export interface PowerUpTexts {
  readonly hintUsedUp: string;
  readonly hintRefillOffer: string;
  readonly reshuffleUsedUp: string;
  readonly reshuffleRefillOffer: string;
  readonly freezeUsedUp: string;
  readonly freezeRefillOffer: string;
  readonly cannotFreeze: string;
  readonly freezeBeforeStart: string;
  readonly freezeWhilePaused: string;
  readonly adLoading: string;
  readonly tryAgainLater: string;
}

/** The two dialogs of the power-ups (the game dialog manager). */
export interface PowerUpDialogs {
  /** Read when a card opens, so a language change applies to the next one. */
  readonly texts: PowerUpTexts;
  /** Offers one more use for watching an ad; the watch button closes the dialog, then calls onWatch. */
  showWatchAdDialog(message: string, onWatch: () => void, title: string): unknown;
  showCannotUseItemDialog(message: string, title: string): unknown;
}

/** The rewarded advertisement (the rewarded-ad service). */
export interface RewardedAds {
  /**
   * Shows an ad; onUnavailable when none can be shown, onRewarded when the player has earned the reward.
   * Resolves to whether an ad was shown.
   */
  showAd(onUnavailable: () => void, onRewarded: () => void): Promise<boolean>;
}
