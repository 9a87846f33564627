import type { GameTile } from "../models/GameTile.ts";
import type { FrameClock } from "../platform/ports/Scheduler.ts";
import { cellPitch, cellSize } from "./cellGeometry.ts";
import { easeInOut } from "./easing.ts";
import { FrameAnimation, FrameLoop } from "./frameLoop.ts";
import type { PlayState } from "./PlayState.ts";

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

/** The connection line's eased progress, 0..1, with a listener called on every frame of it. */
export interface LineProgress {
  readonly value: number;
  addListener(listener: () => void): () => void;
}

export const lineAnimationMs = 400;
export const shuffleHalfMs = 250;

/**
 * The timing of the game screen's animations and the entries their views draw: the connection line's
 * progress, the vanishing pair with its stars flying to the score, and the shuffle sequence. It draws
 * nothing itself; views subscribe with `addListener` and read the lists.
 */
export class GameAnimationController {
  eliminationAnimations: EliminationAnimationData[] = [];
  starCollectAnimations: StarCollectData[] = [];
  scoreTargetPosition: ScreenPoint | undefined; // the page sets it after every frame

  private readonly listeners = new Set<() => void>();
  private readonly lineListeners = new Set<() => void>();
  private frameLoop: FrameLoop | undefined;
  private line: FrameAnimation | undefined; // set by initialize
  private lineValue = 0;

  /** The line painter's progress; its listeners hear every frame of the line. */
  readonly lineAnimation: LineProgress;

  constructor() {
    const value = () => this.lineValue;
    const listeners = this.lineListeners;
    this.lineAnimation = {
      get value() {
        return value();
      },
      addListener(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /** Creates the 400 ms eased line animation on the page's frame clock. */
  initialize(frameClock: FrameClock): void {
    this.dispose();
    this.frameLoop = new FrameLoop(frameClock);
    this.line = new FrameAnimation(this.frameLoop, {
      durationMs: lineAnimationMs,
      onTick: (linear) => {
        this.lineValue = easeInOut(linear);
        for (const listener of this.lineListeners) listener();
        this.notify();
      },
    });
  }

  /** Stops the line and drops every effect: the screen has gone. */
  dispose(): void {
    this.frameLoop?.dispose();
    this.frameLoop = undefined;
    this.line = undefined;
    this.lineValue = 0;
    this.eliminationAnimations = [];
    this.starCollectAnimations = [];
  }

  /** A new board: the line and the effects of the last one go; their completions never run. */
  clearBoardEffects(): void {
    this.line?.reset();
    this.eliminationAnimations = [];
    this.starCollectAnimations = [];
    this.notify();
  }

  /** The line painter's progress, 0..1. */
  get lineProgress(): number {
    return this.lineValue;
  }

  /** Called on every line frame and whenever an effect list changes. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startLineAnimation(): void {
    this.line?.forward();
  }

  resetLineAnimation(): void {
    this.line?.reset();
  }

  startEliminationAnimation(request: EliminationRequest): void {
    const { cols, rows, first, second, completion } = request;
    const box = request.boardKey?.renderBox();
    if (box === undefined || !(box.width > 0) || !(box.height > 0) || !(cols > 0) || !(rows > 0)) {
      completion();
      return;
    }
    const size = cellSize(box.width, box.height, rows, cols);
    const pitch = cellPitch(size);
    const corner = (tile: GameTile): ScreenPoint => ({ x: tile.col * pitch, y: tile.row * pitch });
    const centre = (tile: GameTile): ScreenPoint => ({
      x: box.left + tile.col * pitch + size / 2,
      y: box.top + tile.row * pitch + size / 2,
    });

    // Several matches may be in flight. The completion runs when this pair's two views are both done
    // and no other elimination is still playing, whichever of the two views reports last.
    let pairLeft = 2;
    const entry = (tile: GameTile): EliminationAnimationData => {
      let done = false;
      const data: EliminationAnimationData = {
        tileView: this._createTileWidget(tile),
        position: corner(tile),
        size,
        onComplete: () => {
          if (done) return;
          done = true;
          // An entry of a board since replaced is gone already and must not end anything on this one.
          if (!this.eliminationAnimations.includes(data)) return;
          this.eliminationAnimations = this.eliminationAnimations.filter((e) => e !== data);
          pairLeft--;
          this.notify();
          if (pairLeft === 0 && this.eliminationAnimations.length === 0) completion();
        },
      };
      return data;
    };
    this.eliminationAnimations = [...this.eliminationAnimations, entry(first), entry(second)];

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
    const flight: StarCollectData = {
      start,
      end: { ...target },
      starCount,
      onComplete: () => {
        if (!this.starCollectAnimations.includes(flight)) return;
        this.starCollectAnimations = this.starCollectAnimations.filter((s) => s !== flight);
        this.notify();
      },
    };
    this.starCollectAnimations = [...this.starCollectAnimations, flight];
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
   * Turns the tiles away (state true), changes the board halfway, turns them back (state false), on the
   * board's own timers. A request while a sequence runs is dropped: it resolves at once and runs neither
   * callback. When the board ends meanwhile the sequence ends with it and never resolves.
   */
  async performShuffleAnimation(
    state: PlayState,
    middleAction: () => void,
    stateCallback: (shuffling: boolean) => void,
  ): Promise<void> {
    if (state.isShuffling) return;
    stateCallback(true);
    state.isShuffling = true;
    try {
      await state.lifetime.delay(shuffleHalfMs);
      middleAction();
      // The middle step may have started a new board (a restart): the second half runs on that one.
      state.isShuffling = true;
      await state.lifetime.delay(shuffleHalfMs);
    } finally {
      // Even when the board change fails the sequence ends, so later shuffles are not refused forever.
      state.isShuffling = false;
      stateCallback(false);
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
