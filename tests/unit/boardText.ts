/**
 * Boards written as text for tests: one string per row, "." an empty cell, any other character a picture
 * whose iconIndex is the character's code and whose imagePath is "pic/<character>".
 */
import { type Board, GameTile } from "../../src/models/GameTile.ts";

export function boardFromText(lines: readonly string[]): Board {
  return lines.map((line, r) =>
    [...line].map((ch, c) => {
      const tile = new GameTile(r, c, ch === "." ? -1 : ch.charCodeAt(0), ch === "." ? "" : `pic/${ch}`);
      tile.isMatched = ch === ".";
      return tile;
    }),
  );
}

/** The board back as text; a picture whose imagePath does not belong to its iconIndex shows as "?". */
export function boardToText(board: Board): string[] {
  return board.map((row) =>
    row
      .map((tile) => {
        if (tile.isMatched) return ".";
        const ch = String.fromCharCode(tile.iconIndex);
        return tile.imagePath === `pic/${ch}` ? ch : "?";
      })
      .join(""),
  );
}

/** Turns one column of a board into text from top to bottom. */
export function columnText(board: Board, col: number): string {
  return boardToText(board)
    .map((line) => line[col])
    .join("");
}
