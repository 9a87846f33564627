import { ChallengeType } from "../models/ChallengeType.ts";
import type { GameSettings } from "../models/GameSettings.ts";
import type { Board, GameTile } from "../models/GameTile.ts";
import { Logger } from "../models/Logger.ts";
import type { Scheduler } from "../platform/ports/Scheduler.ts";
import { ConnectionPathHelper, calculateStarCount, type Point2D } from "../rules/ConnectionPathHelper.ts";
import { GameLogic } from "../rules/GameLogic.ts";
import { LevelGravityService } from "../rules/LevelGravityService.ts";
import { platformRandom, type RandomSource } from "../rules/random.ts";
import { ChallengeManager } from "./ChallengeManager.ts";
import type { AudioEffects, PowerUpDialogs, RewardedAds } from "./collaborators.ts";
import type { BoardKey, GameAnimationController } from "./GameAnimationController.ts";
import type { GameTimerManager } from "./GameTimerManager.ts";

/** Pause after a match before the line goes and the points count, and before a failed pair is released. */
export const matchDelayMs = 500;
export const hintMs = 3000;
export const noConnectionMessageMs = 5000;
export const freezeSeconds = 10;
const freezeTickMs = 1000;
const pointsPerStar = 5;
const maxPowerUpCount = 5;
const logTag = "游戏";

export interface GameActionHandlerOptions {
  animationController: GameAnimationController;
  audioService: AudioEffects;
  dialogManager?: PowerUpDialogs;
  onLevelComplete: () => void;
  onSessionAbandoned: () => void;
  onStateChanged: () => void;
  settings: GameSettings;
  timerManager: GameTimerManager;
  rewardedAdService: RewardedAds;
  scheduler: Scheduler;
  /** Source of the reshuffles and of the fog and lock placements; the platform's by default. */
  random?: RandomSource;
}

type TileCallback = (tile: GameTile | undefined) => void;

export interface SelectionCallbacks {
  onFirstSelectedChanged: TileCallback;
  onSecondSelectedChanged: TileCallback;
}

/** The page state a shuffle clears: selections, hint and the no-move message, and the flipping flag. */
export interface ShuffleCallbacks extends SelectionCallbacks {
  onFlippingChanged: (flipping: boolean) => void;
  onHintTilesChanged: (tiles: GameTile[] | undefined) => void;
  onNoConnectionChanged: (showing: boolean) => void;
}

export interface MatchFailedOptions extends SelectionCallbacks {
  first: GameTile;
  second: GameTile;
  onProcessingChanged: (processing: boolean) => void;
  onConnectionPathChanged: (path: Point2D[] | undefined) => void;
}

export interface CheckMatchOptions extends MatchFailedOptions {
  board: Board;
  level: number; // the gravity rule in force
  rows: number;
  cols: number;
  boardKey: BoardKey | undefined;
  onLineStartChanged: TileCallback;
  onLineEndChanged: TileCallback;
  onPendingGravityDelta: (delta: number) => void;
  onScoreChanged: (score: number) => void;
  score: () => number; // read when a match's points are added, never earlier
}

export interface TileTapOptions extends Omit<CheckMatchOptions, "first" | "second"> {
  tile: GameTile;
  firstSelected: GameTile | undefined;
  secondSelected: GameTile | undefined;
  isProcessing: boolean;
  pendingGravity: number;
  onHintTilesChanged: (tiles: GameTile[] | undefined) => void;
  timerStarted: boolean;
  startTimer: () => void;
}

export interface AutoReshuffleOptions extends ShuffleCallbacks {
  board: Board;
  level: number;
  iconSet: string;
}

export interface ShowHintOptions {
  isProcessing: boolean;
  board: Board;
  onHintTilesChanged: (tiles: GameTile[] | undefined) => void;
  onNoConnectionChanged: (showing: boolean) => void;
  hintCount: number;
  onHintCountChanged: (count: number) => void;
  hintUsed: number;
  onHintUsedChanged: (used: number) => void;
}

export interface UseFreezeOptions {
  timerStarted: boolean;
  timerPaused: boolean;
  freezeCount: number;
  freezeUsed: number;
  freezeRemaining: number | undefined; // seconds left of a freeze still counting down, if any
  onFreezeCountChanged: (count: number) => void;
  onFreezeUsedChanged: (used: number) => void;
  onFrozenChanged: (frozen: boolean) => void;
  onFreezeRemainingChanged: (remaining: number | undefined) => void;
  onTimerPausedChanged: (paused: boolean) => void;
}

