/*
 * Holds the English wording of the game: modes, levels, scores, tile labels, the feedback form and
 * ads. Fixed texts are getters, read without parentheses, and texts with values are methods that
 * paste their arguments into a template. There are no fields and nothing uses this, so calls can
 * come in any order and a result depends on the arguments alone. The implements clause makes the
 * compiler reject the class when a member that AppLocalizations requires is absent, so a new key
 * goes into the interface and the catalogues together.
 */
import type { AppLocalizations, SameArity } from "./AppLocalizations.ts";

/** The English catalogue. */
export class AppLocalizationsEn implements AppLocalizations, SameArity<AppLocalizationsEn> {
  adventureHighestLevel(level: number): string {
    return `Current Level: ${level}`;
  }

  adventureLevel(level: number): string {
    return `Adventure Level ${level}`;
  }

  get adventureMode(): string {
    return "Adventure Mode";
  }

  get adventureModeDesc(): string {
    return "Infinite levels with increasing difficulty";
  }

  get adventureModeShort(): string {
    return "Advent";
  }

  get allLevelsComplete(): string {
    return "All Levels Complete!";
  }

  get appTitle(): string {
    return "Twinora";
  }

  get backToMenu(): string {
    return "Back to Menu";
  }

  baseScore(score: number): string {
    return `Base Score: ${score}`;
  }

  /**
   * Rows come before columns, and swapping them still compiles because all four parameters are
   * numbers. 8, 10, 12 and 90 give "8×10 · 12 icons · 90s". The × and · are not the letter x and a
   * full stop, so a text comparison must use the same characters.
   */
  boardPreview(rows: number, cols: number, iconCount: number, timeLimit: number): string {
    return `${rows}×${cols} · ${iconCount} icons · ${timeLimit}s`;
  }

  get cancel(): string {
    return "Cancel";
  }

  get challenge_fog(): string {
    return "Fog Challenge";
  }

  get challenge_fog_desc(): string {
    return "Some icons are hidden by fog until revealed";
  }

  get challenge_locked(): string {
    return "Locked Challenge";
  }

  get challenge_locked_desc(): string {
    return "Some tiles are locked until neighbors are cleared";
  }

  /**
   * The one challenge name here without a matching _desc getter. Code that builds a description
   * key from the name would read undefined for this challenge.
   */
  get challenge_random_gravity(): string {
    return "Random Gravity";
  }

  get challenge_rush(): string {
    return "Rush Challenge";
  }

  /**
   * Halving and doubling are spelled out in words, so this text must change along with the rule in
   * the game.
   */
  get challenge_rush_desc(): string {
    return "Time is halved but score is doubled";
  }

  get challenge_storm(): string {
    return "Storm Challenge";
  }

  get challenge_storm_desc(): string {
    return "Automatic reshuffle every few seconds";
  }

  get classicMode(): string {
    return "Classic Mode";
  }

  /**
   * The level count is part of the text and not a parameter. Adding or removing a classic level
   * means editing the 11 here and in the Spanish and French catalogues.
   */
  get classicModeDesc(): string {
    return "11 carefully designed levels";
  }

  get classicModeShort(): string {
    return "Classic";
  }

  get congratulations(): string {
    return "🎉 Congratulations! 🎉";
  }

  get difficulty(): string {
    return "Classic";
  }

  get difficultyEasy(): string {
    return "Easy";
  }

  get difficultyHard(): string {
    return "Hard";
  }

  get difficultyMedium(): string {
    return "Medium";
  }

  get exit(): string {
    return "Exit";
  }

  get exitConfirmMessage(): string {
    return "Are you sure you want to exit?";
  }

  get exitGame(): string {
    return "Exit Game";
  }

  get feedback(): string {
    return "Feedback";
  }

  get feedbackContactHint(): string {
    return "You may include phone, email, or QQ";
  }

  get feedbackContactLabel(): string {
    return "Contact (optional)";
  }

  get feedbackContentHint(): string {
    return "Please describe your feedback in detail";
  }

