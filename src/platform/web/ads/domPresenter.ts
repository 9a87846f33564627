/*
 * Draws the ad placements as DOM nodes with inline styles. A full-screen view is on the page from
 * the moment it is opened until `remove`, while a banner is only a box that the caller has to
 * attach through `element`. User actions are merely reported through `onClose`: the overlay stays
 * until its owner calls `remove`, which also undoes the key listener, the inert marks and the
 * focus change. The countdown is driven from outside too, through `setCountdown`. What a view must
 * remember between calls lives in the closure of the call that made it.
 */
import type { AdSize } from "../../ports/AdsSdk.ts";
import type { AdTexts, HouseCreative } from "./creatives.ts";
import type { BannerView, FullScreenView, HouseAdPresenter } from "./HouseAdsSdk.ts";

/**
 * The tag fixes the return type, so "button" gives a node whose `type` can be set. Text goes in
 * through `textContent`, so markup characters in a translation show literally.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Two matching tiles joined by a line: the game's own motif, drawn in CSS. */
function motif(creative: HouseCreative, tile: number): HTMLElement {
  const row = element("div", { display: "flex", alignItems: "center", justifyContent: "center", gap: "0" });
  // A function, because a DOM node has only one place: appending the same square twice would move
  // it instead of drawing two.
  const square = () =>
    element("div", {
      width: `${tile}px`,
      height: `${tile}px`,
      borderRadius: `${tile / 5}px`,
      background: creative.accent,
      boxShadow: "0 2px 6px rgba(0,0,0,0.35)",
    });
  // The line scales with the tile but keeps at least 2px of height: a tile of 56 gives 5.6px,
  // while the banner's 18 would give 1.8px and is raised to 2px.
  const line = element("div", {
    width: `${tile * 1.4}px`,
    height: `${Math.max(2, tile / 10)}px`,
    background: "#fff",
  });
  row.append(square(), line, square());
  return row;
}

function gradient(creative: HouseCreative): string {
  return `linear-gradient(180deg, ${creative.colours[0]}, ${creative.colours[1]})`;
}

/**
 * The built-in SDK's placements as DOM: a full-screen overlay over everything, and banner boxes. Their
 * texts come from `texts`, read each time a placement opens or shows a creative, so they follow the
 * player's language.
 */
