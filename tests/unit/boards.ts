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

// A second notation, for rules that care only about which pictures are equal: any character but "." is
// a picture whose iconIndex is the character's code and whose imagePath is "pic/<character>".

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
