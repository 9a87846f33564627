/*
 * Runs one game screen from loading through board after board to disposal, joining a timer
 * manager, an action handler, an animation controller and a dialog manager around one shared
 * PlayState. Control enters through player operations, clock ticks, animation events and dialog
 * callbacks; what must be seen ends in `_setState`, which raises the version and makes
 * `snapshot()` build a new object. `initState` has to run before a dialog manager is attached or a
 * player operation is called, because it creates the handler and timer they use. Work that resumes
 * after an await checks `mounted` at several points, so a closed screen is not navigated or given
 * a new board there. Settings, level and adventure configuration live here, while the values of
 * the running board live in the play state.
 */
import type { AdventureLevelConfig } from "../models/AdventureLevelConfig.ts";
import { ChallengeType, challengeMarker, challengeTypeName } from "../models/ChallengeType.ts";
import { formatDateTime } from "../models/DateTimeText.ts";
import { GameMode } from "../models/GameMode.ts";
import { classicPreset, GameSettings } from "../models/GameSettings.ts";
import type { Board, GameTile } from "../models/GameTile.ts";
import { jsonDouble } from "../models/Json.ts";
import { Logger } from "../models/Logger.ts";
import {
  type AppLifecycle,
  type AppLifecycleObserver,
  AppLifecycleState,
} from "../platform/ports/AppLifecycle.ts";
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
  type EliminationAnimationData,
  GameAnimationController,
  type LineProgress,
  type ScreenPoint,
  type StarCollectData,
} from "./GameAnimationController.ts";
import type { GameDialogManager, VictorySounds } from "./GameDialogManager.ts";
import { GameTimerManager } from "./GameTimerManager.ts";
import { boardResult, challengeRecordKeys } from "./levelScoring.ts";
import { PlayState } from "./PlayState.ts";

const logTag = "游戏";

/**
 * Upper bounds for a level read from storage: a classic value of 15 is brought down to 11 before
 * the first board is made.
 */
export const classicMaxLevel = 11;
export const adventureMaxLevel = 9999;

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

/**
 * A failed load may reject and the number may be out of range: `_loadLastProgressAndInit` handles
 * both.
 */
export interface PageProgressStore {
  loadLastLevel(mode: GameMode): Promise<number>;
  saveLastLevel(level: number, mode: GameMode): Promise<void>;
}

/**
 * The screen reports each level or score here without comparing it with a stored record first.
 */
export interface PageRecords {
  updateAdventureHighestLevel(level: number): Promise<void>;
  updateAdventureHighScore(score: number): Promise<void>;
  updateClassicHighestLevel(difficulty: number, level: number): Promise<void>;
  updateLevelHighScore(difficulty: number, level: number, score: number): Promise<void>;
}

export interface PageHistory {
  addRecord(record: Record<string, unknown>): Promise<void>;
}

/** Where the game screen goes: the settings screen (with its result) and back to the home screen. */
export interface PageNavigation {
  /**
   * Resolving to undefined means that no settings came back, and the screen then keeps its current
   * ones.
   */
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
  lifecycle: Pick<AppLifecycle, "addObserver" | "removeObserver">;
  navigation: PageNavigation;
  random?: RandomSource; // boards, reshuffles and challenges; the platform's by default
  now?: () => Date; // the clock of the session records' timestamps
}

/** A view's place on screen, found through whatever the view attaches; empty until then. */
export class ViewKey implements BoardKey {
  private measure: (() => BoardRenderBox | undefined) | undefined;

  /**
   * Passing undefined detaches the view, after which `renderBox` returns undefined again.
   */
  attach(measure: (() => BoardRenderBox | undefined) | undefined): void {
    this.measure = measure;
  }

  /**
   * Measures on each call instead of keeping a box, so a layout change between two calls is picked
   * up.
   */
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
  readonly lineAnimation: LineProgress; // the connection line's progress
  readonly eliminationAnimations: readonly EliminationAnimationData[];
  readonly starCollectAnimations: readonly StarCollectData[];
  readonly version: number; // grows with every change
}

