/*
 * Checks the eight text catalogues in two ways: against the English one for shape, and against a
 * fixed table for wording. The helpers read the keys from a catalogue's class at run time, take
 * the argument count from English, and turn a template back into its placeholder form, so that
 * plain texts and templates can be compared alike. The shape tests run once per catalogue over all
 * its keys; the wording tests run once per table row and look just at the languages that row
 * names. The catalogue instances are shared by all the cases, and no case changes them.
 */
import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "./AppLocalizations.ts";
import { AppLocalizationsDe } from "./AppLocalizationsDe.ts";
import { AppLocalizationsEn } from "./AppLocalizationsEn.ts";
import { AppLocalizationsEs } from "./AppLocalizationsEs.ts";
import { AppLocalizationsFr } from "./AppLocalizationsFr.ts";
import { AppLocalizationsJa } from "./AppLocalizationsJa.ts";
import { AppLocalizationsKo } from "./AppLocalizationsKo.ts";
import { AppLocalizationsPt } from "./AppLocalizationsPt.ts";
import { AppLocalizationsZh } from "./AppLocalizationsZh.ts";

/**
 * One instance per language. The property names serve both as suite titles and as the language
 * codes in the table of given texts, so a new language needs an entry here before any test covers
 * it.
 */
const catalogues = {
  de: new AppLocalizationsDe(),
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
  fr: new AppLocalizationsFr(),
  ja: new AppLocalizationsJa(),
  ko: new AppLocalizationsKo(),
  pt: new AppLocalizationsPt(),
  zh: new AppLocalizationsZh(),
};
/**
 * Derived from the object above, so a row of the table that names a language without a catalogue
 * does not compile.
 */
type Language = keyof typeof catalogues;
/**
 * Here the name means the interface, not the constant of the same name that holds the delegate, so
 * the keys are those of the texts.
 */
type Key = keyof AppLocalizations;
/**
 * Looser than the real signatures on purpose of the loops below: they pick keys at run time, where
 * the compiler cannot tell which arguments a template takes.
 */
type Template = (...args: unknown[]) => string;

/** The keys a catalogue defines: its getters and templates. */
function keysOf(catalogue: AppLocalizations): Key[] {
  // Getters and methods of a class sit on its prototype and are not enumerable, so Object.keys on
  // an instance would give an empty list and the loops would pass without checking anything. Just
  // the class's own prototype is read: a text inherited from a base class would not be listed. The
  // constructor sits there too and is no text, hence the filter.
  return Object.getOwnPropertyNames(Object.getPrototypeOf(catalogue)).filter(
    (k) => k !== "constructor",
  ) as Key[];
}

/** The number of arguments of a key, as the English catalogue takes them (the compiler keeps all alike). */
function arityOf(key: Key): number {
  // Reading the key runs the getter of a plain text and gives its string, while for a template it
  // gives the function itself, uncalled.
  const value: unknown = catalogues.en[key];
  // A function's length counts the parameters before the first one with a default value or a rest
  // parameter, so a template must declare its parameters plainly to be counted right. boardPreview
  // gives 4, cancel gives 0.
  return typeof value === "function" ? value.length : 0;
}

/** A text as the table writes it: each template filled with its placeholders "{1}" to "{4}". */
function written(catalogue: AppLocalizations, key: Key): string {
  // Typed unknown because a key may lead to either a string or a function; the next line tells
  // them apart.
  const value: unknown = catalogue[key];
  if (typeof value === "string") return value;
  // With an arity of 2 the arguments are "{1}" and "{2}", so the German prepareNextLevel yields
  // "Bereit für Level {1}", a line break and "{2}". The function is called apart from its
  // catalogue, so a template that used "this" would fail here.
  return (value as Template)(...Array.from({ length: arityOf(key) }, (_, i) => `{${i + 1}}`));
}