export interface ReshuffleRemainingOptions extends AutoReshuffleOptions {
  reshuffleCount: number;
  reshuffleUsed: number;
  onReshuffleCountChanged: (count: number) => void;
  onReshuffleUsedChanged: (used: number) => void;
}

export interface ResetGameOptions extends ShuffleCallbacks {
  reinitializeBoard: () => void;
}

/** The texts of the rewarded refill offer, per power-up. */
const refillOffers = {
  hint: { title: "提示次数已用尽", message: "观看广告可获得1次提示机会" },
  freeze: { title: "冻结次数已用尽", message: "观看广告可获得1次冻结机会" },
  reshuffle: { title: "重排次数已用尽", message: "观看广告可获得1次重排机会" },
} as const;

const clampCount = (count: number) => Math.min(Math.max(count, 0), maxPowerUpCount);
const describeTile = (tile: GameTile) => `(${tile.row},${tile.col}) idx=${tile.iconIndex}`;

/**
 * The play controller of the game screen: taps become selections and matches, matches run their three
 * phases (at once, 500 ms later, after the vanishing effect), and the power-ups and the restart. It holds
 * no game state: every call gets the page's current values and one callback per value it may change.
 */
export class GameActionHandler {
  settings: GameSettings; // the icon set for reshuffles
  readonly audioService: AudioEffects;
  readonly animationController: GameAnimationController;
  readonly timerManager: GameTimerManager;
  readonly onStateChanged: () => void; // asks the page to redraw
  readonly onLevelComplete: () => void;
  readonly onSessionAbandoned: () => void;
  challengeType: ChallengeType = ChallengeType.none; // set by the page when a level starts
  scoreMultiplier = 1; // set by the page when a level starts
  dialogManager: PowerUpDialogs | undefined; // set by the page on every redraw; dialogs are skipped without it
  readonly rewardedAdService: RewardedAds;

  private readonly scheduler: Scheduler;
  private readonly random: RandomSource;

  constructor(options: GameActionHandlerOptions) {
    this.animationController = options.animationController;
    this.audioService = options.audioService;
    this.dialogManager = options.dialogManager;
    this.onLevelComplete = options.onLevelComplete;
    this.onSessionAbandoned = options.onSessionAbandoned;
    this.onStateChanged = options.onStateChanged;
    this.settings = options.settings;
    this.timerManager = options.timerManager;
    this.rewardedAdService = options.rewardedAdService;
    this.scheduler = options.scheduler;
    this.random = options.random ?? platformRandom;
  }

  // ---- Taps and matches ----

  handleTileTap(options: TileTapOptions): void {
    const { tile, board, firstSelected, secondSelected, isProcessing, pendingGravity } = options;
    Logger.d(
      () =>
        `点击方块 ${describeTile(tile)} isMatched=${tile.isMatched} isSelected=${tile.isSelected} ` +
        `pendingGravity=${pendingGravity} isProcessing=${isProcessing}`,
      logTag,
    );
    if (isProcessing || tile.isMatched || pendingGravity !== 0) {
      Logger.d(
        () =>
          `忽略点击: isProcessing=${isProcessing}, isMatched=${tile.isMatched}, pendingGravity=${pendingGravity}`,
        logTag,
      );
      return;
    }
    if (tile.isFogged || tile.isLocked) {
      Logger.d(
        () => `忽略点击: isFogged=${tile.isFogged}, isLocked=${tile.isLocked}, isMatched=${tile.isMatched}`,
        logTag,
      );
      return;
    }
    // A tap that arrives for a tile of a board that has since been replaced must not act on the new one.
    if (board[tile.row]?.[tile.col] !== tile) {
      Logger.d(() => `忽略点击: 方块不在当前棋盘上 ${describeTile(tile)}`, logTag);
      return;
    }

    this.onStateChanged();
    options.onHintTilesChanged(undefined);

    // A storm reshuffle may leave the selected cell empty while the selection is kept; pairing a new
    // tile with an empty cell would remove one picture without its partner, so such a selection lapses.
    let first = firstSelected;
    if (
      first !== undefined &&
      secondSelected === undefined &&
      (first.isMatched || board[first.row]?.[first.col] !== first)
    ) {
      Logger.d(`选中的方块已不在棋盘上，取消选择 ${describeTile(first)}`, logTag);
      first.isSelected = false;
      first = undefined;
    }

    if (first === undefined) {
      options.onFirstSelectedChanged(tile);
      tile.isSelected = true;
      this.audioService.playClickSound();
      if (!options.timerStarted) options.startTimer();
    } else if (tile === first) {
      tile.isSelected = false;
      options.onFirstSelectedChanged(undefined);
    } else if (secondSelected === undefined) {
      options.onSecondSelectedChanged(tile);
      tile.isSelected = true;
      options.onProcessingChanged(true);
      this.checkMatch({ ...options, first, second: tile });
    }
  }

