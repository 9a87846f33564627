import { ChallengeType } from "../models/ChallengeType.ts";
import type { GameSettings } from "../models/GameSettings.ts";
import type { Board, GameTile } from "../models/GameTile.ts";
import { Logger } from "../models/Logger.ts";
import { ChallengeBoard } from "../rules/ChallengeBoard.ts";
import { ConnectionPathHelper, calculateStarCount } from "../rules/ConnectionPathHelper.ts";
import { GameLogic } from "../rules/GameLogic.ts";
import { LevelGravityService } from "../rules/LevelGravityService.ts";
import { platformRandom, type RandomSource } from "../rules/random.ts";
import type { AudioEffects, PowerUpDialogs, PowerUpTexts, RewardedAds } from "./collaborators.ts";
import type { BoardKey, GameAnimationController } from "./GameAnimationController.ts";
import type { GameTimerManager } from "./GameTimerManager.ts";
import { type PlayState, powerUpsPerBoard } from "./PlayState.ts";

/** Pause after a match before the line goes and the points count, and before a failed pair is released. */
export const matchDelayMs = 500;
export const hintMs = 3000;
export const noConnectionMessageMs = 5000;
/** How long a freeze holds the clock; the freeze button's ring counts it down. */
export const freezeSeconds = 10;
const freezeTickMs = 1000;
const pointsPerStar = 5;
const logTag = "游戏";

export interface GameActionHandlerOptions {
  animationController: GameAnimationController;
  audioService: AudioEffects;
  dialogManager?: PowerUpDialogs;
  boardKey: BoardKey | undefined; // where the board is on screen, for the vanishing effects
  startTimer: () => void; // the first accepted tap of a board starts its clocks
  onLevelComplete: (state: PlayState) => void;
  onSessionAbandoned: (state: PlayState) => void;
  onStateChanged: () => void; // asks the page to redraw
  settings: GameSettings;
  timerManager: GameTimerManager;
  rewardedAdService: RewardedAds;
  /** Source of the reshuffles and of the fog and lock placements; the platform's by default. */
  random?: RandomSource;
}

/** The texts of the rewarded refill offer, per power-up. */
const refillOffers = {
  hint: { title: "hintUsedUp", message: "hintRefillOffer" },
  freeze: { title: "freezeUsedUp", message: "freezeRefillOffer" },
  reshuffle: { title: "reshuffleUsedUp", message: "reshuffleRefillOffer" },
} as const satisfies Record<string, { title: keyof PowerUpTexts; message: keyof PowerUpTexts }>;

const clampCount = (count: number) => Math.min(Math.max(count, 0), powerUpsPerBoard);
const describeTile = (tile: GameTile) => `(${tile.row},${tile.col}) idx=${tile.iconIndex}`;

/**
 * The play controller of the game screen: taps become selections and matches, matches run their three
 * phases (at once, 500 ms later, after the vanishing effect), and the power-ups and the restart. It holds
 * no game state: every operation takes the screen's play state first and changes it in place, then asks
 * the page to redraw once. Everything it schedules runs on the board's lifetime and ends with the board.
 */
export class GameActionHandler {
  settings: GameSettings; // the icon set for reshuffles
  readonly audioService: AudioEffects;
  readonly animationController: GameAnimationController;
  readonly timerManager: GameTimerManager;
  readonly onStateChanged: () => void;
  readonly onLevelComplete: (state: PlayState) => void;
  readonly onSessionAbandoned: (state: PlayState) => void;
  dialogManager: PowerUpDialogs | undefined; // set by the page at its first build; dialogs are skipped without it
  readonly rewardedAdService: RewardedAds;

  private readonly boardKey: BoardKey | undefined;
  private readonly startTimer: () => void;
  private readonly random: RandomSource;
  private disposed = false;

