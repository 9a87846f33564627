/*
 * Checks, with vitest, how a locale text becomes a catalogue or a shown language. Lookup, delegate
 * and resolver all reduce the text through `languageCodeOf` first, so region, script, letter case
 * and encoding suffixes must not change the outcome. The lookup and the delegate throw for a
 * language that is not offered, while `resolveLocale` moves on to the next candidate and ends at
 * English.
 */
import { describe, expect, it } from "vitest";
import { languageCodeOf } from "../models/languages.ts";
import { AppLocalizations } from "./AppLocalizations.ts";
import { AppLocalizationsDe } from "./AppLocalizationsDe.ts";
import { AppLocalizationsEn } from "./AppLocalizationsEn.ts";
import { AppLocalizationsEs } from "./AppLocalizationsEs.ts";
import { AppLocalizationsFr } from "./AppLocalizationsFr.ts";
import { AppLocalizationsJa } from "./AppLocalizationsJa.ts";
import { AppLocalizationsKo } from "./AppLocalizationsKo.ts";
import { AppLocalizationsPt } from "./AppLocalizationsPt.ts";
import { AppLocalizationsZh } from "./AppLocalizationsZh.ts";
import { lookupAppLocalizations } from "./lookupAppLocalizations.ts";
import { resolveLocale } from "./resolveLocale.ts";

describe("lookupAppLocalizations", () => {
  it.each([
    ["de", AppLocalizationsDe],
    ["en", AppLocalizationsEn],
    ["es", AppLocalizationsEs],
    ["fr", AppLocalizationsFr],
    ["ja", AppLocalizationsJa],
    ["ko", AppLocalizationsKo],
    ["pt", AppLocalizationsPt],
    ["zh", AppLocalizationsZh],
    ["zh_TW", AppLocalizationsZh],
    ["zh-Hant-TW", AppLocalizationsZh],
    ["pt_BR", AppLocalizationsPt],
    ["pt-BR", AppLocalizationsPt],
    ["EN-us", AppLocalizationsEn],
    ["de_DE.UTF-8", AppLocalizationsDe],
    ["zho", AppLocalizationsZh],
  ])("finds the catalogue for %s by its language code", (locale, type) => {
    // The class is compared, not the instance, since each lookup builds its own. "zh_TW" and
    // "zh-Hant-TW" expect the same class as "zh": there is one Chinese catalogue.
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(type);
  });

  it("hands out a new catalogue on every call", () => {
    expect(lookupAppLocalizations("en")).not.toBe(lookupAppLocalizations("en"));
  });

  it.each(["it", "he", "iw", "", "x"])("refuses %j with the message naming it", (locale) => {
    // The message must quote the locale as passed in, not its reduced code: "iw" reduces to "he"
    // but is still reported as "iw". The locale goes into the pattern unescaped, so new rows must
    // be free of regex characters.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${locale}"`),
    );
  });
});

describe("the delegate", () => {
  const { delegate } = AppLocalizations;

  it.each([
    ["ja", true],
    ["zh_TW", true],
    ["pt-BR", true],
    ["it-IT", false],
    ["", false],
  ])("supports %j: %s", (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it("loads at once, never reloads, and fails like the lookup", () => {
    // The result is used without awaiting, which pins `load` as synchronous.
    expect(delegate.load("ko").boardPreview(6, 8, 12, 180)).toBe("6×8 · 아이콘 12종 · 180초");
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(() => delegate.load("it")).toThrow(/unsupported locale "it"/);
  });

  it("has a catalogue for each supported language, listed by language code", () => {
    expect(AppLocalizations.supportedLocales).toEqual(["de", "en", "es", "fr", "ja", "ko", "pt", "zh"]);
    // A code that is listed but has no case in the lookup's switch makes the lookup throw, and
    // that fails this test.
    for (const code of AppLocalizations.supportedLocales) expect(lookupAppLocalizations(code)).toBeDefined();
  });
});

describe("resolveLocale", () => {
  it.each<[string, string | undefined, string[], string]>([
    ["a stored choice wins over the browser", "ja", ["en-US", "zh-CN"], "ja"],
    ["a stored choice wins without browser languages", "ja", [], "ja"],
    ["Taiwanese Chinese written with an underscore", undefined, ["zh_TW"], "zh"],
    ["Taiwanese Chinese as a language tag", undefined, ["zh-TW"], "zh"],
    ["Brazilian Portuguese", undefined, ["pt-BR", "en"], "pt"],
    ["the first offered of several preferences", undefined, ["it-IT", "nl", "fr-CA", "de"], "fr"],
    ["an unsupported language only", undefined, ["it-IT"], "en"],
    ["no language at all", undefined, [], "en"],
    ["an empty stored code follows the browser", "", ["ko-KR"], "ko"],
    ["a stored code the app does not offer follows the browser", "it", ["es-MX"], "es"],
  ])("%s", (_case, stored, preferred, expected) => {
    // An empty stored code is falsy and never becomes a candidate, whereas "it" is tried first,
    // found unsupported and passed over for "es-MX". For "it-IT", "nl", "fr-CA", "de" the loop
    // stops at the third entry and returns "fr".
    expect(resolveLocale(stored, preferred)).toBe(expected);
  });
});

describe("languageCodeOf", () => {
  it.each([
    ["zh_TW", "zh"],
    ["ZH-hant-tw", "zh"],
    ["iw", "he"],
    ["in_ID", "id"],
    ["  ja-JP ", "ja"],
    ["de--DE", "de"],
  ])("%j is %j", (locale, code) => {
    // Normalising does not depend on what the app offers: "iw" becomes "he" although no Hebrew
    // catalogue exists.
    expect(languageCodeOf(locale)).toBe(code);
  });
});
