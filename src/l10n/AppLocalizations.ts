import { appLocalizationsDelegate, supportedLocales } from "./lookupAppLocalizations.ts";

/**
 * Every text the screens and dialogs show, in one language. Plain texts are read-only properties;
 * templates are operations that fill their arguments in by plain concatenation (integers in decimal
 * without grouping, texts unchanged). Each comment gives the English text.
 */
export interface AppLocalizations {
  /** "Current Level: {1}" */
  adventureHighestLevel(level: number): string;
  /** "Adventure Level {1}" */
  adventureLevel(level: number): string;
  /** "Adventure Mode" */
  readonly adventureMode: string;
  /** "Infinite levels with increasing difficulty" */
  readonly adventureModeDesc: string;
  /** "Advent" */
  readonly adventureModeShort: string;
  /** "All Levels Complete!" */
  readonly allLevelsComplete: string;
  /** "Twinora" */
  readonly appTitle: string;
  /** "Back to Menu" */
  readonly backToMenu: string;
  /** "Base Score: {1}" */
  baseScore(score: number): string;
  /** "{1}×{2} · {3} icons · {4}s" */
  boardPreview(rows: number, cols: number, iconCount: number, timeLimit: number): string;
  /** "Cancel" */
  readonly cancel: string;
  /** "Fog Challenge" */
  readonly challenge_fog: string;
  /** "Some icons are hidden by fog until revealed" */
  readonly challenge_fog_desc: string;
  /** "Locked Challenge" */
  readonly challenge_locked: string;
  /** "Some tiles are locked until neighbors are cleared" */
  readonly challenge_locked_desc: string;
  /** "Random Gravity" */
  readonly challenge_random_gravity: string;
  /** "Rush Challenge" */
  readonly challenge_rush: string;
  /** "Time is halved but score is doubled" */
  readonly challenge_rush_desc: string;
  /** "Storm Challenge" */
  readonly challenge_storm: string;
  /** "Automatic reshuffle every few seconds" */
  readonly challenge_storm_desc: string;
  /** "Classic Mode" */
  readonly classicMode: string;
  /** "11 carefully designed levels" */
  readonly classicModeDesc: string;
  /** "Classic" */
  readonly classicModeShort: string;
  /** "🎉 Congratulations! 🎉" */
  readonly congratulations: string;
  /** "Classic" */
  readonly difficulty: string;
  /** "Easy" */
  readonly difficultyEasy: string;
  /** "Hard" */
  readonly difficultyHard: string;
  /** "Medium" */
  readonly difficultyMedium: string;
  /** "Exit" */
  readonly exit: string;
  /** "Are you sure you want to exit?" */
  readonly exitConfirmMessage: string;
  /** "Exit Game" */
  readonly exitGame: string;
  /** "Feedback" */
  readonly feedback: string;
  /** "You may include phone, email, or QQ" */
  readonly feedbackContactHint: string;
  /** "Contact (optional)" */
  readonly feedbackContactLabel: string;
  /** "Please describe your feedback in detail" */
  readonly feedbackContentHint: string;
  /** "Feedback *" */
  readonly feedbackContentLabel: string;
  /** "Feedback content is required" */
  readonly feedbackContentRequired: string;
  /** "Feedback" */
  readonly feedbackPageTitle: string;
  /** "Submission error: {1}" */
  feedbackSubmitException(error: string): string;
  /** "Submission failed: {1}" */
  feedbackSubmitFail(message: string): string;
  /** "Feedback submitted" */
  readonly feedbackSubmitSuccess: string;
  /** "Please enter a brief title" */
  readonly feedbackTitleHint: string;
  /** "Title (optional)" */
  readonly feedbackTitleLabel: string;
  /** "User ID not found, please open the app first" */
  readonly feedbackUidMissing: string;
  /** "Final Score: {1}" */
  finalScore(score: number): string;
  /** "Game Over\nScore: {1}" */
  gameOver(score: number): string;
  /** "Icon Style" */
  readonly iconStyle: string;
  /** "Cartoon" */
  readonly iconStyleCartoon: string;
  /** "Dark" */
  readonly iconStyleDark: string;
  /** "Retro" */
  readonly iconStyleRetro: string;
  /** "Language" */
  readonly language: string;
  /** "Level {1} Complete!" */
  levelComplete(level: number): string;
  /** "New: Contract to center effect" */
  readonly levelDescContract: string;
  /** "New: Horizontal convergence" */
  readonly levelDescConvergeHorizontal: string;
  /** "New: Vertical convergence" */
  readonly levelDescConvergeVertical: string;
  /** "New: Top-left to bottom-right gravity" */
  readonly levelDescDiagonal1: string;
  /** "New: Bottom-left to top-right gravity" */
  readonly levelDescDiagonal2: string;
  /** "New: Expand outward effect" */
  readonly levelDescExpand: string;
  /** "New: Icons fall downward" */
  readonly levelDescGravityDown: string;
  /** "New: Icons slide leftward" */
  readonly levelDescGravityLeft: string;
  /** "No gravity" */
  readonly levelDescNoGravity: string;
  /** "New: Horizontal split gravity" */
  readonly levelDescSplitHorizontal: string;
  /** "New: Vertical split gravity" */
  readonly levelDescSplitVertical: string;
  /** "Music" */
  readonly music: string;
  /** "Next Level" */
  readonly nextLevel: string;
  /** "No matching pairs, please shuffle" */
  readonly noConnectionMessage: string;
  /** "Play Again" */
  readonly playAgain: string;
  /** "Prepare for Level {1}\n{2}" */
  prepareNextLevel(level: number, description: string): string;
  /** "Save Settings" */
  readonly saveSettings: string;
  /** "{1} pts" */
  scoreWithNumber(score: number): string;
  /** "Select Game Mode" */
  readonly selectMode: string;
  /** "Settings" */
  readonly settings: string;
  /** "Sound" */
  readonly soundEffects: string;
  /** "Advanced Challenge" */
  readonly stageAdvanced: string;
  /** "Beginner Stage" */
  readonly stageBeginner: string;
  /** "Path of Experts" */
  readonly stageExpert: string;
  /** "Extreme Trial" */
  readonly stageHard: string;
  /** "Legendary Difficulty" */
  readonly stageLegend: string;
  /** "Submit" */
  readonly submit: string;
  /** "System" */
  readonly systemLanguage: string;
  /** "Time Bonus: +{1}" */
  timeBonus(bonus: number): string;
  /** "Freeze time" (a button's accessible name) */
  readonly freeze: string;
  /** "Hint" (a button's accessible name) */
  readonly hint: string;
  /** "Reshuffle" (a button's accessible name) */
  readonly reshuffle: string;
  /** "Restart" (a button's accessible name) */
  readonly restart: string;
  /** "Time left" */
  readonly timeRemaining: string;
  /** "Time's Up!" */
  readonly timeUp: string;
  /** "Total: {1}" */
  totalScore(total: number): string;
  /** "Vibration Feedback" */
  readonly vibrationFeedback: string;
  /** "Back" */
  readonly back: string;
  /** "Row {1}, column {2}, picture {3}" */
  tileLabel(row: number, col: number, picture: number): string;
  /** "Row {1}, column {2}, empty" */
  tileLabelEmpty(row: number, col: number): string;
  /** "Row {1}, column {2}, picture hidden by fog" */
  tileLabelHidden(row: number, col: number): string;
  /** "suggested" */
  readonly tileStateHinted: string;
  /** "locked" */
  readonly tileStateLocked: string;
  /** "selected" */
  readonly tileStateSelected: string;
  /** "No Hints Left" */
  readonly hintUsedUp: string;
  /** "Watch an ad to get 1 more hint" */
  readonly hintRefillOffer: string;
  /** "No Reshuffles Left" */
  readonly reshuffleUsedUp: string;
  /** "Watch an ad to get 1 more reshuffle" */
  readonly reshuffleRefillOffer: string;
  /** "No Freezes Left" */
  readonly freezeUsedUp: string;
  /** "Watch an ad to get 1 more freeze" */
  readonly freezeRefillOffer: string;
  /** "Can't Freeze" */
  readonly cannotFreeze: string;
  /** "The clock hasn't started yet, so it can't be frozen" */
  readonly freezeBeforeStart: string;
  /** "The clock is already paused" */
  readonly freezeWhilePaused: string;
  /** "Ad Loading" */
  readonly adLoading: string;
  /** "Please try again later" */
  readonly tryAgainLater: string;
  /** "Watch Ad" */
  readonly watchAd: string;
  /** "Got It" */
  readonly gotIt: string;
  /** "{1}s" */
  secondsShort(seconds: number): string;
  /** "Ad" */
  readonly adBadge: string;
  /** "Advertisement: {1}" */
  adAbout(title: string): string;
  /** "Advertisement" */
  readonly advertisement: string;
  /** "Close advertisement" */
  readonly adClose: string;
  /** "Reward in {1} s" */
  adRewardIn(seconds: number): string;
  /** "Reward earned" */
  readonly adRewardEarned: string;
  /** "Match pairs. Beat the clock." */
  readonly adTaglineGame: string;
  /** "How far can you go?" */
  readonly adTaglineAdventure: string;
  /** "Three tile sets" */
  readonly adTitleTileSets: string;
  /** "{1}, {2} or {3}." */
  adTaglineTileSets(dark: string, cartoon: string, retro: string): string;
}

/** The delegate that loads the catalogue for a locale, and the supported languages in the app's order. */
export const AppLocalizations = {
  delegate: appLocalizationsDelegate,
  supportedLocales,
} as const;

type Arity<F> = F extends (...args: infer P) => string ? P["length"] : "text";

/**
 * `implements SameArity<Self>` on a catalogue makes a template that takes fewer arguments than the
 * interface a compile error (plain `implements` accepts that, the missing arguments being ignorable).
 */
export type SameArity<L> = {
  [K in keyof AppLocalizations]: K extends keyof L
    ? Arity<L[K]> extends Arity<AppLocalizations[K]>
      ? AppLocalizations[K]
      : never
    : AppLocalizations[K];
};