  constructor(options: GameActionHandlerOptions) {
    this.animationController = options.animationController;
    this.audioService = options.audioService;
    this.dialogManager = options.dialogManager;
    this.boardKey = options.boardKey;
    this.startTimer = options.startTimer;
    this.onLevelComplete = options.onLevelComplete;
    this.onSessionAbandoned = options.onSessionAbandoned;
    this.onStateChanged = options.onStateChanged;
    this.settings = options.settings;
    this.timerManager = options.timerManager;
    this.rewardedAdService = options.rewardedAdService;
    this.random = options.random ?? platformRandom;
  }

  /** The screen has gone: the board's timers and effects end, and every later call does nothing. */
  dispose(state: PlayState): void {
    this.disposed = true;
    state.dispose();
    this.animationController.clearBoardEffects();
  }

  // ---- Taps and matches ----

  handleTileTap(state: PlayState, tile: GameTile): void {
    const { board, isProcessing, pendingGravity } = state;
    Logger.d(
      () =>
        `点击方块 ${describeTile(tile)} isMatched=${tile.isMatched} isSelected=${tile.isSelected} ` +
        `pendingGravity=${pendingGravity} isProcessing=${isProcessing}`,
      logTag,
    );
    if (this.disposed) return;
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

    state.hintTiles = undefined;

    // A storm reshuffle may leave the selected cell empty while the selection is kept; pairing a new
    // tile with an empty cell would remove one picture without its partner, so such a selection lapses.
    let first = state.selectedTile;
    if (
      first !== undefined &&
      state.secondSelectedTile === undefined &&
      (first.isMatched || board[first.row]?.[first.col] !== first)
    ) {
      const lapsed = first;
      Logger.d(() => `选中的方块已不在棋盘上，取消选择 ${describeTile(lapsed)}`, logTag);
      first.isSelected = false;
      first = undefined;
      state.selectedTile = undefined;
    }

    if (first === undefined) {
      state.selectedTile = tile;
      tile.isSelected = true;
      this.audioService.playClickSound();
      if (!state.isTimerRunning) this.startTimer();
    } else if (tile === first) {
      tile.isSelected = false;
      state.selectedTile = undefined;
    } else if (state.secondSelectedTile === undefined) {
      state.secondSelectedTile = tile;
      tile.isSelected = true;
      state.isProcessing = true;
      this.checkMatch(state, first, tile);
    }
    this.onStateChanged();
  }

  checkMatch(state: PlayState, first: GameTile, second: GameTile): void {
    Logger.d(() => `检查匹配: idx=${first.iconIndex} 与 idx=${second.iconIndex}`, logTag);
    const path = first.iconIndex === second.iconIndex ? GameLogic.findPath(first, second, state.board) : null;
    if (path === null) {
      this.handleMatchFailed(state, first, second);
      return;
    }
    this._runMatch(state, first, second, path);
  }

  handleMatchFailed(state: PlayState, first: GameTile, second: GameTile): void {
    this.audioService.playCannotMatchSound();
    this.animationController.resetLineAnimation();
    state.lifetime.setTimeout(() => {
      first.isSelected = false;
      second.isSelected = false;
      state.selectedTile = undefined;
      state.secondSelectedTile = undefined;
      state.isProcessing = false;
      state.connectionPath = undefined;
      this.onStateChanged();
    }, matchDelayMs);
  }

