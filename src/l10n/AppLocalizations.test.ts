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

// Number of arguments of every key; the type makes this list complete and right for the interface.
type Arities = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends (...args: infer P) => string ? P["length"] : 0;
};
const arity: Arities = {
  adventureHighestLevel: 1,
  adventureLevel: 1,
  adventureMode: 0,
  adventureModeDesc: 0,
  adventureModeShort: 0,
  allLevelsComplete: 0,
  appTitle: 0,
  backToMenu: 0,
  baseScore: 1,
  boardPreview: 4,
  cancel: 0,
  challenge_fog: 0,
  challenge_fog_desc: 0,
  challenge_locked: 0,
  challenge_locked_desc: 0,
  challenge_random_gravity: 0,
  challenge_rush: 0,
  challenge_rush_desc: 0,
  challenge_storm: 0,
  challenge_storm_desc: 0,
  classicMode: 0,
  classicModeDesc: 0,
  classicModeShort: 0,
  congratulations: 0,
  difficulty: 0,
  difficultyEasy: 0,
  difficultyHard: 0,
  difficultyMedium: 0,
  exit: 0,
  exitConfirmMessage: 0,
  exitGame: 0,
  feedback: 0,
  feedbackContactHint: 0,
  feedbackContactLabel: 0,
  feedbackContentHint: 0,
  feedbackContentLabel: 0,
  feedbackContentRequired: 0,
  feedbackPageTitle: 0,
  feedbackSubmitException: 1,
  feedbackSubmitFail: 1,
  feedbackSubmitSuccess: 0,
  feedbackTitleHint: 0,
  feedbackTitleLabel: 0,
  feedbackUidMissing: 0,
  finalScore: 1,
  gameOver: 1,
  iconStyle: 0,
  iconStyleCartoon: 0,
  iconStyleDark: 0,
  iconStyleRetro: 0,
  language: 0,
  levelComplete: 1,
  levelDescContract: 0,
  levelDescConvergeHorizontal: 0,
  levelDescConvergeVertical: 0,
  levelDescDiagonal1: 0,
  levelDescDiagonal2: 0,
  levelDescExpand: 0,
  levelDescGravityDown: 0,
  levelDescGravityLeft: 0,
  levelDescNoGravity: 0,
  levelDescSplitHorizontal: 0,
  levelDescSplitVertical: 0,
  music: 0,
  nextLevel: 0,
  noConnectionMessage: 0,
  playAgain: 0,
  prepareNextLevel: 2,
  saveSettings: 0,
  scoreWithNumber: 1,
  selectMode: 0,
  settings: 0,
  soundEffects: 0,
  stageAdvanced: 0,
  stageBeginner: 0,
  stageExpert: 0,
  stageHard: 0,
  stageLegend: 0,
  submit: 0,
  systemLanguage: 0,
  timeBonus: 1,
  freeze: 0,
  hint: 0,
  reshuffle: 0,
  restart: 0,
  timeRemaining: 0,
  timeUp: 0,
  totalScore: 1,
  vibrationFeedback: 0,
  back: 0,
  tileLabel: 3,
  tileLabelEmpty: 2,
  tileLabelHidden: 2,
  tileStateHinted: 0,
  tileStateLocked: 0,
  tileStateSelected: 0,
  hintUsedUp: 0,
  hintRefillOffer: 0,
  reshuffleUsedUp: 0,
  reshuffleRefillOffer: 0,
  freezeUsedUp: 0,
  freezeRefillOffer: 0,
  cannotFreeze: 0,
  freezeBeforeStart: 0,
  freezeWhilePaused: 0,
  adLoading: 0,
  tryAgainLater: 0,
  watchAd: 0,
  gotIt: 0,
  secondsShort: 1,
  adBadge: 0,
  adAbout: 1,
  advertisement: 0,
  adClose: 0,
  adRewardIn: 1,
  adRewardEarned: 0,
  adTaglineGame: 0,
  adTaglineAdventure: 0,
  adTitleTileSets: 0,
  adTaglineTileSets: 3,
};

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

