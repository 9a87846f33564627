/*
 * Draws the board as a CSS grid with one button for each tile, and lays the connection line and
 * the vanishing pictures inside the same grid element. It holds no game state: tiles, hints, line
 * progress and eliminations arrive as props, and taps go back through onTileTap. Through boardKey
 * it also lends its owner a way to read the grid's current rectangle. A vanishing picture reports
 * its end through the onComplete in its own data, and it stays drawn until the owner drops it from
 * the list.
 */
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { GameTile } from "../../models/GameTile.ts";
import type { EliminationAnimationData } from "../../play/GameAnimationController.ts";
import type { ViewKey } from "../../play/GamePageState.ts";
import type { Point2D } from "../../rules/ConnectionPathHelper.ts";
import { assetUrl } from "../assetUrl.ts";

export const boardCellGap = 2; // the gap the effect placement assumes between cells
/**
 * Longest wait in milliseconds before a vanishing picture counts as finished without an
 * animationend event.
 */
const vanishMs = 800;

interface BasicBoardViewProps {
  boardKey: ViewKey;
  rows: number;
  cols: number;
  board: GameTile[][];
  /**
   * Matched against the board by object identity, so these must be the very objects found in
   * board.
   */
  hintTiles: readonly GameTile[] | undefined;
  isFlipping: boolean;
  /**
   * Points in cell units, x counting columns and y counting rows; fewer than two points draw no
   * line.
   */
  connectionPath: readonly Point2D[] | undefined;
  lineProgress: number; // 0..1
  eliminationAnimations: readonly EliminationAnimationData[];
  onTileTap: (tile: GameTile) => void;
}

function Vanishing({ data }: { data: EliminationAnimationData }) {
  // The effect reports its end once; the timer covers a page whose animations do not run.
  useEffect(() => {
    const timer = setTimeout(data.onComplete, vanishMs);
    // Removing the picture or giving it new data cancels the pending timer, so no late report
    // comes from a picture that is gone.
    return () => clearTimeout(timer);
  }, [data]);
  return (
    <div
      class="vanishing-tile"
      style={{
        left: `${data.position.x}px`,
        top: `${data.position.y}px`,
        width: `${data.size}px`,
        height: `${data.size}px`,
      }}
      onAnimationEnd={data.onComplete}
    >
      <img src={assetUrl(data.tileView.imagePath)} alt="" />
    </div>
  );
}

/**
 * The plain play field: a grid of picture buttons at the board's aspect ratio, the line of the last match
 * and the vanishing pictures over it. One real button per tile, so keyboards and screen readers can play.
 */
export function BasicBoardView(props: BasicBoardViewProps) {
  const { boardKey, rows, cols, board } = props;
  const gridRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // A function is handed over instead of a rectangle, so each call measures the grid afresh and
    // takes in resizing or scrolling. A grid without area answers undefined, which spares callers
    // from working with a zero size.
    boardKey.attach(() => {
      const element = gridRef.current;
      if (!element) return undefined;
      const r = element.getBoundingClientRect();
      return r.width > 0 && r.height > 0
        ? { left: r.left, top: r.top, width: r.width, height: r.height }
        : undefined;
    });
    // Detaching keeps the key from measuring through a component that has been removed or has
    // moved on to another key.
    return () => boardKey.attach(undefined);
  }, [boardKey]);

  const hinted = new Set(props.hintTiles ?? []);
  const path = props.connectionPath;
  // Tiles are placed in the order of board.flat(), so matched ones stay as disabled buttons to
  // hold their cells. The line's viewBox is cols by rows, making one unit one cell, and adding 0.5
  // reaches the cell's centre: point (2, 0) becomes 2.5,0.5. With pathLength 1, a lineProgress of
  // 0.25 gives a dash offset of 0.75, which shows the first quarter of the line.
  return (
    <div class="board-area">
      <div
        class="board-frame"
        style={{ "--board-rows": String(Math.max(rows, 1)), "--board-cols": String(Math.max(cols, 1)) }}
      >
        <div
          ref={gridRef}
          class={`board-grid${props.isFlipping ? " is-flipping" : ""}`}
          style={{ gridTemplateColumns: `repeat(${cols}, 1fr)`, gridTemplateRows: `repeat(${rows}, 1fr)` }}
          data-testid="board"
        >
          {board.flat().map((tile) => (
            <button
              type="button"
              key={`${tile.row}-${tile.col}`}
              class={[
                "tile",
                tile.isMatched && "is-matched",
                tile.isSelected && "is-selected",
                hinted.has(tile) && "is-hinted",
                tile.isFogged && "is-fogged",
                tile.isLocked && "is-locked",
              ]
                .filter(Boolean)
                .join(" ")}
              data-row={tile.row}
              data-col={tile.col}
              data-icon={tile.isMatched ? "" : String(tile.iconIndex)}
              aria-label={tile.isMatched ? "" : tile.isFogged ? "?" : String(tile.iconIndex + 1)}
              disabled={tile.isMatched}
              onClick={() => props.onTileTap(tile)}
            >
              {!tile.isMatched && !tile.isFogged && (
                <img src={assetUrl(tile.imagePath)} alt="" draggable={false} />
              )}
              {!tile.isMatched && tile.isLocked && <span class="tile-lock">🔒</span>}
            </button>
          ))}
          {path && path.length > 1 && (
            <svg
              class="connection-line"
              viewBox={`0 0 ${cols} ${rows}`}
              preserveAspectRatio="none"
              aria-hidden="true"
            >
              <polyline
                vector-effect="non-scaling-stroke"
                points={path.map(({ x, y }) => `${x + 0.5},${y + 0.5}`).join(" ")}
                pathLength={1}
                style={{ strokeDasharray: 1, strokeDashoffset: 1 - props.lineProgress }}
              />
            </svg>
          )}
          {props.eliminationAnimations.map((data) => (
            <Vanishing key={`${data.position.x},${data.position.y}`} data={data} />
          ))}
        </div>
      </div>
    </div>
  );
}
