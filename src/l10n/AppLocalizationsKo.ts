/*
 * Turns the game's interface messages into Korean. A caller reads a getter for a fixed phrase, or
 * calls a method with the level, score, seconds or text to be shown, and gets back a finished
 * string. Values are interpolated as they come, without rounding, digit grouping or range checks,
 * so any formatting has to happen before the call. The class holds no fields and has no
 * constructor of its own, which means one instance can be shared freely and no call depends on an
 * earlier one.
 */
import type { AppLocalizations, SameArity } from "./AppLocalizations.ts";

/** The Korean catalogue. */
export class AppLocalizationsKo implements AppLocalizations, SameArity<AppLocalizationsKo> {
  adventureHighestLevel(level: number): string {
    return `현재 레벨: ${level}`;
  }

  adventureLevel(level: number): string {
    return `어드벤처 레벨 ${level}`;
  }

  get adventureMode(): string {
    return "어드벤처 모드";
  }

  get adventureModeDesc(): string {
    return "난이도가 점점 올라가는 무한 레벨";
  }

  get adventureModeShort(): string {
    return "어드벤";
  }

  get allLevelsComplete(): string {
    return "모든 레벨 완료!";
  }

  get appTitle(): string {
    return "트위노라";
  }

  get backToMenu(): string {
    return "메뉴로 돌아가기";
  }

  baseScore(score: number): string {
    return `기본 점수: ${score}`;
  }

  /**
   * Here the noun comes before the count, unlike in the Japanese, Portuguese and Chinese versions,
   * which is why the whole line is one template and not joined from parts by the caller.
   * boardPreview(6, 9, 15, 120) gives "6×9 · 아이콘 15종 · 120초".
   */
  boardPreview(rows: number, cols: number, iconCount: number, timeLimit: number): string {
    return `${rows}×${cols} · 아이콘 ${iconCount}종 · ${timeLimit}초`;
  }

  get cancel(): string {
    return "취소";
  }

  get challenge_fog(): string {
    return "안개 챌린지";
  }

  get challenge_fog_desc(): string {
    return "일부 아이콘은 드러나기 전까지 안개에 가려져 있습니다";
  }

  get challenge_locked(): string {
    return "잠금 챌린지";
  }

  get challenge_locked_desc(): string {
    return "일부 타일은 이웃 타일을 없애기 전까지 잠겨 있습니다";
  }

  get challenge_random_gravity(): string {
    return "랜덤 중력";
  }

  get challenge_rush(): string {
    return "러시 챌린지";
  }

  /**
   * States the rush rules in words, half the time for double the score. The factors are not passed
   * in, so new values in the game would need a new sentence here.
   */
  get challenge_rush_desc(): string {
    return "시간은 절반, 점수는 두 배";
  }

  get challenge_storm(): string {
    return "폭풍 챌린지";
  }

  get challenge_storm_desc(): string {
    return "몇 초마다 자동으로 다시 섞입니다";
  }

  get classicMode(): string {
    return "클래식 모드";
  }

  get classicModeDesc(): string {
    return "정성껏 디자인된 11개 레벨";
  }

  get classicModeShort(): string {
    return "클래식";
  }

  get congratulations(): string {
    return "🎉 축하합니다! 🎉";
  }

  get difficulty(): string {
    return "클래식";
  }

  get difficultyEasy(): string {
    return "쉬움";
  }

  get difficultyHard(): string {
    return "어려움";
  }

  get difficultyMedium(): string {
    return "보통";
  }

  get exit(): string {
    return "나가기";
  }

  get exitConfirmMessage(): string {
    return "정말 나가시겠습니까?";
  }

  get exitGame(): string {
    return "게임 종료";
  }

  get feedback(): string {
    return "피드백";
  }

  get feedbackContactHint(): string {
    return "전화번호, 이메일 또는 QQ를 남길 수 있습니다";
  }

  /**
   * In these labels "(선택)" means "optional". The same word means "choose" in selectMode and
   * "selected" in tileStateSelected, so a search and replace on it would damage unrelated texts.
   */
  get feedbackContactLabel(): string {
    return "연락처 (선택)";
  }

  get feedbackContentHint(): string {
    return "의견을 자세히 적어 주세요";
  }

  get feedbackContentLabel(): string {
    return "피드백 내용 *";
  }

  get feedbackContentRequired(): string {
    return "피드백 내용을 입력해 주세요";
  }

  get feedbackPageTitle(): string {
    return "피드백";
  }

