import type { AdventureLevelConfig } from "../models/AdventureLevelConfig.ts";
import { ChallengeType, challengeMarker, challengeTypeName } from "../models/ChallengeType.ts";
import { formatDateTime } from "../models/DateTimeText.ts";
import { GameMode } from "../models/GameMode.ts";
import { classicPreset, GameSettings } from "../models/GameSettings.ts";
import type { Board, GameTile } from "../models/GameTile.ts";
import { jsonDouble } from "../models/Json.ts";
import { Logger } from "../models/Logger.ts";
import type { FrameClock, Scheduler } from "../platform/ports/Scheduler.ts";
import { AdventureLevelGenerator } from "../rules/AdventureLevelGenerator.ts";
import { ChallengeBoard } from "../rules/ChallengeBoard.ts";
import type { Point2D } from "../rules/ConnectionPathHelper.ts";
import { GameLogic } from "../rules/GameLogic.ts";
import { platformRandom, type RandomSource } from "../rules/random.ts";
import { ChallengeManager } from "./ChallengeManager.ts";
import type { AudioEffects, RewardedAds } from "./collaborators.ts";
import { GameActionHandler } from "./GameActionHandler.ts";
import {
  type BoardKey,
  type BoardRenderBox,
  GameAnimationController,
  type ScreenPoint,
} from "./GameAnimationController.ts";
import type { GameDialogManager, VictorySounds } from "./GameDialogManager.ts";
import { GameTimerManager } from "./GameTimerManager.ts";
import { boardResult, challengeRecordKeys } from "./levelScoring.ts";

const logTag = "游戏";

export const classicMaxLevel = 11;
export const adventureMaxLevel = 9999;
export const freezeDuration = 10; // seconds, as the button ring counts them

/** The audio the game screen drives: effects, the two victory sounds, volumes and vibration. */
export interface PageAudio extends AudioEffects, VictorySounds {
  vibrationEnabled: boolean;
  setSoundVolume(volume: number): unknown;
  setMusicVolume(volume: number, restart: boolean): unknown;
}

export interface PageSettingsStore {
  loadSettings(): Promise<GameSettings>;
  saveSettings(settings: GameSettings): Promise<void>;
}

export interface PageProgressStore {
  loadLastLevel(mode: GameMode): Promise<number>;
  saveLastLevel(level: number, mode: GameMode): Promise<void>;
}

export interface PageRecords {
  updateAdventureHighestLevel(level: number): Promise<void>;
  updateAdventureHighScore(score: number): Promise<void>;
  updateClassicHighestLevel(difficulty: number, level: number): Promise<void>;
  updateLevelHighScore(difficulty: number, level: number, score: number): Promise<void>;
}

export interface PageHistory {
  addRecord(record: Record<string, unknown>): Promise<void>;
}

export interface PageLifecycleObserver {
  didChangeAppLifecycleState(state: string): void;
}

export interface PageLifecycle {
  addObserver(observer: PageLifecycleObserver): void;
  removeObserver(observer: PageLifecycleObserver): void;
}

/** Where the game screen goes: the settings screen (with its result) and back to the home screen. */
export interface PageNavigation {
  openSettings(settings: GameSettings): Promise<GameSettings | undefined>;
  backToMenu(): void;
}

export interface GamePageOptions {
  mode: GameMode;
  scheduler: Scheduler;
  frameClock: FrameClock;
  audioService: PageAudio;
  rewardedAdService: RewardedAds;
  settingsService: PageSettingsStore;
  lastProgressService: PageProgressStore;
  progressConfigService: PageRecords;
  sessionHistoryService: PageHistory;
  lifecycle: PageLifecycle;
  navigation: PageNavigation;
  random?: RandomSource; // boards, reshuffles and challenges; the platform's by default
  now?: () => Date; // the clock of the session records' timestamps
}

/** A view's place on screen, found through whatever the view attaches; empty until then. */
export class ViewKey implements BoardKey {
  private measure: (() => BoardRenderBox | undefined) | undefined;

  attach(measure: (() => BoardRenderBox | undefined) | undefined): void {
    this.measure = measure;
  }

  renderBox(): BoardRenderBox | undefined {
    return this.measure?.();
  }
}

