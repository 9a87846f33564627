// @vitest-environment happy-dom
import { h, render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameSettings, type GameSettingsFields } from "../../models/GameSettings.ts";
import { MemoryPreferences } from "../../platform/node/fakes/MemoryPreferences.ts";
import { LanguageService, languageCodeKey } from "../../services/LanguageService.ts";
import { AppLocalizationsProvider } from "../AppLocalizationsProvider.tsx";
import { type SettingsAudio, SettingsPage, shownLanguage, volumePercentText } from "./SettingsPage.tsx";

class RecordingAudio implements SettingsAudio {
  vibrationEnabled = true;
  readonly calls: string[] = [];
  setSoundVolume(volume: number) {
    this.calls.push(`sound ${volume}`);
  }
  setMusicVolume(volume: number, restart: boolean) {
    this.calls.push(`music ${volume} ${restart}`);
  }
}

const flush = () => act(async () => {});

describe("SettingsPage", () => {
  let root: HTMLElement;
  let prefs: MemoryPreferences;
  let language: LanguageService;
  let audio: RecordingAudio;
  let saved: GameSettings[];
  let backs: number;
  let feedbackOpened: number;

  beforeEach(() => {
    root = document.createElement("div");
    document.body.append(root);
    prefs = new MemoryPreferences();
    language = new LanguageService({ openPreferences: async () => prefs });
    audio = new RecordingAudio();
    saved = [];
    backs = 0;
    feedbackOpened = 0;
  });

  afterEach(() => {
    render(null, root);
    root.remove();
  });

  async function open(settings: GameSettings) {
    await language.init();
    await act(() => {
      render(
        h(
          AppLocalizationsProvider,
          { source: language, preferredLanguages: () => ["en"] },
          h(SettingsPage, {
            settings,
            audioService: audio,
            languageService: language,
            onSave: (s: GameSettings) => saved.push(s),
            onBack: () => backs++,
            onOpenFeedback: () => feedbackOpened++,
          }),
        ),
        root,
      );
    });
  }

  const byTestId = <T extends HTMLElement>(id: string) => root.querySelector(`[data-testid="${id}"]`) as T;

  async function choose(id: string, value: string) {
    const select = byTestId<HTMLSelectElement>(id);
    await act(() => {
      select.value = value;
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await flush();
  }

  async function slide(id: string, value: string) {
    const slider = byTestId<HTMLInputElement>(id);
    await act(() => {
      slider.value = value;
      slider.dispatchEvent(new Event("input", { bubbles: true }));
    });
  }

  async function click(id: string) {
    await act(() => byTestId(id).click());
  }

  it.each<Partial<GameSettingsFields>>([
    {},
    { iconSet: "set1", soundVolume: 0.25, musicVolume: 0, vibrate: false, difficulty: 10 },
    { iconSet: "set9", musicVolume: 1.7, difficulty: 7 },
  ])("saving without a change hands back the settings it was given (%o)", async (fields) => {
    const settings = new GameSettings(fields);
    await open(settings);
    await click("save-settings");
    expect(saved).toHaveLength(1);
    expect(saved[0].fields()).toEqual(settings.fields());
    expect(audio.calls).toEqual([]);
  });

  it("collects every edit in the returned settings and applies audio changes at once", async () => {
    await open(new GameSettings());
    await choose("icon-set", "set2");
    await choose("difficulty", "5");
    await click("vibrate");
    expect(audio.vibrationEnabled).toBe(false);
    await slide("sound-volume", "0.35");
    await slide("music-volume", "0");
    expect(audio.calls).toEqual(["sound 0.35", "music 0 false"]);
    expect(saved).toEqual([]);

    await click("save-settings");
    expect(saved[0].fields()).toEqual({
      iconSet: "set2",
      soundVolume: 0.35,
      musicVolume: 0,
      vibrate: false,
      difficulty: 5,
    });
  });

  it("leaves through back with nothing saved, and opens the feedback page from its row", async () => {
    await open(new GameSettings());
    await choose("icon-set", "set1");
    await click("open-feedback");
    await act(() => (root.querySelector(".title-bar-back") as HTMLButtonElement).click());
    expect({ backs, feedbackOpened, saved: saved.length }).toEqual({ backs: 1, feedbackOpened: 1, saved: 0 });
  });

  it("shows the setting in effect for unknown picture sets and difficulties", async () => {
    await open(new GameSettings({ iconSet: "set9", difficulty: 7 }));
    expect(byTestId<HTMLSelectElement>("icon-set").value).toBe("set3");
    expect(byTestId<HTMLSelectElement>("difficulty").value).toBe("1");
  });

  it("switches the language at once, stores it, and goes back to the system language", async () => {
    await open(new GameSettings());
    expect(byTestId<HTMLSelectElement>("language").value).toBe("");
    expect(root.querySelector("h1")?.textContent).toBe("Settings");

    await choose("language", "zh");
    expect(prefs.getString(languageCodeKey)).toBe("zh");
    expect(root.querySelector("h1")?.textContent).toBe("设置");
    expect(byTestId<HTMLSelectElement>("language").value).toBe("zh");
    expect(document.documentElement.lang).toBe("zh");

    await choose("language", "");
    expect(prefs.values.has(languageCodeKey)).toBe(false);
    expect(root.querySelector("h1")?.textContent).toBe("Settings");
    expect(saved).toEqual([]);
  });

  it("offers the system entry first, then every language under its own name", async () => {
    await open(new GameSettings());
    const options = [...byTestId<HTMLSelectElement>("language").options].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ["", "System"],
      ["en", "English"],
      ["zh", "中文"],
      ["fr", "Français"],
      ["es", "Español"],
      ["pt", "Português"],
      ["ko", "한국어"],
      ["ja", "日本語"],
      ["de", "Deutsch"],
    ]);
  });
});

describe("volumePercentText", () => {
  it.each([
    [0.55, "55%"],
    [0.05, "5%"],
    [0, "0%"],
    [1, "100%"],
    [0.125, "13%"], // a half rounds up
    [1.7, "100%"], // a volume read out of range plays at full volume
    [-0.2, "0%"],
    [Number.NaN, "0%"],
  ])("%s reads %s", (volume, text) => {
    expect(volumePercentText(volume)).toBe(text);
  });
});

describe("shownLanguage", () => {
  it.each([
    [undefined, ""],
    ["ja", "ja"],
    ["iw", ""], // Hebrew, current form "he": not offered
    ["xx", ""],
  ])("%o shows %s", (locale, code) => {
    expect(shownLanguage(locale)).toBe(code);
  });
});
