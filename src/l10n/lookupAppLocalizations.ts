import {
  isSupportedLanguage,
  type LanguageCode,
  languageCodeOf,
  supportedLanguageCodes,
} from "../models/languages.ts";
import type { AppLocalizations } from "./AppLocalizations.ts";
import { AppLocalizationsDe } from "./AppLocalizationsDe.ts";
import { AppLocalizationsEn } from "./AppLocalizationsEn.ts";
import { AppLocalizationsEs } from "./AppLocalizationsEs.ts";
import { AppLocalizationsFr } from "./AppLocalizationsFr.ts";
import { AppLocalizationsJa } from "./AppLocalizationsJa.ts";
import { AppLocalizationsKo } from "./AppLocalizationsKo.ts";
import { AppLocalizationsPt } from "./AppLocalizationsPt.ts";
import { AppLocalizationsZh } from "./AppLocalizationsZh.ts";

/** The languages of the catalogue, as the app's list of supported locales: by language code. */
export const supportedLocales: readonly LanguageCode[] = [...supportedLanguageCodes].sort();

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