/** Everything the game screen shows, read at one moment. */
export interface GamePageSnapshot {
  readonly mode: GameMode;
  readonly level: number;
  readonly score: number;
  readonly timeLeft: number;
  readonly timeLimit: number;
  readonly challenge: ChallengeType;
  readonly challengeCountdown: number;
  readonly board: Board;
  readonly rows: number;
  readonly cols: number;
  readonly hintTiles: readonly GameTile[] | undefined;
  readonly isFlipping: boolean;
  readonly connectionPath: readonly Point2D[] | undefined; // the cells the line of the last match crosses
  readonly connectionStart: GameTile | undefined;
  readonly connectionEnd: GameTile | undefined;
  readonly hintCount: number;
  readonly reshuffleCount: number;
  readonly freezeCount: number;
  readonly isFrozen: boolean;
  readonly freezeRemaining: number | undefined;
  readonly isTimerPaused: boolean;
  readonly showNoConnectionMessage: boolean;
  readonly version: number; // grows with every change
}

const backgroundStates = new Set(["paused", "inactive", "detached"]);

/**
 * The state and operations of the game screen, for both modes, apart from any view: it loads the settings
 * and the saved level, sets up each board, runs the clocks and challenges, hands taps and buttons to the
 * play controller with its current values and takes the results back, ends boards and records them.
 * The view subscribes and renders `snapshot()`.
 */
export class _GamePageState implements PageLifecycleObserver {
  readonly mode: GameMode;

  _settings = new GameSettings(); // replaced once loaded and after the settings screen
  _isLevelCompleteShowing = false; // guard of the level-complete flow
  _levelConfig: AdventureLevelConfig | undefined; // adventure: the current board's configuration
  _adventureRows = 6;
  _adventureCols = 8;
  _board: Board = [];
  _selectedTile: GameTile | undefined;
  _secondSelectedTile: GameTile | undefined; // while the pair is checked
  _connectionStart: GameTile | undefined;
  _connectionEnd: GameTile | undefined;
  _connectionPath: Point2D[] | undefined; // the cells the line of the last match crosses
  _hintTiles: GameTile[] | undefined;
  _score = 0; // this board's score; every board starts at 0
  _level = 1;
  _reshuffleCount = 5;
  _hintCount = 5;
  _freezeCount = 5;
  _reshuffleUsed = 0;
  _hintUsed = 0;
  _freezeUsed = 0;
  _isProcessing = false; // a selected pair is being evaluated; taps are refused
  _isFlipping = false; // the reshuffle animation runs
  _showNoConnectionMessage = false;
  _timeLeft = 120; // mirror of the game timer
  _isTimerRunning = false; // mirror of the game timer
  _isTimerPaused = false; // mirror of the game timer (frozen)
  _isFrozen = false;
  _freezeRemaining: number | undefined;
  _pendingGravity = 0; // gravity steps still to run; never below 0
  _challengeManager: ChallengeManager | undefined; // storm and random-gravity levels only
  _challengeCountdown = 0;
  _adventureRunSeconds = 0; // adventure seconds played since the screen opened
  readonly _boardKey = new ViewKey();
  readonly _scoreKey = new ViewKey();
  _dialogManager: GameDialogManager | undefined; // set at the first build
  readonly _animationController: GameAnimationController;
  _timerManager!: GameTimerManager;
  _actionHandler!: GameActionHandler;

  private readonly options: GamePageOptions;
  private readonly random: RandomSource;
  private mounted = false;
  private version = 0;
  private cached: GamePageSnapshot | undefined;
  private readonly listeners = new Set<() => void>();
  private unsubscribeAnimation: (() => void) | undefined;
  /** Settles when the first board is set up; tests and the view may wait for it. */
  loaded: Promise<void> = Promise.resolve();

  constructor(options: GamePageOptions) {
    this.options = options;
    this.mode = options.mode;
    this.random = options.random ?? platformRandom;
    this._animationController = new GameAnimationController(options.scheduler);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- Subscription ----

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): GamePageSnapshot {
    if (this.cached?.version === this.version) return this.cached;
    this.cached = {
      mode: this.mode,
      level: this._level,
      score: this._score,
      timeLeft: this._timeLeft,
      timeLimit: this.currentTimeLimit(),
      challenge: this._levelConfig?.challengeType ?? ChallengeType.none,
      challengeCountdown: this._challengeCountdown,
      board: this._board,
      rows: this.rows,
      cols: this.cols,
      hintTiles: this._hintTiles,
      isFlipping: this._isFlipping,
      connectionPath: this._connectionPath,
      connectionStart: this._connectionStart,
      connectionEnd: this._connectionEnd,
      hintCount: this._hintCount,
      reshuffleCount: this._reshuffleCount,
      freezeCount: this._freezeCount,
      isFrozen: this._isFrozen,
      freezeRemaining: this._freezeRemaining,
      isTimerPaused: this._isTimerPaused,
      showNoConnectionMessage: this._showNoConnectionMessage,
      version: this.version,
    };
    return this.cached;
  }

