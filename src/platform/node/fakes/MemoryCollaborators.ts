import { AppLocalizationsZh } from "../../../l10n/AppLocalizationsZh.ts";
import type { AudioEffects, PowerUpDialogs, PowerUpTexts, RewardedAds } from "../../../play/collaborators.ts";

/** Records every effect played, in order ("click", "match", ...). */
export class RecordingAudio implements AudioEffects {
  readonly played: string[] = [];
  playClickSound(): void {
    this.played.push("click");
  }
  playMatchSound(): void {
    this.played.push("match");
  }
  playCannotMatchSound(): void {
    this.played.push("cannotMatch");
  }
  playRefreshSound(): void {
    this.played.push("refresh");
  }
  playHintSound(): void {
    this.played.push("hint");
  }
  playFreezeSound(): void {
    this.played.push("freeze");
  }
}

export interface ShownDialog {
  kind: "watchAd" | "cannotUse";
  title: string;
  message: string;
  onWatch?: () => void;
}

/** Keeps the dialogs that were asked for; `pressWatch` presses the watch button of the last offer. */
export class MemoryDialogs implements PowerUpDialogs {
  readonly shown: ShownDialog[] = [];
  texts: PowerUpTexts = new AppLocalizationsZh(); // the texts the Chinese game shows

  showWatchAdDialog(message: string, onWatch: () => void, title: string): void {
    this.shown.push({ kind: "watchAd", title, message, onWatch });
  }

  showCannotUseItemDialog(message: string, title: string): void {
    this.shown.push({ kind: "cannotUse", title, message });
  }

  pressWatch(): void {
    const offer = [...this.shown].reverse().find((d) => d.kind === "watchAd");
    if (!offer?.onWatch) throw new Error("no watch-ad dialog is showing");
    offer.onWatch();
  }

  titles(): string[] {
    return this.shown.map((d) => d.title);
  }
}

/**
 * An ad that is watched to the end ("rewarded"), cannot be shown ("unavailable"), or is closed before
 * the reward ("closed"). The outcome arrives after the current task, as a real ad's would.
 */
export class MemoryRewardedAds implements RewardedAds {
  outcome: "rewarded" | "unavailable" | "closed" = "rewarded";
  shows = 0;

  async showAd(onUnavailable: () => void, onRewarded: () => void): Promise<boolean> {
    await Promise.resolve();
    if (this.outcome === "unavailable") {
      onUnavailable();
      return false;
    }
    this.shows++;
    if (this.outcome === "rewarded") onRewarded();
    return true;
  }
}
