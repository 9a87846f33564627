/** The state of a tile that decides its look. */
export interface TileState {
  isSelected: boolean;
  isHinted: boolean;
  isLocked: boolean;
  isFogged: boolean;
}

export interface TileLook {
  background: string;
  borderColor: string;
  borderWidth: number;
  shadow: string; // CSS box-shadow
  pictureFilter: string; // CSS filter on the picture
}

/** The SVG filter that lays orange at 15 % over the picture's own pixels. */
export const hintTintFilterId = "game-tile-hint-tint";

const dropShadow = "0 2px 4px rgba(0, 0, 0, 0.1)";

/**
 * Background, border, shadow and picture filter of a tile. Each follows its own order of states and the
 * first that applies wins: a selected tile is blue even when hinted or locked, and a hinted tile has no
 * drop shadow even when selected, since the hint glow stands in for it.
 */
export function tileLook(state: TileState): TileLook {
  const box = state.isSelected
    ? { background: "#BBDEFB", borderColor: "#2196F3", borderWidth: 2.5 }
    : state.isHinted
      ? { background: "#FFF3E0", borderColor: "#FF9800", borderWidth: 2.5 }
      : state.isLocked
        ? { background: "#E0E0E0", borderColor: "#757575", borderWidth: 1 }
        : { background: "#FFFFFF", borderColor: "#BDBDBD", borderWidth: 1 };
  const pictureFilter = state.isHinted
    ? `url(#${hintTintFilterId})`
    : state.isLocked
      ? "grayscale(0.5)"
      : "none";
  return { ...box, shadow: state.isHinted ? "none" : dropShadow, pictureFilter };
}

/**
 * The tile's border and drop shadow as one CSS box shadow. The border is an inset ring rather than a CSS
 * border, since Chromium draws a border of 2.5 as 2; the picture, the fog and the lock badge sit inside
 * it (the tile's `--tile-border`).
 */
export function tileBoxShadow(look: TileLook): string {
  const ring = `inset 0 0 0 ${look.borderWidth}px ${look.borderColor}`;
  return look.shadow === "none" ? ring : `${ring}, ${look.shadow}`;
}