/**
 * States that trigger a progress save. An app going through two of them in a row saves the same
 * level twice, which does no harm because the value is unchanged.
 */
const backgroundStates = new Set([
  AppLifecycleState.paused,
  AppLifecycleState.inactive,
  AppLifecycleState.detached,
]);

/**
 * The state and operations of the game screen, for both modes, apart from any view: it loads the settings
 * and the saved level, sets up each board, runs the clocks and challenges, hands taps and buttons to the
 * play controller with the screen's one play state, ends boards and records them. The view subscribes,
 * renders `snapshot()` and calls the public operations; nothing else.
 */
export class _GamePageState implements AppLifecycleObserver {
  readonly mode: GameMode;

  _settings = new GameSettings(); // replaced once loaded and after the settings screen
  _isLevelCompleteShowing = false; // guard of the level-complete flow
  _levelConfig: AdventureLevelConfig | undefined; // adventure: the current board's configuration
  /**
   * The level number is stored with the configuration so that a preview is used for that level and
   * no other.
   */
  _nextLevelConfig: { level: number; config: AdventureLevelConfig } | undefined; // adventure: as previewed
  /**
   * These two sizes hold until the first adventure configuration replaces them, so a snapshot
   * taken while loading has usable dimensions.
   */
  _adventureRows = 6;
  _adventureCols = 8;
  _level = 1;
  _challengeManager: ChallengeManager | undefined; // storm and random-gravity levels only
  _challengeCountdown = 0;
  _adventureRunSeconds = 0; // adventure seconds played since the screen opened
  /** Every value of the board being played; the play controller's operations change it. */
  readonly play: PlayState;
  /** Where the view reports the board's and the score display's places on screen. */
  readonly boardKey = new ViewKey();
  readonly scoreKey = new ViewKey();
  _dialogManager: GameDialogManager | undefined; // set at the first build
  readonly _animationController: GameAnimationController;
  /**
   * Assigned in `initState`, not in the constructor; the `!` only quiets the type checker, so
   * reading it earlier gives undefined.
   */
  _timerManager!: GameTimerManager;
  _actionHandler!: GameActionHandler;

  private readonly options: GamePageOptions;
  private readonly random: RandomSource;
  /**
   * True between `initState` and `dispose`; callbacks and resumed async methods test it before
   * they touch the screen.
   */
  private mounted = false;
  private version = 0;
  /**
   * The last snapshot built, valid as long as its version equals the current one.
   */
  private cached: GamePageSnapshot | undefined;
  private readonly listeners = new Set<() => void>();
  private unsubscribeAnimation: (() => void) | undefined;
  /** Settles when the first board is set up; tests and the view may wait for it. */
  loaded: Promise<void> = Promise.resolve();