type Template = (...args: unknown[]) => string;

/** A text as the tables write it: each template filled with its placeholders "{1}" to "{4}". */
function written(catalogue: AppLocalizations, key: keyof AppLocalizations): string {
  const value: unknown = catalogue[key];
  if (typeof value === "string") return value;
  return (value as Template)(...Array.from({ length: arity[key] }, (_, i) => `{${i + 1}}`));
}

const englishAndChinese: Array<[key: keyof AppLocalizations, en: string, zh: string]> = [
  ["adventureHighestLevel", "Current Level: {1}", "当前关卡: {1}"],
  ["adventureLevel", "Adventure Level {1}", "冒险第{1}关"],
  ["adventureMode", "Adventure Mode", "冒险模式"],
  ["adventureModeDesc", "Infinite levels with increasing difficulty", "无限关卡，难度递增"],
  ["adventureModeShort", "Advent", "冒险"],
  ["allLevelsComplete", "All Levels Complete!", "完成所有关卡！"],
  ["appTitle", "Twinora", "缇诺拉"],
  ["backToMenu", "Back to Menu", "返回菜单"],
  ["baseScore", "Base Score: {1}", "基础得分：{1}"],
  ["boardPreview", "{1}×{2} · {3} icons · {4}s", "{1}×{2} · {3}种图标 · {4}秒"],
  ["cancel", "Cancel", "取消"],
  ["challenge_fog", "Fog Challenge", "迷雾关"],
  ["challenge_fog_desc", "Some icons are hidden by fog until revealed", "部分图标被迷雾遮盖，需消除后才显示"],
  ["challenge_locked", "Locked Challenge", "锁定关"],
  [
    "challenge_locked_desc",
    "Some tiles are locked until neighbors are cleared",
    "部分图块被锁定，需先消除相邻图块解锁",
  ],
  ["challenge_random_gravity", "Random Gravity", "随机重力"],
  ["challenge_rush", "Rush Challenge", "急速关"],
  ["challenge_rush_desc", "Time is halved but score is doubled", "时间减半，但分数翻倍"],
  ["challenge_storm", "Storm Challenge", "风暴关"],
  ["challenge_storm_desc", "Automatic reshuffle every few seconds", "每隔一段时间自动重排"],
  ["classicMode", "Classic Mode", "经典模式"],
  ["classicModeDesc", "11 carefully designed levels", "11个精心设计的关卡"],
  ["classicModeShort", "Classic", "经典"],
  ["congratulations", "🎉 Congratulations! 🎉", "🎉 恭喜通关！🎉"],
  ["difficulty", "Classic", "经典难度"],
  ["difficultyEasy", "Easy", "简单"],
  ["difficultyHard", "Hard", "困难"],
  ["difficultyMedium", "Medium", "中等"],
  ["exit", "Exit", "退出"],
  ["exitConfirmMessage", "Are you sure you want to exit?", "确定要退出游戏吗？"],
  ["exitGame", "Exit Game", "退出游戏"],
  ["feedback", "Feedback", "意见反馈"],
  ["feedbackContactHint", "You may include phone, email, or QQ", "可填写手机号、邮箱或QQ等联系方式"],
  ["feedbackContactLabel", "Contact (optional)", "联系方式（可选）"],
  ["feedbackContentHint", "Please describe your feedback in detail", "请详细描述您的意见或建议"],
  ["feedbackContentLabel", "Feedback *", "反馈内容 *"],
  ["feedbackContentRequired", "Feedback content is required", "反馈内容不能为空"],
  ["feedbackPageTitle", "Feedback", "意见反馈"],
  ["feedbackSubmitException", "Submission error: {1}", "提交异常: {1}"],
  ["feedbackSubmitFail", "Submission failed: {1}", "提交失败: {1}"],
  ["feedbackSubmitSuccess", "Feedback submitted", "反馈提交成功"],
  ["feedbackTitleHint", "Please enter a brief title", "请输入反馈标题"],
  ["feedbackTitleLabel", "Title (optional)", "标题（可选）"],
  ["feedbackUidMissing", "User ID not found, please open the app first", "未找到用户ID，请先启动应用"],
  ["finalScore", "Final Score: {1}", "最终得分：{1}"],
  ["gameOver", "Game Over\nScore: {1}", "游戏结束\n得分：{1}"],
  ["iconStyle", "Icon Style", "图标样式"],
  ["iconStyleCartoon", "Cartoon", "卡通"],
  ["iconStyleDark", "Dark", "暗黑"],
  ["iconStyleRetro", "Retro", "复古"],
  ["language", "Language", "语言"],
  ["levelComplete", "Level {1} Complete!", "第{1}关完成！"],
  ["levelDescContract", "New: Contract to center effect", "新增：向中心集中效果"],
  ["levelDescConvergeHorizontal", "New: Horizontal convergence", "新增：左右集中效果"],
  ["levelDescConvergeVertical", "New: Vertical convergence", "新增：上下集中效果"],
  ["levelDescDiagonal1", "New: Top-left to bottom-right gravity", "新增：上左下右重力"],
  ["levelDescDiagonal2", "New: Bottom-left to top-right gravity", "新增：左下右上重力"],
  ["levelDescExpand", "New: Expand outward effect", "新增：四周扩散效果"],
  ["levelDescGravityDown", "New: Icons fall downward", "新增：图标向下移动效果"],
  ["levelDescGravityLeft", "New: Icons slide leftward", "新增：图标向左移动效果"],
  ["levelDescNoGravity", "No gravity", "无重力"],
  ["levelDescSplitHorizontal", "New: Horizontal split gravity", "新增：左右分离重力"],
  ["levelDescSplitVertical", "New: Vertical split gravity", "新增：上下分离重力"],
  ["music", "Music", "音乐"],
  ["nextLevel", "Next Level", "下一关"],
  ["noConnectionMessage", "No matching pairs, please shuffle", "没有可连线的图标，请重排"],
  ["playAgain", "Play Again", "再玩一次"],
  ["prepareNextLevel", "Prepare for Level {1}\n{2}", "准备进入第{1}关\n{2}"],
  ["saveSettings", "Save Settings", "保存设置"],
  ["scoreWithNumber", "{1} pts", "{1}分"],
  ["selectMode", "Select Game Mode", "选择游戏模式"],
  ["settings", "Settings", "设置"],
  ["soundEffects", "Sound", "音效"],
  ["stageAdvanced", "Advanced Challenge", "进阶挑战"],
  ["stageBeginner", "Beginner Stage", "入门阶段"],
  ["stageExpert", "Path of Experts", "高手之路"],
  ["stageHard", "Extreme Trial", "极限考验"],
  ["stageLegend", "Legendary Difficulty", "传奇难度"],
  ["submit", "Submit", "提交"],
  ["systemLanguage", "System", "跟随系统"],
  ["timeBonus", "Time Bonus: +{1}", "时间奖励：+{1}"],
  ["timeUp", "Time's Up!", "时间到！"],
  ["totalScore", "Total: {1}", "总得分：{1}"],
  ["vibrationFeedback", "Vibration Feedback", "震动反馈"],
  // The power-up cards: the Chinese texts the game always had, now keys of every catalogue.
  ["hintUsedUp", "No Hints Left", "提示次数已用尽"],
  ["hintRefillOffer", "Watch an ad to get 1 more hint", "观看广告可获得1次提示机会"],
  ["reshuffleUsedUp", "No Reshuffles Left", "重排次数已用尽"],
  ["reshuffleRefillOffer", "Watch an ad to get 1 more reshuffle", "观看广告可获得1次重排机会"],
  ["freezeUsedUp", "No Freezes Left", "冻结次数已用尽"],
  ["freezeRefillOffer", "Watch an ad to get 1 more freeze", "观看广告可获得1次冻结机会"],
  ["cannotFreeze", "Can't Freeze", "无法冻结"],
  ["freezeBeforeStart", "The clock hasn't started yet, so it can't be frozen", "计时尚未开始，无法冻结"],
  ["freezeWhilePaused", "The clock is already paused", "计时器已处于暂停状态"],
  ["adLoading", "Ad Loading", "广告加载中"],
  ["tryAgainLater", "Please try again later", "请稍后再试"],
  ["watchAd", "Watch Ad", "观看广告"],
  ["gotIt", "Got It", "知道了"],
];