export const createDomPresenter = (texts: () => AdTexts): HouseAdPresenter => ({
  openFullScreen({ kind, creative, rewardSeconds, onClose }): FullScreenView {
    // Read once per opening and reused by `setCountdown`, so an open overlay stays in one language
    // throughout.
    const l = texts();
    // Has to be read before the close button takes the focus, or `remove` would have nothing
    // useful to return to.
    const previousFocus = document.activeElement as HTMLElement | null;
    const overlay = element("div", {
      position: "fixed",
      inset: "0",
      zIndex: "2147483000",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "24px",
      background: gradient(creative),
      color: "#fff",
      fontFamily: "system-ui, sans-serif",
      textAlign: "center",
      padding: "24px",
    });
    overlay.dataset.testid = "house-ad-overlay";
    overlay.dataset.kind = kind;
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", l.adAbout(creative.title(l)));
    const badge = element(
      "div",
      {
        position: "absolute",
        top: "16px",
        left: "16px",
        fontSize: "12px",
        padding: "2px 6px",
        borderRadius: "4px",
        background: "rgba(0,0,0,0.35)",
      },
      l.adBadge,
    );
    const close = element(
      "button",
      {
        position: "absolute",
        top: "12px",
        right: "12px",
        width: "44px",
        height: "44px",
        borderRadius: "22px",
        border: "none",
        background: "rgba(0,0,0,0.45)",
        color: "#fff",
        fontSize: "22px",
        cursor: "pointer",
      },
      "✕",
    );
    close.type = "button";
    close.dataset.testid = "house-ad-close";
    close.setAttribute("aria-label", l.adClose);
    close.addEventListener("click", () => onClose());
    const title = element("div", { fontSize: "34px", fontWeight: "700" }, creative.title(l));
    const tagline = element("div", { fontSize: "18px", opacity: "0.85" }, creative.tagline(l));
    overlay.append(badge, close, motif(creative, 56), title, tagline);
    let status: HTMLElement | undefined;
    // The test is for undefined, not for a falsy value: a reward after 0 seconds still gets its
    // status line, which then goes straight to the earned text. The line stays empty until the
    // first `setCountdown`.
    if (rewardSeconds !== undefined) {
      status = element("div", {
        fontSize: "16px",
        padding: "8px 16px",
        borderRadius: "16px",
        background: "rgba(0,0,0,0.3)",
      });
      status.dataset.testid = "house-ad-status";
      status.setAttribute("aria-live", "polite");
      overlay.append(status);
    }
    // Listens on the document, so Escape works wherever the focus is. It is kept in a constant
    // because `remove` must pass the same function to take it off again.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    // The app behind takes no focus, taps or screen-reader attention while covered.
    const behind = [...document.body.children].filter((node): node is HTMLElement => {
      // Nodes that are inert already are left out; otherwise `remove` would wake up something that
      // was disabled before the overlay opened.
      return node instanceof HTMLElement && !node.inert;
    });
    for (const node of behind) node.inert = true;
    // Appended only after `behind` has been collected, or the overlay would make itself inert
    // along with its close button. The button in turn can take the focus only once it is in the
    // document.
    document.body.append(overlay);
    close.focus();
    return {
      setCountdown(secondsLeft) {
        if (!status) return;
        status.textContent = secondsLeft > 0 ? l.adRewardIn(secondsLeft) : l.adRewardEarned;
        status.dataset.earned = String(secondsLeft === 0);
      },
      remove() {
        document.removeEventListener("keydown", onKey);
        overlay.remove();
        // Inert goes before the focus is given back, since an element inside an inert subtree
        // cannot be focused.
        for (const node of behind) node.inert = false;
        previousFocus?.focus?.();
      },
    };
  },

  createBanner(size: AdSize): BannerView {
    const box = element("div", {
      width: `${size.width}px`,
      height: `${size.height}px`,
      overflow: "hidden",
      display: "flex",
      alignItems: "center",
      gap: "12px",
      padding: "0 12px",
      boxSizing: "border-box",
      color: "#fff",
      fontFamily: "system-ui, sans-serif",
    });
    box.dataset.testid = "house-ad-banner";
    box.setAttribute("role", "complementary");
    // Names the box while it is still empty; `show` sets the label again in the language then in
    // force.
    box.setAttribute("aria-label", texts().advertisement);
    let observer: IntersectionObserver | undefined;
    return {
      element: box,
      show(creative) {
        const l = texts();
        box.setAttribute("aria-label", l.advertisement);
        box.style.background = gradient(creative);
        const text = element("div", { display: "flex", flexDirection: "column", lineHeight: "1.2" });
        text.append(
          element("strong", { fontSize: "15px" }, creative.title(l)),
          element("span", { fontSize: "12px", opacity: "0.85" }, creative.tagline(l)),
        );
        // Only the contents are swapped. The box stays the same node, so the observer keeps
        // watching it across creatives.
        box.replaceChildren(motif(creative, 18), text);
      },
      watchVisibility(onChange) {
        observer = new IntersectionObserver(
          (entries) => {
            // Reports can repeat a value: the observer also fires when observation starts and when
            // the edge of the box enters or leaves view. For a banner 50px high, 20px in view
            // gives 0.4 and false, 30px gives 0.6 and true.
            for (const entry of entries) onChange(entry.intersectionRatio >= 0.5);
          },
          { threshold: [0, 0.5] },
        );
        observer.observe(box);
      },
      destroy() {
        // Disconnecting first keeps the removal itself from being reported as a loss of
        // visibility.
        observer?.disconnect();
        box.remove();
      },
    };
  },
});