  constructor(options: GamePageOptions) {
    this.options = options;
    this.mode = options.mode;
    this.random = options.random ?? platformRandom;
    this._animationController = new GameAnimationController();
    // One play state serves the whole life of the screen; `startBoard` refills it for each board,
    // so references held by the handler and the callbacks stay valid.
    this.play = new PlayState(options.scheduler);
    this.play.timeLeft = 120; // shown until the first board is set up
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- Subscription ----

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Returns the identical object until the version moves, so a view can compare by reference to
   * decide whether to render. A change made to the play state without a following `_setState`
   * therefore stays unseen. The board and lists are passed on as the play state and controller
   * give them, not copied here.
   */
  snapshot(): GamePageSnapshot {
    if (this.cached?.version === this.version) return this.cached;
    const play = this.play;
    const animation = this._animationController;
    this.cached = {
      mode: this.mode,
      level: this._level,
      score: play.score,
      timeLeft: play.timeLeft,
      timeLimit: this.currentTimeLimit(),
      challenge: this._levelConfig?.challengeType ?? ChallengeType.none,
      challengeCountdown: this._challengeCountdown,
      board: play.board,
      rows: this.rows,
      cols: this.cols,
      hintTiles: play.hintTiles,
      isFlipping: play.isFlipping,
      connectionPath: play.connectionPath,
      connectionStart: play.connectionStart,
      connectionEnd: play.connectionEnd,
      hintCount: play.hintCount,
      reshuffleCount: play.reshuffleCount,
      freezeCount: play.freezeCount,
      isFrozen: play.isFrozen,
      freezeRemaining: play.freezeRemaining,
      isTimerPaused: play.isTimerPaused,
      showNoConnectionMessage: play.showNoConnectionMessage,
      lineAnimation: animation.lineAnimation,
      eliminationAnimations: animation.eliminationAnimations,
      starCollectAnimations: animation.starCollectAnimations,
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
    // Every animation step counts as a state change, since the snapshot carries the line progress
    // and the running effects.
    this.unsubscribeAnimation = this._animationController.addListener(() => this._setState());
    const defaultLimit = this.classicTimeLimit();
    this._timerManager = new GameTimerManager({
      scheduler: this.options.scheduler,
      totalSeconds: defaultLimit,
      remainingSeconds: defaultLimit,
      // Copies the clock's state into the play state, which is where the snapshot and the session
      // record read the remaining time.
      onTick: (remaining) => {
        if (!this.mounted) return;
        this._setState(() => {
          this.play.timeLeft = remaining;
          this.play.isTimerRunning = this._timerManager.isRunning;
          this.play.isTimerPaused = this._timerManager.isPaused;
        });
      },
      onTimeUp: () => this._onTimeUp(),
    });
    this._actionHandler = new GameActionHandler({
      animationController: this._animationController,
      audioService: this.options.audioService,
      dialogManager: undefined,
      boardKey: this.boardKey,
      startTimer: () => this._startTimer(),
      onLevelComplete: () => void this._showLevelCompleteDialogWrapper(),
      onSessionAbandoned: () => void this._recordSession({ completed: false }),
      onStateChanged: () => this._setState(),
      settings: this._settings,
      timerManager: this._timerManager,
      rewardedAdService: this.options.rewardedAdService,
      random: this.random,
    });
    this.options.lifecycle.addObserver(this);
    this.loaded = this._loadLastProgressAndInit();
    this.options.audioService.vibrationEnabled = this._settings.vibrate;
  }

  /**
   * Clearing `mounted` first makes callbacks that test it do nothing while the rest is taken down.
   * The optional calls allow for a screen disposed before `initState` created the handler and the
   * timer.
   */
  dispose(): void {
    this.mounted = false;
    this.options.lifecycle.removeObserver(this);
    this._challengeManager?.stop();
    this._actionHandler?.dispose(this.play);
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

  /**
   * The save is started but not awaited, and a failure is logged so that it does not surface as an
   * unhandled rejection. Adventure reports the level as a highest level, classic stores it as the
   * last level.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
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

  /**
   * Passes false as the restart argument so that changing the volume does not ask for the music to
   * start over; `_initializeBoard` passes true.
   */
  private applySettingsToAudio(): void {
    const audio = this.options.audioService;
    audio.setSoundVolume(this._settings.soundVolume);
    audio.setMusicVolume(this._settings.musicVolume, false);
    audio.vibrationEnabled = this._settings.vibrate;
  }

  /**
   * A board is set up even when storage fails. If the settings cannot be read, the defaults and
   * level 1 remain; if just the level cannot be read, the loaded settings are kept and play begins
   * at level 1.
   */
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
        // Classic passes the error to the outer catch, which leaves `_level` at its initial 1;
        // adventure handles it here and goes on with 1.
        if (this.mode !== GameMode.adventure) throw error;
        Logger.w("读取冒险进度失败，从第1关开始", logTag, { error });
        level = 1;
      }
      const max = this.mode === GameMode.classic ? classicMaxLevel : adventureMaxLevel;
      // Cuts off fractions and clamps to 1 and the mode's maximum: in classic 12.9 becomes 12 and
      // then 11, 0 becomes 1, and NaN or an infinite value becomes 1.
      const limited = Number.isFinite(level) ? Math.min(max, Math.max(1, Math.trunc(level))) : 1;
      this._setState(() => {
        this._level = limited;
      });
    } catch (error) {
      Logger.w("加载设置或进度失败，使用已读到的值", logTag, { error });
    }
    // The screen may have closed while storage was being read, and a board set up now would reset
    // a disposed screen's clock.
    if (!this.mounted) return;
    const limit = this.classicTimeLimit();
    this._timerManager.reset(limit);
    this._setState(() => this._initializeBoard({ resetLevel: false }));
  }

