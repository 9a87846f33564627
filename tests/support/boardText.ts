import { type Board, GameTile } from "../../src/models/GameTile.ts";
import { IconGenerator } from "../../src/rules/IconGenerator.ts";

const pictures = IconGenerator.generateAllIcons("set3");

/**
 * A board from rows of space-separated cells: a letter is a picture (A = iconIndex 0), "." an empty cell,
 * a trailing "*" fogs the tile and a trailing "#" locks it. Example: ["A B* .", "B A# ."].
 */
export function boardFrom(lines: string[]): Board {
  return lines.map((line, r) =>
    line
      .trim()
      .split(/\s+/)
      .map((cell, c) => {
        if (cell === ".") {
          const tile = new GameTile(r, c, 0, pictures[0]);
          tile.isMatched = true;
          return tile;
        }
        const icon = cell.charCodeAt(0) - 65;
        const tile = new GameTile(r, c, icon, pictures[icon]);
        tile.isFogged = cell.includes("*");
        tile.isLocked = cell.includes("#");
        return tile;
      }),
  );
}

/** The inverse of boardFrom, for comparing whole boards in assertions. */
export function boardText(board: Board): string[] {
  return board.map((row) =>
    row
      .map((tile) => {
        if (tile.isMatched) return ".";
        return `${String.fromCharCode(65 + tile.iconIndex)}${tile.isFogged ? "*" : ""}${tile.isLocked ? "#" : ""}`;
      })
      .join(" "),
  );
}

export function countTiles(board: Board, test: (tile: GameTile) => boolean): number {
  return board.flat().filter(test).length;
}
