import type { AppLocalizations } from "./AppLocalizations.ts";
import { AppLocalizationsDe } from "./AppLocalizationsDe.ts";
import { AppLocalizationsEn } from "./AppLocalizationsEn.ts";
import { AppLocalizationsEs } from "./AppLocalizationsEs.ts";
import { AppLocalizationsFr } from "./AppLocalizationsFr.ts";
import { AppLocalizationsJa } from "./AppLocalizationsJa.ts";
import { AppLocalizationsKo } from "./AppLocalizationsKo.ts";
import { AppLocalizationsPt } from "./AppLocalizationsPt.ts";
import { AppLocalizationsZh } from "./AppLocalizationsZh.ts";

/** The languages of the catalogue, in the app's order. Only the language code counts. */
export const supportedLocales = ["de", "en", "es", "fr", "ja", "ko", "pt", "zh"] as const;

export type LanguageCode = (typeof supportedLocales)[number];

/**
 * The language code of a locale written as a language tag ("zh-TW", "zh-Hant-TW") or with underscores
 * ("zh_TW", "pt_BR"), in lower case and with outdated codes mapped to their current ones ("iw" → "he",
 * "zho" → "zh"). A POSIX suffix (".UTF-8", "@euro") is ignored.
 */
export function languageCodeOf(locale: string): string {
  const tag = locale.trim().split(/[.@]/)[0].replaceAll("_", "-");
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // Not a well-formed tag: take what stands before the first separator as it is.
    return tag.split("-")[0].toLowerCase();
  }
}

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLocales as readonly string[]).includes(code);
}

/** A new catalogue for the locale's language; throws for a language the app does not offer. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case "de":
      return new AppLocalizationsDe();
    case "en":
      return new AppLocalizationsEn();
    case "es":
      return new AppLocalizationsEs();
    case "fr":
      return new AppLocalizationsFr();
    case "ja":
      return new AppLocalizationsJa();
    case "ko":
      return new AppLocalizationsKo();
    case "pt":
      return new AppLocalizationsPt();
    case "zh":
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      `The app offers ${supportedLocales.join(", ")}.`,
  );
}

/** Loads the catalogue for a locale; what the view side asks when the language changes. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  /** The catalogue, at once: loading needs no waiting. */
  load(locale: string): T;
  /** Whether catalogues loaded through `old` must be loaded again when this delegate replaces it. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: string): boolean {
    return isSupportedLanguage(languageCodeOf(locale));
  }

  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> =
  new _AppLocalizationsDelegate();