  get feedbackContentLabel(): string {
    return "Feedback *";
  }

  get feedbackContentRequired(): string {
    return "Feedback content is required";
  }

  get feedbackPageTitle(): string {
    return "Feedback";
  }

  feedbackSubmitException(error: string): string {
    return `Submission error: ${error}`;
  }

  feedbackSubmitFail(message: string): string {
    return `Submission failed: ${message}`;
  }

  get feedbackSubmitSuccess(): string {
    return "Feedback submitted";
  }

  get feedbackTitleHint(): string {
    return "Please enter a brief title";
  }

  get feedbackTitleLabel(): string {
    return "Title (optional)";
  }

  get feedbackUidMissing(): string {
    return "User ID not found, please open the app first";
  }

  finalScore(score: number): string {
    return `Final Score: ${score}`;
  }

  /**
   * The \n splits the text into two lines, so 350 gives "Game Over" above "Score: 350". A view
   * that collapses white space, as HTML does by default, would show them on one line.
   */
  gameOver(score: number): string {
    return `Game Over\nScore: ${score}`;
  }

  get iconStyle(): string {
    return "Icon Style";
  }

  get iconStyleCartoon(): string {
    return "Cartoon";
  }

  get iconStyleDark(): string {
    return "Dark";
  }

  get iconStyleRetro(): string {
    return "Retro";
  }

  get language(): string {
    return "Language";
  }

  levelComplete(level: number): string {
    return `Level ${level} Complete!`;
  }

  get levelDescContract(): string {
    return "New: Contract to center effect";
  }

  get levelDescConvergeHorizontal(): string {
    return "New: Horizontal convergence";
  }

  get levelDescConvergeVertical(): string {
    return "New: Vertical convergence";
  }

  get levelDescDiagonal1(): string {
    return "New: Top-left to bottom-right gravity";
  }

  get levelDescDiagonal2(): string {
    return "New: Bottom-left to top-right gravity";
  }

  get levelDescExpand(): string {
    return "New: Expand outward effect";
  }

  get levelDescGravityDown(): string {
    return "New: Icons fall downward";
  }

  get levelDescGravityLeft(): string {
    return "New: Icons slide leftward";
  }

  get levelDescNoGravity(): string {
    return "No gravity";
  }

  get levelDescSplitHorizontal(): string {
    return "New: Horizontal split gravity";
  }

  get levelDescSplitVertical(): string {
    return "New: Vertical split gravity";
  }

  get music(): string {
    return "Music";
  }

  get nextLevel(): string {
    return "Next Level";
  }

  get noConnectionMessage(): string {
    return "No matching pairs, please shuffle";
  }

  get playAgain(): string {
    return "Play Again";
  }

  /**
   * The description is pasted in as the second line without change. Passing 4 and
   * levelDescGravityDown gives "Prepare for Level 4" above "New: Icons fall downward"; an empty
   * description leaves a bare line break at the end.
   */
  prepareNextLevel(level: number, description: string): string {
    return `Prepare for Level ${level}\n${description}`;
  }

  get saveSettings(): string {
    return "Save Settings";
  }

  scoreWithNumber(score: number): string {
    return `${score} pts`;
  }

  get selectMode(): string {
    return "Select Game Mode";
  }

  get settings(): string {
    return "Settings";
  }

  get soundEffects(): string {
    return "Sound";
  }

  get stageAdvanced(): string {
    return "Advanced Challenge";
  }

  get stageBeginner(): string {
    return "Beginner Stage";
  }

  get stageExpert(): string {
    return "Path of Experts";
  }

  get stageHard(): string {
    return "Extreme Trial";
  }

  get stageLegend(): string {
    return "Legendary Difficulty";
  }

  get submit(): string {
    return "Submit";
  }

  get systemLanguage(): string {
    return "System";
  }

  /**
   * The plus sign is a fixed character, so the bonus should be zero or more: 30 gives "Time Bonus:
   * +30", but -5 would read "+-5".
   */
  timeBonus(bonus: number): string {
    return `Time Bonus: +${bonus}`;
  }

