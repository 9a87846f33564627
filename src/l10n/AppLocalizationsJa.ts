/*
 * Supplies the game's Japanese wording, from menus, levels and scores to tile labels, the feedback
 * form and ads. Fixed phrases are getters, read as properties without parentheses, while phrases
 * that carry a runtime value are methods that insert their arguments into a template string. No
 * member calls another or keeps state, so they can be read in any order and as often as needed.
 * The import is type-only and is gone at runtime; the implements clause makes the compiler reject
 * the class if a required member is missing or has the wrong type.
 */
import type { AppLocalizations, SameArity } from "./AppLocalizations.ts";

/** The Japanese catalogue. */
export class AppLocalizationsJa implements AppLocalizations, SameArity<AppLocalizationsJa> {
  adventureHighestLevel(level: number): string {
    return `現在のレベル: ${level}`;
  }

  adventureLevel(level: number): string {
    return `アドベンチャーレベル ${level}`;
  }

  get adventureMode(): string {
    return "アドベンチャーモード";
  }

  get adventureModeDesc(): string {
    return "難易度が上がり続ける無限のレベル";
  }

  get adventureModeShort(): string {
    return "アドベン";
  }

  get allLevelsComplete(): string {
    return "全レベルクリア！";
  }

  get appTitle(): string {
    return "ツイノーラ";
  }

  get backToMenu(): string {
    return "メニューに戻る";
  }

  baseScore(score: number): string {
    return `基本スコア: ${score}`;
  }

  /**
   * The four arguments are all numbers, so the compiler cannot catch two that are swapped.
   * boardPreview(8, 12, 20, 90) gives "8×12 · 20種類 · 90秒"; the time limit stays in seconds and is
   * not turned into minutes.
   */
  boardPreview(rows: number, cols: number, iconCount: number, timeLimit: number): string {
    return `${rows}×${cols} · ${iconCount}種類 · ${timeLimit}秒`;
  }

  get cancel(): string {
    return "キャンセル";
  }

  get challenge_fog(): string {
    return "霧チャレンジ";
  }

  get challenge_fog_desc(): string {
    return "一部のアイコンは霧に隠れていて、晴れるまで見えません";
  }

  get challenge_locked(): string {
    return "ロックチャレンジ";
  }

  get challenge_locked_desc(): string {
    return "一部のタイルはロックされていて、隣のタイルを消すと解除されます";
  }

  get challenge_random_gravity(): string {
    return "ランダム重力";
  }

  get challenge_rush(): string {
    return "ラッシュチャレンジ";
  }

  get challenge_rush_desc(): string {
    return "時間は半分、でもスコアは2倍";
  }

  get challenge_storm(): string {
    return "ストームチャレンジ";
  }

  get challenge_storm_desc(): string {
    return "数秒ごとに自動でシャッフル";
  }

  get classicMode(): string {
    return "クラシックモード";
  }

  /**
   * The level count is written into the sentence as 11, the same as the number of levelDesc
   * getters below. Nothing computes it, so adding or dropping a classic level means editing this
   * text too.
   */
  get classicModeDesc(): string {
    return "丁寧に作り込まれた11レベル";
  }

  get classicModeShort(): string {
    return "クラシック";
  }

  get congratulations(): string {
    return "🎉 おめでとう！🎉";
  }

  get difficulty(): string {
    return "クラシック";
  }

  get difficultyEasy(): string {
    return "かんたん";
  }

  get difficultyHard(): string {
    return "むずかしい";
  }

  get difficultyMedium(): string {
    return "ふつう";
  }

  get exit(): string {
    return "終了";
  }

  get exitConfirmMessage(): string {
    return "本当に終了しますか？";
  }

  get exitGame(): string {
    return "ゲームを終了";
  }

  get feedback(): string {
    return "フィードバック";
  }

  get feedbackContactHint(): string {
    return "電話番号、メール、QQなどを入力できます";
  }

  get feedbackContactLabel(): string {
    return "連絡先（任意）";
  }

  get feedbackContentHint(): string {
    return "ご意見を詳しくお書きください";
  }

