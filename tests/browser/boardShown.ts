/*
 * Turns the data attributes of the page's tiles and blanks into a GameTile grid that the game's
 * own rules can search.
 */
import type { Page } from "playwright-core";
import { GameTile } from "../../src/models/GameTile.ts";

/** The board as the page shows it, rebuilt as tiles so the connection search can find a pair. */
export async function boardShown(page: Page): Promise<GameTile[][]> {
  const cells = await page.locator(".game-tile, .game-tile-blank").evaluateAll((els) =>
    els.map((el) => ({
      row: Number(el.getAttribute("data-row")),
      col: Number(el.getAttribute("data-col")),
      icon: el.getAttribute("data-icon") ?? "",
    })),
  );
  // The size follows from the highest indices: a last row of 13 means 14 rows.
  const rows = Math.max(...cells.map((c) => c.row)) + 1;
  const cols = Math.max(...cells.map((c) => c.col)) + 1;
  const board: GameTile[][] = Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => new GameTile(r, c, -1, "")),
  );
  for (const cell of cells) {
    const tile = board[cell.row]?.[cell.col];
    if (!tile) continue;
    // An empty or absent icon marks a blank, which the search must treat as matched.
    if (cell.icon === "") tile.isMatched = true;
    else tile.iconIndex = Number(cell.icon);
  }
  return board;
}