  get freeze(): string {
    return "Freeze time";
  }

  get hint(): string {
    return "Hint";
  }

  get reshuffle(): string {
    return "Reshuffle";
  }

  get restart(): string {
    return "Restart";
  }

  get timeRemaining(): string {
    return "Time left";
  }

  get timeUp(): string {
    return "Time's Up!";
  }

  totalScore(total: number): string {
    return `Total: ${total}`;
  }

  get vibrationFeedback(): string {
    return "Vibration Feedback";
  }

  get back(): string {
    return "Back";
  }

  /**
   * Adds no offset to row or column, so the caller decides whether counting starts at 0 or 1.
   * Passing 2, 5 and 7 gives "Row 2, column 5, picture 7".
   */
  tileLabel(row: number, col: number, picture: number): string {
    return `Row ${row}, column ${col}, picture ${picture}`;
  }

  tileLabelEmpty(row: number, col: number): string {
    return `Row ${row}, column ${col}, empty`;
  }

  /**
   * Takes no picture number, so the label cannot give away what the fog covers.
   */
  tileLabelHidden(row: number, col: number): string {
    return `Row ${row}, column ${col}, picture hidden by fog`;
  }

  get tileStateHinted(): string {
    return "suggested";
  }

  get tileStateLocked(): string {
    return "locked";
  }

  get tileStateSelected(): string {
    return "selected";
  }

  get hintUsedUp(): string {
    return "No Hints Left";
  }

  /**
   * The 1 is fixed in the text, so it has to agree with the number of hints granted for an ad. The
   * same holds for the reshuffle and freeze offers.
   */
  get hintRefillOffer(): string {
    return "Watch an ad to get 1 more hint";
  }

  get reshuffleUsedUp(): string {
    return "No Reshuffles Left";
  }

  get reshuffleRefillOffer(): string {
    return "Watch an ad to get 1 more reshuffle";
  }

  get freezeUsedUp(): string {
    return "No Freezes Left";
  }

  get freezeRefillOffer(): string {
    return "Watch an ad to get 1 more freeze";
  }

  /**
   * Names the refusal without its cause; freezeBeforeStart and freezeWhilePaused hold two causes.
   */
  get cannotFreeze(): string {
    return "Can't Freeze";
  }

  get freezeBeforeStart(): string {
    return "The clock hasn't started yet, so it can't be frozen";
  }

  get freezeWhilePaused(): string {
    return "The clock is already paused";
  }

  get adLoading(): string {
    return "Ad Loading";
  }

  get tryAgainLater(): string {
    return "Please try again later";
  }

  get watchAd(): string {
    return "Watch Ad";
  }

  get gotIt(): string {
    return "Got It";
  }

  /**
   * Puts no space before the unit, so 10 gives "10s", whereas adRewardIn writes "10 s".
   */
  secondsShort(seconds: number): string {
    return `${seconds}s`;
  }

  get adBadge(): string {
    return "Ad";
  }

  adAbout(title: string): string {
    return `Advertisement: ${title}`;
  }

  get advertisement(): string {
    return "Advertisement";
  }

  get adClose(): string {
    return "Close advertisement";
  }

  adRewardIn(seconds: number): string {
    return `Reward in ${seconds} s`;
  }

  get adRewardEarned(): string {
    return "Reward earned";
  }

  get adTaglineGame(): string {
    return "Match pairs. Beat the clock.";
  }

  get adTaglineAdventure(): string {
    return "How far can you go?";
  }

  get adTitleTileSets(): string {
    return "Three tile sets";
  }

  /**
   * The style names come in as arguments instead of being read from the iconStyle getters, and
   * their capitals are kept as they are. With those getters' texts the result is "Dark, Cartoon or
   * Retro."
   */
  adTaglineTileSets(dark: string, cartoon: string, retro: string): string {
    return `${dark}, ${cartoon} or ${retro}.`;
  }
}
