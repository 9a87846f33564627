import { Logger } from "../models/Logger.ts";
import { languageCodeOf, languageName } from "../models/languages.ts";
import type { PreferencesOpener, PreferencesStore } from "../platform/ports/PreferencesStore.ts";
import { type StorageChanges, unsharedChanges } from "../platform/ports/StorageSharing.ts";

export const languageCodeKey = "app_language_code";

/** A locale made of a language code only, held as that code ("fr"). */
export type Locale = string;

export interface LanguageServiceOptions {
  openPreferences: PreferencesOpener;
  changes?: StorageChanges; // tells the other pages of a new choice, and hears theirs
}

/**
 * The language the player picked, kept under "app_language_code", and a change notifier: listeners are
 * called after every `setLocale`, and when another page of the app chose a language. No locale means the
 * app follows the system's language. Failures of the preferences store reach the caller.
 */
export class LanguageService {
  private readonly openPreferences: PreferencesOpener;
  private prefs: Promise<PreferencesStore> | undefined; // opened on the first init or setLocale
  private locale: Locale | undefined;
  private readonly listeners: Array<() => void> = [];
  private readonly changes: StorageChanges;

  constructor(options: LanguageServiceOptions) {
    this.openPreferences = options.openPreferences;
    this.changes = options.changes ?? unsharedChanges;
    this.changes.subscribe((topic) => {
      if (topic === "language") void this.takeChoiceOfOtherPage();
    });
  }

  static getLanguageName(code: string): string {
    return languageName(code);
  }

  get currentLocale(): Locale | undefined {
    return this.locale;
  }

  async init(): Promise<void> {
    const prefs = await this.store();
    const code = prefs.getString(languageCodeKey);
    if (code) this.locale = code;
  }

  async setLocale(locale?: Locale): Promise<void> {
    const prefs = await this.store();
    if (!locale) {
      if (!(await prefs.remove(languageCodeKey))) Logger.w("清除语言设置失败", "设置");
      this.locale = undefined;
    } else {
      const code = languageCodeOf(locale);
      if (!(await prefs.setString(languageCodeKey, code))) Logger.w("保存语言设置失败", "设置");
      this.locale = code;
    }
    this.changes.announce("language");
    this.notifyListeners();
  }

  /** Another page stored a choice: this page follows it without writing anything. */
  private async takeChoiceOfOtherPage(): Promise<void> {
    try {
      const code = (await this.store()).getString(languageCodeKey);
      if ((code || undefined) === this.locale) return;
      this.locale = code || undefined;
      this.notifyListeners();
    } catch (error) {
      Logger.w("读取其他标签页的语言设置失败", "设置", { error });
    }
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        Logger.e("语言变更监听器出错", "设置", { error });
      }
    }
  }

  private store(): Promise<PreferencesStore> {
    this.prefs ??= this.openPreferences().catch((error: unknown) => {
      this.prefs = undefined;
      throw error;
    });
    return this.prefs;
  }
}
