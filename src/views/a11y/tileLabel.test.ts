/*
 * Checks the spoken name of a tile against the real English and Chinese catalogues, covering the
 * order of the states and the cases where fog or an empty cell changes what is said.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { AppLocalizationsZh } from "../../l10n/AppLocalizationsZh.ts";
import { GameTile } from "../../models/GameTile.ts";
import { tileAccessibleName } from "./tileLabel.ts";

/**
 * Row 2, column 4 and picture 6 count from 0, so the names say 3, 5 and 7; the marks are laid over
 * a fresh tile.
 */
function tile(marks: Partial<Pick<GameTile, "isMatched" | "isFogged" | "isLocked" | "isSelected">> = {}) {
  return Object.assign(new GameTile(2, 4, 6, "assets/icons/set3/3_08.png"), marks);
}

describe("tileAccessibleName", () => {
  const en = new AppLocalizationsEn();
  it.each<[string, GameTile, boolean, string]>([
    ["a plain tile", tile(), false, "Row 3, column 5, picture 7"],
    [
      "a selected, locked, hinted tile",
      tile({ isSelected: true, isLocked: true }),
      true,
      "Row 3, column 5, picture 7, selected, locked, suggested",
    ],
    [
      "a fogged tile, whose picture stays unsaid",
      tile({ isFogged: true }),
      false,
      "Row 3, column 5, picture hidden by fog",
    ],
    ["an empty cell", tile({ isMatched: true, isSelected: true }), true, "Row 3, column 5, empty"],
  ])("names %s", (_name, t, hinted, expected) => {
    expect(tileAccessibleName(en, t, hinted)).toBe(expected);
  });

  it("speaks the catalogue's language", () => {
    // The hint argument is left out and counts as false; the comma between place and state comes
    // from the function, not the catalogue.
    expect(tileAccessibleName(new AppLocalizationsZh(), tile({ isLocked: true }))).toBe(
      "第3行，第5列，图案7, 已锁定",
    );
  });
});
