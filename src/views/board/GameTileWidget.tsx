import { Component } from "preact";
import { useRef, useState } from "preact/hooks";
import type { GameTile } from "../../models/GameTile.ts";
import { Logger } from "../../models/Logger.ts";
import { useAppLocalizations } from "../AppLocalizationsProvider.tsx";
import { tileAccessibleName } from "../a11y/tileLabel.ts";
import { AppConfig } from "./AppConfig.ts";
import { CloudIcon, ErrorIcon, LockIcon } from "./boardIcons.tsx";
import { tileBoxShadow, tileLook } from "./tileLook.ts";

interface GameTileWidgetProps {
  tile: GameTile;
  onTap: () => void;
  isHinted: boolean;
  isFlipping: boolean;
  /** Resolves a picture path to its address; the board passes the app's asset resolver. */
  pictureUrl: (imagePath: string) => string;
}

/** The light grey panel with the tile's number that stands in for a picture that cannot be shown. */
export function PictureFallback({ iconIndex }: { iconIndex: number }) {
  return (
    <span class="tile-picture-fallback">
      <ErrorIcon size={24} color="#9E9E9E" />
      <b>{iconIndex + 1}</b>
    </span>
  );
}

/**
 * A tile's picture, or the numbered panel when it fails to load. Keyed by its path by the caller, so a
 * cell whose picture changes starts over with a fresh image.
 */
export function TilePicture(props: {
  imagePath: string;
  iconIndex: number;
  url: string;
  filter?: string;
  logTag: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PictureFallback iconIndex={props.iconIndex} />;
  return (
    <img
      class="tile-picture"
      src={props.url}
      alt=""
      draggable={false}
      style={props.filter && props.filter !== "none" ? { filter: props.filter } : undefined}
      onError={() => {
        Logger.w(`图片加载失败: ${props.imagePath}`, props.logTag, {
          error: new Error(`the picture at ${props.url} could not be loaded`),
        });
        setFailed(true);
      }}
    />
  );
}

/** Whether any prop differs: the test of the board's views that draw again only on a change of theirs. */
export function propsChanged<P extends object>(now: P, next: P): boolean {
  const before = now as Record<string, unknown>;
  return Object.entries(next).some(([key, value]) => before[key] !== value);
}

/** Whether tiles carry the lighting effect over their pictures. */
const tilesAreLit = AppConfig.icon3DConfig.enabled;

interface TileViewProps {
  row: number;
  col: number;
  iconIndex: number;
  imagePath: string;
  isSelected: boolean;
  isMatched: boolean;
  isFogged: boolean;
  isLocked: boolean;
  isHinted: boolean;
  isFlipping: boolean;
  label: string; // what a screen reader says: place, picture number or fog, and state
  pictureUrl: (imagePath: string) => string;
  onTap: { current: () => void };
}

/**
 * One cell, drawn from the tile's fields only, so a board redraw passes over every cell that did not
 * change. A fogged tile holds neither its picture nor its number anywhere, not even in its label.
 */
class TileView extends Component<TileViewProps> {
  override shouldComponentUpdate(next: TileViewProps): boolean {
    return propsChanged(this.props, next);
  }

  override render() {
    return renderTile(this.props);
  }
}

function renderTile(p: TileViewProps) {
  if (p.isMatched)
    return <span class="game-tile-blank" data-row={p.row} data-col={p.col} data-icon="" aria-hidden="true" />;
  const look = tileLook(p);
  const states = [
    p.isSelected && "selected",
    p.isHinted && "hinted",
    p.isLocked && "locked",
    p.isFogged && "fogged",
    p.isFlipping && "flipping",
  ].filter(Boolean);
  return (
    <button
      type="button"
      class={p.isFlipping ? "game-tile is-flipping" : "game-tile"}
      data-row={p.row}
      data-col={p.col}
      data-state={states.join(" ") || "normal"}
      data-icon={p.isFogged ? undefined : String(p.iconIndex)}
      aria-label={p.label}
      aria-pressed={p.isSelected}
      style={{
        background: look.background,
        "--tile-border": `${look.borderWidth}px`,
        boxShadow: tileBoxShadow(look),
      }}
      onClick={() => p.onTap.current()}
    >
      <span class={!p.isFogged && tilesAreLit ? "tile-face is-lit" : "tile-face"}>
        {!p.isFogged && (
          <TilePicture
            key={p.imagePath}
            imagePath={p.imagePath}
            iconIndex={p.iconIndex}
            url={p.pictureUrl(p.imagePath)}
            filter={look.pictureFilter}
            logTag="游戏"
          />
        )}
      </span>
      {p.isFogged && (
        <span class="tile-fog">
          <CloudIcon size={28} color="rgba(255, 255, 255, 0.7)" />
        </span>
      )}
      {p.isLocked && (
        <span class="tile-lock-badge">
          <LockIcon size={14} color="#FFFFFF" />
        </span>
      )}
    </button>
  );
}

/** One cell of the board in the tile's state; the whole tile is one button. */
export function GameTileWidget({ tile, onTap, isHinted, isFlipping, pictureUrl }: GameTileWidgetProps) {
  const l = useAppLocalizations();
  const tap = useRef(onTap);
  tap.current = onTap;
  return (
    <TileView
      row={tile.row}
      col={tile.col}
      iconIndex={tile.iconIndex}
      imagePath={tile.imagePath}
      isSelected={tile.isSelected}
      isMatched={tile.isMatched}
      isFogged={tile.isFogged}
      isLocked={tile.isLocked}
      isHinted={isHinted}
      isFlipping={isFlipping}
      label={tileAccessibleName(l, tile, isHinted)}
      pictureUrl={pictureUrl}
      onTap={tap}
    />
  );
}
