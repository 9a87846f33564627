/** The languages the app offers, in the one order the app lists them, with the name shown for each. */
export const supportedLanguages = [
  ["en", "English"],
  ["zh", "中文"],
  ["fr", "Français"],
  ["es", "Español"],
  ["pt", "Português"],
  ["ko", "한국어"],
  ["ja", "日本語"],
  ["de", "Deutsch"],
] as const;

export type LanguageCode = (typeof supportedLanguages)[number][0];

export const supportedLanguageCodes: readonly LanguageCode[] = supportedLanguages.map(([code]) => code);

const languageNames: ReadonlyMap<string, string> = new Map(supportedLanguages);

/** The language's own name ("Deutsch"), or the code itself for a language the app does not offer. */
export function languageName(code: string): string {
  return languageNames.get(code) ?? code;
}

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
  return languageNames.has(code);
}