const templatesDeEsFrJaKoPt: Array<
  [key: keyof AppLocalizations, de: string, es: string, fr: string, ja: string, ko: string, pt: string]
> = [
  [
    "adventureHighestLevel",
    "Aktuelle Stufe: {1}",
    "Nivel actual: {1}",
    "Niveau actuel : {1}",
    "現在のレベル: {1}",
    "현재 레벨: {1}",
    "Nível atual: {1}",
  ],
  [
    "adventureLevel",
    "Abenteuer-Level {1}",
    "Nivel de aventura {1}",
    "Niveau Aventure {1}",
    "アドベンチャーレベル {1}",
    "어드벤처 레벨 {1}",
    "Nível de Aventura {1}",
  ],
  [
    "baseScore",
    "Basispunkte: {1}",
    "Puntuación base: {1}",
    "Score de base : {1}",
    "基本スコア: {1}",
    "기본 점수: {1}",
    "Pontuação base: {1}",
  ],
  [
    "boardPreview",
    "{1}×{2} · {3} icons · {4}s",
    "{1}×{2} · {3} iconos · {4}s",
    "{1}×{2} · {3} icônes · {4}s",
    "{1}×{2} · {3}種類 · {4}秒",
    "{1}×{2} · 아이콘 {3}종 · {4}초",
    "{1}×{2} · {3} tipos · {4}s",
  ],
  [
    "feedbackSubmitException",
    "Fehler bei der Übermittlung: {1}",
    "Error al enviar: {1}",
    "Erreur lors de l'envoi : {1}",
    "送信エラー: {1}",
    "전송 오류: {1}",
    "Erro ao enviar: {1}",
  ],
  [
    "feedbackSubmitFail",
    "Übermittlung fehlgeschlagen: {1}",
    "Envío fallido: {1}",
    "Échec de l'envoi : {1}",
    "送信に失敗しました: {1}",
    "전송에 실패했습니다: {1}",
    "Falha ao enviar: {1}",
  ],
  [
    "finalScore",
    "Endpunktzahl: {1}",
    "Puntuación final: {1}",
    "Score final : {1}",
    "最終スコア: {1}",
    "최종 점수: {1}",
    "Pontuação final: {1}",
  ],
  [
    "gameOver",
    "Spiel vorbei\nPunkte: {1}",
    "Fin del juego\nPuntuación: {1}",
    "Partie terminée\nScore : {1}",
    "ゲームオーバー\nスコア: {1}",
    "게임 오버\n점수: {1}",
    "Fim de jogo\nPontuação: {1}",
  ],
  [
    "levelComplete",
    "Level {1} geschafft!",
    "¡Nivel {1} completado!",
    "Niveau {1} terminé !",
    "レベル{1}クリア！",
    "레벨 {1} 완료!",
    "Nível {1} concluído!",
  ],
  [
    "prepareNextLevel",
    "Bereit für Level {1}\n{2}",
    "Prepárate para el nivel {1}\n{2}",
    "Préparez-vous pour le niveau {1}\n{2}",
    "レベル{1}の準備\n{2}",
    "레벨 {1} 준비\n{2}",
    "Prepare-se para o nível {1}\n{2}",
  ],
  ["scoreWithNumber", "{1} Pkt.", "{1} pts", "{1} pts", "{1}点", "{1}점", "{1} pts"],
  [
    "timeBonus",
    "Zeitbonus: +{1}",
    "Bonus de tiempo: +{1}",
    "Bonus temps : +{1}",
    "タイムボーナス: +{1}",
    "시간 보너스: +{1}",
    "Bônus de tempo: +{1}",
  ],
  ["totalScore", "Gesamt: {1}", "Total: {1}", "Total : {1}", "合計: {1}", "총점: {1}", "Total: {1}"],
];

