import type { ComponentChildren } from "preact";
import { createContext } from "preact";
import { useContext, useEffect, useMemo, useState } from "preact/hooks";
import { AppLocalizations } from "../l10n/AppLocalizations.ts";
import { resolveLocale } from "../l10n/resolveLocale.ts";
import type { LanguageCode } from "../models/languages.ts";

/**
 * Where the player's language choice comes from: the language service, or anything shaped like it.
 * `currentLocale` is a language code, or undefined to follow the browser's languages; every listener is
 * called after a change.
 */
export interface LocaleSource {
  readonly currentLocale: string | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The catalogue in force below a provider; tests of single views may provide one directly. */
export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The browser's preferred languages, most preferred first. */
export function browserPreferredLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

interface ProviderProps {
  source: LocaleSource;
  /** Read again on every change; pass a function that keeps its identity between renders. */
  preferredLanguages?: () => readonly string[];
  children?: ComponentChildren;
}

/**
 * Provides the catalogue of the resolved language to everything below it. When the source notifies,
 * or the browser's languages change while the app follows them, the language is resolved again, and
 * every view that reads the catalogue renders again in the new language. The document's `lang` follows,
 * so the browser's own controls and screen readers speak the same language.
 */
export function AppLocalizationsProvider({
  source,
  preferredLanguages = browserPreferredLanguages,
  children,
}: ProviderProps) {
  const resolve = (): LanguageCode => resolveLocale(source.currentLocale, preferredLanguages());
  const [code, setCode] = useState(resolve);

  useEffect(() => {
    const update = () => setCode(resolve());
    source.addListener(update);
    window.addEventListener("languagechange", update);
    update(); // a change between the first render and the subscription
    return () => {
      source.removeListener(update);
      window.removeEventListener("languagechange", update);
    };
  }, [source, preferredLanguages]);

  useEffect(() => {
    document.documentElement.lang = code;
  }, [code]);

  const localizations = useMemo(() => AppLocalizations.delegate.load(code), [code]);
  return (
    <AppLocalizationsContext.Provider value={localizations}>{children}</AppLocalizationsContext.Provider>
  );
}

/** The catalogue for the language in force at this point of the view tree. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (!localizations) throw new Error("useAppLocalizations() is called outside an AppLocalizationsProvider");
  return localizations;
}
