/*
 * Stands in for the game page in tests of the play controller. A method such as tap or hint passes
 * the page's current field values to the handler together with setters; the handler reports
 * changes through those setters, and the next call passes the updated values. Timer, animation,
 * board view and handler share one manual clock, so delayed effects happen when a test advances it
 * with wait. Tests then read the fields, the event list or a snapshot.
 */
import { ChallengeType } from "../../src/models/ChallengeType.ts";
import { GameSettings } from "../../src/models/GameSettings.ts";
import type { Board, GameTile } from "../../src/models/GameTile.ts";
import { FakeBoardView } from "../../src/platform/node/fakes/FakeBoardView.ts";
import { ManualClock } from "../../src/platform/node/fakes/ManualClock.ts";
import {
  MemoryDialogs,
  MemoryRewardedAds,
  RecordingAudio,
} from "../../src/platform/node/fakes/MemoryCollaborators.ts";
import { GameActionHandler } from "../../src/play/GameActionHandler.ts";
import { GameAnimationController } from "../../src/play/GameAnimationController.ts";
import { GameTimerManager } from "../../src/play/GameTimerManager.ts";
import type { Point2D } from "../../src/rules/ConnectionPathHelper.ts";
import { seededRandom } from "../../src/rules/random.ts";

/**
 * Only board is required. Left out, the others give level 1, 100 seconds, no challenge, score
 * multiplier 1, seed 1, a board on screen and dialogs present.
 */
export interface PlayPageOptions {
  board: Board;
  level?: number; // the gravity rule in force
  timeLimit?: number;
  challengeType?: ChallengeType;
  scoreMultiplier?: number;
  seed?: number;
  boardOnScreen?: boolean;
  withDialogs?: boolean;
}

/**
 * The game page's part of play, reduced to what the play controller reads and writes: the values it
 * passes to every call and the setters it hands over. A fake board view plays the vanishing effects on
 * the manual clock's frames.
 */
export class PlayPage {
  readonly clock = new ManualClock();
  readonly audio = new RecordingAudio();
  readonly dialogs = new MemoryDialogs();
  readonly ads = new MemoryRewardedAds();
  readonly animation = new GameAnimationController(this.clock);
  readonly view: FakeBoardView;
  readonly timer: GameTimerManager;
  readonly handler: GameActionHandler;

  board: Board;
  level: number;
  selected: GameTile | undefined;
  second: GameTile | undefined;
  isProcessing = false;
  pendingGravity = 0;
  score = 0;
  path: Point2D[] | undefined;
  lineStart: GameTile | undefined;
  lineEnd: GameTile | undefined;
  hintTiles: GameTile[] | undefined;
  isFlipping = false;
  noConnection = false;
  timeLeft: number;
  timerRunning = false;
  timerPaused = false;
  frozen = false;
  freezeRemaining: number | undefined;
  /**
   * The page does not count uses itself: these numbers change when the handler reports new ones
   * through the setters.
   */
  hintCount = 5;
  hintUsed = 0;
  freezeCount = 5;
  freezeUsed = 0;
  reshuffleCount = 5;
  reshuffleUsed = 0;
  levelCompletes = 0;
  startTimerCalls = 0;
  readonly events: string[] = []; // level completions, abandoned sessions and board rebuilds, in order

