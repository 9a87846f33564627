// @vitest-environment happy-dom
import { Component, h, render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AppLocalizationsProvider,
  type LocaleSource,
  useAppLocalizations,
} from "./AppLocalizationsProvider.tsx";

/**
 * A hand-driven source: setLocale stores the value and calls the listeners synchronously, while
 * assigning currentLocale directly changes it without telling anyone.
 */
class Notifier implements LocaleSource {
  readonly listeners = new Set<() => void>();
  constructor(public currentLocale: string | undefined) {}
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  setLocale(locale: string | undefined) {
    this.currentLocale = locale;
    // Goes over a copy, so a listener that adds or removes listeners while it runs cannot disturb
    // this round.
    for (const listener of [...this.listeners]) listener();
  }
}

function Title() {
  const l = useAppLocalizations();
  return h("h1", null, `${l.settings} | ${l.scoreWithNumber(120)}`);
}

// A view that never renders again on its own: the language still reaches what lies below it.
class Frozen extends Component {
  /**
   * With updates refused here, a new language can reach Title only through Title's own context
   * subscription.
   */
  override shouldComponentUpdate() {
    return false;
  }
  override render() {
    return h("section", null, h(Title, null));
  }
}

describe("AppLocalizationsProvider", () => {
  let root: HTMLElement;
  let browserLanguages: string[];
  // One function for the whole suite, so its identity never makes the provider subscribe again; it
  // reads the variable when called and so sees a later reassignment.
  const preferredLanguages = () => browserLanguages;

  beforeEach(() => {
    root = document.createElement("div");
    document.body.append(root);
    browserLanguages = ["pt-BR", "en"];
  });

  afterEach(() => {
    // Unmounting runs the provider's cleanup, which takes its languagechange listener off the
    // window that the tests share.
    render(null, root);
    root.remove();
  });

  function mount(source: LocaleSource) {
    // act flushes the effects before it returns, so the subscription and the document's lang are
    // in place for the assertions.
    act(() => {
      render(h(AppLocalizationsProvider, { source, preferredLanguages }, h(Frozen, null)), root);
    });
  }
  const shown = () => root.querySelector("h1")?.textContent;

  it("shows the stored language whatever the browser prefers, and sets the document's language", () => {
    mount(new Notifier("ja"));
    expect(shown()).toBe("設定 | 120点");
    expect(document.documentElement.lang).toBe("ja");
  });

  it("follows the browser's languages when nothing is stored", () => {
    mount(new Notifier(undefined));
    expect(shown()).toBe("Configurações | 120 pts");
    expect(document.documentElement.lang).toBe("pt");
  });

  it("renders the tree again in the new language on every change of the source", () => {
    const source = new Notifier("zh");
    mount(source);
    expect(shown()).toBe("设置 | 120分");
    act(() => source.setLocale("de"));
    expect(shown()).toBe("Einstellungen | 120 Pkt.");
    expect(document.documentElement.lang).toBe("de");
    act(() => source.setLocale(undefined));
    expect(shown()).toBe("Configurações | 120 pts");
  });

  it("follows a change of the browser's languages while nothing is stored", () => {
    mount(new Notifier(undefined));
    // Replaced before the event is sent, because the provider's handler reads the list while the
    // event is being dispatched.
    browserLanguages = ["ko-KR"];
    act(() => {
      window.dispatchEvent(new Event("languagechange"));
    });
    expect(shown()).toBe("설정 | 120점");
  });

  it("catches a change made before it subscribed", () => {
    const source = new Notifier("en");
    act(() => {
      render(h(AppLocalizationsProvider, { source, preferredLanguages }, h(Title, null)), root);
      // The first render resolved "en" and this assignment notifies nobody, so "fr" can only come
      // from the update() call inside the provider's effect.
      source.currentLocale = "fr"; // effects, and so the subscription, run when act ends
    });
    expect(shown()).toBe("Réglages | 120 pts");
  });

  it("unsubscribes when it goes", () => {
    const source = new Notifier("en");
    mount(source);
    expect(source.listeners.size).toBe(1);
    act(() => render(null, root));
    expect(source.listeners.size).toBe(0);
  });

  it("is needed above every view that reads the catalogue", () => {
    // With no provider the context holds its undefined default, and the hook's throw during
    // rendering passes out through act.
    expect(() => act(() => render(h(Title, null), root))).toThrow(/outside an AppLocalizationsProvider/);
  });
});
