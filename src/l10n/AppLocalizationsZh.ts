/*
 * Answers requests for interface text in Chinese, covering both game modes, challenges, scoring,
 * power-ups, feedback and ads. Constant phrases come from getters; the methods wrap their
 * arguments in Chinese measure words and full-width punctuation, so the value often sits in the
 * middle of the phrase. Results depend on nothing but the arguments, as the class has no fields
 * and its members do not use one another. A change to one text therefore leaves the rest of the
 * class as it was.
 */
import type { AppLocalizations, SameArity } from "./AppLocalizations.ts";

/** The Chinese catalogue. */
export class AppLocalizationsZh implements AppLocalizations, SameArity<AppLocalizationsZh> {
  adventureHighestLevel(level: number): string {
    return `当前关卡: ${level}`;
  }

  /**
   * The number goes between 第 and 关, which together form the ordinal: 12 gives "冒险第12关". Appending
   * a number to a fixed prefix could not produce this, hence a method and not a getter.
   */
  adventureLevel(level: number): string {
    return `冒险第${level}关`;
  }

  get adventureMode(): string {
    return "冒险模式";
  }

  get adventureModeDesc(): string {
    return "无限关卡，难度递增";
  }

  get adventureModeShort(): string {
    return "冒险";
  }

  get allLevelsComplete(): string {
    return "完成所有关卡！";
  }

  get appTitle(): string {
    return "缇诺拉";
  }

  get backToMenu(): string {
    return "返回菜单";
  }

  baseScore(score: number): string {
    return `基础得分：${score}`;
  }

  /**
   * The four numbers must arrive in this order, and the types give no help if they do not.
   * boardPreview(8, 14, 18, 150) gives "8×14 · 18种图标 · 150秒", with the limit in whole seconds as
   * passed.
   */
  boardPreview(rows: number, cols: number, iconCount: number, timeLimit: number): string {
    return `${rows}×${cols} · ${iconCount}种图标 · ${timeLimit}秒`;
  }

  get cancel(): string {
    return "取消";
  }

  get challenge_fog(): string {
    return "迷雾关";
  }

  get challenge_fog_desc(): string {
    return "部分图标被迷雾遮盖，需消除后才显示";
  }

  get challenge_locked(): string {
    return "锁定关";
  }

  get challenge_locked_desc(): string {
    return "部分图块被锁定，需先消除相邻图块解锁";
  }

  get challenge_random_gravity(): string {
    return "随机重力";
  }

  get challenge_rush(): string {
    return "急速关";
  }

  get challenge_rush_desc(): string {
    return "时间减半，但分数翻倍";
  }

  get challenge_storm(): string {
    return "风暴关";
  }

  /**
   * Only says that the reshuffle happens at intervals, without giving a length. The text stays
   * true if the storm interval is tuned.
   */
  get challenge_storm_desc(): string {
    return "每隔一段时间自动重排";
  }

  get classicMode(): string {
    return "经典模式";
  }

  /**
   * The count 11 is literal. It agrees with the eleven levelDesc getters in this class, so a new
   * classic level would usually touch both places.
   */
  get classicModeDesc(): string {
    return "11个精心设计的关卡";
  }

  get classicModeShort(): string {
    return "经典";
  }

  get congratulations(): string {
    return "🎉 恭喜通关！🎉";
  }

  get difficulty(): string {
    return "经典难度";
  }

  get difficultyEasy(): string {
    return "简单";
  }

  get difficultyHard(): string {
    return "困难";
  }

  get difficultyMedium(): string {
    return "中等";
  }

  get exit(): string {
    return "退出";
  }

  get exitConfirmMessage(): string {
    return "确定要退出游戏吗？";
  }

  get exitGame(): string {
    return "退出游戏";
  }

  get feedback(): string {
    return "意见反馈";
  }

  get feedbackContactHint(): string {
    return "可填写手机号、邮箱或QQ等联系方式";
  }

  get feedbackContactLabel(): string {
    return "联系方式（可选）";
  }

  get feedbackContentHint(): string {
    return "请详细描述您的意见或建议";
  }

