import { useLayoutEffect } from "preact/hooks";
import { cssZoom } from "../cssZoom.ts";

/** Font-size factors tried in turn, largest first, until a text fits. */
export const fitSteps = [1, 0.92, 0.85, 0.78, 0.72, 0.66] as const;

/** The first factor at which the text fits, or the smallest one (the view then cuts or wraps it). */
export function fitFactor(fitsAt: (factor: number) => boolean): number {
  for (const factor of fitSteps) if (fitsAt(factor)) return factor;
  return fitSteps[fitSteps.length - 1];
}

/**
 * Shrinks the text of `element` (through its `--fit` property, which its font size multiplies) until it
 * takes at most `maxLines` lines and no line runs past its width; again when the text or the space around
 * it changes. The element's line height is a number of pixels or a factor of its font size.
 */
export function useFittedLines(element: { current: HTMLElement | null }, maxLines: number, text: string) {
  useLayoutEffect(() => {
    const node = element.current;
    const space = node?.parentElement;
    if (!node || !space) return;
    const fitsAt = (factor: number) => {
      node.style.setProperty("--fit", String(factor));
      const style = getComputedStyle(node);
      const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
      const lines = Math.round(node.getBoundingClientRect().height / (lineHeight * cssZoom(node)));
      return lines <= maxLines && node.scrollWidth <= node.clientWidth + 1;
    };
    const refit = () => {
      node.style.setProperty("-webkit-line-clamp", "none"); // measured uncut
      const factor = fitFactor(fitsAt);
      node.style.removeProperty("-webkit-line-clamp");
      node.style.setProperty("--fit", String(factor));
    };
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(space);
    return () => observer.disconnect();
  }, [element, maxLines, text]);
}
