import { Component } from "preact";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { Board, GameTile } from "../../models/GameTile.ts";
import type { FrameClock } from "../../platform/ports/Scheduler.ts";
import { FrameLoop } from "../../play/frameLoop.ts";
import type { EliminationAnimationData } from "../../play/GameAnimationController.ts";
import type { Point2D } from "../../rules/ConnectionPathHelper.ts";
import { pictures } from "../picturePacks.ts";
import { type Box, boardBox, boardInset, cellGap, cellSize, gridBox } from "./boardGeometry.ts";
import { ConnectionLineLayer, type LineProgress } from "./ConnectionLineLayer.tsx";
import { effectPixelRatio } from "./canvas2d.ts";
import {
  EliminationAnimation,
  type EliminationTileLook,
  particleReach,
  particleReachDown,
} from "./EliminationAnimation.tsx";
import { whenIdle } from "./effectSprites.ts";
import { FrameLoopContext } from "./FrameLoopContext.ts";
import { GameTileWidget, propsChanged } from "./GameTileWidget.tsx";
import { HintedTileWrapper } from "./HintedTileWrapper.tsx";
import { ParticlePainter } from "./ParticlePainter.ts";
import { SharedCanvasContext, useSharedCanvasLayer } from "./SharedCanvas.tsx";
import { _StarCollectPainter } from "./StarCollectPainter.ts";
import { tileLightingImage } from "./tileLighting.ts";
import { hintTintFilterId } from "./tileLook.ts";
import "./board.css";

/** Where the board's stack is on screen, for the effects placed over it. */
export interface BoardKeySlot {
  attach(measure: (() => Box | undefined) | undefined): void;
}

/** A vanishing tile to show over the grid; the elimination entries of the play engine are such. */
export type EliminationEntry = Omit<EliminationAnimationData, "tileView"> & { tileView: EliminationTileLook };

export interface GameBoardWidgetProps {
  boardKey: BoardKeySlot;
  rows: number;
  cols: number;
  board: Board;
  hintTiles: readonly GameTile[] | undefined;
  isFlipping: boolean;
  onTileTap: (tile: GameTile) => void;
  connectionPath: readonly Point2D[] | undefined;
  connectionStart: GameTile | undefined;
  connectionEnd: GameTile | undefined;
  lineAnimation: LineProgress | undefined;
  eliminationAnimations: readonly EliminationEntry[];
  frameClock: FrameClock;
  pictureUrl?: (imagePath: string) => string;
}

/**
 * The play field: the grid of tiles at the board's aspect ratio, centred in the space it is given, with
 * the connection line and the vanishing tiles stacked over it. Every tile is a real button.
 */
