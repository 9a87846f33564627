/*
 * Exercises LanguageService over an in-memory store: which stored codes become current, what
 * setLocale writes and whom it notifies, and how errors travel. A throwing listener is logged and
 * contained, whereas a store that cannot be opened rejects to the caller.
 */
import { describe, expect, it } from "vitest";
import { supportedLanguages } from "../models/languages.ts";
import { LogCapture } from "../platform/node/fakes/LogCapture.ts";
import { MemoryPreferences } from "../platform/node/fakes/MemoryPreferences.ts";
import type { LocaleSource } from "../views/AppLocalizationsProvider.tsx";
import { LanguageService } from "./LanguageService.ts";

function setup(initial: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(initial);
  let openings = 0;
  // No changes option is given, so the service falls back to its unshared default.
  const service = new LanguageService({
    openPreferences: async () => {
      openings++;
      return prefs;
    },
  });
  // The count is returned as a function because a plain number would be fixed at 0 here.
  return { prefs, service, openings: () => openings };
}

describe("LanguageService", () => {
  // An empty stored code is falsy, so init treats it like a missing one.
  it.each([
    [{ app_language_code: "fr" }, "fr"],
    [{ app_language_code: "" }, undefined],
    [{}, undefined],
  ])("init with %j makes %s current", async (stored, code) => {
    const { service } = setup(stored);
    await service.init();
    expect(service.currentLocale).toBe(code);
  });

  it("stores a chosen language, notifies once per call even without change, and forgets it again", async () => {
    const { service, prefs, openings } = setup({ app_language_code: "de" });
    const heard: Array<string | undefined> = [];
    const listener = () => heard.push(service.currentLocale);
    service.addListener(listener);
    // Works without init, since setLocale opens the store itself.
    await service.setLocale("de");
    // The code is normalised before it is stored, so "iw" is heard as "he".
    await service.setLocale("iw");
    await service.setLocale();
    expect(heard).toEqual(["de", "he", undefined]);
    expect(prefs.values.has("app_language_code")).toBe(false);
    await service.setLocale("ja");
    expect(prefs.values.get("app_language_code")).toBe("ja");
    service.removeListener(listener);
    await service.setLocale("en");
    // The four are de, he, undefined and ja; "en" came after the removal.
    expect(heard).toHaveLength(4);
    expect(openings()).toBe(1);
  });

  it("notifies the other listeners when one throws", async () => {
    const log = new LogCapture();
    const { service } = setup();
    let heard = 0;
    // Registered first, so its error occurs before the counting listener has had its turn.
    service.addListener(() => {
      throw new Error("view gone");
    });
    service.addListener(() => heard++);
    await service.setLocale("ko");
    expect(heard).toBe(1);
    expect(log.warnings[0]).toBe("❌ [设置] 语言变更监听器出错");
    log.restore();
  });

  it("lets failures of the store reach the caller", async () => {
    const service = new LanguageService({ openPreferences: () => Promise.reject(new Error("denied")) });
    await expect(service.init()).rejects.toThrow("denied");
    // The rejected opening was dropped, so this call tries to open again and is refused anew.
    await expect(service.setLocale("en")).rejects.toThrow("denied");
  });

  it("is the locale source the views listen to", async () => {
    const { service } = setup({ app_language_code: "pt" });
    // The annotation lets the type checker confirm that the service fits what the views expect.
    const source: LocaleSource = service;
    await service.init();
    expect(source.currentLocale).toBe("pt");
  });

  it("names the offered languages and returns other codes unchanged", () => {
    expect(supportedLanguages.map(([code]) => LanguageService.getLanguageName(code))).toEqual([
      "English",
      "中文",
      "Français",
      "Español",
      "Português",
      "한국어",
      "日本語",
      "Deutsch",
    ]);
    expect(LanguageService.getLanguageName("it")).toBe("it");
  });
});