  checkMatch(options: CheckMatchOptions): void {
    const { first, second, board } = options;
    Logger.d(() => `检查匹配: idx=${first.iconIndex} 与 idx=${second.iconIndex}`, logTag);
    const path = first.iconIndex === second.iconIndex ? GameLogic.findPath(first, second, board) : null;
    if (path === null) {
      this.handleMatchFailed(options);
      return;
    }
    this._runMatch(options, path);
  }

  handleMatchFailed(options: MatchFailedOptions): void {
    const { first, second } = options;
    this.audioService.playCannotMatchSound();
    this.animationController.resetLineAnimation();
    this.scheduler.setTimeout(() => {
      this.onStateChanged();
      first.isSelected = false;
      second.isSelected = false;
      options.onFirstSelectedChanged(undefined);
      options.onSecondSelectedChanged(undefined);
      options.onProcessingChanged(false);
      options.onConnectionPathChanged(undefined);
    }, matchDelayMs);
  }

  /** The three phases of a match. Each match carries its own cells, prediction and gain. */
  private _runMatch(options: CheckMatchOptions, path: number[][]): void {
    const { first, second, board, level, rows, cols } = options;

    // At once.
    const cellPath = ConnectionPathHelper.pointsToPath(path, board);
    options.onLineStartChanged(first);
    options.onLineEndChanged(second);
    const r1 = first.row;
    const c1 = first.col;
    const r2 = second.row;
    const c2 = second.col;
    Logger.d(
      () => `匹配成功: idx=${first.iconIndex} (${r1},${c1}) 与 idx=${second.iconIndex} (${r2},${c2})`,
      logTag,
    );
    const willMove = LevelGravityService.willGravityMoveAnyTile(level, board, rows, cols, r1, c1, r2, c2);
    this.onStateChanged();
    options.onConnectionPathChanged(cellPath ?? undefined);
    for (const tile of [first, second]) {
      const before = `isSelected=${tile.isSelected} isMatched=${tile.isMatched}`;
      tile.isSelected = false;
      tile.isMatched = true;
      Logger.d(() => `方块 ${describeTile(tile)}: ${before} → isSelected=false isMatched=true`, logTag);
    }
    options.onFirstSelectedChanged(undefined);
    options.onSecondSelectedChanged(undefined);
    options.onProcessingChanged(false);
    this.animationController.startLineAnimation();
    this.audioService.playMatchSound();
    const stars = calculateStarCount(cellPath ?? []);
    const points = stars * pointsPerStar;
    Logger.d(() => `星星数: ${stars}, 基础得分: ${points}`, logTag);
    const gain = points * this.scoreMultiplier;
    Logger.d(() => `得分倍数: ${this.scoreMultiplier}, 最终得分: ${gain}`, logTag);
    if (willMove) options.onPendingGravityDelta(1);

    // 500 ms later.
    this.scheduler.setTimeout(() => {
      this.onStateChanged();
      options.onConnectionPathChanged(undefined);
      options.onLineStartChanged(undefined);
      options.onLineEndChanged(undefined);
      options.onScoreChanged(options.score() + gain);
      this.timerManager.reward();
      this._handleChallengeAfterMatch(board, r1, c1, rows, cols);
      this._handleChallengeAfterMatch(board, r2, c2, rows, cols);
      if (
        this.challengeType === ChallengeType.fog &&
        ChallengeManager.checkAndFixFogDeadlock(board, this.random)
      ) {
        this.onStateChanged();
      }
      this.animationController.startEliminationAnimation({
        boardKey: options.boardKey,
        cols,
        rows,
        starCount: stars,
        first,
        second,
        onStarsAdded: this.onStateChanged,
        // After both vanishing effects.
        completion: () => {
          this.onStateChanged();
          LevelGravityService.applyGravity(level, board, rows, cols, r1, c1, r2, c2);
          if (willMove) options.onPendingGravityDelta(-1);
          if (this._isGameFinished(board)) {
            this.onLevelComplete();
            return;
          }
          if (!GameLogic.hasAvailableConnection(board)) {
            const redraw = () => this.onStateChanged();
            void this.performAutoReshuffle({
              board,
              level,
              iconSet: this.settings.iconSet,
              onFlippingChanged: redraw,
              onHintTilesChanged: redraw,
              onFirstSelectedChanged: redraw,
              onSecondSelectedChanged: redraw,
              onNoConnectionChanged: redraw,
            });
          }
        },
      });
    }, matchDelayMs);
  }