  /** Runs the change, then tells the view to render again. */
  _setState(change: () => void = () => {}): void {
    change();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  // ---- Sizes and rules in force ----

  get rows(): number {
    return this.mode === GameMode.adventure
      ? this._adventureRows
      : classicPreset(this._settings.difficulty).rows;
  }

  get cols(): number {
    return this.mode === GameMode.adventure
      ? this._adventureCols
      : classicPreset(this._settings.difficulty).cols;
  }

  /** The gravity rule the play controller applies. */
  get effectiveLevel(): number {
    if (this.mode === GameMode.classic) return this._level;
    if (this._challengeManager && this._levelConfig?.challengeType === ChallengeType.randomGravity) {
      return this._challengeManager.currentGravityType;
    }
    return this._levelConfig?.gravityType ?? 1;
  }

  private classicTimeLimit(): number {
    return classicPreset(this._settings.difficulty).timeLimit;
  }

  /** The limit the current board's clock started with. */
  currentTimeLimit(): number {
    if (this.mode === GameMode.adventure)
      return this._levelConfig?.effectiveTimeLimit ?? this.classicTimeLimit();
    return this.classicTimeLimit();
  }

  // ---- Lifecycle ----

  initState(): void {
    this.mounted = true;
    this._animationController.initialize(this.options.frameClock);
    this.unsubscribeAnimation = this._animationController.addListener(() => this._setState());
    const defaultLimit = this.classicTimeLimit();
    this._timerManager = new GameTimerManager({
      scheduler: this.options.scheduler,
      totalSeconds: defaultLimit,
      remainingSeconds: defaultLimit,
      onTick: (remaining) => {
        if (!this.mounted) return;
        this._setState(() => {
          this._timeLeft = remaining;
          this._isTimerRunning = this._timerManager.isRunning;
          this._isTimerPaused = this._timerManager.isPaused;
        });
      },
      onTimeUp: () => this._onTimeUp(),
    });
    this._actionHandler = new GameActionHandler({
      animationController: this._animationController,
      audioService: this.options.audioService,
      dialogManager: undefined,
      onLevelComplete: () => {
        // Only a cleared board completes a level: a report from a board since replaced is stale.
        if (this._board.some((row) => row.some((tile) => !tile.isMatched))) {
          Logger.w("忽略已被替换的棋盘的过关通知", logTag);
          return;
        }
        void this._showLevelCompleteDialogWrapper();
      },
      onSessionAbandoned: () => void this._recordSession({ completed: false }),
      onStateChanged: () => this._setState(),
      settings: this._settings,
      timerManager: this._timerManager,
      rewardedAdService: this.options.rewardedAdService,
      scheduler: this.options.scheduler,
      random: this.random,
    });
    this.options.lifecycle.addObserver(this);
    this.loaded = this._loadLastProgressAndInit();
    this.options.audioService.vibrationEnabled = this._settings.vibrate;
  }

  dispose(): void {
    this.mounted = false;
    this.options.lifecycle.removeObserver(this);
    this._challengeManager?.stop();
    this.unsubscribeAnimation?.();
    this._animationController.dispose();
    this._timerManager?.stop();
    this.listeners.clear();
  }

  /** The view hands over its dialog manager at its first build; the play controller gets it too. */
  attachDialogManager(manager: GameDialogManager): void {
    this._dialogManager ??= manager;
    this._actionHandler.dialogManager = this._dialogManager;
  }

  didChangeAppLifecycleState(state: string): void {
    if (!backgroundStates.has(state)) return;
    if (this.mode === GameMode.adventure) {
      this.options.progressConfigService
        .updateAdventureHighestLevel(this._level)
        .catch((error: unknown) => Logger.w("后台保存冒险进度失败", logTag, { error }));
    } else {
      this.options.lastProgressService
        .saveLastLevel(this._level, this.mode)
        .catch((error: unknown) => Logger.w("后台保存进度失败", logTag, { error }));
    }
  }

  private applySettingsToAudio(): void {
    const audio = this.options.audioService;
    audio.setSoundVolume(this._settings.soundVolume);
    audio.setMusicVolume(this._settings.musicVolume, false);
    audio.vibrationEnabled = this._settings.vibrate;
  }

  async _loadLastProgressAndInit(): Promise<void> {
    try {
      const settings = await this.options.settingsService.loadSettings();
      this._setState(() => {
        this._settings = settings;
      });
      this._actionHandler.settings = settings;
      this.applySettingsToAudio();
      let level: number;
      try {
        level = await this.options.lastProgressService.loadLastLevel(this.mode);
      } catch (error) {
        if (this.mode !== GameMode.adventure) throw error;
        Logger.w("读取冒险进度失败，从第1关开始", logTag, { error });
        level = 1;
      }
      const max = this.mode === GameMode.classic ? classicMaxLevel : adventureMaxLevel;
      const limited = Number.isFinite(level) ? Math.min(max, Math.max(1, Math.trunc(level))) : 1;
      this._setState(() => {
        this._level = limited;
      });
    } catch (error) {
      Logger.w("加载设置或进度失败，使用已读到的值", logTag, { error });
    }
    if (!this.mounted) return;
    const limit = this.classicTimeLimit();
    this._timerManager.reset(limit);
    this._setState(() => {
      this._timeLeft = limit;
      this._isTimerRunning = false;
      this._isTimerPaused = false;
    });
    this._setState(() => this._initializeBoard({ resetLevel: false }));
  }

  // ---- Boards ----

  _initializeBoard({ resetLevel = true }: { resetLevel?: boolean } = {}): void {
    this._stopTimer();
    if (resetLevel) this._level = 1;
    if (this.mode === GameMode.adventure) {
      this._levelConfig = AdventureLevelGenerator.generateLevel(this._level);
      this._adventureRows = this._levelConfig.rows;
      this._adventureCols = this._levelConfig.cols;
    }
    const iconLimit = this.mode === GameMode.adventure ? this._levelConfig?.iconCount : undefined;
    this._board = GameLogic.initializeBoard(
      this.rows,
      this.cols,
      iconLimit,
      this._settings.iconSet,
      this.random,
    );
    this._score = 0;
    this._reshuffleCount = 5;
    this._reshuffleUsed = 0;
    this._hintUsed = 0;
    this._selectedTile = undefined;
    this._secondSelectedTile = undefined;
    this._connectionStart = undefined;
    this._connectionEnd = undefined;
    this._connectionPath = undefined;
    this._showNoConnectionMessage = false;
    const limit = this.currentTimeLimit();
    this._timeLeft = limit;
    this._isTimerRunning = false;
    this._timerManager.reset(limit);
    this._pendingGravity = 0;
    this._isTimerPaused = false;
    // A freeze still running when the last board ended must not hold the new board's clock.
    this._timerManager.isPaused = false;
    this._freezeCount = 5;
    this._hintCount = 5;
    this._isFrozen = false;
    this._freezeRemaining = undefined;
    this._freezeUsed = 0;
    this._initializeChallenge();
    this.options.audioService.setMusicVolume(this._settings.musicVolume, true);
  }

  _initializeChallenge(): void {
    this._challengeManager?.stop();
    this._challengeManager = undefined;
    this._challengeCountdown = 0;
    const handler = this._actionHandler;
    const config = this._levelConfig;
    if (this.mode === GameMode.classic || !config) {
      handler.challengeType = ChallengeType.none;
      handler.scoreMultiplier = 1;
      return;
    }
    handler.challengeType = config.challengeType;
    handler.scoreMultiplier = config.scoreMultiplier;
    switch (config.challengeType) {
      case ChallengeType.none:
      case ChallengeType.rush:
        break;
      case ChallengeType.fog:
        ChallengeBoard.initializeFog(this._board, this.random);
        break;
      case ChallengeType.locked:
        ChallengeBoard.initializeLocks(this._board, this.random);
        break;
      case ChallengeType.storm:
      case ChallengeType.randomGravity: {
        const manager: ChallengeManager = new ChallengeManager({
          challengeType: config.challengeType,
          onGravityChange: (gravityType) => this._handleGravityChange(gravityType),
          onReshuffle: () => this._performChallengeReshuffle(),
          onTick: () => {
            if (!this.mounted) return;
            this._setState(() => {
              this._challengeCountdown =
                config.challengeType === ChallengeType.storm
                  ? manager.stormCountdown
                  : manager.gravityCountdown;
            });
          },
          scheduler: this.options.scheduler,
          random: this.random,
        });
        this._challengeManager = manager;
        break;
      }
    }
    if (config.challengeType !== ChallengeType.none) {
      Logger.i(() => `第${this._level}关挑战: ${challengeTypeName(config.challengeType)}`, logTag);
    }
  }

  // ---- Clocks ----

  _startTimer(): void {
    if (this._isTimerRunning) return;
    this._timerManager.start();
    this._startChallengeTimer();
  }

  _stopTimer(): void {
    this._timerManager.stop();
    this._stopChallengeTimer();
    this._setState(() => {
      this._isTimerRunning = false;
    });
  }

  _startChallengeTimer(): void {
    if (this._challengeManager && this._levelConfig)
      this._challengeManager.start(this._levelConfig.gravityType);
  }

  _stopChallengeTimer(): void {
    this._challengeManager?.stop();
  }

  _handleGravityChange(gravityType: number): void {
    if (!this.mounted) return;
    this._setState();
    Logger.i(() => `随机重力切换为规则 ${gravityType}`, logTag);
  }

  _performChallengeReshuffle(): void {
    if (!this.mounted || this._isProcessing) return;
    this.options.audioService.playRefreshSound();
    GameLogic.reshuffleBoard(this._board, this._settings.iconSet, {}, this.random);
    this._setState(() => {
      this._hintTiles = undefined;
    });
    Logger.i("风暴重排完成", logTag);
  }

  // ---- Player actions ----

  private readonly setters = {
    onFirstSelectedChanged: (tile: GameTile | undefined) => this._setState(() => (this._selectedTile = tile)),
    onSecondSelectedChanged: (tile: GameTile | undefined) =>
      this._setState(() => (this._secondSelectedTile = tile)),
    onHintTilesChanged: (tiles: GameTile[] | undefined) => this._setState(() => (this._hintTiles = tiles)),
    onNoConnectionChanged: (showing: boolean) =>
      this._setState(() => (this._showNoConnectionMessage = showing)),
    onFlippingChanged: (flipping: boolean) => this._setState(() => (this._isFlipping = flipping)),
  };

  onTileTap(tile: GameTile): void {
    // A match runs on for over a second after its taps; once a restart or a new level has replaced the
    // board, whatever that match still reports belongs to a board that is gone and is dropped.
    const board = this._board;
    const forThisBoard =
      <A extends unknown[]>(apply: (...args: A) => void) =>
      (...args: A): void => {
        if (this._board === board) apply(...args);
      };
    this._actionHandler.handleTileTap({
      tile,
      board,
      firstSelected: this._selectedTile,
      secondSelected: this._secondSelectedTile,
      isProcessing: this._isProcessing,
      pendingGravity: this._pendingGravity,
      level: this.effectiveLevel,
      rows: this.rows,
      cols: this.cols,
      boardKey: this._boardKey,
      timerStarted: this._isTimerRunning,
      startTimer: () => this._startTimer(),
      score: () => this._score,
      onFirstSelectedChanged: forThisBoard(this.setters.onFirstSelectedChanged),
      onSecondSelectedChanged: forThisBoard(this.setters.onSecondSelectedChanged),
      onHintTilesChanged: forThisBoard(this.setters.onHintTilesChanged),
      onProcessingChanged: forThisBoard((processing: boolean) =>
        this._setState(() => (this._isProcessing = processing)),
      ),
      onConnectionPathChanged: forThisBoard((path: Point2D[] | undefined) =>
        this._setState(() => (this._connectionPath = path)),
      ),
      onLineStartChanged: forThisBoard((tile: GameTile | undefined) =>
        this._setState(() => (this._connectionStart = tile)),
      ),
      onLineEndChanged: forThisBoard((tile: GameTile | undefined) =>
        this._setState(() => (this._connectionEnd = tile)),
      ),
      onScoreChanged: forThisBoard((score: number) => this._setState(() => (this._score = score))),
      onPendingGravityDelta: forThisBoard((delta: number) => {
        const old = this._pendingGravity;
        this._setState(() => (this._pendingGravity = Math.max(0, old + delta)));
        Logger.d(
          () => `pendingGravity ${old} -> ${this._pendingGravity} (${delta >= 0 ? "+" : ""}${delta})`,
          logTag,
        );
      }),
    });
  }

  onHint(): void {
    this._actionHandler.showHint({
      isProcessing: this._isProcessing,
      board: this._board,
      hintCount: this._hintCount,
      hintUsed: this._hintUsed,
      onHintTilesChanged: this.setters.onHintTilesChanged,
      onNoConnectionChanged: this.setters.onNoConnectionChanged,
      onHintCountChanged: (count) => this._setState(() => (this._hintCount = count)),
      onHintUsedChanged: (used) => this._setState(() => (this._hintUsed = used)),
    });
  }

  onReshuffle(): void {
    this._actionHandler.reshuffleRemaining({
      board: this._board,
      reshuffleCount: this._reshuffleCount,
      reshuffleUsed: this._reshuffleUsed,
      level: this.effectiveLevel,
      iconSet: this._settings.iconSet,
      ...this.setters,
      onReshuffleCountChanged: (count) => this._setState(() => (this._reshuffleCount = count)),
      onReshuffleUsedChanged: (used) => this._setState(() => (this._reshuffleUsed = used)),
    });
  }

  onFreeze(): void {
    this._actionHandler.useFreeze({
      timerStarted: this._isTimerRunning,
      timerPaused: this._isTimerPaused,
      freezeCount: this._freezeCount,
      freezeUsed: this._freezeUsed,
      freezeRemaining: this._freezeRemaining,
      onFreezeCountChanged: (count) => this._setState(() => (this._freezeCount = count)),
      onFreezeUsedChanged: (used) => this._setState(() => (this._freezeUsed = used)),
      onFrozenChanged: (frozen) => this._setState(() => (this._isFrozen = frozen)),
      onFreezeRemainingChanged: (remaining) => this._setState(() => (this._freezeRemaining = remaining)),
      onTimerPausedChanged: (paused) => this._setState(() => (this._isTimerPaused = paused)),
    });
  }

  onRestart(): void {
    this._actionHandler.resetGame({
      reinitializeBoard: () => this._initializeBoard({ resetLevel: true }),
      ...this.setters,
    });
  }

  /** A tap on the no-move message hides it. */
  dismissNoConnectionMessage(): void {
    this._setState(() => (this._showNoConnectionMessage = false));
  }

  /** The back button and the system back action: leave only after the exit confirmation. */
  async requestExit(): Promise<void> {
    if (!this._dialogManager) return;
    const confirmed = await this._dialogManager.showExitConfirmDialog();
    if (confirmed && this.mounted) this.options.navigation.backToMenu();
  }

  async _openSettings(): Promise<void> {
    const returned = await this.options.navigation.openSettings(this._settings);
    if (!returned || !this.mounted) return;
    const oldDifficulty = this._settings.difficulty;
    const iconSetChanged = returned.iconSet !== this._settings.iconSet;
    this._setState(() => (this._settings = returned));
    this._actionHandler.settings = returned;
    this.applySettingsToAudio();
    try {
      await this.options.settingsService.saveSettings(returned);
    } catch (error) {
      Logger.w("保存设置失败", logTag, { error });
    }
    if (!this.mounted) return;
    if (returned.difficulty !== oldDifficulty || iconSetChanged) {
      this._setState(() => this._initializeBoard({ resetLevel: true }));
    }
  }

  /** Where the star flights aim: the centre of the score display, once it is laid out. */
  _updateScoreTargetPosition(): void {
    const box = this._scoreKey.renderBox();
    if (!box) return;
    const target: ScreenPoint = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    this._animationController.scoreTargetPosition = target;
  }

  // ---- End of a board ----

  _onTimeUp(): void {
    if (!this._dialogManager) return;
    void this._dialogManager.showTimeUpDialog({
      level: this._level,
      mode: this.mode,
      score: this._score,
      recordSession: (o) => this._recordSession(o),
      onRestart: () => this._setState(() => this._initializeBoard({ resetLevel: true })),
    });
  }

  async _recordSession({ completed }: { completed: boolean }): Promise<void> {
    const limit = this.currentTimeLimit();
    const durationSeconds = Math.min(2 * limit, Math.max(0, limit - this._timeLeft));
    const settings = this._settings;
    const challenge = this._actionHandler.challengeType;
    const record: Record<string, unknown> = {
      timestamp: formatDateTime((this.options.now ?? (() => new Date()))()),
      mode: this.mode,
      level: this._level,
      durationSeconds,
      usedItems: {
        reshuffleUsed: this._reshuffleUsed,
        freezeUsed: this._freezeUsed,
        hintUsed: this._hintUsed,
      },
      completed,
      score: this._score,
    };
    if (this.mode === GameMode.adventure)
      record.adventureRunSeconds = this._adventureRunSeconds + durationSeconds;
    record.challenge = { type: challengeRecordKeys[challenge], icon: challengeMarker(challenge) };
    record.settings = {
      iconSet: settings.iconSet,
      soundVolume: jsonDouble(settings.soundVolume),
      musicVolume: jsonDouble(settings.musicVolume),
      vibrate: settings.vibrate,
      difficulty: settings.difficulty,
    };
    const level = this._level;
    const score = this._score;
    try {
      await this.options.sessionHistoryService.addRecord(record);
    } catch (error) {
      Logger.w("记录会话失败", logTag, { error });
      return;
    }
    try {
      const records = this.options.progressConfigService;
      if (this.mode === GameMode.adventure) {
        await records.updateAdventureHighestLevel(level);
      } else {
        await records.updateClassicHighestLevel(settings.difficulty, level);
        await records.updateLevelHighScore(settings.difficulty, level, score);
      }
    } catch (error) {
      Logger.w("更新进度记录失败", logTag, { error });
    }
    if (this.mode === GameMode.adventure) this._adventureRunSeconds += durationSeconds;
  }

  async _showLevelCompleteDialogWrapper(): Promise<void> {
    if (this._isLevelCompleteShowing) return;
    this._isLevelCompleteShowing = true;
    try {
      try {
        this._stopTimer();
      } catch {
        // a clock that cannot be stopped must not keep the dialog away
      }
      if (this.mode === GameMode.adventure) {
        await this._showAdventureLevelCompleteDialog();
      } else if (this._dialogManager) {
        await this._dialogManager.showLevelCompleteDialog({
          level: this._level,
          onNextLevel: () => this._classicNextLevel(),
          onRestart: () => void this._classicPlayAgain(),
          recordSession: (o) => this._recordSession(o),
          score: this._score,
          settings: this._settings,
          timeLeft: this._timeLeft,
        });
      }
    } finally {
      this._isLevelCompleteShowing = false;
    }
  }

  private _classicNextLevel(): void {
    this._setState(() => {
      this._level += 1;
      this._initializeBoard({ resetLevel: false });
    });
    this.options.lastProgressService
      .saveLastLevel(this._level, GameMode.classic)
      .catch((error: unknown) => Logger.w("保存进度失败", logTag, { error }));
  }

  private async _classicPlayAgain(): Promise<void> {
    this._setState(() => this._initializeBoard({ resetLevel: true }));
    try {
      await this.options.lastProgressService.saveLastLevel(1, GameMode.classic);
      await this.options.progressConfigService.updateAdventureHighestLevel(1);
    } catch (error) {
      Logger.w("重置进度失败", logTag, { error });
    }
  }

  async _showAdventureLevelCompleteDialog(): Promise<void> {
    await this._recordSession({ completed: true });
    this.options.audioService.playVictorySound();
    const { timeBonus, total, stars } = boardResult(this._score, this._timeLeft, this._settings.difficulty);
    const preview = AdventureLevelGenerator.generateLevel(this._level + 1);
    if (!this.mounted || !this._dialogManager) return;
    const choice = await this._dialogManager.showAdventureLevelCompleteDialog({
      level: this._level,
      score: this._score,
      stars,
      timeBonus,
      total,
      preview,
    });
    if (choice === "backToMenu") {
      if (this.mounted) this.options.navigation.backToMenu();
      return;
    }
    const completedScore = this._score;
    this._setState(() => {
      this._level += 1;
      this._initializeBoard({ resetLevel: false });
    });
    try {
      await this.options.lastProgressService.saveLastLevel(this._level, GameMode.adventure);
      await this.options.progressConfigService.updateAdventureHighestLevel(this._level);
      await this.options.progressConfigService.updateAdventureHighScore(completedScore);
    } catch (error) {
      Logger.w("保存冒险进度失败", logTag, { error });
    }
  }
}