  /**
   * The error text is appended unchanged after the Korean prefix. If it comes from the runtime or
   * a server, it may well be in another language, and a long message makes a long line.
   */
  feedbackSubmitException(error: string): string {
    return `전송 오류: ${error}`;
  }

  /**
   * Takes a message, where feedbackSubmitException takes an error. Both parameters are strings, so
   * the compiler does not notice if the two methods are mixed up; only the Korean prefix differs.
   */
  feedbackSubmitFail(message: string): string {
    return `전송에 실패했습니다: ${message}`;
  }

  get feedbackSubmitSuccess(): string {
    return "피드백을 보냈습니다";
  }

  get feedbackTitleHint(): string {
    return "간단한 제목을 입력해 주세요";
  }

  get feedbackTitleLabel(): string {
    return "제목 (선택)";
  }

  get feedbackUidMissing(): string {
    return "사용자 ID를 찾을 수 없습니다. 먼저 앱을 실행해 주세요";
  }

  finalScore(score: number): string {
    return `최종 점수: ${score}`;
  }

  gameOver(score: number): string {
    return `게임 오버\n점수: ${score}`;
  }

  get iconStyle(): string {
    return "아이콘 스타일";
  }

  get iconStyleCartoon(): string {
    return "카툰";
  }

  get iconStyleDark(): string {
    return "다크";
  }

  get iconStyleRetro(): string {
    return "레트로";
  }

  get language(): string {
    return "언어";
  }

  levelComplete(level: number): string {
    return `레벨 ${level} 완료!`;
  }

  get levelDescContract(): string {
    return "신규: 중앙으로 모이는 효과";
  }

  get levelDescConvergeHorizontal(): string {
    return "신규: 좌우에서 가운데로 모이는 효과";
  }

  get levelDescConvergeVertical(): string {
    return "신규: 위아래에서 가운데로 모이는 효과";
  }

  get levelDescDiagonal1(): string {
    return "신규: 왼쪽 위에서 오른쪽 아래로 작용하는 중력";
  }

  get levelDescDiagonal2(): string {
    return "신규: 왼쪽 아래에서 오른쪽 위로 작용하는 중력";
  }

  get levelDescExpand(): string {
    return "신규: 바깥으로 퍼지는 효과";
  }

  get levelDescGravityDown(): string {
    return "신규: 아이콘이 아래로 떨어짐";
  }

  get levelDescGravityLeft(): string {
    return "신규: 아이콘이 왼쪽으로 미끄러짐";
  }

  /**
   * The one levelDesc text without the "신규:" prefix, because it names the absence of gravity and
   * not a new effect.
   */
  get levelDescNoGravity(): string {
    return "중력 없음";
  }

  get levelDescSplitHorizontal(): string {
    return "신규: 좌우로 갈라지는 중력";
  }

  get levelDescSplitVertical(): string {
    return "신규: 위아래로 갈라지는 중력";
  }

  get music(): string {
    return "음악";
  }

  get nextLevel(): string {
    return "다음 레벨";
  }

  get noConnectionMessage(): string {
    return "연결할 수 있는 짝이 없습니다. 섞어 주세요";
  }

  get playAgain(): string {
    return "다시 하기";
  }

  /**
   * Builds two lines from a level number and a description that must already be in Korean. For
   * level 3 and the levelDescGravityDown text, the first line is "레벨 3 준비" and the second "신규:
   * 아이콘이 아래로 떨어짐". An empty description would still leave the line break at the end.
   */
  prepareNextLevel(level: number, description: string): string {
    return `레벨 ${level} 준비\n${description}`;
  }

  get saveSettings(): string {
    return "설정 저장";
  }

  scoreWithNumber(score: number): string {
    return `${score}점`;
  }

  get selectMode(): string {
    return "게임 모드 선택";
  }

  get settings(): string {
    return "설정";
  }

  get soundEffects(): string {
    return "효과음";
  }

  get stageAdvanced(): string {
    return "심화 도전";
  }

  get stageBeginner(): string {
    return "입문 단계";
  }

  get stageExpert(): string {
    return "고수의 길";
  }

  get stageHard(): string {
    return "극한의 시험";
  }

  get stageLegend(): string {
    return "전설 난이도";
  }

  get submit(): string {
    return "제출";
  }

  get systemLanguage(): string {
    return "시스템";
  }

  /**
   * Write the amount without a sign, since the template adds the plus itself: 80 becomes "시간 보너스:
   * +80".
   */
  timeBonus(bonus: number): string {
    return `시간 보너스: +${bonus}`;
  }

  get freeze(): string {
    return "시간 정지";
  }