  constructor(options: PlayPageOptions) {
    this.board = options.board;
    this.level = options.level ?? 1;
    this.timeLeft = options.timeLimit ?? 100;
    this.animation.initialize(this.clock);
    this.view = new FakeBoardView(this.animation, this.clock);
    // Only an explicit false takes the board off screen; an omitted option leaves the fake view's
    // box as it is.
    if (options.boardOnScreen === false) this.view.box = undefined;
    this.animation.scoreTargetPosition = { x: 150, y: 20 };
    this.timer = new GameTimerManager({
      scheduler: this.clock,
      totalSeconds: this.timeLeft,
      // timerRunning is written here and nowhere else after its initial false, so the page learns
      // that the timer runs or has stopped from a tick, not from the call that caused it.
      onTick: (seconds) => {
        this.timeLeft = seconds;
        this.timerRunning = this.timer.isRunning;
        this.timerPaused = this.timer.isPaused;
      },
      // Running out of time goes into the same list, so a test can check its order against
      // completions and rebuilds.
      onTimeUp: () => this.events.push("timeUp"),
    });
    // The random source is seeded, so pages built with equal options draw the same sequence and a
    // shuffle can be repeated.
    this.handler = new GameActionHandler({
      animationController: this.animation,
      audioService: this.audio,
      dialogManager: options.withDialogs === false ? undefined : this.dialogs,
      onLevelComplete: () => {
        this.levelCompletes++;
        this.events.push("levelComplete");
      },
      onSessionAbandoned: () => this.events.push("abandoned"),
      onStateChanged: () => {},
      settings: new GameSettings(),
      timerManager: this.timer,
      rewardedAdService: this.ads,
      scheduler: this.clock,
      random: seededRandom(options.seed ?? 1),
    });
    // These two are set on the handler once, unlike the values that go with every call.
    this.handler.challengeType = options.challengeType ?? ChallengeType.none;
    this.handler.scoreMultiplier = options.scoreMultiplier ?? 1;
  }

  /**
   * Rows and columns are derived from the board on each read, so they follow a restart that brings
   * a board of another size.
   */
  get rows(): number {
    return this.board.length;
  }

  get cols(): number {
    // A board without rows has 0 columns instead of throwing.
    return this.board[0]?.length ?? 0;
  }

  tile(row: number, col: number): GameTile {
    return this.board[row][col];
  }

  /** Every setter the page hands over, each storing its argument in the field it names. */
  private readonly setters = {
    onFirstSelectedChanged: (t: GameTile | undefined) => {
      this.selected = t;
    },
    onSecondSelectedChanged: (t: GameTile | undefined) => {
      this.second = t;
    },
    onProcessingChanged: (v: boolean) => {
      this.isProcessing = v;
    },
    onConnectionPathChanged: (p: Point2D[] | undefined) => {
      this.path = p;
    },
    onLineStartChanged: (t: GameTile | undefined) => {
      this.lineStart = t;
    },
    onLineEndChanged: (t: GameTile | undefined) => {
      this.lineEnd = t;
    },
    onHintTilesChanged: (t: GameTile[] | undefined) => {
      this.hintTiles = t;
    },
    // The one setter that takes a change and not a new value. The sum is held at zero or above: 1
    // pending with a delta of -2 gives 0, not -1.
    onPendingGravityDelta: (delta: number) => {
      this.pendingGravity = Math.max(0, this.pendingGravity + delta);
    },
    onScoreChanged: (s: number) => {
      this.score = s;
    },
    onFlippingChanged: (v: boolean) => {
      this.isFlipping = v;
    },
    onNoConnectionChanged: (v: boolean) => {
      this.noConnection = v;
    },
    onHintCountChanged: (c: number) => {
      this.hintCount = c;
    },
    onHintUsedChanged: (u: number) => {
      this.hintUsed = u;
    },
    onFreezeCountChanged: (c: number) => {
      this.freezeCount = c;
    },
    onFreezeUsedChanged: (u: number) => {
      this.freezeUsed = u;
    },
    onFrozenChanged: (v: boolean) => {
      this.frozen = v;
    },
    onFreezeRemainingChanged: (r: number | undefined) => {
      this.freezeRemaining = r;
    },
    onTimerPausedChanged: (v: boolean) => {
      this.timerPaused = v;
    },
    onReshuffleCountChanged: (c: number) => {
      this.reshuffleCount = c;
    },
    onReshuffleUsedChanged: (u: number) => {
      this.reshuffleUsed = u;
    },
  };

