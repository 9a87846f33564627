import { type Board, GameTile } from "../../src/models/GameTile.ts";

/**
 * A board from rows of text: "." is an empty cell, a letter a picture (A = 0, B = 1, ...). A lower-case
 * letter is the same picture fogged. imagePath is "p<index>".
 */
export function boardFrom(rows: string[]): Board {
  return rows.map((line, r) =>
    [...line].map((ch, c) => {
      if (ch === ".") {
        const tile = new GameTile(r, c, -1, "");
        tile.isMatched = true;
        return tile;
      }
      const upper = ch.toUpperCase();
      const icon = upper.charCodeAt(0) - 65;
      const tile = new GameTile(r, c, icon, `p${icon}`);
      tile.isFogged = ch !== upper;
      return tile;
    }),
  );
}

/** The board back as text, in the notation of `boardFrom` (fog shown in lower case). */
export function boardText(board: Board): string[] {
  return board.map((row) =>
    row
      .map((t) => {
        if (t.isMatched) return ".";
        const ch = String.fromCharCode(65 + t.iconIndex);
        return t.isFogged ? ch.toLowerCase() : ch;
      })
      .join(""),
  );
}