/** The texts the game is given: English and Chinese for each key, and the other languages where given. */
// biome-ignore format: one line a key, as the texts are given
const given: Partial<Record<Key, Partial<Record<Language, string>>>> = {
  adventureHighestLevel: { en: "Current Level: {1}", zh: "当前关卡: {1}", de: "Aktuelle Stufe: {1}", es: "Nivel actual: {1}", fr: "Niveau actuel : {1}", ja: "現在のレベル: {1}", ko: "현재 레벨: {1}", pt: "Nível atual: {1}" },
  adventureLevel: { en: "Adventure Level {1}", zh: "冒险第{1}关", de: "Abenteuer-Level {1}", es: "Nivel de aventura {1}", fr: "Niveau Aventure {1}", ja: "アドベンチャーレベル {1}", ko: "어드벤처 레벨 {1}", pt: "Nível de Aventura {1}" },
  adventureMode: { en: "Adventure Mode", zh: "冒险模式" },
  adventureModeDesc: { en: "Infinite levels with increasing difficulty", zh: "无限关卡，难度递增" },
  adventureModeShort: { en: "Advent", zh: "冒险", de: "Abent", es: "Avent", fr: "Avent", ja: "アドベン", ko: "어드벤", pt: "Avent" },
  allLevelsComplete: { en: "All Levels Complete!", zh: "完成所有关卡！" },
  appTitle: { en: "Twinora", zh: "缇诺拉", de: "Twinora", es: "Twinora", fr: "Twinora", ja: "ツイノーラ", ko: "트위노라", pt: "Twinora" },
  backToMenu: { en: "Back to Menu", zh: "返回菜单" },
  baseScore: { en: "Base Score: {1}", zh: "基础得分：{1}", de: "Basispunkte: {1}", es: "Puntuación base: {1}", fr: "Score de base : {1}", ja: "基本スコア: {1}", ko: "기본 점수: {1}", pt: "Pontuação base: {1}" },
  boardPreview: { en: "{1}×{2} · {3} icons · {4}s", zh: "{1}×{2} · {3}种图标 · {4}秒", de: "{1}×{2} · {3} icons · {4}s", es: "{1}×{2} · {3} iconos · {4}s", fr: "{1}×{2} · {3} icônes · {4}s", ja: "{1}×{2} · {3}種類 · {4}秒", ko: "{1}×{2} · 아이콘 {3}종 · {4}초", pt: "{1}×{2} · {3} tipos · {4}s" },
  cancel: { en: "Cancel", zh: "取消" },
  challenge_fog: { en: "Fog Challenge", zh: "迷雾关" },
  challenge_fog_desc: { en: "Some icons are hidden by fog until revealed", zh: "部分图标被迷雾遮盖，需消除后才显示" },
  challenge_locked: { en: "Locked Challenge", zh: "锁定关" },
  challenge_locked_desc: { en: "Some tiles are locked until neighbors are cleared", zh: "部分图块被锁定，需先消除相邻图块解锁" },
  challenge_random_gravity: { en: "Random Gravity", zh: "随机重力" },
  challenge_rush: { en: "Rush Challenge", zh: "急速关" },
  challenge_rush_desc: { en: "Time is halved but score is doubled", zh: "时间减半，但分数翻倍" },
  challenge_storm: { en: "Storm Challenge", zh: "风暴关" },
  challenge_storm_desc: { en: "Automatic reshuffle every few seconds", zh: "每隔一段时间自动重排" },
  classicMode: { en: "Classic Mode", zh: "经典模式" },
  classicModeDesc: { en: "11 carefully designed levels", zh: "11个精心设计的关卡", ko: "정성껏 디자인된 11개 레벨" },
  classicModeShort: { en: "Classic", zh: "经典", de: "Klassik", es: "Clásico", fr: "Classique", ja: "クラシック", ko: "클래식", pt: "Clássico" },
  congratulations: { en: "🎉 Congratulations! 🎉", zh: "🎉 恭喜通关！🎉" },
  difficulty: { en: "Classic", zh: "经典难度" },
  difficultyEasy: { en: "Easy", zh: "简单" },
  difficultyHard: { en: "Hard", zh: "困难" },
  difficultyMedium: { en: "Medium", zh: "中等" },
  exit: { en: "Exit", zh: "退出" },
  exitConfirmMessage: { en: "Are you sure you want to exit?", zh: "确定要退出游戏吗？" },
  exitGame: { en: "Exit Game", zh: "退出游戏" },
  feedback: { en: "Feedback", zh: "意见反馈" },
  feedbackContactHint: { en: "You may include phone, email, or QQ", zh: "可填写手机号、邮箱或QQ等联系方式" },
  feedbackContactLabel: { en: "Contact (optional)", zh: "联系方式（可选）" },
  feedbackContentHint: { en: "Please describe your feedback in detail", zh: "请详细描述您的意见或建议" },
  feedbackContentLabel: { en: "Feedback *", zh: "反馈内容 *" },
  feedbackContentRequired: { en: "Feedback content is required", zh: "反馈内容不能为空" },
  feedbackPageTitle: { en: "Feedback", zh: "意见反馈" },
  feedbackSubmitException: { en: "Submission error: {1}", zh: "提交异常: {1}", de: "Fehler bei der Übermittlung: {1}", es: "Error al enviar: {1}", fr: "Erreur lors de l'envoi : {1}", ja: "送信エラー: {1}", ko: "전송 오류: {1}", pt: "Erro ao enviar: {1}" },
  feedbackSubmitFail: { en: "Submission failed: {1}", zh: "提交失败: {1}", de: "Übermittlung fehlgeschlagen: {1}", es: "Envío fallido: {1}", fr: "Échec de l'envoi : {1}", ja: "送信に失敗しました: {1}", ko: "전송에 실패했습니다: {1}", pt: "Falha ao enviar: {1}" },
  feedbackSubmitSuccess: { en: "Feedback submitted", zh: "反馈提交成功" },
  feedbackTitleHint: { en: "Please enter a brief title", zh: "请输入反馈标题" },
  feedbackTitleLabel: { en: "Title (optional)", zh: "标题（可选）" },
  feedbackUidMissing: { en: "User ID not found, please open the app first", zh: "未找到用户ID，请先启动应用" },
  finalScore: { en: "Final Score: {1}", zh: "最终得分：{1}", de: "Endpunktzahl: {1}", es: "Puntuación final: {1}", fr: "Score final : {1}", ja: "最終スコア: {1}", ko: "최종 점수: {1}", pt: "Pontuação final: {1}" },
  gameOver: { en: "Game Over\nScore: {1}", zh: "游戏结束\n得分：{1}", de: "Spiel vorbei\nPunkte: {1}", es: "Fin del juego\nPuntuación: {1}", fr: "Partie terminée\nScore : {1}", ja: "ゲームオーバー\nスコア: {1}", ko: "게임 오버\n점수: {1}", pt: "Fim de jogo\nPontuação: {1}" },
  iconStyle: { en: "Icon Style", zh: "图标样式" },
  iconStyleCartoon: { en: "Cartoon", zh: "卡通" },
  iconStyleDark: { en: "Dark", zh: "暗黑" },
  iconStyleRetro: { en: "Retro", zh: "复古" },
  language: { en: "Language", zh: "语言" },
  levelComplete: { en: "Level {1} Complete!", zh: "第{1}关完成！", de: "Level {1} geschafft!", es: "¡Nivel {1} completado!", fr: "Niveau {1} terminé !", ja: "レベル{1}クリア！", ko: "레벨 {1} 완료!", pt: "Nível {1} concluído!" },
  levelDescContract: { en: "New: Contract to center effect", zh: "新增：向中心集中效果" },
  levelDescConvergeHorizontal: { en: "New: Horizontal convergence", zh: "新增：左右集中效果" },
  levelDescConvergeVertical: { en: "New: Vertical convergence", zh: "新增：上下集中效果" },
  levelDescDiagonal1: { en: "New: Top-left to bottom-right gravity", zh: "新增：上左下右重力" },
  levelDescDiagonal2: { en: "New: Bottom-left to top-right gravity", zh: "新增：左下右上重力" },
  levelDescExpand: { en: "New: Expand outward effect", zh: "新增：四周扩散效果" },
  levelDescGravityDown: { en: "New: Icons fall downward", zh: "新增：图标向下移动效果" },
  levelDescGravityLeft: { en: "New: Icons slide leftward", zh: "新增：图标向左移动效果" },
  levelDescNoGravity: { en: "No gravity", zh: "无重力" },
  levelDescSplitHorizontal: { en: "New: Horizontal split gravity", zh: "新增：左右分离重力" },
  levelDescSplitVertical: { en: "New: Vertical split gravity", zh: "新增：上下分离重力" },
  music: { en: "Music", zh: "音乐" },
  nextLevel: { en: "Next Level", zh: "下一关" },
  noConnectionMessage: { en: "No matching pairs, please shuffle", zh: "没有可连线的图标，请重排" },
  playAgain: { en: "Play Again", zh: "再玩一次" },
  prepareNextLevel: { en: "Prepare for Level {1}\n{2}", zh: "准备进入第{1}关\n{2}", de: "Bereit für Level {1}\n{2}", es: "Prepárate para el nivel {1}\n{2}", fr: "Préparez-vous pour le niveau {1}\n{2}", ja: "レベル{1}の準備\n{2}", ko: "레벨 {1} 준비\n{2}", pt: "Prepare-se para o nível {1}\n{2}" },
  saveSettings: { en: "Save Settings", zh: "保存设置" },
  scoreWithNumber: { en: "{1} pts", zh: "{1}分", de: "{1} Pkt.", es: "{1} pts", fr: "{1} pts", ja: "{1}点", ko: "{1}점", pt: "{1} pts" },
  selectMode: { en: "Select Game Mode", zh: "选择游戏模式" },
  settings: { en: "Settings", zh: "设置" },
  soundEffects: { en: "Sound", zh: "音效" },
  stageAdvanced: { en: "Advanced Challenge", zh: "进阶挑战" },
  stageBeginner: { en: "Beginner Stage", zh: "入门阶段" },
  stageExpert: { en: "Path of Experts", zh: "高手之路" },
  stageHard: { en: "Extreme Trial", zh: "极限考验" },
  stageLegend: { en: "Legendary Difficulty", zh: "传奇难度" },
  submit: { en: "Submit", zh: "提交" },
  systemLanguage: { en: "System", zh: "跟随系统", de: "System", es: "Sistema", fr: "Système", ja: "システム", ko: "시스템", pt: "Sistema" },
  timeBonus: { en: "Time Bonus: +{1}", zh: "时间奖励：+{1}", de: "Zeitbonus: +{1}", es: "Bonus de tiempo: +{1}", fr: "Bonus temps : +{1}", ja: "タイムボーナス: +{1}", ko: "시간 보너스: +{1}", pt: "Bônus de tempo: +{1}" },
  timeUp: { en: "Time's Up!", zh: "时间到！" },
  totalScore: { en: "Total: {1}", zh: "总得分：{1}", de: "Gesamt: {1}", es: "Total: {1}", fr: "Total : {1}", ja: "合計: {1}", ko: "총점: {1}", pt: "Total: {1}" },
  vibrationFeedback: { en: "Vibration Feedback", zh: "震动反馈" },
  // The power-up cards: the Chinese texts the game always had, now keys of every catalogue.
  hintUsedUp: { en: "No Hints Left", zh: "提示次数已用尽" },
  hintRefillOffer: { en: "Watch an ad to get 1 more hint", zh: "观看广告可获得1次提示机会" },
  reshuffleUsedUp: { en: "No Reshuffles Left", zh: "重排次数已用尽" },
  reshuffleRefillOffer: { en: "Watch an ad to get 1 more reshuffle", zh: "观看广告可获得1次重排机会" },
  freezeUsedUp: { en: "No Freezes Left", zh: "冻结次数已用尽" },
  freezeRefillOffer: { en: "Watch an ad to get 1 more freeze", zh: "观看广告可获得1次冻结机会" },
  cannotFreeze: { en: "Can't Freeze", zh: "无法冻结" },
  freezeBeforeStart: { en: "The clock hasn't started yet, so it can't be frozen", zh: "计时尚未开始，无法冻结" },
  freezeWhilePaused: { en: "The clock is already paused", zh: "计时器已处于暂停状态" },
  adLoading: { en: "Ad Loading", zh: "广告加载中" },
  tryAgainLater: { en: "Please try again later", zh: "请稍后再试" },
  watchAd: { en: "Watch Ad", zh: "观看广告" },
  gotIt: { en: "Got It", zh: "知道了" },
};