describe.each(Object.entries(catalogues))("the %s catalogue", (_code, catalogue) => {
  it("has every key, each plain text non-empty and each template of the right arity using every argument", () => {
    for (const [key, count] of Object.entries(arity) as Array<[keyof AppLocalizations, number]>) {
      const value: unknown = catalogue[key];
      if (count === 0) {
        expect(typeof value, key).toBe("string");
        expect((value as string).trim(), key).not.toBe("");
        expect(value, key).not.toMatch(/\{\d\}/);
        continue;
      }
      expect(typeof value, key).toBe("function");
      expect((value as Template).length, key).toBe(count);
      // Distinct arguments, so a template that drops or repeats one shows.
      const args = Array.from({ length: count }, (_, i) =>
        key === "prepareNextLevel" && i === 1 ? "«described»" : 7001 + i,
      );
      const filled = (value as Template)(...args);
      for (const arg of args) expect(filled.split(String(arg)).length - 1, `${key} ${arg}`).toBe(1);
      expect(filled, key).not.toMatch(/\{\d\}|undefined|NaN/);
    }
  });

  it("breaks lines with a real line break", () => {
    expect(catalogue.gameOver(42).split("\n")).toHaveLength(2);
    expect(catalogue.prepareNextLevel(3, "desc").split("\n")).toEqual([expect.stringContaining("3"), "desc"]);
    for (const key of Object.keys(arity) as Array<keyof AppLocalizations>) {
      expect(written(catalogue, key), key).not.toContain("\\n");
    }
  });

  it("shows the same text for the feedback entry and the feedback page title", () => {
    expect(catalogue.feedbackPageTitle).toBe(catalogue.feedback);
  });
});