export function GameBoardWidget(props: GameBoardWidgetProps) {
  const { rows, cols, board, boardKey } = props;
  const pictureUrl = props.pictureUrl ?? pictures.url;
  const space = useRef<HTMLDivElement>(null);
  const stack = useRef<HTMLDivElement>(null);
  const [spaceSize, setSpaceSize] = useState<{ width: number; height: number }>();
  const loop = useMemo(() => new FrameLoop(props.frameClock), [props.frameClock]);
  useEffect(() => () => loop.dispose(), [loop]);
  // The glows of the match effects are blurred while the board waits for its first tap, not in the
  // frames of the first matches.
  useEffect(
    () =>
      whenIdle(() => {
        ParticlePainter.prepareSprites(effectPixelRatio());
        _StarCollectPainter.prepareSprites(effectPixelRatio());
      }),
    [],
  );

  useLayoutEffect(() => {
    const element = space.current;
    if (!element) return;
    const measure = () => setSpaceSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    boardKey.attach(() => {
      const r = stack.current?.getBoundingClientRect();
      return r && r.width > 0 && r.height > 0
        ? { left: r.left, top: r.top, width: r.width, height: r.height }
        : undefined;
    });
    return () => boardKey.attach(undefined);
  }, [boardKey]);

  const box = spaceSize && boardBox(spaceSize.width, spaceSize.height, rows, cols);
  const inner = box && {
    width: Math.max(0, box.width - 2 * boardInset),
    height: Math.max(0, box.height - 2 * boardInset),
  };
  const grid = inner && gridBox(inner.width, inner.height, rows, cols);
  const side = grid?.side ?? 0;
  const lighting = useMemo(() => (side > 0 ? tileLightingImage(side) : undefined), [side]);
  // Every vanishing tile's particles on one canvas, just large enough for the bursts in flight: a frame
  // hands the whole canvas to the compositor, so its size is what each frame of the effect costs.
  const particleBox = burstArea(props.eliminationAnimations);
  const particles = useSharedCanvasLayer(loop, particleBox, "elimination-particles");
  const hinted = new Set((props.hintTiles ?? []).map((t) => `${t.row},${t.col}`));
  // One tap handler for the board's life, so a new handler from the page redraws no cell.
  const latestTap = useRef(props.onTileTap);
  latestTap.current = props.onTileTap;
  const onTileTap = useCallback((tile: GameTile) => latestTap.current(tile), []);

  const cells = [];
  if (grid && side > 0) {
    for (let k = 0; k < rows * cols; k++) {
      const row = Math.floor(k / cols);
      const col = k % cols;
      const tile: GameTile | undefined = board[row]?.[col];
      if (!tile) {
        cells.push(<div key={k} class="board-cell" style={cellStyle(row, col, side)} />);
        continue;
      }
      cells.push(
        <BoardCell
          key={k}
          tile={tile}
          side={side}
          iconIndex={tile.iconIndex}
          imagePath={tile.imagePath}
          isSelected={tile.isSelected}
          isMatched={tile.isMatched}
          isFogged={tile.isFogged}
          isLocked={tile.isLocked}
          isHinted={hinted.has(`${tile.row},${tile.col}`)}
          onTileTap={onTileTap}
          pictureUrl={pictureUrl}
        />,
      );
    }
  }

  const { connectionPath, connectionStart, connectionEnd } = props;
  return (
    <div ref={space} class="game-board-space">
      <svg class="game-board-defs" width="0" height="0" aria-hidden="true" focusable="false">
        <filter id={hintTintFilterId} color-interpolation-filters="sRGB">
          <feFlood flood-color="#FF9800" flood-opacity="0.15" />
          <feComposite in2="SourceGraphic" operator="atop" />
        </filter>
      </svg>
      {box && inner && grid && (
        <div
          class="game-board"
          data-testid="board"
          style={{
            left: `${box.left}px`,
            top: `${box.top}px`,
            width: `${box.width}px`,
            height: `${box.height}px`,
          }}
        >
          <div
            ref={stack}
            class="game-board-stack"
            style={{
              left: `${boardInset + grid.left}px`,
              top: `${boardInset + grid.top}px`,
              width: `${grid.width}px`,
              height: `${grid.height}px`,
              "--tile-light": lighting ? `url("${lighting}")` : "none",
            }}
          >
            <FrameLoopContext.Provider value={loop}>
              <div class={props.isFlipping ? "game-board-grid is-flipping" : "game-board-grid"}>{cells}</div>
              {connectionPath && connectionStart && connectionEnd && (
                <ConnectionLineLayer
                  connectionPath={connectionPath}
                  connectionStart={connectionStart}
                  connectionEnd={connectionEnd}
                  lineAnimation={props.lineAnimation}
                  cellSize={cellSize(grid.width, grid.height, rows, cols)}
                  rows={rows}
                  cols={cols}
                  width={grid.width}
                  height={grid.height}
                />
              )}
              <SharedCanvasContext.Provider value={particles.shared}>
                {props.eliminationAnimations.length > 0 && particles.canvas}
                {props.eliminationAnimations.map((entry) => (
                  <EliminationAnimation
                    key={`${entry.position.x},${entry.position.y}`}
                    tileView={entry.tileView}
                    position={entry.position}
                    size={entry.size}
                    onComplete={entry.onComplete}
                    pictureUrl={pictureUrl}
                  />
                ))}
              </SharedCanvasContext.Provider>
            </FrameLoopContext.Provider>
          </div>
        </div>
      )}
    </div>
  );
}

/** The area the particles of these vanishing tiles can reach, halos and blur included. */
export function burstArea(entries: readonly Pick<EliminationEntry, "position" | "size">[]): Box {
  if (entries.length === 0) return { left: 0, top: 0, width: 0, height: 0 };
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const { position, size } of entries) {
    left = Math.min(left, position.x - particleReach);
    top = Math.min(top, position.y - particleReach);
    right = Math.max(right, position.x + size + particleReach);
    bottom = Math.max(bottom, position.y + size + particleReachDown);
  }
  return { left, top, width: right - left, height: bottom - top };
}

function cellStyle(row: number, col: number, side: number) {
  return {
    left: `${col * (side + cellGap)}px`,
    top: `${row * (side + cellGap)}px`,
    width: `${side}px`,
    height: `${side}px`,
  };
}

/**
 * The tile's fields as well as the tile: the cell objects stay the same while their fields change, so
 * the fields are what tells a cell whose look changed from the ones the board passes over.
 */
interface BoardCellProps {
  tile: GameTile;
  side: number;
  iconIndex: number;
  imagePath: string;
  isSelected: boolean;
  isMatched: boolean;
  isFogged: boolean;
  isLocked: boolean;
  isHinted: boolean;
  onTileTap: (tile: GameTile) => void;
  pictureUrl: (imagePath: string) => string;
}

/**
 * One cell of the grid, drawn again only when its own look changes: a board redraw after a match passes
 * over every other cell. The board's exchange turns the tiles by a class on the grid, not through them.
 */
class BoardCell extends Component<BoardCellProps> {
  private readonly onTap = () => this.props.onTileTap(this.props.tile);

  override shouldComponentUpdate(next: BoardCellProps): boolean {
    return propsChanged(this.props, next);
  }

  override render() {
    const p = this.props;
    return (
      <HintedTileWrapper isHinted={p.isHinted} style={cellStyle(p.tile.row, p.tile.col, p.side)}>
        <GameTileWidget
          tile={p.tile}
          isHinted={p.isHinted}
          isFlipping={false}
          onTap={this.onTap}
          pictureUrl={p.pictureUrl}
        />
      </HintedTileWrapper>
    );
  }
}