  // ---- Boards ----

  _initializeBoard({ resetLevel = true }: { resetLevel?: boolean } = {}): void {
    this._stopTimer();
    if (resetLevel) this._level = 1;
    if (this.mode === GameMode.adventure) {
      // The level the last board's dialog previewed is the level played.
      const previewed = this._nextLevelConfig;
      // Cleared on every set-up so a preview serves at most once. After level 4 the stored entry
      // is for level 5; moving on uses it, while a restart goes to level 1, drops it and generates
      // a fresh configuration.
      this._nextLevelConfig = undefined;
      this._levelConfig =
        !resetLevel && previewed?.level === this._level
          ? previewed.config
          : AdventureLevelGenerator.generateLevel(this._level, this.random);
      this._adventureRows = this._levelConfig.rows;
      this._adventureCols = this._levelConfig.cols;
    }
    // Classic passes undefined, so no icon limit is given to the board generator.
    const iconLimit = this.mode === GameMode.adventure ? this._levelConfig?.iconCount : undefined;
    const board = GameLogic.initializeBoard(
      this.rows,
      this.cols,
      iconLimit,
      this._settings.iconSet,
      this.random,
    );
    // Has to be read after `_levelConfig` is replaced, or the new board would get the previous
    // level's limit.
    const limit = this.currentTimeLimit();
    // Ends the last board with every timer and step still scheduled for it.
    this.play.startBoard(board, this.rows, this.cols, limit);
    this._animationController.clearBoardEffects();
    this._timerManager.reset(limit);
    // A freeze still running when the last board ended must not hold the new board's clock.
    this._timerManager.isPaused = false;
    // Comes after `startBoard`, because fog and locks are written into the new board and the
    // challenge timer is tied to the new board's lifetime.
    this._initializeChallenge();
    // Comes after the challenge set-up, because on a random-gravity level `effectiveLevel` asks
    // the manager created there.
    this.play.gravityLevel = this.effectiveLevel;
    this.options.audioService.setMusicVolume(this._settings.musicVolume, true);
  }

