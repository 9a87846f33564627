import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import type { GameTile } from "../../models/GameTile.ts";

/**
 * What a screen reader says for a tile button: its place (rows and columns counted from 1), its picture's
 * number or that fog hides it, then its states ("selected", "locked", "suggested"). An empty cell says so.
 */
export function tileAccessibleName(l: AppLocalizations, tile: GameTile, isHinted = false): string {
  const row = tile.row + 1;
  const col = tile.col + 1;
  if (tile.isMatched) return l.tileLabelEmpty(row, col);
  const place = tile.isFogged ? l.tileLabelHidden(row, col) : l.tileLabel(row, col, tile.iconIndex + 1);
  const states = [
    tile.isSelected && l.tileStateSelected,
    tile.isLocked && l.tileStateLocked,
    isHinted && l.tileStateHinted,
  ].filter((state): state is string => typeof state === "string");
  return [place, ...states].join(", ");
}