describe("the fixed texts", () => {
  it.each(englishAndChinese)("%s in English and Chinese", (key, en, zh) => {
    expect(written(catalogues.en, key)).toBe(en);
    expect(written(catalogues.zh, key)).toBe(zh);
  });

  it.each(templatesDeEsFrJaKoPt)("%s in the other six languages", (key, de, es, fr, ja, ko, pt) => {
    const { de: d, es: e, fr: f, ja: j, ko: k, pt: p } = catalogues;
    expect([d, e, f, j, k, p].map((catalogue) => written(catalogue, key))).toEqual([de, es, fr, ja, ko, pt]);
  });

  it.each([
    ["appTitle", "Twinora", "Twinora", "Twinora", "Twinora", "ツイノーラ", "트위노라", "Twinora", "缇诺拉"],
    ["adventureModeShort", "Abent", "Advent", "Avent", "Avent", "アドベン", "어드벤", "Avent", "冒险"],
    [
      "classicModeShort",
      "Klassik",
      "Classic",
      "Clásico",
      "Classique",
      "クラシック",
      "클래식",
      "Clássico",
      "经典",
    ],
    ["systemLanguage", "System", "System", "Sistema", "Système", "システム", "시스템", "Sistema", "跟随系统"],
  ] as Array<[keyof AppLocalizations, ...string[]]>)("%s in all eight languages", (key, ...texts) => {
    expect(Object.values(catalogues).map((catalogue) => written(catalogue, key))).toEqual(texts);
  });

  it("has the Korean description of the classic mode", () => {
    expect(catalogues.ko.classicModeDesc).toBe("정성껏 디자인된 11개 레벨");
  });

  it("fills templates by plain concatenation", () => {
    expect(catalogues.en.boardPreview(6, 8, 12, 180)).toBe("6×8 · 12 icons · 180s");
    expect(catalogues.ko.boardPreview(6, 8, 12, 180)).toBe("6×8 · 아이콘 12종 · 180초");
    expect(catalogues.en.totalScore(12345)).toBe("Total: 12345");
    expect(catalogues.en.feedbackSubmitFail("HTTP 500")).toBe("Submission failed: HTTP 500");
  });
});