  /**
   * Drops the old manager first, so a level without one cannot keep the previous level's countdown
   * or gravity. Creating a manager does not start it; that happens together with the main clock in
   * `_startTimer`.
   */
  _initializeChallenge(): void {
    this._challengeManager?.stop();
    this._challengeManager = undefined;
    this._challengeCountdown = 0;
    const play = this.play;
    const config = this._levelConfig;
    if (this.mode === GameMode.classic || !config) {
      play.challengeType = ChallengeType.none;
      play.scoreMultiplier = 1;
      return;
    }
    play.challengeType = config.challengeType;
    play.scoreMultiplier = config.scoreMultiplier;
    switch (config.challengeType) {
      case ChallengeType.none:
      // Both need no manager and no change to the tiles; the type and the score multiplier set
      // above still apply.
      case ChallengeType.rush:
        break;
      case ChallengeType.fog:
        ChallengeBoard.initializeFog(play.board, this.random);
        break;
      case ChallengeType.locked:
        ChallengeBoard.initializeLocks(play.board, this.random);
        break;
      case ChallengeType.storm:
      case ChallengeType.randomGravity: {
        const manager: ChallengeManager = new ChallengeManager({
          challengeType: config.challengeType,
          onGravityChange: (gravityType) => this._handleGravityChange(gravityType),
          onReshuffle: () => this._performChallengeReshuffle(),
          // Reads `manager`, which is assigned once the constructor returns, so this callback must
          // not be called during construction. It copies whichever of the two countdowns fits the
          // level.
          onTick: () => {
            if (!this.mounted) return;
            this._setState(() => {
              this._challengeCountdown =
                config.challengeType === ChallengeType.storm
                  ? manager.stormCountdown
                  : manager.gravityCountdown;
            });
          },
          // Its timer belongs to the board and ends with it.
          scheduler: play.lifetime,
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
    if (this.play.isTimerRunning) return;
    this._timerManager.start();
    this.play.isTimerRunning = true;
    this._startChallengeTimer();
  }

  /**
   * Stops both clocks whatever the flag says, so it can be called on a board whose timer never
   * started.
   */
  _stopTimer(): void {
    this._timerManager.stop();
    this._stopChallengeTimer();
    this.play.isTimerRunning = false;
  }

  _startChallengeTimer(): void {
    if (this._challengeManager && this._levelConfig) {
      this._challengeManager.start(this._levelConfig.gravityType);
      // Read again after the start, so the play state follows the rule the manager holds now and
      // not the one stored at set-up.
      this.play.gravityLevel = this.effectiveLevel;
    }
  }

  _stopChallengeTimer(): void {
    this._challengeManager?.stop();
  }

  _handleGravityChange(gravityType: number): void {
    if (!this.mounted) return;
    this._setState(() => {
      this.play.gravityLevel = gravityType;
    });
    Logger.i(() => `随机重力切换为规则 ${gravityType}`, logTag);
  }

  /**
   * A storm that strikes while a move is being processed is skipped, not postponed, because moving
   * tiles under a running match would disturb it. The hint is dropped since its tiles may have
   * moved.
   */
  _performChallengeReshuffle(): void {
    if (!this.mounted || this.play.isProcessing) return;
    this.options.audioService.playRefreshSound();
    GameLogic.reshuffleBoard(this.play.board, this._settings.iconSet, {}, this.random);
    this._setState(() => {
      this.play.hintTiles = undefined;
    });
    Logger.i("风暴重排完成", logTag);
  }

  // ---- Player actions ----

  onTileTap(tile: GameTile): void {
    this._actionHandler.handleTileTap(this.play, tile);
  }

  onHint(): void {
    this._actionHandler.showHint(this.play);
  }

  onReshuffle(): void {
    void this._actionHandler.reshuffleRemaining(this.play);
  }

  onFreeze(): void {
    this._actionHandler.useFreeze(this.play);
  }

  /**
   * The callback is passed to the handler, so the new board is made when `resetGame` calls it and
   * not at the tap itself.
   */
  onRestart(): void {
    void this._actionHandler.resetGame(this.play, () => this._initializeBoard({ resetLevel: true }));
  }

  /** A tap on the no-move message hides it. */
  dismissNoConnectionMessage(): void {
    this._setState(() => (this.play.showNoConnectionMessage = false));
  }

  /** The back button and the system back action: leave only after the exit confirmation. */
  async requestExit(): Promise<void> {
    if (!this._dialogManager) return;
    const confirmed = await this._dialogManager.showExitConfirmDialog();
    if (confirmed && this.mounted) this.options.navigation.backToMenu();
  }

  /** The settings button: the settings screen, and a new board when its choices change the board. */
  async openSettings(): Promise<void> {
    const returned = await this.options.navigation.openSettings(this._settings);
    if (!returned || !this.mounted) return;
    // The old values have to be compared before `_settings` is overwritten. A change of volume
    // alone keeps the current board, while a new difficulty or icon set starts again from level 1
    // in either mode.
    const oldDifficulty = this._settings.difficulty;
    const iconSetChanged = returned.iconSet !== this._settings.iconSet;
    this._setState(() => (this._settings = returned));
    this._actionHandler.settings = returned;
    this.applySettingsToAudio();
    // A failed save is logged and the chosen settings still apply to this screen.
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
  updateScoreTargetPosition(): void {
    const box = this.scoreKey.renderBox();
    if (!box) return;
    const target: ScreenPoint = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    this._animationController.scoreTargetPosition = target;
  }

  /** The star overlay has shown every flight. */
  clearStarCollectAnimations(): void {
    this._animationController.clearStarCollectAnimations();
  }

  // ---- End of a board ----

  _onTimeUp(): void {
    if (!this._dialogManager) return;
    void this._dialogManager.showTimeUpDialog({
      level: this._level,
      mode: this.mode,
      score: this.play.score,
      recordSession: (o) => this._recordSession(o),
      onRestart: () => this._setState(() => this._initializeBoard({ resetLevel: true })),
    });
  }

  /**
   * Writes the history entry first and the progress records after it. If the history write fails,
   * the records and the run total are left alone; if a record update fails, the run total still
   * grows. Storage errors are logged rather than thrown, so the level-complete flow goes on.
   */
  async _recordSession({ completed }: { completed: boolean }): Promise<void> {
    const limit = this.currentTimeLimit();
    const play = this.play;
    // Played time is the limit minus the time left, kept between 0 and twice the limit. With a
    // limit of 120 and 45 left it is 75; with 130 left it is 0 instead of -10.
    const durationSeconds = Math.min(2 * limit, Math.max(0, limit - play.timeLeft));
    const settings = this._settings;
    const challenge = play.challengeType;
    const record: Record<string, unknown> = {
      timestamp: formatDateTime((this.options.now ?? (() => new Date()))()),
      mode: this.mode,
      level: this._level,
      durationSeconds,
      usedItems: {
        reshuffleUsed: play.reshuffleUsed,
        freezeUsed: play.freezeUsed,
        hintUsed: play.hintUsed,
      },
      completed,
      score: play.score,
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
    // Level and score are copied before the first await, because a new board may replace them
    // while the history is being written.
    const level = this._level;
    const score = play.score;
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
    // Added after the writes, so the record above does not count this board twice.
    if (this.mode === GameMode.adventure) this._adventureRunSeconds += durationSeconds;
  }

  /**
   * The flag turns away a second completion signal while the first is being handled, which would
   * otherwise open a second dialog and record the board again. The `finally` releases it even when
   * the dialog fails.
   */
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
          score: this.play.score,
          settings: this._settings,
          timeLeft: this.play.timeLeft,
        });
      }
    } finally {
      this._isLevelCompleteShowing = false;
    }
  }

  private _classicNextLevel(): void {
    this._setState(() => {
      this._level += 1;
      // Passing false keeps the raised level; the default would put it back to 1.
      this._initializeBoard({ resetLevel: false });
    });
    this.options.lastProgressService
      .saveLastLevel(this._level, GameMode.classic)
      .catch((error: unknown) => Logger.w("保存进度失败", logTag, { error }));
  }

  private async _classicPlayAgain(): Promise<void> {
    this._setState(() => this._initializeBoard({ resetLevel: true }));
    try {
      // Storing 1 makes the next opening of the classic screen begin at the first level too.
      await this.options.lastProgressService.saveLastLevel(1, GameMode.classic);
      await this.options.progressConfigService.updateAdventureHighestLevel(1);
    } catch (error) {
      Logger.w("重置进度失败", logTag, { error });
    }
  }

  /**
   * The session is recorded before the dialog opens, while level, score and time left still belong
   * to the finished board. The next level is generated here so that the dialog can show it, and is
   * kept for `_initializeBoard` to play.
   */
  async _showAdventureLevelCompleteDialog(): Promise<void> {
    await this._recordSession({ completed: true });
    this.options.audioService.playVictorySound();
    const play = this.play;
    const { timeBonus, total, stars } = boardResult(play.score, play.timeLeft, this._settings.difficulty);
    const preview = AdventureLevelGenerator.generateLevel(this._level + 1, this.random);
    this._nextLevelConfig = { level: this._level + 1, config: preview };
    // Recording may have taken a while, so the screen is checked again before a dialog is opened
    // on it.
    if (!this.mounted || !this._dialogManager) return;
    const choice = await this._dialogManager.showAdventureLevelCompleteDialog({
      level: this._level,
      score: play.score,
      stars,
      timeBonus,
      total,
      preview,
    });
    // Leaving is the one choice treated specially; any other result moves on to the next level.
    if (choice === "backToMenu") {
      if (this.mounted) this.options.navigation.backToMenu();
      return;
    }
    // Taken before the new board is set up, because from then on the play state describes the next
    // level.
    const completedScore = play.score;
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
