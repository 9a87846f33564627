import { Logger } from "../models/Logger.ts";
import type { PreferencesOpener, PreferencesStore } from "../platform/ports/index.ts";
import { adLogCategory } from "./adPlays.ts";

/** Launches without any advertisement. */
const adFreeLaunches = 5;

export interface AdServiceOptions {
  openPreferences: PreferencesOpener;
}

/** Counts the app's launches and switches advertising on from the sixth one. */
export class AdService {
  static readonly launchCountKey = "app_launch_count";

  launchCount = 0; // number of this launch, counted from 1
  skipNextAppOpenAd = false; // a rewarded ad is showing: its return shows no app-open ad

  private preferences: PreferencesStore | undefined;
  private readonly openPreferences: PreferencesOpener;

  constructor(options: AdServiceOptions) {
    this.openPreferences = options.openPreferences;
  }

  /** Counts this launch. Never throws: without a readable store the count stays 0 and ads stay off. */
  async init(): Promise<void> {
    try {
      this.preferences ??= await this.openPreferences();
      this.launchCount = (this.preferences.getInt(AdService.launchCountKey) ?? 0) + 1;
      if (!(await this.preferences.setInt(AdService.launchCountKey, this.launchCount))) {
        Logger.w("保存应用启动次数失败", adLogCategory);
      }
      Logger.d(() => `应用第 ${this.launchCount} 次运行`, adLogCategory);
    } catch (error) {
      Logger.w("读取应用启动次数失败", adLogCategory, { error });
    }
  }

  get shouldEnableAds(): boolean {
    const enabled = this.launchCount > adFreeLaunches;
    if (!enabled) {
      Logger.d(
        () => `广告已禁用（前 ${adFreeLaunches} 次运行不显示广告，当前第 ${this.launchCount} 次）`,
        adLogCategory,
      );
    }
    return enabled;
  }

  setSkipNextAppOpenAd(): void {
    this.skipNextAppOpenAd = true;
  }

  /** Answers the flag and clears it. */
  consumeSkipNextAppOpenAd(): boolean {
    const skip = this.skipNextAppOpenAd;
    this.skipNextAppOpenAd = false;
    return skip;
  }
}
