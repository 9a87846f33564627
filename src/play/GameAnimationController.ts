import type { GameTile } from "../models/GameTile.ts";
import { delay, type FrameClock, type Scheduler } from "../platform/ports/Scheduler.ts";
import { LineAnimation } from "./LineAnimation.ts";

export interface ScreenPoint {
  x: number;
  y: number;
}

/** Where the board is drawn, in global screen coordinates. */
export interface BoardRenderBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Finds the board on screen; the board view implements it. */
export interface BoardKey {
  /** The board's box, or undefined while the board is not laid out. */
  renderBox(): BoardRenderBox | undefined;
}

/** What an elimination view shows: the tile's picture, or its number when the picture cannot be loaded. */
export interface EliminationTileView {
  imagePath: string;
  iconIndex: number;
  fallbackLabel: string; // iconIndex + 1
}

export interface EliminationAnimationData {
  tileView: EliminationTileView;
  position: ScreenPoint; // the cell's top-left corner relative to the board
  size: number; // mean cell size
  onComplete: () => void; // the view calls it when its vanishing effect has finished
}

export interface StarCollectData {
  start: ScreenPoint; // global
  end: ScreenPoint; // global: the score display's centre
  starCount: number;
  onComplete: () => void;
}

export interface EliminationRequest {
  boardKey: BoardKey | undefined;
  cols: number;
  completion: () => void; // runs once the pair's views have finished (or at once without a board)
  onStarsAdded: () => void;
  rows: number;
  starCount: number;
  first: GameTile;
  second: GameTile;
}

export const lineAnimationMs = 400;
export const shuffleHalfMs = 250;
/** Gap between cells, in pixels. */
const cellGap = 2;

function samePoint(a: ScreenPoint, b: ScreenPoint): boolean {
  return a.x === b.x && a.y === b.y;
}

/**
 * The timing of the game screen's animations and the entries their views draw: the connection line's
 * progress, the vanishing pair with its stars flying to the score, and the shuffle sequence. It draws
 * nothing itself; views subscribe with `addListener` and read the lists.
 */
export class GameAnimationController {
  _lineAnimationController: LineAnimation | undefined; // set by initialize
  eliminationAnimations: EliminationAnimationData[] = [];
  starCollectAnimations: StarCollectData[] = [];
  scoreTargetPosition: ScreenPoint | undefined; // the page sets it after every frame
  isShuffling = false;

  private readonly listeners = new Set<() => void>();
  private unsubscribeLine: (() => void) | undefined;

  constructor(private readonly scheduler: Scheduler) {}

  /** Creates the 400 ms eased line animation on the page's frame clock. */
  initialize(frameClock: FrameClock): void {
    this.dispose();
    this._lineAnimationController = new LineAnimation(frameClock, lineAnimationMs);
    this.unsubscribeLine = this._lineAnimationController.addListener(() => this.notify());
  }

  dispose(): void {
    this._lineAnimationController?.stop();
    this.unsubscribeLine?.();
    this.unsubscribeLine = undefined;
    this._lineAnimationController = undefined;
  }

  /** The line painter's progress, 0..1. */
  get lineProgress(): number {
    return this._lineAnimationController?.value ?? 0;
  }

  /** Called on every line frame and whenever an effect list changes. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startLineAnimation(): void {
    this._lineAnimationController?.forward();
  }

  resetLineAnimation(): void {
    this._lineAnimationController?.reset();
  }

  startEliminationAnimation(request: EliminationRequest): void {
    const { cols, rows, first, second, completion } = request;
    const box = request.boardKey?.renderBox();
    if (box === undefined || !(box.width > 0) || !(box.height > 0) || !(cols > 0) || !(rows > 0)) {
      completion();
      return;
    }
    const cellWidth = (box.width - (cols - 1) * cellGap) / cols;
    const cellHeight = (box.height - (rows - 1) * cellGap) / rows;
    const stepX = cellWidth + cellGap;
    const stepY = cellHeight + cellGap;
    const size = (cellWidth + cellHeight) / 2;
    const corner = (tile: GameTile): ScreenPoint => ({ x: tile.col * stepX, y: tile.row * stepY });
    const centre = (tile: GameTile): ScreenPoint => ({
      x: box.left + tile.col * stepX + size / 2,
      y: box.top + tile.row * stepY + size / 2,
    });
    const firstCorner = corner(first);
    const secondCorner = corner(second);

    // Entries are removed by position because several matches may be in flight. The completion runs
    // when this pair's two views are both done and no other elimination is still playing, whichever of
    // the two views reports last.
    let pairLeft = 2;
    const finish = (position: ScreenPoint) => {
      this.eliminationAnimations = this.eliminationAnimations.filter((e) => !samePoint(e.position, position));
      pairLeft--;
      this.notify();
      if (pairLeft === 0 && this.eliminationAnimations.length === 0) completion();
    };
    const entry = (tile: GameTile, position: ScreenPoint): EliminationAnimationData => {
      let done = false;
      return {
        tileView: this._createTileWidget(tile),
        position,
        size,
        onComplete: () => {
          if (done) return;
          done = true;
          finish(position);
        },
      };
    };
    this.eliminationAnimations = [
      ...this.eliminationAnimations,
      entry(first, firstCorner),
      entry(second, secondCorner),
    ];

    const target = this.scoreTargetPosition;
    if (target !== undefined && request.starCount > 0) {
      const fromFirst = Math.ceil(request.starCount / 2);
      this._addStarCollectAnimation(centre(first), target, fromFirst);
      if (request.starCount - fromFirst > 0) {
        this._addStarCollectAnimation(centre(second), target, request.starCount - fromFirst);
      }
      request.onStarsAdded();
    }
    this.notify();
  }

  _addStarCollectAnimation(start: ScreenPoint, target: ScreenPoint, starCount: number): void {
    const end = { ...target };
    this.starCollectAnimations = [
      ...this.starCollectAnimations,
      {
        start,
        end,
        starCount,
        onComplete: () => {
          this.starCollectAnimations = this.starCollectAnimations.filter(
            (s) => !(samePoint(s.start, start) && samePoint(s.end, end)),
          );
          this.notify();
        },
      },
    ];
  }

  /** The picture an elimination view shows; the view falls back to the number when it cannot load it. */
  _createTileWidget(tile: GameTile): EliminationTileView {
    return {
      imagePath: tile.imagePath,
      iconIndex: tile.iconIndex,
      fallbackLabel: String(tile.iconIndex + 1),
    };
  }

  clearStarCollectAnimations(): void {
    this.starCollectAnimations = [];
    this.notify();
  }

  /**
   * Turns the tiles away (state true), changes the board halfway, turns them back (state false).
   * A request while a sequence runs is dropped: it resolves at once and runs neither callback.
   */
  async performShuffleAnimation(
    middleAction: () => void,
    stateCallback: (shuffling: boolean) => void,
  ): Promise<void> {
    if (this.isShuffling) return;
    stateCallback(true);
    this.isShuffling = true;
    try {
      await delay(this.scheduler, shuffleHalfMs);
      middleAction();
      await delay(this.scheduler, shuffleHalfMs);
    } finally {
      // Even when the board change fails the sequence ends, so later shuffles are not refused forever.
      this.isShuffling = false;
      stateCallback(false);
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
