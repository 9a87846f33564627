import { useLayoutEffect, useState } from "preact/hooks";
import { boardInset, cellGap } from "../board/boardGeometry.ts";

/** The phone width the heads-up display and the buttons are drawn for at their own size. */
export const phoneWidth = 360;
/** How far they may grow on a large screen. */
export const maxHudScale = 2;

export interface HudScaleInput {
  columnWidth: number; // the game column, at most 960
  columnHeight: number; // from under the top bar to above the banner
  chromeHeight: number; // heads-up display and button row together, at scale 1
  rows: number;
  cols: number;
}

/**
 * How much the heads-up display and the buttons are scaled: as much as the board's cells are larger than
 * the same board's cells on a 360-pixel phone, between 1 and `maxHudScale`. The scaled display and buttons
 * take height from the board, so the scale is solved together with the cell side: with the height setting
 * the side, side = (H − chrome · s − fixed) / rows and s = side / phoneSide give
 * s = (H − fixed) / (rows · phoneSide + chrome).
 */
export function hudScale({ columnWidth, columnHeight, chromeHeight, rows, cols }: HudScaleInput): number {
  if (!(rows > 0 && cols > 0 && columnWidth > 0 && columnHeight > 0)) return 1;
  const sideFor = (width: number) => (width - 2 * boardInset - cellGap * (cols - 1)) / cols;
  const phoneSide = sideFor(phoneWidth);
  if (!(phoneSide > 0)) return 1;
  const byWidth = sideFor(columnWidth) / phoneSide;
  const fixedHeight = 2 * boardInset + cellGap * (rows - 1);
  const byHeight = (columnHeight - fixedHeight) / (rows * phoneSide + Math.max(0, chromeHeight));
  const scale = Math.min(byWidth, byHeight, maxHudScale);
  return Number.isFinite(scale) ? Math.max(1, scale) : 1;
}

/**
 * The scale for the game column `column`, kept up to date as the screen or the board changes. The
 * heads-up display and the button row are measured at the scale in force and brought back to scale 1.
 */
export function useHudScale(column: { current: HTMLElement | null }, rows: number, cols: number): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    const update = () => {
      const current = Number(element.style.getPropertyValue("--hud-scale")) || 1;
      const chrome = [".game-info-bar", ".bottom-button-bar"].reduce(
        (sum, selector) => sum + (element.querySelector(selector)?.getBoundingClientRect().height ?? 0),
        0,
      );
      const next = hudScale({
        columnWidth: element.clientWidth,
        columnHeight: element.clientHeight,
        chromeHeight: chrome / current,
        rows,
        cols,
      });
      // Small changes are left alone, so measuring at the new scale cannot set off another round.
      setScale((previous) => (Math.abs(previous - next) < 0.01 ? previous : next));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    for (const child of element.querySelectorAll(".game-info-bar")) observer.observe(child);
    return () => observer.disconnect();
  }, [column, rows, cols]);
  return scale;
}
