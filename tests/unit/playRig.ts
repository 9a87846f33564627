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
import { PlayState } from "../../src/play/PlayState.ts";
import { seededRandom } from "../../src/rules/random.ts";

export interface PlayRigOptions {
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
 * The play controller wired as the game screen wires it, on a real play state and the manual clock, with a
 * fake board view playing the vanishing effects on the clock's frames. It records what the screen would
 * do with the controller's reports (level completions, abandoned sessions, board rebuilds).
 */
export class PlayRig {
  readonly clock = new ManualClock();
  readonly audio = new RecordingAudio();
  readonly dialogs = new MemoryDialogs();
  readonly ads = new MemoryRewardedAds();
  readonly animation = new GameAnimationController();
  readonly state = new PlayState(this.clock);
  readonly view: FakeBoardView;
  readonly timer: GameTimerManager;
  readonly handler: GameActionHandler;
  levelCompletes = 0;
  startTimerCalls = 0;
  redraws = 0;
  readonly events: string[] = []; // level completions, abandoned sessions and board rebuilds, in order

  constructor(options: PlayRigOptions) {
    const timeLimit = options.timeLimit ?? 100;
    this.animation.initialize(this.clock);
    this.view = new FakeBoardView(this.animation, this.clock);
    if (options.boardOnScreen === false) this.view.box = undefined;
    this.animation.scoreTargetPosition = { x: 150, y: 20 };
    this.timer = new GameTimerManager({
      scheduler: this.clock,
      totalSeconds: timeLimit,
      onTick: (seconds) => {
        this.state.timeLeft = seconds;
      },
      onTimeUp: () => this.events.push("timeUp"),
    });
    this.handler = new GameActionHandler({
      animationController: this.animation,
      audioService: this.audio,
      dialogManager: options.withDialogs === false ? undefined : this.dialogs,
      boardKey: this.view,
      startTimer: () => {
        this.startTimerCalls++;
        this.timer.start();
        this.state.isTimerRunning = true;
      },
      onLevelComplete: () => {
        this.levelCompletes++;
        this.events.push("levelComplete");
      },
      onSessionAbandoned: () => this.events.push("abandoned"),
      onStateChanged: () => this.redraws++,
      settings: new GameSettings(),
      timerManager: this.timer,
      rewardedAdService: this.ads,
      random: seededRandom(options.seed ?? 1),
    });
    this.startBoard(options.board, timeLimit);
    this.state.gravityLevel = options.level ?? 1;
    this.state.challengeType = options.challengeType ?? ChallengeType.none;
    this.state.scoreMultiplier = options.scoreMultiplier ?? 1;
  }

  /** A new board on the same play state, as the screen starts one. */
  startBoard(board: Board, timeLimit = 100): void {
    this.timer.reset(timeLimit);
    this.timer.isPaused = false;
    this.state.startBoard(board, board.length, board[0]?.length ?? 0, timeLimit);
    this.animation.clearBoardEffects();
  }

  get board(): Board {
    return this.state.board;
  }

  tile(row: number, col: number): GameTile {
    return this.state.board[row][col];
  }

  tap(row: number, col: number): void {
    this.handler.handleTileTap(this.state, this.tile(row, col));
  }

  tapTile(tile: GameTile): void {
    this.handler.handleTileTap(this.state, tile);
  }

  /** Taps both tiles of a pair. */
  match(a: [number, number], b: [number, number]): void {
    this.tap(...a);
    this.tap(...b);
  }

  hint(): void {
    this.handler.showHint(this.state);
  }

  freeze(): void {
    this.handler.useFreeze(this.state);
  }

  reshuffle(): Promise<void> {
    return this.handler.reshuffleRemaining(this.state);
  }

  /** The restart button; `rebuild` makes the next board. */
  restart(rebuild: () => Board): Promise<void> {
    return this.handler.resetGame(this.state, () => {
      this.events.push("rebuild");
      this.startBoard(rebuild());
    });
  }

  /** Advances time, letting promise callbacks run (the shuffle sequence awaits its delays). */
  async wait(ms: number): Promise<void> {
    await this.clock.advanceAsync(ms);
  }

  /** The values a refused input must leave alone. */
  snapshot(): Record<string, unknown> {
    const s = this.state;
    return {
      selected: s.selectedTile,
      second: s.secondSelectedTile,
      isProcessing: s.isProcessing,
      pendingGravity: s.pendingGravity,
      score: s.score,
      hintTiles: s.hintTiles,
      counts: [s.hintCount, s.freezeCount, s.reshuffleCount],
      used: [s.hintUsed, s.freezeUsed, s.reshuffleUsed],
      flags: s.board.map((row) =>
        row.map((t) => [t.isSelected, t.isMatched, t.isFogged, t.isLocked, t.iconIndex]),
      ),
      played: [...this.audio.played],
      dialogs: this.dialogs.shown.length,
    };
  }
}
