import type { AdventureLevelConfig } from "../models/AdventureLevelConfig.ts";
import type { GameMode } from "../models/GameMode.ts";
import { GameMode as Mode } from "../models/GameMode.ts";
import type { GameSettings } from "../models/GameSettings.ts";
import { Logger } from "../models/Logger.ts";
import type { PowerUpTexts } from "./collaborators.ts";
import { boardResult, type GravityDescriptionKey, nextLevelDescriptionKey } from "./levelScoring.ts";

/** The catalogue texts the dialog flows fill in themselves; the localization catalogue has this shape. */
export interface DialogTexts extends PowerUpTexts {
  readonly cancel: string;
  readonly exit: string;
  readonly exitConfirmMessage: string;
  readonly exitGame: string;
  readonly timeUp: string;
  readonly playAgain: string;
  gameOver(score: number): string;
}

export interface LevelCompleteContent {
  level: number;
  score: number;
  descriptionKey: GravityDescriptionKey | undefined; // what the next level brings; none after the last
  stars: number;
  timeBonus: number;
  total: number;
}

export interface AdventureLevelCompleteContent {
  level: number;
  score: number;
  stars: number;
  timeBonus: number;
  total: number;
  preview: AdventureLevelConfig; // the next level
}

/**
 * Shows the game screen's dialogs and reports how they were closed. Promises resolve after the dialog
 * has closed, so what follows runs with the dialog gone.
 */
export interface DialogPresenter {
  /** False once the game screen has gone; flows then show nothing more. */
  readonly isMounted: boolean;
  /** A standard two-button alert; undefined when dismissed by a tap outside or the back action. */
  confirm(options: {
    title: string;
    message: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean | undefined>;
  /** A standard one-button alert that a tap outside does not close; resolves when its button is pressed. */
  simple(options: { title: string; message: string; buttonText: string }): Promise<void>;
  /** Resolves when the next-level button has closed it. */
  levelComplete(content: LevelCompleteContent): Promise<void>;
  /** Resolves when the play-again button has closed it. */
  finalVictory(content: { total: number; stars: number }): Promise<void>;
  adventureLevelComplete(content: AdventureLevelCompleteContent): Promise<"backToMenu" | "nextLevel">;
  /** The frosted watch-ad card; true when its watch button closed it. */
  watchAd(options: { title: string; message: string }): Promise<boolean>;
  /** The frosted cannot-use card; resolves when it is closed. */
  cannotUse(options: { title: string; message: string }): Promise<void>;
}

export interface VictorySounds {
  playVictorySound(): unknown;
  playFinalVictorySound(): unknown;
}

export interface TimeUpProgress {
  saveLastLevel(level: number, mode: GameMode): Promise<void>;
}

export interface TimeUpRecords {
  updateAdventureHighScore(score: number): Promise<void>;
  updateAdventureHighestLevel(level: number): Promise<void>;
}

export interface GameDialogManagerOptions {
  presenter: DialogPresenter;
  audioService: VictorySounds;
  texts: () => DialogTexts; // read when a dialog opens, so a language change applies to the next one
  lastProgressService: TimeUpProgress;
  progressConfigService: TimeUpRecords;
}

export type RecordSession = (options: { completed: boolean }) => Promise<void>;

const logTag = "游戏";

function startWithoutWaiting(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => Logger.w(`${what}失败`, logTag, { error }));
}

/** The game screen's entry point to its pop-ups and the flows that end a board. */
export class GameDialogManager {
  private readonly presenter: DialogPresenter;
  private readonly audioService: VictorySounds;
  private readonly readTexts: () => DialogTexts;
  private readonly lastProgressService: TimeUpProgress;
  private readonly progressConfigService: TimeUpRecords;

  constructor(options: GameDialogManagerOptions) {
    this.presenter = options.presenter;
    this.audioService = options.audioService;
    this.readTexts = options.texts;
    this.lastProgressService = options.lastProgressService;
    this.progressConfigService = options.progressConfigService;
  }

  get isMounted(): boolean {
    return this.presenter.isMounted;
  }

  /** The catalogue in force now. */
  get texts(): DialogTexts {
    return this.readTexts();
  }

  /** Asks whether to leave the game; a dismissal counts as no. */
  async showExitConfirmDialog(): Promise<boolean> {
    const t = this.texts;
    return (await this.showConfirmDialog(t.cancel, t.exit, t.exitConfirmMessage, t.exitGame)) === true;
  }

  showConfirmDialog(
    cancelText: string,
    confirmText: string,
    message: string,
    title: string,
  ): Promise<boolean | undefined> {
    return this.presenter.confirm({ title, message, cancelText, confirmText });
  }

  async showSimpleDialog(
    buttonText: string,
    message: string,
    onPressed: () => void,
    title: string,
  ): Promise<void> {
    await this.presenter.simple({ title, message, buttonText });
    onPressed();
  }

  /** The classic end of a cleared board: record it, then the level-complete or final-victory dialog. */
  async showLevelCompleteDialog(options: {
    level: number;
    onNextLevel: () => void;
    onRestart: () => void;
    recordSession: RecordSession;
    score: number;
    settings: GameSettings;
    timeLeft: number;
  }): Promise<void> {
    const { level, score, settings, timeLeft } = options;
    await options.recordSession({ completed: true });
    this.audioService.playVictorySound();
    const { timeBonus, total, stars } = boardResult(score, timeLeft, settings.difficulty);
    if (level >= 11) {
      this.audioService.playFinalVictorySound();
      if (!this.presenter.isMounted) return;
      await this.presenter.finalVictory({ total, stars });
      options.onRestart();
      return;
    }
    if (!this.presenter.isMounted) return;
    await this.presenter.levelComplete({
      level,
      score,
      descriptionKey: nextLevelDescriptionKey(level),
      stars,
      timeBonus,
      total,
    });
    options.onNextLevel();
  }

  /**
   * Out of time: the session and progress writes start one after the other without waiting, and run
   * while the dialog is shown. The dialog only closes through its button, so the board is never left
   * behind at 0 seconds with nothing to do.
   */
  async showTimeUpDialog(options: {
    level: number;
    mode: GameMode;
    onRestart: () => void;
    recordSession: RecordSession;
    score: number;
  }): Promise<void> {
    const { level, mode, score } = options;
    startWithoutWaiting(options.recordSession({ completed: false }), "记录会话");
    startWithoutWaiting(this.lastProgressService.saveLastLevel(level, mode), "保存进度");
    if (mode === Mode.adventure) {
      startWithoutWaiting(this.progressConfigService.updateAdventureHighScore(score), "更新冒险最高分");
      startWithoutWaiting(this.progressConfigService.updateAdventureHighestLevel(level), "更新冒险最高关卡");
    }
    const t = this.texts;
    await this.showSimpleDialog(t.playAgain, t.gameOver(score), options.onRestart, t.timeUp);
  }

  showAdventureLevelCompleteDialog(
    content: AdventureLevelCompleteContent,
  ): Promise<"backToMenu" | "nextLevel"> {
    return this.presenter.adventureLevelComplete(content);
  }

  /** The watch button closes the card, then onWatch runs; cancel never calls it. */
  async showWatchAdDialog(message: string, onWatch: () => void, title: string): Promise<void> {
    if (await this.presenter.watchAd({ title, message })) onWatch();
  }

  showCannotUseItemDialog(message: string, title: string): Promise<void> {
    return this.presenter.cannotUse({ title, message });
  }
}