  /** The three phases of a match. Each match carries its own cells, prediction and gain. */
  private _runMatch(state: PlayState, first: GameTile, second: GameTile, path: number[][]): void {
    const { board, rows, cols, lifetime } = state;
    const level = state.gravityLevel;

    // At once.
    const cellPath = ConnectionPathHelper.pointsToPath(path, board);
    state.connectionStart = first;
    state.connectionEnd = second;
    const r1 = first.row;
    const c1 = first.col;
    const r2 = second.row;
    const c2 = second.col;
    Logger.d(
      () => `匹配成功: idx=${first.iconIndex} (${r1},${c1}) 与 idx=${second.iconIndex} (${r2},${c2})`,
      logTag,
    );
    const willMove = LevelGravityService.willGravityMoveAnyTile(level, board, rows, cols, r1, c1, r2, c2);
    state.connectionPath = cellPath ?? undefined;
    for (const tile of [first, second]) {
      const before = `isSelected=${tile.isSelected} isMatched=${tile.isMatched}`;
      tile.isSelected = false;
      tile.isMatched = true;
      Logger.d(() => `方块 ${describeTile(tile)}: ${before} → isSelected=false isMatched=true`, logTag);
    }
    state.selectedTile = undefined;
    state.secondSelectedTile = undefined;
    state.isProcessing = false;
    this.animationController.startLineAnimation();
    this.audioService.playMatchSound();
    const stars = calculateStarCount(cellPath ?? []);
    const points = stars * pointsPerStar;
    Logger.d(() => `星星数: ${stars}, 基础得分: ${points}`, logTag);
    const gain = points * state.scoreMultiplier;
    Logger.d(() => `得分倍数: ${state.scoreMultiplier}, 最终得分: ${gain}`, logTag);
    if (willMove) state.pendingGravity++;
    // The board is not over before this match's points and second have been counted.
    state.pendingMatches++;

    // 500 ms later.
    lifetime.setTimeout(() => {
      state.connectionPath = undefined;
      state.connectionStart = undefined;
      state.connectionEnd = undefined;
      state.score += gain;
      this.timerManager.reward();
      state.pendingMatches = Math.max(0, state.pendingMatches - 1);
      this._handleChallengeAfterMatch(state, r1, c1);
      this._handleChallengeAfterMatch(state, r2, c2);
      if (state.challengeType === ChallengeType.fog)
        ChallengeBoard.checkAndFixFogDeadlock(board, this.random);
      this.animationController.startEliminationAnimation({
        boardKey: this.boardKey,
        cols,
        rows,
        starCount: stars,
        first,
        second,
        onStarsAdded: this.onStateChanged,
        // After both vanishing effects.
        completion: lifetime.guard(() => {
          LevelGravityService.applyGravity(level, board, rows, cols, r1, c1, r2, c2);
          if (willMove) state.pendingGravity = Math.max(0, state.pendingGravity - 1);
          this._afterMatch(state);
          this.onStateChanged();
        }),
      });
      this.onStateChanged();
    }, matchDelayMs);
  }

  /** After a match's gravity: the level ends, or a board without a selectable pair is reshuffled. */
  private _afterMatch(state: PlayState): void {
    if (this._isGameFinished(state)) {
      this.onLevelComplete(state);
      return;
    }
    if (state.pendingMatches > 0) return; // the later match checks the board once it is counted
    // Locked and fogged tiles cannot be tapped, so pairs among them do not keep the board playable;
    // fog that hides every move is lifted first, as for a hint.
    if (state.challengeType === ChallengeType.fog)
      ChallengeBoard.checkAndFixFogDeadlock(state.board, this.random);
    if (!GameLogic.hasSelectableConnection(state.board)) void this.performAutoReshuffle(state);
  }

  /** Locks and fog next to a matched cell react on their challenge levels. */
  _handleChallengeAfterMatch(state: PlayState, row: number, col: number): void {
    if (state.challengeType === ChallengeType.locked)
      ChallengeBoard.unlockAdjacent(state.board, row, col, state.rows, state.cols);
    else if (state.challengeType === ChallengeType.fog)
      ChallengeBoard.revealAdjacentFog(state.board, row, col, state.rows, state.cols);
  }

  /** Redistributes the remaining pictures when a match left no move; free of charge. */
  performAutoReshuffle(state: PlayState): Promise<void> {
    Logger.i("没有可连接的方块，自动重排", logTag);
    return this._shuffle(state, () => this._reshuffleStep(state));
  }

  /** The board is over once every tile is matched and every match on it has been counted. */
  _isGameFinished(state: PlayState): boolean {
    return state.pendingMatches === 0 && state.board.every((row) => row.every((tile) => tile.isMatched));
  }

  /** The board's pictures as rows of iconIndex values, for diagnostics. */
  _captureBoardIndices(board: Board): number[][] {
    return board.map((row) => row.map((tile) => tile.iconIndex));
  }