// Object.entries yields pairs of code and catalogue, which describe.each spreads over the two
// parameters; the code also fills the %s of the title.
describe.each(Object.entries(catalogues))("the %s catalogue", (_code, catalogue) => {
  it("has the keys of the English one, each plain text non-empty and each template using every argument", () => {
    // Both lists are sorted because the order of definition in a class does not matter. Equality
    // works both ways: a missing key fails, and so does an extra one that English lacks.
    expect(keysOf(catalogue).sort()).toEqual(keysOf(catalogues.en).sort());
    for (const key of keysOf(catalogue)) {
      const value: unknown = catalogue[key];
      // The count comes from English even when another catalogue is under test, so it is the
      // yardstick and not a property of the catalogue being checked.
      const count = arityOf(key);
      if (count === 0) {
        // A key that is plain in English has to be a string here too; a template in its place
        // would fail at this point. The second argument of expect names the key in the failure
        // message, which a loop over all keys needs.
        expect(typeof value, key).toBe("string");
        // Trimmed first, so a text of nothing but spaces counts as empty as well.
        expect((value as string).trim(), key).not.toBe("");
        // Plain texts are shown as they stand and nothing fills them in, so a leftover "{1}" would
        // reach the screen.
        expect(value, key).not.toMatch(/\{\d\}/);
        // The remaining checks call the value as a function, which a plain text is not.
        continue;
      }
      // Plain "implements" lets a template take fewer parameters than the interface, so the length
      // is compared at run time too.
      expect((value as Template).length, key).toBe(count);
      // Distinct arguments, so a template that drops or repeats one shows.
      const args = Array.from({ length: count }, (_, i) =>
        key === "prepareNextLevel" && i === 1 ? "«described»" : 7001 + i,
      );
      // The German boardPreview gets 7001 to 7004 and gives "7001×7002 · 7003 icons · 7004s".
      // Templates that declare text parameters get numbers as well, except for the description;
      // concatenation treats both alike.
      const filled = (value as Template)(...args);
      // Splitting at an argument gives one part more than it has occurrences, so exactly one
      // occurrence leaves 1: a dropped argument gives 0, a repeated one 2. Four-digit values keep
      // digits that belong to a text from being counted by chance.
      for (const arg of args) expect(filled.split(String(arg)).length - 1, `${key} ${arg}`).toBe(1);
      // Finds a placeholder that was left as written, or a value that was read from a parameter
      // that does not exist.
      expect(filled, key).not.toMatch(/\{\d\}|undefined|NaN/);
    }
  });

  it("breaks lines with a real line break", () => {
    // Exactly two lines are required: the German text becomes "Spiel vorbei" and "Punkte: 42".
    expect(catalogue.gameOver(42).split("\n")).toHaveLength(2);
    // The description has to fill the second line alone, with the level somewhere in the first, so
    // words added after the description would fail.
    expect(catalogue.prepareNextLevel(3, "desc").split("\n")).toEqual([expect.stringContaining("3"), "desc"]);
    // The pattern is a backslash followed by the letter n, which is what a break escaped twice
    // would show on screen. Every key is searched, not just the two texts meant to have breaks.
    for (const key of keysOf(catalogue)) expect(written(catalogue, key), key).not.toContain("\\n");
  });

  it("shows the same text for the feedback entry and the feedback page title", () => {
    // The two are separate keys, so nothing but this test keeps them equal when one of them is
    // reworded.
    expect(catalogue.feedbackPageTitle).toBe(catalogue.feedback);
  });
});