  /**
   * The asterisk marks the field as required, in contrast to the contact and title labels, which
   * end in （任意）, "optional". It is part of the string, so a form that adds its own mark would show
   * two.
   */
  get feedbackContentLabel(): string {
    return "フィードバック内容 *";
  }

  get feedbackContentRequired(): string {
    return "フィードバック内容を入力してください";
  }

  get feedbackPageTitle(): string {
    return "フィードバック";
  }

  feedbackSubmitException(error: string): string {
    return `送信エラー: ${error}`;
  }

  feedbackSubmitFail(message: string): string {
    return `送信に失敗しました: ${message}`;
  }

  get feedbackSubmitSuccess(): string {
    return "フィードバックを送信しました";
  }

  get feedbackTitleHint(): string {
    return "短いタイトルを入力してください";
  }

  get feedbackTitleLabel(): string {
    return "タイトル（任意）";
  }

  get feedbackUidMissing(): string {
    return "ユーザーIDが見つかりません。先にアプリを起動してください";
  }

  finalScore(score: number): string {
    return `最終スコア: ${score}`;
  }

  /**
   * The \n puts the score on a second line: gameOver(1200) reads "ゲームオーバー", then "スコア: 1200". An
   * HTML element collapses that break into a space unless its style preserves line breaks.
   */
  gameOver(score: number): string {
    return `ゲームオーバー\nスコア: ${score}`;
  }

  get iconStyle(): string {
    return "アイコンスタイル";
  }

  get iconStyleCartoon(): string {
    return "カートゥーン";
  }

  get iconStyleDark(): string {
    return "ダーク";
  }

  get iconStyleRetro(): string {
    return "レトロ";
  }

  get language(): string {
    return "言語";
  }

  levelComplete(level: number): string {
    return `レベル${level}クリア！`;
  }

  get levelDescContract(): string {
    return "新要素：中央に集まる";
  }

  get levelDescConvergeHorizontal(): string {
    return "新要素：左右から中央に集まる";
  }

  get levelDescConvergeVertical(): string {
    return "新要素：上下から中央に集まる";
  }

  get levelDescDiagonal1(): string {
    return "新要素：左上から右下への重力";
  }

  get levelDescDiagonal2(): string {
    return "新要素：左下から右上への重力";
  }

  get levelDescExpand(): string {
    return "新要素：外側へ広がる";
  }

  get levelDescGravityDown(): string {
    return "新要素：アイコンが下に落ちる";
  }

  get levelDescGravityLeft(): string {
    return "新要素：アイコンが左に寄る";
  }

  /**
   * The other levelDesc texts open with "新要素：", announcing a new element. This one has no such
   * prefix, so code must not expect to find one and strip it.
   */
  get levelDescNoGravity(): string {
    return "重力なし";
  }

  get levelDescSplitHorizontal(): string {
    return "新要素：左右に分かれる重力";
  }

  get levelDescSplitVertical(): string {
    return "新要素：上下に分かれる重力";
  }

  get music(): string {
    return "音楽";
  }

  get nextLevel(): string {
    return "次のレベル";
  }

  get noConnectionMessage(): string {
    return "つなげるペアがありません。シャッフルしてください";
  }

  get playAgain(): string {
    return "もう一度遊ぶ";
  }

  /**
   * The description is inserted as given, so the caller has to pass text that is already Japanese.
   * With 2 and the levelDescNoGravity text the result is "レベル2の準備", a line break, then "重力なし".
   */
  prepareNextLevel(level: number, description: string): string {
    return `レベル${level}の準備\n${description}`;
  }

  get saveSettings(): string {
    return "設定を保存";
  }

  scoreWithNumber(score: number): string {
    return `${score}点`;
  }

  get selectMode(): string {
    return "ゲームモードを選択";
  }

  get settings(): string {
    return "設定";
  }

  get soundEffects(): string {
    return "効果音";
  }

  get stageAdvanced(): string {
    return "上級チャレンジ";
  }

  get stageBeginner(): string {
    return "入門ステージ";
  }

  get stageExpert(): string {
    return "達人への道";
  }

  get stageHard(): string {
    return "極限の試練";
  }

  get stageLegend(): string {
    return "伝説の難易度";
  }

  get submit(): string {
    return "送信";
  }