  /** Locks and fog next to a matched cell react on their challenge levels. */
  _handleChallengeAfterMatch(board: Board, row: number, col: number, rows: number, cols: number): void {
    if (this.challengeType === ChallengeType.locked)
      ChallengeManager.unlockAdjacent(board, row, col, rows, cols);
    else if (this.challengeType === ChallengeType.fog)
      ChallengeManager.revealAdjacentFog(board, row, col, rows, cols);
  }

  /** Redistributes the remaining pictures when a match left no move; free of charge. */
  performAutoReshuffle(options: AutoReshuffleOptions): Promise<void> {
    Logger.i("没有可连接的方块，自动重排", logTag);
    return this._shuffle(() => this._reshuffleStep(options.board, options.level, options.iconSet), options);
  }

  _isGameFinished(board: Board): boolean {
    return board.every((row) => row.every((tile) => tile.isMatched));
  }

  /** The board's pictures as rows of iconIndex values, for diagnostics. */
  _captureBoardIndices(board: Board): number[][] {
    return board.map((row) => row.map((tile) => tile.iconIndex));
  }

  /** The shuffle sequence: state handler at both ends, the board change in the middle. */
  private _shuffle(middleAction: () => void, callbacks: ShuffleCallbacks): Promise<void> {
    return this.animationController
      .performShuffleAnimation(middleAction, (value) => this._handleShuffleState(value, callbacks))
      .catch((error: unknown) => {
        Logger.e("重排失败", logTag, { error });
      });
  }

  _handleShuffleState(value: boolean, callbacks: ShuffleCallbacks): void {
    this.onStateChanged();
    callbacks.onFlippingChanged(value);
    if (!value) return;
    callbacks.onHintTilesChanged(undefined);
    callbacks.onFirstSelectedChanged(undefined);
    callbacks.onSecondSelectedChanged(undefined);
    callbacks.onNoConnectionChanged(false);
    this.audioService.playRefreshSound();
  }

  /** Reshuffles the remaining pictures; the number of fogged or locked tiles survives, their places do not. */
  _reshuffleStep(board: Board, level: number, iconSet: string): void {
    this.onStateChanged();
    let fogCount = 0;
    let lockCount = 0;
    for (const row of board) {
      for (const tile of row) {
        if (!tile.isMatched && tile.isFogged) fogCount++;
        if (!tile.isMatched && tile.isLocked) lockCount++;
        tile.isFogged = false;
        tile.isLocked = false;
      }
    }
    // On gravity levels the empty cells stay where gravity put them.
    GameLogic.reshuffleBoard(board, iconSet, { allowMoveToEmpty: level === 1 }, this.random);
    if (this.challengeType === ChallengeType.fog && fogCount > 0) {
      ChallengeManager.initializeFogWithCount(board, fogCount, this.random);
    } else if (this.challengeType === ChallengeType.locked && lockCount > 0) {
      ChallengeManager.initializeLocksWithCount(board, lockCount, this.random);
    }
    Logger.d(() => `重排完成: ${JSON.stringify(this._captureBoardIndices(board))}`, logTag);
  }

  // ---- Power-ups ----

  showHint(options: ShowHintOptions): void {
    if (options.isProcessing) return;
    Logger.d(() => `使用提示: 剩余 ${options.hintCount}`, logTag);
    if (options.hintCount <= 0) {
      this._offerRefill("hint", options.onHintCountChanged);
      return;
    }
    const pair = this._findHintPair(options.board);
    if (pair === null) {
      this.showNoConnectionMessage(options);
      return;
    }
    this.audioService.playHintSound();
    this.onStateChanged();
    options.onHintCountChanged(clampCount(options.hintCount - 1));
    options.onHintUsedChanged(options.hintUsed + 1);
    this.onStateChanged();
    options.onHintTilesChanged([pair[0], pair[1]]);
    this.scheduler.setTimeout(() => {
      this.onStateChanged();
      options.onHintTilesChanged(undefined);
    }, hintMs);
  }

  /** On fog and locked levels only tiles the player can select are hinted. */
  private _findHintPair(board: Board): [GameTile, GameTile] | null {
    if (this.challengeType !== ChallengeType.fog && this.challengeType !== ChallengeType.locked) {
      return GameLogic.findAvailableConnection(board);
    }
    const pair = GameLogic.findSelectableConnection(board);
    if (pair !== null || this.challengeType !== ChallengeType.fog) return pair;
    if (!ChallengeManager.checkAndFixFogDeadlock(board, this.random)) return null;
    this.onStateChanged();
    return GameLogic.findSelectableConnection(board);
  }