  tap(row: number, col: number): void {
    this.tapTile(this.tile(row, col));
  }

  tapTile(tile: GameTile): void {
    // The plain values are those at the moment of the tap. A handler step that runs later on the
    // clock still holds them, and reports its results through the setters.
    this.handler.handleTileTap({
      ...this.setters,
      tile,
      board: this.board,
      firstSelected: this.selected,
      secondSelected: this.second,
      isProcessing: this.isProcessing,
      pendingGravity: this.pendingGravity,
      level: this.level,
      rows: this.rows,
      cols: this.cols,
      boardKey: this.view,
      // A function, so that points added after the tap are included whenever the handler asks.
      score: () => this.score,
      timerStarted: this.timerRunning,
      startTimer: () => {
        // Counts every request, including one made while the timer already runs, so a test can
        // tell how often the handler asked.
        this.startTimerCalls++;
        // The guard looks at the page's own flag, which a tick updates, not at the timer itself.
        if (!this.timerRunning) this.timer.start();
      },
    });
  }

  /** Taps both tiles of a pair. */
  match(a: [number, number], b: [number, number]): void {
    // The second tap builds its arguments after the first has returned, so it passes on the
    // selection that the first one reported.
    this.tap(...a);
    this.tap(...b);
  }

  hint(): void {
    this.handler.showHint({
      ...this.setters,
      isProcessing: this.isProcessing,
      board: this.board,
      hintCount: this.hintCount,
      hintUsed: this.hintUsed,
    });
  }

  /**
   * Whether the timer has started or is paused comes from the page's fields, as with a tap, and
   * not from the timer.
   */
  freeze(): void {
    this.handler.useFreeze({
      ...this.setters,
      timerStarted: this.timerRunning,
      timerPaused: this.timerPaused,
      freezeCount: this.freezeCount,
      freezeUsed: this.freezeUsed,
      freezeRemaining: this.freezeRemaining,
    });
  }

  reshuffle(): Promise<void> {
    // The returned promise settles with the handler's sequence, which waits on the manual clock:
    // advance it with wait before awaiting this, or the test stalls.
    return this.handler.reshuffleRemaining({
      ...this.setters,
      board: this.board,
      reshuffleCount: this.reshuffleCount,
      reshuffleUsed: this.reshuffleUsed,
      level: this.level,
      iconSet: "set3",
    });
  }

  restart(rebuild: () => Board): Promise<void> {
    return this.handler.resetGame({
      // The event is noted before the new board is made, so its place in the list shows when the
      // handler asked for the rebuild relative to its other reports.
      reinitializeBoard: () => {
        this.events.push("rebuild");
        this.board = rebuild();
      },
      ...this.setters,
    });
  }

  /** Advances time, letting promise callbacks run (the shuffle sequence awaits its delays). */
  async wait(ms: number): Promise<void> {
    await this.clock.advanceAsync(ms);
  }

  /** A snapshot of the page values a refused input must leave alone. */
  snapshot(): Record<string, unknown> {
    // The tile flags and the played sounds are copied into new arrays. Tiles are changed in place,
    // so bare references would make a snapshot taken before an input equal to one taken after it,
    // whatever the input did. The clock-driven values such as timeLeft are not included.
    return {
      selected: this.selected,
      second: this.second,
      isProcessing: this.isProcessing,
      pendingGravity: this.pendingGravity,
      score: this.score,
      hintTiles: this.hintTiles,
      counts: [this.hintCount, this.freezeCount, this.reshuffleCount],
      used: [this.hintUsed, this.freezeUsed, this.reshuffleUsed],
      flags: this.board.map((row) =>
        row.map((t) => [t.isSelected, t.isMatched, t.isFogged, t.isLocked, t.iconIndex]),
      ),
      played: [...this.audio.played],
      dialogs: this.dialogs.shown.length,
    };
  }
}
