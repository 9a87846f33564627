import { ChallengeType } from "../models/ChallengeType.ts";
import type { Board, GameTile } from "../models/GameTile.ts";
import type { Scheduler, TimerHandle } from "../platform/ports/Scheduler.ts";
import type { Point2D } from "../rules/ConnectionPathHelper.ts";

/** How many of each power-up a board starts with. */
export const powerUpsPerBoard = 5;

/**
 * The timers of one board. Whatever is scheduled through it (a match's later steps, a failed pair's
 * release, the hint, the no-move message, the freeze countdown, the shuffle's halves, the challenge
 * timers) is cancelled when the board ends, so nothing of an old board acts on the next one.
 * It is a `Scheduler`, so a controller handed one needs no other care.
 */
export class BoardLifetime implements Scheduler {
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();
  private ended = false;

  constructor(private readonly scheduler: Scheduler) {}

  get isEnded(): boolean {
    return this.ended;
  }

  now(): number {
    return this.scheduler.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    if (this.ended) return {};
    const handle = this.scheduler.setTimeout(() => {
      this.timeouts.delete(handle);
      if (!this.ended) callback();
    }, delayMs);
    this.timeouts.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    if (!this.timeouts.delete(handle)) return;
    this.scheduler.clearTimeout(handle);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    if (this.ended) return {};
    const handle = this.scheduler.setInterval(() => {
      if (!this.ended) callback();
    }, periodMs);
    this.intervals.add(handle);
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    if (!this.intervals.delete(handle)) return;
    this.scheduler.clearInterval(handle);
  }

  /** Resolves after `delayMs` while the board lasts; never settles once it has ended. */
  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, delayMs);
    });
  }

  /** The callback, made to do nothing once the board has ended (for reports from outside the timers). */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.ended) callback(...args);
    };
  }

  end(): void {
    this.ended = true;
    for (const handle of this.timeouts) this.scheduler.clearTimeout(handle);
    for (const handle of this.intervals) this.scheduler.clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
  }
}

/**
 * Every value of the level being played on a game screen, in one place. The play controller's
 * operations take it first and change it in place; the page redraws once per operation. A new board
 * starts with `startBoard`, which ends the last board's lifetime with all its timers.
 */
export class PlayState {
  board: Board = [];
  rows = 0;
  cols = 0;
  gravityLevel = 1; // the gravity rule in force
  challengeType: ChallengeType = ChallengeType.none;
  scoreMultiplier = 1;

  selectedTile: GameTile | undefined;
  secondSelectedTile: GameTile | undefined; // while the pair is checked
  isProcessing = false; // a selected pair is being evaluated; taps are refused
  pendingGravity = 0; // gravity steps still to run; never below 0
  pendingMatches = 0; // matches whose points and second are still to be counted
  score = 0; // this board's score; every board starts at 0

  connectionPath: Point2D[] | undefined; // the cells the line of the last match crosses
  connectionStart: GameTile | undefined;
  connectionEnd: GameTile | undefined;
  hintTiles: GameTile[] | undefined;
  showNoConnectionMessage = false;
  isShuffling = false; // a shuffle sequence runs; another is refused
  isFlipping = false; // the tiles are turned away

  timeLeft = 0; // mirror of the game timer
  isTimerRunning = false;
  isTimerPaused = false; // the freeze holds the clock
  isFrozen = false;
  freezeRemaining: number | undefined; // seconds left of the running freeze

  hintCount = powerUpsPerBoard;
  hintUsed = 0;
  freezeCount = powerUpsPerBoard;
  freezeUsed = 0;
  reshuffleCount = powerUpsPerBoard;
  reshuffleUsed = 0;

  generation = 0; // grows with every board
  lifetime: BoardLifetime;

  constructor(private readonly scheduler: Scheduler) {
    this.lifetime = new BoardLifetime(scheduler);
  }

  /** Ends the current board with everything still scheduled for it and starts `board` afresh. */
  startBoard(board: Board, rows: number, cols: number, timeLimit: number): void {
    this.lifetime.end();
    this.lifetime = new BoardLifetime(this.scheduler);
    this.generation++;
    this.board = board;
    this.rows = rows;
    this.cols = cols;
    this.selectedTile = undefined;
    this.secondSelectedTile = undefined;
    this.isProcessing = false;
    this.pendingGravity = 0;
    this.pendingMatches = 0;
    this.score = 0;
    this.connectionPath = undefined;
    this.connectionStart = undefined;
    this.connectionEnd = undefined;
    this.hintTiles = undefined;
    this.showNoConnectionMessage = false;
    this.isShuffling = false;
    this.isFlipping = false;
    this.timeLeft = timeLimit;
    this.isTimerRunning = false;
    this.isTimerPaused = false;
    this.isFrozen = false;
    this.freezeRemaining = undefined;
    this.hintCount = powerUpsPerBoard;
    this.hintUsed = 0;
    this.freezeCount = powerUpsPerBoard;
    this.freezeUsed = 0;
    this.reshuffleCount = powerUpsPerBoard;
    this.reshuffleUsed = 0;
  }

  /** The screen has gone: nothing scheduled for the board may run any more. */
  dispose(): void {
    this.lifetime.end();
  }
}