  showNoConnectionMessage(options: { onNoConnectionChanged: (showing: boolean) => void }): void {
    this.onStateChanged();
    options.onNoConnectionChanged(true);
    this.scheduler.setTimeout(() => {
      this.onStateChanged();
      options.onNoConnectionChanged(false);
    }, noConnectionMessageMs);
  }

  useFreeze(options: UseFreezeOptions): void {
    Logger.d(() => `使用冻结: 剩余 ${options.freezeCount}`, logTag);
    if (!options.timerStarted) {
      this.dialogManager?.showCannotUseItemDialog("计时尚未开始，无法冻结", "无法冻结");
      return;
    }
    if (options.timerPaused) {
      this.dialogManager?.showCannotUseItemDialog("计时器已处于暂停状态", "无法冻结");
      return;
    }
    if (options.freezeCount <= 0) {
      this._offerRefill("freeze", options.onFreezeCountChanged);
      return;
    }
    this.onStateChanged();
    options.onFreezeCountChanged(clampCount(options.freezeCount - 1));
    options.onFreezeUsedChanged(options.freezeUsed + 1);
    this.audioService.playFreezeSound();
    this.onStateChanged();
    options.onFrozenChanged(true);
    options.onFreezeRemainingChanged(freezeSeconds);
    options.onTimerPausedChanged(true);
    this.timerManager.isPaused = true;

    // The countdown is not tied to the level: it ends by itself and then releases the clock.
    let remaining = options.freezeRemaining ?? freezeSeconds;
    const countdown = this.scheduler.setInterval(() => {
      this.onStateChanged();
      remaining = Math.max(remaining - 1, 0);
      options.onFreezeRemainingChanged(remaining);
      if (remaining > 0) return;
      this.scheduler.clearInterval(countdown);
      this.onStateChanged();
      options.onFrozenChanged(false);
      options.onTimerPausedChanged(false);
      this.timerManager.isPaused = false;
      options.onFreezeRemainingChanged(undefined);
    }, freezeTickMs);
  }

  /** Spends one reshuffle and redistributes the remaining pictures. */
  reshuffleRemaining(options: ReshuffleRemainingOptions): Promise<void> {
    Logger.d(() => `使用重排: 剩余 ${options.reshuffleCount}`, logTag);
    if (options.reshuffleCount <= 0) {
      this._offerRefill("reshuffle", options.onReshuffleCountChanged);
      return Promise.resolve();
    }
    // The shuffle admits one run at a time; a press during one would spend a count for nothing.
    if (this.animationController.isShuffling) {
      Logger.d("重排进行中，忽略重排请求", logTag);
      return Promise.resolve();
    }
    this.onStateChanged();
    options.onReshuffleCountChanged(options.reshuffleCount - 1);
    options.onReshuffleUsedChanged(options.reshuffleUsed + 1);
    return this._shuffle(() => this._reshuffleStep(options.board, options.level, options.iconSet), options);
  }

  /** Records the running game as abandoned and rebuilds the board behind the shuffle sequence. */
  async resetGame(options: ResetGameOptions): Promise<void> {
    // A restart pressed during a shuffle would be dropped by the animation after the game was already
    // recorded as abandoned; refuse it before recording anything.
    if (this.animationController.isShuffling) {
      Logger.d("重排进行中，忽略重新开始", logTag);
      return;
    }
    this.onSessionAbandoned();
    await this._shuffle(() => {
      this.onStateChanged();
      options.reinitializeBoard();
    }, options);
  }

  /** One more use for watching a rewarded ad; the count becomes exactly 1, the used-counter stays. */
  private _offerRefill(powerUp: keyof typeof refillOffers, onCountChanged: (count: number) => void): void {
    const offer = refillOffers[powerUp];
    const dialogs = this.dialogManager;
    if (dialogs === undefined) return;
    dialogs.showWatchAdDialog(
      offer.message,
      () => {
        this.rewardedAdService
          .showAd(
            () => {
              this.dialogManager?.showCannotUseItemDialog("请稍后再试", "广告加载中");
            },
            () => {
              onCountChanged(1);
              this.onStateChanged();
            },
          )
          .catch((error: unknown) => {
            Logger.w("激励广告展示失败", logTag, { error });
          });
      },
      offer.title,
    );
  }
}