// These are exact comparisons, down to spaces and punctuation, so a changed wording has to be
// changed in the table as well. A key without a row, such as tileLabel, is covered by the shape
// tests alone.
describe("the given texts", () => {
  // Each row is a test of its own, named after its key, so one wrong text does not hide the
  // others.
  it.each(Object.entries(given))("%s", (key, texts) => {
    // The actual texts are collected under the languages the row names and no others. A row with
    // just "en" and "zh" therefore says nothing about German, while the row for adventureLevel
    // compares all eight.
    const shown = Object.fromEntries(
      Object.keys(texts).map((language) => [language, written(catalogues[language as Language], key as Key)]),
    );
    // Comparing whole objects reports all the differing languages of a key in one failure.
    expect(shown).toEqual(texts);
  });

  // Real values in place of placeholders: 12345 has to stay "12345" with no thousands separator,
  // and an error message has to come through unchanged.
  it("fill templates by plain concatenation", () => {
    expect(catalogues.en.boardPreview(6, 8, 12, 180)).toBe("6×8 · 12 icons · 180s");
    expect(catalogues.ko.boardPreview(6, 8, 12, 180)).toBe("6×8 · 아이콘 12종 · 180초");
    expect(catalogues.en.totalScore(12345)).toBe("Total: 12345");
    expect(catalogues.en.feedbackSubmitFail("HTTP 500")).toBe("Submission failed: HTTP 500");
  });
});