  get systemLanguage(): string {
    return "システム";
  }

  /**
   * The plus sign is a fixed part of the template, which suits a bonus of zero or more. 150 gives
   * "+150", but -5 would come out as "+-5".
   */
  timeBonus(bonus: number): string {
    return `タイムボーナス: +${bonus}`;
  }

  get freeze(): string {
    return "時間停止";
  }

  get hint(): string {
    return "ヒント";
  }

  get reshuffle(): string {
    return "シャッフル";
  }

  get restart(): string {
    return "やり直し";
  }

  get timeRemaining(): string {
    return "残り時間";
  }

  get timeUp(): string {
    return "時間切れ！";
  }

  totalScore(total: number): string {
    return `合計: ${total}`;
  }

  get vibrationFeedback(): string {
    return "バイブレーション";
  }

  get back(): string {
    return "戻る";
  }

  /**
   * Row and column are printed without any offset, so a caller that counts from zero must add one
   * first if the top row is to read as 1. tileLabel(2, 5, 7) gives "2行5列、絵柄7".
   */
  tileLabel(row: number, col: number, picture: number): string {
    return `${row}行${col}列、絵柄${picture}`;
  }

  tileLabelEmpty(row: number, col: number): string {
    return `${row}行${col}列、空き`;
  }

  tileLabelHidden(row: number, col: number): string {
    return `${row}行${col}列、絵柄は霧で見えません`;
  }

  get tileStateHinted(): string {
    return "ヒント";
  }

  get tileStateLocked(): string {
    return "ロック中";
  }

  get tileStateSelected(): string {
    return "選択中";
  }

  get hintUsedUp(): string {
    return "ヒントを使い切りました";
  }

  /**
   * The size of the reward, one use, is spelled out as "1回" here and in the reshuffle and freeze
   * offers. Granting a different amount per ad means changing all three sentences.
   */
  get hintRefillOffer(): string {
    return "広告を見るとヒントが1回もらえます";
  }

  get reshuffleUsedUp(): string {
    return "シャッフルを使い切りました";
  }

  get reshuffleRefillOffer(): string {
    return "広告を見るとシャッフルが1回もらえます";
  }

  get freezeUsedUp(): string {
    return "フリーズを使い切りました";
  }

  get freezeRefillOffer(): string {
    return "広告を見るとフリーズが1回もらえます";
  }

  get cannotFreeze(): string {
    return "フリーズできません";
  }

  get freezeBeforeStart(): string {
    return "タイマーがまだ始まっていないため、フリーズできません";
  }

  get freezeWhilePaused(): string {
    return "タイマーはすでに一時停止しています";
  }

  get adLoading(): string {
    return "広告を読み込み中";
  }

  get tryAgainLater(): string {
    return "しばらくしてからもう一度お試しください";
  }

  get watchAd(): string {
    return "広告を見る";
  }

  get gotIt(): string {
    return "了解";
  }

  secondsShort(seconds: number): string {
    return `${seconds}秒`;
  }

  /**
   * This text equals the one from advertisement, but the two cannot be merged: the Portuguese
   * catalogue uses a different word for each.
   */
  get adBadge(): string {
    return "広告";
  }

  adAbout(title: string): string {
    return `広告: ${title}`;
  }

  get advertisement(): string {
    return "広告";
  }

  get adClose(): string {
    return "広告を閉じる";
  }

  adRewardIn(seconds: number): string {
    return `あと${seconds}秒で報酬`;
  }

  get adRewardEarned(): string {
    return "報酬を獲得しました";
  }

  get adTaglineGame(): string {
    return "ペアをつなげて、時間に勝とう。";
  }

  get adTaglineAdventure(): string {
    return "どこまで進める？";
  }

  get adTitleTileSets(): string {
    return "3つのタイルセット";
  }

  /**
   * The style names arrive as arguments, so this class does not fetch them itself. Passing the
   * texts of iconStyleDark, iconStyleCartoon and iconStyleRetro in that order gives
   * "ダーク・カートゥーン・レトロ。".
   */
  adTaglineTileSets(dark: string, cartoon: string, retro: string): string {
    return `${dark}・${cartoon}・${retro}。`;
  }
}