  get feedbackContentLabel(): string {
    return "反馈内容 *";
  }

  get feedbackContentRequired(): string {
    return "反馈内容不能为空";
  }

  get feedbackPageTitle(): string {
    return "意见反馈";
  }

  feedbackSubmitException(error: string): string {
    return `提交异常: ${error}`;
  }

  feedbackSubmitFail(message: string): string {
    return `提交失败: ${message}`;
  }

  get feedbackSubmitSuccess(): string {
    return "反馈提交成功";
  }

  get feedbackTitleHint(): string {
    return "请输入反馈标题";
  }

  get feedbackTitleLabel(): string {
    return "标题（可选）";
  }

  get feedbackUidMissing(): string {
    return "未找到用户ID，请先启动应用";
  }

  finalScore(score: number): string {
    return `最终得分：${score}`;
  }

  /**
   * One string with two lines: gameOver(300) is "游戏结束", a line break, then "得分：300". A single-line
   * label would not show it as intended.
   */
  gameOver(score: number): string {
    return `游戏结束\n得分：${score}`;
  }

  get iconStyle(): string {
    return "图标样式";
  }

  get iconStyleCartoon(): string {
    return "卡通";
  }

  get iconStyleDark(): string {
    return "暗黑";
  }

  get iconStyleRetro(): string {
    return "复古";
  }

  get language(): string {
    return "语言";
  }

  levelComplete(level: number): string {
    return `第${level}关完成！`;
  }

  get levelDescContract(): string {
    return "新增：向中心集中效果";
  }

  get levelDescConvergeHorizontal(): string {
    return "新增：左右集中效果";
  }

  get levelDescConvergeVertical(): string {
    return "新增：上下集中效果";
  }

  /**
   * Means from the top left to the bottom right, and levelDescDiagonal2 means from the bottom left
   * to the top right. Swapping the two compiles, but would tell the player the wrong direction.
   */
  get levelDescDiagonal1(): string {
    return "新增：上左下右重力";
  }

  get levelDescDiagonal2(): string {
    return "新增：左下右上重力";
  }

  get levelDescExpand(): string {
    return "新增：四周扩散效果";
  }

  get levelDescGravityDown(): string {
    return "新增：图标向下移动效果";
  }

  get levelDescGravityLeft(): string {
    return "新增：图标向左移动效果";
  }

  /**
   * Has no "新增：" prefix, unlike the other levelDesc texts, so the prefix cannot be relied on when
   * handling these strings as a group.
   */
  get levelDescNoGravity(): string {
    return "无重力";
  }

  get levelDescSplitHorizontal(): string {
    return "新增：左右分离重力";
  }

  get levelDescSplitVertical(): string {
    return "新增：上下分离重力";
  }

  get music(): string {
    return "音乐";
  }

  get nextLevel(): string {
    return "下一关";
  }

  get noConnectionMessage(): string {
    return "没有可连线的图标，请重排";
  }

  get playAgain(): string {
    return "再玩一次";
  }

  /**
   * Expects a description already in Chinese and places it below the heading. Level 6 with the
   * levelDescExpand text gives "准备进入第6关" and then "新增：四周扩散效果".
   */
  prepareNextLevel(level: number, description: string): string {
    return `准备进入第${level}关\n${description}`;
  }

  get saveSettings(): string {
    return "保存设置";
  }

  scoreWithNumber(score: number): string {
    return `${score}分`;
  }

  get selectMode(): string {
    return "选择游戏模式";
  }

  get settings(): string {
    return "设置";
  }

  get soundEffects(): string {
    return "音效";
  }

  get stageAdvanced(): string {
    return "进阶挑战";
  }

  get stageBeginner(): string {
    return "入门阶段";
  }

  get stageExpert(): string {
    return "高手之路";
  }

  get stageHard(): string {
    return "极限考验";
  }

  get stageLegend(): string {
    return "传奇难度";
  }

  get submit(): string {
    return "提交";
  }

  /**
   * Reads as "follow the system", so it names a choice and not a language. It belongs in a list of
   * options, not in a sentence that states the current language.
   */
  get systemLanguage(): string {
    return "跟随系统";
  }

