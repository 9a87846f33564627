import { isSupportedLanguage, type LanguageCode, languageCodeOf } from "../models/languages.ts";

/**
 * The language shown when neither a stored choice nor any of the browser's preferred languages is one
 * the app offers: English is the language most players outside the eight read best.
 */
export const fallbackLanguage: LanguageCode = "en";

/**
 * The language the app shows. A stored choice wins; without one (or with one the app does not offer,
 * say from an older version) the first of the browser's preferred languages whose language code is
 * offered ("zh-TW" and "pt-BR" count as "zh" and "pt"); else `fallbackLanguage`.
 */
export function resolveLocale(stored: string | undefined, preferred: readonly string[]): LanguageCode {
  const candidates = stored ? [stored, ...preferred] : preferred;
  for (const locale of candidates) {
    const code = languageCodeOf(locale);
    if (isSupportedLanguage(code)) return code;
  }
  return fallbackLanguage;
}