  /** The shuffle sequence: state handler at both ends, the board change in the middle. */
  private _shuffle(state: PlayState, middleAction: () => void): Promise<void> {
    return this.animationController
      .performShuffleAnimation(
        state,
        () => {
          middleAction();
          this.onStateChanged();
        },
        (value) => this._handleShuffleState(state, value),
      )
      .catch((error: unknown) => {
        Logger.e("重排失败", logTag, { error });
      });
  }

  _handleShuffleState(state: PlayState, value: boolean): void {
    state.isFlipping = value;
    if (value) {
      state.hintTiles = undefined;
      state.selectedTile = undefined;
      state.secondSelectedTile = undefined;
      state.showNoConnectionMessage = false;
      this.audioService.playRefreshSound();
    }
    this.onStateChanged();
  }

  /** Reshuffles the remaining pictures; the number of fogged or locked tiles survives, their places do not. */
  _reshuffleStep(state: PlayState): void {
    const { board } = state;
    let fogCount = 0;
    let lockCount = 0;
    for (const row of board) {
      for (const tile of row) {
        if (!tile.isMatched && tile.isFogged) fogCount++;
        if (!tile.isMatched && tile.isLocked) lockCount++;
        tile.isFogged = false;
        tile.isLocked = false;
        tile.isSelected = false;
      }
    }
    // On gravity levels the empty cells stay where gravity put them.
    GameLogic.reshuffleBoard(
      board,
      this.settings.iconSet,
      { allowMoveToEmpty: state.gravityLevel === 1 },
      this.random,
    );
    if (state.challengeType === ChallengeType.fog && fogCount > 0) {
      ChallengeBoard.initializeFogWithCount(board, fogCount, this.random);
    } else if (state.challengeType === ChallengeType.locked && lockCount > 0) {
      ChallengeBoard.initializeLocksWithCount(board, lockCount, this.random);
    }
    Logger.d(() => `重排完成: ${JSON.stringify(this._captureBoardIndices(board))}`, logTag);
  }

  // ---- Power-ups ----

  showHint(state: PlayState): void {
    if (this.disposed || state.isProcessing) return;
    Logger.d(() => `使用提示: 剩余 ${state.hintCount}`, logTag);
    if (state.hintCount <= 0) {
      this._offerRefill(state, "hint");
      return;
    }
    const pair = this._findHintPair(state);
    if (pair === null) {
      this.showNoConnectionMessage(state);
      return;
    }
    this.audioService.playHintSound();
    state.hintCount = clampCount(state.hintCount - 1);
    state.hintUsed++;
    const hinted: GameTile[] = [pair[0], pair[1]];
    state.hintTiles = hinted;
    state.lifetime.setTimeout(() => {
      // A later hint keeps its own full time.
      if (state.hintTiles !== hinted) return;
      state.hintTiles = undefined;
      this.onStateChanged();
    }, hintMs);
    this.onStateChanged();
  }

  /** On fog and locked levels only tiles the player can select are hinted. */
  private _findHintPair(state: PlayState): [GameTile, GameTile] | null {
    const { board, challengeType } = state;
    if (challengeType !== ChallengeType.fog && challengeType !== ChallengeType.locked) {
      return GameLogic.findAvailableConnection(board);
    }
    const pair = GameLogic.findSelectableConnection(board);
    if (pair !== null || challengeType !== ChallengeType.fog) return pair;
    if (!ChallengeBoard.checkAndFixFogDeadlock(board, this.random)) return null;
    return GameLogic.findSelectableConnection(board);
  }

  showNoConnectionMessage(state: PlayState): void {
    state.showNoConnectionMessage = true;
    state.lifetime.setTimeout(() => {
      state.showNoConnectionMessage = false;
      this.onStateChanged();
    }, noConnectionMessageMs);
    this.onStateChanged();
  }