  get hint(): string {
    return "힌트";
  }

  get reshuffle(): string {
    return "섞기";
  }

  get restart(): string {
    return "다시 시작";
  }

  get timeRemaining(): string {
    return "남은 시간";
  }

  get timeUp(): string {
    return "시간 종료!";
  }

  /**
   * Prints the number it receives and adds nothing up. If baseScore shows 800 and timeBonus shows
   * 150, the caller has to pass 950 here for the three lines to agree.
   */
  totalScore(total: number): string {
    return `총점: ${total}`;
  }

  get vibrationFeedback(): string {
    return "진동";
  }

  get back(): string {
    return "뒤로";
  }

  tileLabel(row: number, col: number, picture: number): string {
    return `${row}행 ${col}열, 그림 ${picture}`;
  }

  tileLabelEmpty(row: number, col: number): string {
    return `${row}행 ${col}열, 비어 있음`;
  }

  /**
   * There is no picture parameter, so the label for a fogged tile cannot give away what lies under
   * it. tileLabelHidden(1, 4) names only the position, "1행 4열", and says that fog covers the
   * picture.
   */
  tileLabelHidden(row: number, col: number): string {
    return `${row}행 ${col}열, 안개에 가려진 그림`;
  }

  get tileStateHinted(): string {
    return "힌트";
  }

  get tileStateLocked(): string {
    return "잠김";
  }

  get tileStateSelected(): string {
    return "선택됨";
  }

  get hintUsedUp(): string {
    return "힌트를 모두 사용했습니다";
  }

  get hintRefillOffer(): string {
    return "광고를 보면 힌트를 1회 더 받을 수 있습니다";
  }

  get reshuffleUsedUp(): string {
    return "섞기를 모두 사용했습니다";
  }

  /**
   * The "1회" is literal text, as in the hint and freeze offers. It has to match the number of uses
   * that watching an ad really grants.
   */
  get reshuffleRefillOffer(): string {
    return "광고를 보면 섞기를 1회 더 받을 수 있습니다";
  }

  get freezeUsedUp(): string {
    return "시간 정지를 모두 사용했습니다";
  }

  get freezeRefillOffer(): string {
    return "광고를 보면 시간 정지를 1회 더 받을 수 있습니다";
  }

  get cannotFreeze(): string {
    return "시간을 멈출 수 없습니다";
  }

  /**
   * Gives the reason that the timer has not started yet, while freezeWhilePaused covers a timer
   * that is already paused. The two cases need different texts because cannotFreeze alone does not
   * say why.
   */
  get freezeBeforeStart(): string {
    return "타이머가 아직 시작되지 않아 멈출 수 없습니다";
  }

  get freezeWhilePaused(): string {
    return "타이머가 이미 일시정지되어 있습니다";
  }

  get adLoading(): string {
    return "광고를 불러오는 중";
  }

  get tryAgainLater(): string {
    return "잠시 후 다시 시도해 주세요";
  }

  get watchAd(): string {
    return "광고 보기";
  }

  get gotIt(): string {
    return "확인";
  }

  secondsShort(seconds: number): string {
    return `${seconds}초`;
  }

  get adBadge(): string {
    return "광고";
  }

  /**
   * The title stands after a colon, so no Korean particle has to be attached to it. Particles
   * change with the last sound of a word, which a fixed template could not follow for an arbitrary
   * title.
   */
  adAbout(title: string): string {
    return `광고: ${title}`;
  }

  get advertisement(): string {
    return "광고";
  }

  get adClose(): string {
    return "광고 닫기";
  }

  /**
   * Meant for a running countdown: 5 gives "5초 후 보상". At zero it would still promise a reward in
   * "0초", so adRewardEarned is the text for the finished state.
   */
  adRewardIn(seconds: number): string {
    return `${seconds}초 후 보상`;
  }

  get adRewardEarned(): string {
    return "보상을 받았습니다";
  }

  get adTaglineGame(): string {
    return "짝을 맞추고 시간을 이겨 보세요.";
  }

  get adTaglineAdventure(): string {
    return "어디까지 갈 수 있을까요?";
  }

  get adTitleTileSets(): string {
    return "세 가지 타일 세트";
  }

  /**
   * Joins three names with commas and closes with a full stop, so the arguments should carry no
   * punctuation of their own. The Korean style names give "다크, 카툰, 레트로.".
   */
  adTaglineTileSets(dark: string, cartoon: string, retro: string): string {
    return `${dark}, ${cartoon}, ${retro}.`;
  }
}
