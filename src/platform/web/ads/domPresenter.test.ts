// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { AppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { AppLocalizationsDe } from "../../../l10n/AppLocalizationsDe.ts";
import { AppLocalizationsKo } from "../../../l10n/AppLocalizationsKo.ts";
import { houseCreatives } from "./creatives.ts";
import { createDomPresenter } from "./domPresenter.ts";

describe("the built-in ads' screens", () => {
  // The presenter appends its overlays to the shared document body, so whatever a failed test
  // leaves there is cleared before another lookup by test id can find it.
  afterEach(() => document.body.replaceChildren());

  it("speak the language in force when each opens, creatives included", () => {
    let texts: AppLocalizations = new AppLocalizationsKo();
    // The presenter gets a function, not the texts themselves, so reassigning `texts` below
    // changes the language of this same presenter.
    const presenter = createDomPresenter(() => texts);
    const ko = texts;
    const view = presenter.openFullScreen({
      kind: "rewarded",
      creative: houseCreatives[2],
      rewardSeconds: 5,
      onClose: () => {},
    });
    const overlay = document.querySelector<HTMLElement>("[data-testid=house-ad-overlay]");
    expect(overlay?.textContent).toContain(ko.adBadge);
    expect(overlay?.textContent).toContain(ko.adTitleTileSets);
    expect(overlay?.textContent).toContain(
      ko.adTaglineTileSets(ko.iconStyleDark, ko.iconStyleCartoon, ko.iconStyleRetro),
    );
    expect(overlay?.getAttribute("aria-label")).toBe(ko.adAbout(ko.adTitleTileSets));
    expect(document.querySelector("[data-testid=house-ad-close]")?.getAttribute("aria-label")).toBe(
      ko.adClose,
    );
    const status = () => document.querySelector("[data-testid=house-ad-status]")?.textContent;
    view.setCountdown(3);
    expect(status()).toBe(ko.adRewardIn(3));
    // Zero is the earned state: 3 still gives the countdown text, 0 switches to the earned one.
    view.setCountdown(0);
    expect(status()).toBe(ko.adRewardEarned);
    view.remove();

    // The banner comes from the presenter that has just drawn in Korean, so German here shows that
    // no language was fixed at creation.
    texts = new AppLocalizationsDe();
    const banner = presenter.createBanner({ width: 320, height: 50 });
    banner.show(houseCreatives[0]);
    const box = banner.element as HTMLElement;
    expect(box.getAttribute("aria-label")).toBe("Werbung");
    // The motif carries no text, so the box reads as title and tagline run together without a
    // separator.
    expect(box.textContent).toBe(`Twinora${texts.adTaglineGame}`);
  });
});