  useFreeze(state: PlayState): void {
    if (this.disposed) return;
    Logger.d(() => `使用冻结: 剩余 ${state.freezeCount}`, logTag);
    const dialogs = this.dialogManager;
    if (!state.isTimerRunning) {
      dialogs?.showCannotUseItemDialog(dialogs.texts.freezeBeforeStart, dialogs.texts.cannotFreeze);
      return;
    }
    if (state.isTimerPaused) {
      dialogs?.showCannotUseItemDialog(dialogs.texts.freezeWhilePaused, dialogs.texts.cannotFreeze);
      return;
    }
    if (state.freezeCount <= 0) {
      this._offerRefill(state, "freeze");
      return;
    }
    state.freezeCount = clampCount(state.freezeCount - 1);
    state.freezeUsed++;
    this.audioService.playFreezeSound();
    state.isFrozen = true;
    state.freezeRemaining = freezeSeconds;
    state.isTimerPaused = true;
    this.timerManager.isPaused = true;

    // The countdown belongs to the board: it ends by itself and then releases the clock, or ends with
    // the board (the next board's clock starts unpaused).
    const countdown = state.lifetime.setInterval(() => {
      const remaining = Math.max((state.freezeRemaining ?? 0) - 1, 0);
      state.freezeRemaining = remaining;
      if (remaining <= 0) {
        state.lifetime.clearInterval(countdown);
        state.isFrozen = false;
        state.isTimerPaused = false;
        this.timerManager.isPaused = false;
        state.freezeRemaining = undefined;
      }
      this.onStateChanged();
    }, freezeTickMs);
    this.onStateChanged();
  }

  /** Spends one reshuffle and redistributes the remaining pictures. */
  reshuffleRemaining(state: PlayState): Promise<void> {
    if (this.disposed) return Promise.resolve();
    Logger.d(() => `使用重排: 剩余 ${state.reshuffleCount}`, logTag);
    if (state.reshuffleCount <= 0) {
      this._offerRefill(state, "reshuffle");
      return Promise.resolve();
    }
    // The shuffle admits one run at a time; a press during one would spend a count for nothing.
    if (state.isShuffling) {
      Logger.d("重排进行中，忽略重排请求", logTag);
      return Promise.resolve();
    }
    state.reshuffleCount--;
    state.reshuffleUsed++;
    return this._shuffle(state, () => this._reshuffleStep(state));
  }

  /**
   * Records the running game as abandoned and rebuilds the board behind the shuffle sequence.
   * `reinitializeBoard` starts the new board on the same play state.
   */
  async resetGame(state: PlayState, reinitializeBoard: () => void): Promise<void> {
    if (this.disposed) return;
    // A restart pressed during a shuffle would be dropped by the animation after the game was already
    // recorded as abandoned; refuse it before recording anything.
    if (state.isShuffling) {
      Logger.d("重排进行中，忽略重新开始", logTag);
      return;
    }
    this.onSessionAbandoned(state);
    await this._shuffle(state, () => {
      reinitializeBoard();
      // The new board is shown turned away until the sequence turns it back.
      state.isFlipping = true;
    });
  }

  /** One more use for watching a rewarded ad; the count becomes exactly 1, the used-counter stays. */
  private _offerRefill(state: PlayState, powerUp: keyof typeof refillOffers): void {
    const offer = refillOffers[powerUp];
    const dialogs = this.dialogManager;
    if (dialogs === undefined) return;
    // A reward that arrives after the board has gone is not added to the next one (it starts full).
    const refill = state.lifetime.guard(() => {
      if (powerUp === "hint") state.hintCount = 1;
      else if (powerUp === "freeze") state.freezeCount = 1;
      else state.reshuffleCount = 1;
      this.onStateChanged();
    });
    dialogs.showWatchAdDialog(
      dialogs.texts[offer.message],
      () => {
        this.rewardedAdService
          .showAd(() => {
            const current = this.dialogManager;
            current?.showCannotUseItemDialog(current.texts.tryAgainLater, current.texts.adLoading);
          }, refill)
          .catch((error: unknown) => {
            Logger.w("激励广告展示失败", logTag, { error });
          });
      },
      dialogs.texts[offer.title],
    );
  }
}