  /**
   * The plus is fixed in the template, so pass the bare amount: 60 gives "时间奖励：+60".
   */
  timeBonus(bonus: number): string {
    return `时间奖励：+${bonus}`;
  }

  get freeze(): string {
    return "冻结时间";
  }

  get hint(): string {
    return "提示";
  }

  get reshuffle(): string {
    return "重新洗牌";
  }

  get restart(): string {
    return "重新开始";
  }

  get timeRemaining(): string {
    return "剩余时间";
  }

  get timeUp(): string {
    return "时间到！";
  }

  totalScore(total: number): string {
    return `总得分：${total}`;
  }

  get vibrationFeedback(): string {
    return "震动反馈";
  }

  get back(): string {
    return "返回";
  }

  /**
   * Both positions are ordinals, 第…行 and 第…列, so they should count from one; a zero would read as
   * "row number 0". tileLabel(2, 9, 5) gives "第2行，第9列，图案5".
   */
  tileLabel(row: number, col: number, picture: number): string {
    return `第${row}行，第${col}列，图案${picture}`;
  }

  tileLabelEmpty(row: number, col: number): string {
    return `第${row}行，第${col}列，空`;
  }

  tileLabelHidden(row: number, col: number): string {
    return `第${row}行，第${col}列，图案被迷雾遮住`;
  }

  /**
   * Same text as hint, but this one describes the state of a tile while hint names the action.
   * Keeping them apart lets either be reworded alone, as the Portuguese catalogue does with a
   * lower-case state.
   */
  get tileStateHinted(): string {
    return "提示";
  }

  get tileStateLocked(): string {
    return "已锁定";
  }

  get tileStateSelected(): string {
    return "已选中";
  }

  get hintUsedUp(): string {
    return "提示次数已用尽";
  }

  get hintRefillOffer(): string {
    return "观看广告可获得1次提示机会";
  }

  get reshuffleUsedUp(): string {
    return "重排次数已用尽";
  }

  /**
   * Offers exactly one reshuffle per ad in literal text, matching the hint and freeze offers. A
   * change in the reward has to be made in all three.
   */
  get reshuffleRefillOffer(): string {
    return "观看广告可获得1次重排机会";
  }

  get freezeUsedUp(): string {
    return "冻结次数已用尽";
  }

  get freezeRefillOffer(): string {
    return "观看广告可获得1次冻结机会";
  }

  get cannotFreeze(): string {
    return "无法冻结";
  }

  get freezeBeforeStart(): string {
    return "计时尚未开始，无法冻结";
  }

  get freezeWhilePaused(): string {
    return "计时器已处于暂停状态";
  }

  get adLoading(): string {
    return "广告加载中";
  }

  get tryAgainLater(): string {
    return "请稍后再试";
  }

  get watchAd(): string {
    return "观看广告";
  }

  get gotIt(): string {
    return "知道了";
  }

  secondsShort(seconds: number): string {
    return `${seconds}秒`;
  }

  get adBadge(): string {
    return "广告";
  }

  adAbout(title: string): string {
    return `广告：${title}`;
  }

  get advertisement(): string {
    return "广告";
  }

  get adClose(): string {
    return "关闭广告";
  }

  /**
   * The seconds are a snapshot from the caller, 3 giving "3 秒后获得奖励", so the text must be requested
   * again as time runs down.
   */
  adRewardIn(seconds: number): string {
    return `${seconds} 秒后获得奖励`;
  }

  get adRewardEarned(): string {
    return "已获得奖励";
  }

  get adTaglineGame(): string {
    return "连线消除，挑战时间。";
  }

  get adTaglineAdventure(): string {
    return "你能闯到第几关？";
  }

  get adTitleTileSets(): string {
    return "三套图标";
  }

  /**
   * Uses the Chinese list comma 、 and 或, "or", before the last name. With the texts of the three
   * icon style getters the result is "暗黑、卡通或复古。".
   */
  adTaglineTileSets(dark: string, cartoon: string, retro: string): string {
    return `${dark}、${cartoon}或${retro}。`;
  }
}
