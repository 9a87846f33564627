/*
 * Plays the game page from taps to stored files, with the real rules, services and dialog manager
 * on top of in-memory folders, audio, ads and dialogs. openPage wires one page and waits until it
 * has loaded; after that a test taps tiles, moves the manual clock and reads the snapshot, the
 * shown dialogs or the JSON files. Game time passes only when a test advances that clock, so a
 * step that needs an effect, a timer or a delayed write to finish has to settle first. The
 * end-of-board dialogs stay open until the test calls press.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../l10n/AppLocalizationsEn.ts";
import { ChallengeType } from "../models/ChallengeType.ts";
import { GameMode } from "../models/GameMode.ts";
import type { GameSettings } from "../models/GameSettings.ts";
import type { GameTile } from "../models/GameTile.ts";
import { FakeBoardView } from "../platform/node/fakes/FakeBoardView.ts";
import { LogCapture } from "../platform/node/fakes/LogCapture.ts";
import { ManualClock } from "../platform/node/fakes/ManualClock.ts";
import { MemoryRewardedAds, RecordingAudio } from "../platform/node/fakes/MemoryCollaborators.ts";
import { MemoryDocumentsFolder } from "../platform/node/fakes/MemoryDocumentsFolder.ts";
import { MemoryPreferences } from "../platform/node/fakes/MemoryPreferences.ts";
import { ScriptedDialogs } from "../platform/node/fakes/ScriptedDialogs.ts";
import { type AppLifecycleObserver, AppLifecycleState } from "../platform/ports/AppLifecycle.ts";
import { GameLogic } from "../rules/GameLogic.ts";
import { seededRandom } from "../rules/random.ts";
import { AppSettings } from "../services/AppSettings.ts";
import { LastProgressService } from "../services/LastProgressService.ts";
import { ProgressConfigService } from "../services/ProgressConfigService.ts";
import { SessionHistoryService } from "../services/SessionHistoryService.ts";
import { SettingsService } from "../services/SettingsService.ts";
import {
  type AdventureLevelCompleteContent,
  GameDialogManager,
  type LevelCompleteContent,
} from "./GameDialogManager.ts";
import { _GamePageState } from "./GamePageState.ts";

/**
 * Adds the victory sounds the dialog manager needs to the recording fake. They go into the same
 * played list as the page's other sounds, such as "refresh".
 */
class PageAudioFake extends RecordingAudio {
  vibrationEnabled = true;
  readonly volumes: string[] = [];
  playVictorySound(): void {
    this.played.push("victory");
  }
  playFinalVictorySound(): void {
    this.played.push("finalVictory");
  }
  setSoundVolume(volume: number): void {
    this.volumes.push(`sound ${volume}`);
  }
  /**
   * The restart flag becomes part of the text, so a plain volume change and one that restarts the
   * music can be told apart in the list.
   */
  setMusicVolume(volume: number, restart: boolean): void {
    this.volumes.push(`music ${volume}${restart ? " restart" : ""}`);
  }
}

/**
 * Hands lifecycle states to the page on demand. The observers sit in a set, so its size shows
 * whether the page has unregistered itself.
 */
class ManualLifecycle {
  observers = new Set<AppLifecycleObserver>();
  addObserver(o: AppLifecycleObserver) {
    this.observers.add(o);
  }
  removeObserver(o: AppLifecycleObserver) {
    this.observers.delete(o);
  }
  /**
   * Calls the observers synchronously; writes they start still need a settle before the files are
   * read.
   */
  emit(state: AppLifecycleState) {
    for (const o of this.observers) o.didChangeAppLifecycleState(state);
  }
}

const english = new AppLocalizationsEn();

let log: LogCapture;
beforeEach(() => {
  log = new LogCapture();
});
afterEach(() => log.restore());

/**
 * Opens a page on a folder prefilled with the given files, keyed by file name, so a test picks its
 * starting level or settings through stored JSON, the way a real start finds them.
 */
async function openPage(mode: GameMode, files: Record<string, string> = {}) {
  // The page, its frames, the history service and the board view share this clock, which keeps
  // their timers in one common order.
  const clock = new ManualClock();
  const documents = new MemoryDocumentsFolder("/docs", files);
  const appSettings = new AppSettings({ openPreferences: async () => new MemoryPreferences() });
  await appSettings.init();
  const lastProgressService = new LastProgressService({ documents });
  const progressConfigService = new ProgressConfigService({ documents });
  const sessionHistoryService = new SessionHistoryService({
    documents,
    appSettings,
    scheduler: clock,
    // Months count from 0, so 11 is December. This time differs from the one given to the page
    // below, which lets the record's timestamp show that it comes from the page.
    now: () => new Date(2026, 11, 19, 20, 0, 0),
  });
  const audio = new PageAudioFake();
  const lifecycle = new ManualLifecycle();
  const presenter = new ScriptedDialogs();
  // A holder and not a plain value, because a test sets the result after the page is built and
  // openSettings reads it at the moment of the call. Undefined means the settings screen returned
  // nothing.
  const settingsReturned: { value: GameSettings | undefined } = { value: undefined };
  const navigation = {
    menu: 0,
    async openSettings() {
      return settingsReturned.value;
    },
    // Counts through the navigation constant and not through this, so it works even when the
    // method is passed on its own.
    backToMenu() {
      navigation.menu++;
    },
  };
  // The fixed seed deals the same boards on each run, and the fixed now gives the same timestamps;
  // the comparison of two whole runs at the end depends on both.
  const state = new _GamePageState({
    mode,
    scheduler: clock,
    frameClock: clock,
    audioService: audio,
    rewardedAdService: new MemoryRewardedAds(),
    settingsService: new SettingsService({ documents }),
    lastProgressService,
    progressConfigService,
    sessionHistoryService,
    lifecycle,
    navigation,
    random: seededRandom(7),
    now: () => new Date(2026, 11, 19, 20, 41, 7, 123),
  });
  // There is no await from here to the wait for loaded, so whatever initState continues after an
  // await finds the dialog manager and both keys attached.
  state.initState();
  state.attachDialogManager(
    new GameDialogManager({
      presenter,
      audioService: audio,
      texts: () => english,
      lastProgressService,
      progressConfigService,
    }),
  );
  const view = new FakeBoardView(state._animationController, clock);
  // The keys take functions, so the box is asked for when it is needed and not at the time of
  // attaching.
  state.boardKey.attach(() => view.renderBox());
  state.scoreKey.attach(() => ({ left: 150, top: 40, width: 80, height: 28 }));
  // Before this resolves the board is still empty, and a test could find no pair to tap.
  await state.loaded;
  // The default of 2500 ms leaves room for a matched pair to run its effects to the end, which
  // clearBoard relies on between two pairs.
  const settle = async (ms = 2500) => clock.advanceAsync(ms, 20);
  return { state, clock, documents, presenter, audio, lifecycle, navigation, settingsReturned, settle };
}

type Page = Awaited<ReturnType<typeof openPage>>;

/**
 * Returns live tiles of the current board, so a pair must be fetched again after a restart or
 * reshuffle. It throws when there is none, which fails with a clear message where destructuring
 * null would not.
 */
function connectablePair(state: _GamePageState): [GameTile, GameTile] {
  const pair = GameLogic.findSelectableConnection(state.play.board);
  if (!pair) throw new Error("no connectable pair on the board");
  return pair;
}

/** Taps pairs the board shows until it is empty. */
async function clearBoard(page: Page) {
  // The guard bounds the loop, so a board that stops shrinking fails an assertion later and does
  // not hang. 200 rounds are ample: the largest board tested, 14 × 10, holds 70 pairs.
  for (let guard = 0; guard < 200 && page.state.play.board.flat().some((t) => !t.isMatched); guard++) {
    const [a, b] = connectablePair(page.state);
    page.state.onTileTap(a);
    page.state.onTileTap(b);
    // This also uses up playing time once the first tap has started the clock: the 18 pairs of a 6
    // × 6 board take about 45 seconds of clock time.
    await page.settle();
  }
}

/**
 * Reads the stored records in the order of the file. A missing file counts as an empty history, so
 * a test can assert that nothing was recorded.
 */
function history(page: Page): Record<string, unknown>[] {
  const text = page.documents.text("session_history.json");
  if (!text) return [];
  const decoded = JSON.parse(text) as unknown;
  // Accepts a bare array as well as an object that holds the array under records.
  return (Array.isArray(decoded) ? decoded : (decoded as { records: unknown[] }).records) as Record<
    string,
    unknown
  >[];
}

describe("_GamePageState: loading", () => {
  it("starts with level 1, score 0 and 120 of 180 seconds before anything is loaded", () => {
    const clock = new ManualClock();
    // The cast lets the services be left out: initState is not called, so the snapshot has to come
    // from the initial fields alone.
    const state = new _GamePageState({
      mode: GameMode.classic,
      scheduler: clock,
      frameClock: clock,
    } as unknown as ConstructorParameters<typeof _GamePageState>[0]);
    expect(state.snapshot()).toMatchObject({ level: 1, score: 0, timeLeft: 120, timeLimit: 180, board: [] });
  });

  it.each([
    [GameMode.classic, '{"classicLevel":15,"adventureLevel":1,"adventureHighScore":0}', 11],
    [GameMode.classic, '{"classicLevel":0,"adventureLevel":1,"adventureHighScore":0}', 1],
    [GameMode.classic, '{"classicLevel":-4,"adventureLevel":1,"adventureHighScore":0}', 1],
    [GameMode.adventure, '{"classicLevel":1,"adventureLevel":12000,"adventureHighScore":0}', 9999],
    [GameMode.adventure, '{"classicLevel":1,"adventureLevel":7,"adventureHighScore":0}', 7],
  ])("%s with %s opens level %s", async (mode, file, level) => {
    const { state } = await openPage(mode, { "last_progress.json": file });
    // Stored levels are pulled into the mode's range: classic 15 becomes 11, 0 and -4 become 1,
    // adventure 12000 becomes 9999, and a level in range such as 7 stays.
    expect(state._level).toBe(level);
    expect(state.play.board.length).toBe(state.rows);
  });

  it.each([
    [1, 6, 6, 180],
    [5, 10, 8, 300],
    [10, 14, 10, 480],
    [3, 6, 6, 180],
  ])("classic difficulty %s plays %s × %s in %s s", async (difficulty, rows, cols, limit) => {
    // The difficulty comes from the stored settings and decides size and time together. 3 still
    // plays the 6 × 6 board of difficulty 1, and each size has an even number of tiles (36, 80,
    // 140), so they can all pair up.
    const { state } = await openPage(GameMode.classic, {
      "game_settings.json": `{"iconSet":"set3","soundVolume":1.0,"musicVolume":0.5,"vibrate":true,"difficulty":${difficulty}}`,
    });
    expect([state.rows, state.cols, state.play.board.length, state.play.board[0].length]).toEqual([
      rows,
      cols,
      rows,
      cols,
    ]);
    expect(state.snapshot()).toMatchObject({ timeLeft: limit, timeLimit: limit });
  });

  it("opens an adventure rush level with half its time, and a restart goes back to level 1", async () => {
    const page = await openPage(GameMode.adventure, {
      "last_progress.json": '{"classicLevel":1,"adventureLevel":15,"adventureHighScore":0}',
    });
    // Level 15 has a limit of 120 seconds, and rush starts with half of it, 60; matches score
    // double in return.
    expect(page.state.snapshot()).toMatchObject({ level: 15, challenge: ChallengeType.rush, timeLeft: 60 });
    expect(page.state.play.scoreMultiplier).toBe(2);
    // A restart in adventure begins the run again and does not repeat the level: level 1 without
    // rush, on 100 seconds.
    page.state.onRestart();
    await page.settle(1000);
    expect(page.state.snapshot()).toMatchObject({ level: 1, rows: 6, cols: 6, timeLeft: 100 });
  });
});

describe("_GamePageState: a classic level", () => {
  it("is played from the first tap to the level-complete dialog, with its record and progress written", async () => {
    const page = await openPage(GameMode.classic);
    const { state, clock, presenter } = page;
    // Five seconds pass without a tap, and they must count neither against the time left nor in
    // the recorded duration.
    clock.advance(5000);
    expect(state.play.timeLeft).toBe(180); // the clock waits for the first tap
    await clearBoard(page);
    expect(presenter.kinds()).toEqual(["levelComplete"]);
    const content = presenter.shown[0].content as LevelCompleteContent;
    expect(content).toMatchObject({ level: 1, descriptionKey: "levelDescGravityDown" });
    expect(content.total).toBe(content.score + content.timeBonus);
    // The clock has stopped by the time the dialog shows, so the time left still matches the
    // bonus. With 100 seconds left it would be 500.
    expect(content.timeBonus).toBe(state.play.timeLeft * 5);
    expect(page.audio.played).toContain("victory");

    const [record] = history(page);
    // Compares a list, so the order of the keys in the stored record matters as well as their
    // names. Keys with an underscore are left out of the comparison.
    expect(Object.keys(record).filter((key) => !key.includes("_"))).toEqual([
      "timestamp",
      "mode",
      "level",
      "durationSeconds",
      "usedItems",
      "completed",
      "score",
      "challenge",
      "settings",
    ]);
    // The duration is the limit minus the time left, so 130 seconds left of 180 would be recorded
    // as 50.
    expect(record).toMatchObject({
      timestamp: "2026-12-19T20:41:07.123",
      mode: "classic",
      level: 1,
      durationSeconds: 180 - state.play.timeLeft,
      usedItems: { reshuffleUsed: 0, freezeUsed: 0, hintUsed: 0 },
      completed: true,
      score: content.score,
      challenge: { type: "challenge_none", icon: "" },
      settings: { iconSet: "set3", soundVolume: 1, musicVolume: 0.5, vibrate: true, difficulty: 1 },
    });
    // The run's total belongs to adventure records alone; a classic record must not carry the key
    // at all.
    expect(record).not.toHaveProperty("adventureRunSeconds");
    // Checks the raw text because parsing turns 1.0 into 1 and would hide whether the decimal was
    // written.
    expect(page.documents.text("session_history.json")).toContain('"soundVolume":1.0');
    const config = JSON.parse(page.documents.text("progress_config.json") ?? "{}");
    expect(JSON.stringify(config)).toContain(`${content.score}`);

    presenter.press(); // next level
    await page.settle(100);
    // The next board starts with score, time and item counts reset; nothing carries over but the
    // level.
    expect(state.snapshot()).toMatchObject({ level: 2, score: 0, timeLeft: 180, hintCount: 5 });
    // The new level is stored as soon as it opens, before its first tap.
    expect(JSON.parse(page.documents.text("last_progress.json") ?? "{}").classicLevel).toBe(2);
  });

  it("shows one dialog and writes one record for two quick reports of a cleared board", async () => {
    const page = await openPage(GameMode.classic);
    // Both calls are made in the same turn, before the first can finish any waiting, so the page
    // has to mark the board as ended synchronously to turn the second one away.
    void page.state._showLevelCompleteDialogWrapper();
    void page.state._showLevelCompleteDialogWrapper();
    await page.settle(200);
    expect(page.presenter.kinds()).toEqual(["levelComplete"]);
    expect(history(page)).toHaveLength(1);
  });

  it("ends level 11 with the final victory, and play again starts over at level 1", async () => {
    const page = await openPage(GameMode.classic, {
      "last_progress.json": '{"classicLevel":11,"adventureLevel":3,"adventureHighScore":0}',
    });
    // Reports the board as cleared directly, which spares the test from playing level 11 through.
    void page.state._showLevelCompleteDialogWrapper();
    await page.settle(200);
    expect(page.presenter.kinds()).toEqual(["finalVictory"]);
    expect(page.audio.played).toEqual(expect.arrayContaining(["victory", "finalVictory"]));
    page.presenter.press();
    await page.settle(200);
    expect(page.state._level).toBe(1);
    // The restart also overwrites the stored level; otherwise the next start would open level 11
    // again.
    expect(JSON.parse(page.documents.text("last_progress.json") ?? "{}").classicLevel).toBe(1);
  });

  it("runs the clock of a new board at once even when a freeze was still running on the last one", async () => {
    const page = await openPage(GameMode.classic);
    const { state } = page;
    // One tap is enough to start the clock without making a match.
    state.onTileTap(connectablePair(state)[0]);
    await page.clock.advanceAsync(2000, 250);
    state.onFreeze();
    await page.settle(1000);
    // The freeze has used one of five, so the count of 5 further down proves that the restart
    // refilled it.
    expect(state.snapshot()).toMatchObject({ isFrozen: true, isTimerPaused: true, freezeCount: 4 });
    state.onRestart();
    await page.settle(1000);
    state.onTileTap(connectablePair(state)[0]);
    await page.clock.advanceAsync(3000, 250);
    expect(state.snapshot()).toMatchObject({ isFrozen: false, freezeCount: 5 });
    // Falls below 180 only if the restart also lifted the pause that came with the freeze.
    expect(state.play.timeLeft).toBeLessThan(180);
  });

  it("records an abandoned session on restart", async () => {
    const page = await openPage(GameMode.classic);
    const [a, b] = connectablePair(page.state);
    page.state.onTileTap(a);
    page.state.onTileTap(b);
    // Lets the match finish and be scored, so the restart leaves a board that has really been
    // played.
    await page.settle(3000);
    page.state.onRestart();
    await page.settle(1000);
    const records = history(page);
    expect(records).toHaveLength(1);
    // The restart itself writes the record, under the level that was left and marked as not
    // completed.
    expect(records[0]).toMatchObject({ completed: false, level: 1 });
    expect(page.state.snapshot()).toMatchObject({ score: 0, timeLeft: 180 });
  });
});

describe("_GamePageState: a restart while the last match is still running", () => {
  it("lets the old board's match neither score on the new board nor complete the level", async () => {
    const page = await openPage(GameMode.classic);
    // Clear all but the last pair, then start the last match and restart before its effects end.
    for (
      let guard = 0;
      guard < 200 && page.state.play.board.flat().filter((t) => !t.isMatched).length > 2;
      guard++
    ) {
      // The pair is looked up again in each round, because the board changes after every match.
      const [a, b] = connectablePair(page.state);
      page.state.onTileTap(a);
      page.state.onTileTap(b);
      await page.settle();
    }
    const [a, b] = connectablePair(page.state);
    page.state.onTileTap(a);
    page.state.onTileTap(b);
    // Only 100 ms into the last match, so its scoring and the completion of the level are still to
    // come when the restart happens.
    await page.settle(100);
    const oldBoard = page.state.play.board;
    page.state.onRestart();
    // Long enough for the old match to have run to its end, had the restart not cut it off.
    await page.settle(3000);
    const newBoard = page.state.play.board;
    expect(newBoard).not.toBe(oldBoard);
    expect(page.presenter.kinds()).not.toContain("levelComplete");
    expect(page.state.snapshot()).toMatchObject({ score: 0 });
    // A flag left over from the old match would make the new board look busy, and storms, for one,
    // are skipped while it is set.
    expect(page.state.play.isProcessing).toBe(false);
    // No tile of the new board may be marked by the old match.
    expect(newBoard.flat().every((t) => !t.isMatched)).toBe(true);
  });
});

describe("_GamePageState: time-up", () => {
  it("records the board, saves the level and raises the adventure records, then play again restarts", async () => {
    const page = await openPage(GameMode.adventure, {
      "last_progress.json": '{"classicLevel":1,"adventureLevel":3,"adventureHighScore":0}',
    });
    // A single tap starts the clock and leaves the score at 0, which the message below shows.
    const [a] = connectablePair(page.state);
    page.state.onTileTap(a);
    const limit = page.state.play.timeLeft;
    // Two seconds more than the limit, so the end of time is passed and the dialog has opened.
    await page.clock.advanceAsync((limit + 2) * 1000, 500);
    expect(page.presenter.kinds()).toEqual(["simple"]);
    expect(page.presenter.shown[0].content).toMatchObject({
      title: "Time's Up!",
      message: "Game Over\nScore: 0",
    });
    await page.settle(500);
    // The duration is the full limit and no more; the two extra seconds are not counted.
    expect(history(page)[0]).toMatchObject({
      completed: false,
      mode: "adventure",
      level: 3,
      durationSeconds: limit,
    });
    // Time-up stores the level that was being played, 3, and not the one after it. The return to
    // level 1 comes with the button.
    expect(JSON.parse(page.documents.text("last_progress.json") ?? "{}").adventureLevel).toBe(3);
    expect(page.documents.text("progress_config.json")).toContain('"adventureHighestLevel":3');
    page.presenter.press();
    await page.settle(100);
    expect(page.state.snapshot()).toMatchObject({ level: 1, timeLeft: 100 });
  });
});

describe("_GamePageState: adventure", () => {
  it("records the board, previews the next level and moves on with the progress saved", async () => {
    const page = await openPage(GameMode.adventure, {
      "last_progress.json": '{"classicLevel":1,"adventureLevel":14,"adventureHighScore":0}',
    });
    await clearBoard(page);
    expect(page.presenter.kinds()).toEqual(["adventureLevelComplete"]);
    const content = page.presenter.shown[0].content as AdventureLevelCompleteContent;
    expect(content.level).toBe(14);
    // The preview carries the level's full limit of 120 seconds, although rush will start the
    // board with 60.
    expect(content.preview).toMatchObject({ challengeType: ChallengeType.rush, timeLimit: 120 });
    const [record] = history(page);
    // Positions 6 to 8 follow timestamp, mode, level, durationSeconds, usedItems and completed, so
    // the run's seconds sit between score and challenge.
    expect(Object.keys(record).slice(6, 9)).toEqual(["score", "adventureRunSeconds", "challenge"]);
    // This is the first board of the run, so the running total equals its own duration.
    expect(record.adventureRunSeconds).toBe(record.durationSeconds);
    expect(record.challenge).toEqual({ type: "challenge_none", icon: "" });
    page.presenter.press();
    await page.settle(200);
    expect(page.state._level).toBe(15);
    // Checks for the same object and not an equal one: building the config a second time could
    // give a level that differs from the preview.
    expect(page.state._levelConfig).toBe(content.preview); // the previewed level is the one played
    expect(JSON.parse(page.documents.text("last_progress.json") ?? "{}").adventureLevel).toBe(15);
    expect(page.documents.text("progress_config.json")).toContain('"adventureHighestLevel":15');

    // The run's seconds add up over the boards of this screen: 50 s more on level 15, then a restart.
    page.state.onTileTap(connectablePair(page.state)[0]);
    // Rush gives 60 seconds here, so 50 leave 10 and the board ends by the restart and not by
    // time-up.
    await page.clock.advanceAsync(50_000, 250);
    page.state.onRestart();
    await page.settle(1000);
    const second = history(page)[1];
    expect(second).toMatchObject({ level: 15, completed: false, durationSeconds: 50 });
    // If the first board took 45 seconds, this record would show 95, even though the restart
    // abandoned the second board.
    expect(second.adventureRunSeconds).toBe((record.durationSeconds as number) + 50);
  });

  it("goes back to the menu from the level-complete dialog without saving the next level", async () => {
    const page = await openPage(GameMode.adventure);
    // Must be set before the button is pressed, since it decides what the adventure dialog
    // resolves with.
    page.presenter.adventureChoice = "backToMenu";
    void page.state._showLevelCompleteDialogWrapper();
    await page.settle(200);
    page.presenter.press();
    await page.settle(200);
    expect(page.navigation.menu).toBe(1);
    // The page stays on the finished level; the next one is neither opened nor counted.
    expect(page.state._level).toBe(1);
  });
});

describe("_GamePageState: challenges", () => {
  // Stored progress that opens the adventure at the given level, from which the level's challenge
  // follows.
  const at = (level: number) => ({
    "last_progress.json": `{"classicLevel":1,"adventureLevel":${level},"adventureHighScore":0}`,
  });

  it.each([
    [10, ChallengeType.fog, (t: GameTile) => t.isFogged],
    [20, ChallengeType.locked, (t: GameTile) => t.isLocked],
  ])("level %s sets up its %s board", async (level, challenge, marked) => {
    const { state } = await openPage(GameMode.adventure, at(level));
    expect(state.snapshot().challenge).toBe(challenge);
    expect(state.play.board.flat().some(marked)).toBe(true);
    // Fog and locks are marks on the tiles themselves, so these levels need no manager with
    // running timers.
    expect(state._challengeManager).toBeUndefined();
  });

  it("storms 15 s after the first tap, counting down in the info bar, and skips a storm during a pair", async () => {
    const page = await openPage(GameMode.adventure, at(5));
    const { state, audio } = page;
    expect(state.snapshot().challenge).toBe(ChallengeType.storm);
    // Longer than the 15-second storm interval, so a timer started on load and not on the first
    // tap would show up here.
    await page.settle(20_000);
    expect(audio.played).not.toContain("refresh"); // nothing runs before the first tap
    state.onTileTap(connectablePair(state)[0]);
    await page.clock.advanceAsync(3000, 250);
    // 3 of the 15 seconds have passed since the tap, which leaves 12.
    expect(state.snapshot().challengeCountdown).toBe(12);
    await page.clock.advanceAsync(12_000, 250);
    expect(audio.played.filter((s) => s === "refresh")).toHaveLength(1);
    // Set by hand to make the page look busy with a pair when the next storm falls due.
    state.play.isProcessing = true;
    await page.clock.advanceAsync(15_000, 250);
    // The second interval has run out, but the count stays at 1: the storm that was due is
    // dropped, not held back.
    expect(audio.played.filter((s) => s === "refresh")).toHaveLength(1);
  });

  it("plays the random gravity level by the manager's current rule", async () => {
    const { state, clock } = await openPage(GameMode.adventure, at(25));
    const manager = state._challengeManager as NonNullable<typeof state._challengeManager>;
    expect(manager).toBeDefined();
    state.onTileTap(connectablePair(state)[0]); // starts the clocks with the level's own rule
    expect(state.play.gravityLevel).toBe(state._levelConfig?.gravityType);
    // A draw may repeat the level's own rule, so the test goes on in steps of 15 seconds until the
    // rule differs, for at most 14 steps.
    for (let s = 0; s < 200 && state.play.gravityLevel === state._levelConfig?.gravityType; s += 15)
      await clock.advanceAsync(15_000, 1000);
    expect(state.play.gravityLevel).not.toBe(state._levelConfig?.gravityType);
    expect(state.play.gravityLevel).toBe(manager.currentGravityType);
    // The level used for the rules follows the manager as well, not just the play state.
    expect(state.effectiveLevel).toBe(manager.currentGravityType);
  });
});

describe("_GamePageState: settings, lifecycle and leaving", () => {
  it.each([
    ["volume only", { musicVolume: 0.2 }, false],
    ["difficulty", { difficulty: 5 }, true],
    ["picture set", { iconSet: "set1" }, true],
  ])("a settings change of %s restarts the board: %s", async (_, change, restarts) => {
    const page = await openPage(GameMode.classic, {
      "last_progress.json": '{"classicLevel":4,"adventureLevel":1,"adventureHighScore":0}',
    });
    const [a] = connectablePair(page.state);
    page.state.onTileTap(a);
    // The board has been started, so keeping or replacing it makes a real difference.
    await page.settle(3000);
    const board = page.state.play.board;
    // A copy of the current settings with one change, so the page's reaction can only come from
    // that field.
    page.settingsReturned.value = page.state._settings.copyWith(change);
    await page.state.openSettings();
    await page.settle(100);
    // Compares identity: a restart builds a new board, while a volume change must leave this very
    // one in play.
    expect(page.state.play.board === board).toBe(!restarts);
    // A restart goes back to level 1, and without one the stored level 4 stays.
    expect(page.state._level).toBe(restarts ? 1 : 4);
    // Cutting off the braces turns {"difficulty":5} into "difficulty":5, which can be found inside
    // the longer stored object.
    expect(page.documents.text("game_settings.json")).toContain(JSON.stringify(change).slice(1, -1));
    expect(page.audio.volumes).toContain(`music ${page.state._settings.musicVolume}`);
  });

  it("keeps everything when the settings screen returns nothing", async () => {
    const page = await openPage(GameMode.classic);
    const board = page.state.play.board;
    const stored = page.documents.text("game_settings.json");
    await page.state.openSettings();
    expect(page.state.play.board).toBe(board);
    expect(page.documents.text("game_settings.json")).toBe(stored);
    // These three entries come from opening the page. A fourth would mean that volumes were
    // applied although no settings came back.
    expect(page.audio.volumes).toEqual(["sound 1", "music 0.5", "music 0.5 restart"]);
  });

  it.each([
    [GameMode.classic, AppLifecycleState.paused, '"classicLevel":6'],
    [GameMode.adventure, AppLifecycleState.inactive, '"adventureHighestLevel":6'],
  ])("%s saves on %s", async (mode, lifecycleState, written) => {
    const page = await openPage(mode, {
      "last_progress.json": '{"classicLevel":6,"adventureLevel":6,"adventureHighScore":0}',
    });
    // Coming back to the foreground first must not get in the way of the save that follows.
    page.lifecycle.emit(AppLifecycleState.resumed);
    page.lifecycle.emit(lifecycleState);
    await page.settle(100);
    // Joins both files because the expected text sits in a different one for each mode. A file
    // that does not exist adds only a harmless word to the string.
    const files = `${page.documents.text("last_progress.json")}${page.documents.text("progress_config.json")}`;
    expect(files).toContain(written);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("leaves for the menu only on a confirmed exit (%s)", async (answer, menus) => {
    const page = await openPage(GameMode.classic);
    page.presenter.confirmAnswer = answer;
    await page.state.requestExit();
    expect(page.navigation.menu).toBe(menus);
    // No tile was tapped, so there is no session to record, not even on a confirmed exit.
    expect(history(page)).toEqual([]);
  });

  it("ignores clock ticks after the screen has gone", async () => {
    const page = await openPage(GameMode.classic);
    const [a] = connectablePair(page.state);
    page.state.onTileTap(a);
    await page.settle(2000);
    page.state.dispose();
    // Read after dispose, so any change from here on would come from a timer that is still alive.
    const left = page.state.play.timeLeft;
    await page.settle(3000);
    expect(page.state.play.timeLeft).toBe(left);
    expect(page.lifecycle.observers.size).toBe(0);
  });
});

describe("_GamePageState: nothing of an old board or match acts on the next", () => {
  const at = (level: number) => ({
    "last_progress.json": `{"classicLevel":1,"adventureLevel":${level},"adventureHighScore":0}`,
  });
  // Takes a new snapshot on each call, so the list shrinks as pairs are matched.
  const unmatched = (page: Page) =>
    page.state
      .snapshot()
      .board.flat()
      .filter((t) => !t.isMatched);

  it("1: a restart while a failed pair waits for its release leaves the new board playable", async () => {
    const page = await openPage(GameMode.classic);
    const { state } = page;
    const tiles = unmatched(page);
    // A different picture makes the pair fail, which leaves both tiles waiting to be released.
    const other = tiles.find((t) => t.iconIndex !== tiles[0].iconIndex) as GameTile;
    state.onTileTap(tiles[0]);
    state.onTileTap(other);
    // The release is still pending at 100 ms, so the restart falls in between.
    await page.clock.advanceAsync(100, 20);
    state.onRestart();
    await page.settle(1000);
    const [a, b] = connectablePair(state);
    state.onTileTap(a);
    state.onTileTap(b);
    // Read with no time passing after the second tap: a match marks its tiles at once, unless a
    // leftover of the old pair blocks the taps.
    expect([a.isMatched, b.isMatched]).toEqual([true, true]);
    state.onHint();
    // The count drops from 5 to 4 only if the hint is accepted on the new board.
    expect(state.snapshot().hintCount).toBe(4);
  });

  it("2: a freeze of the last board neither shortens nor ends the freeze of the next", async () => {
    const page = await openPage(GameMode.classic);
    const { state } = page;
    state.onTileTap(connectablePair(state)[0]);
    await page.clock.advanceAsync(1000, 20);
    state.onFreeze();
    // With the 1000 ms after the restart and the 1000 ms after the tap, the old freeze is 6
    // seconds ahead of the new one. If its timer survived, it would fire inside the 9.5 seconds
    // checked below.
    await page.clock.advanceAsync(4000, 20);
    state.onRestart();
    await page.settle(1000);
    state.onTileTap(connectablePair(state)[0]);
    await page.clock.advanceAsync(1000, 20);
    state.onFreeze();
    // The time at the start of the second freeze, which has to hold until that freeze ends.
    const held = state.snapshot().timeLeft;
    await page.clock.advanceAsync(9500, 20);
    expect(state.snapshot()).toMatchObject({ timeLeft: held, isFrozen: true, isTimerPaused: true });
    // 11.5 seconds after the freeze began it must be over, so the checks place its end between 9.5
    // and 11.5 seconds.
    await page.clock.advanceAsync(2000, 20);
    expect(state.snapshot()).toMatchObject({ isFrozen: false, isTimerPaused: false });
    expect(state.snapshot().timeLeft).toBeLessThan(held);
  });

  it("3: a restart during a match shows none of the old pair's effects on the new board", async () => {
    const page = await openPage(GameMode.classic);
    const { state } = page;
    const [a, b] = connectablePair(state);
    state.onTileTap(a);
    state.onTileTap(b);
    await page.clock.advanceAsync(600, 20); // the pair is vanishing now
    // One animation for each tile of the pair; this proves that there is something for the restart
    // to clear.
    expect(state._animationController.eliminationAnimations).toHaveLength(2);
    state.onRestart();
    await page.clock.advanceAsync(300, 20); // the new board is in place
    // Compares tile objects, since the new board may well hold the same picture in the same place.
    expect(state.snapshot().board.flat().includes(a)).toBe(false);
    expect(state._animationController.eliminationAnimations).toEqual([]);
    // Waits past the end of the old effects, where a late callback would add points or leave the
    // board flipping.
    await page.settle(3000);
    expect(state.snapshot()).toMatchObject({ score: 0, isFlipping: false });
    state.onReshuffle();
    await page.settle(1000);
    // Dropping to 4 shows that the reshuffle was accepted, so the page is not stuck in the old
    // match.
    expect(state.snapshot().reshuffleCount).toBe(4);
  });

  it("4: the level ends only after the last match's points and second are counted", async () => {
    const page = await openPage(GameMode.classic);
    const { state, presenter } = page;
    // Stops at four tiles, which leaves exactly two matches that can overlap.
    for (let guard = 0; guard < 200 && unmatched(page).length > 4; guard++) {
      const [a, b] = connectablePair(state);
      state.onTileTap(a);
      state.onTileTap(b);
      await page.settle();
    }
    const first = connectablePair(state);
    state.onTileTap(first[0]);
    state.onTileTap(first[1]);
    await page.clock.advanceAsync(900, 20); // the first pair's effect ends before the last match counts
    // The first pair is already marked as matched, so this finds the other two tiles while the
    // first pair's effect is still to finish.
    const last = connectablePair(state);
    state.onTileTap(last[0]);
    state.onTileTap(last[1]);
    await page.settle(3000);
    // With all tiles marked, the end of the first effect could pass for the end of the level;
    // there must be one dialog, after the second match.
    expect(presenter.kinds()).toEqual(["levelComplete"]);
    const content = presenter.shown[0].content as LevelCompleteContent;
    const { score, timeLeft } = state.snapshot();
    // The dialog and the page must agree. A dialog opened too early would lack the last pair's
    // points or show a second too many.
    expect(content).toMatchObject({ score, timeBonus: timeLeft * 5 });
    expect(history(page)[0]).toMatchObject({ score, completed: true });
  });

  it("5: a locked board whose only connecting pair is locked reshuffles by itself, for free", async () => {
    const page = await openPage(GameMode.adventure, at(20));
    const { state } = page;
    // The test changes these tiles in place, which works because the snapshot hands out the tiles
    // the page itself plays with.
    const board = state.snapshot().board;
    // Four pictures left: an open pair to play, and far from it a connecting pair behind locks.
    for (const tile of board.flat())
      Object.assign(tile, { isMatched: true, isLocked: false, isFogged: false });
    // Puts a single tile back into play with a chosen picture and lock state.
    const leave = (row: number, col: number, iconIndex: number, isLocked: boolean) =>
      Object.assign(board[row][col], { isMatched: false, iconIndex, isLocked });
    leave(9, 6, 1, false);
    leave(9, 7, 1, false);
    leave(9, 0, 2, true);
    leave(9, 1, 2, true);
    // Matching the open pair leaves only locked tiles, so no selectable connection remains and the
    // page has to act by itself.
    state.onTileTap(board[9][6]);
    state.onTileTap(board[9][7]);
    await page.settle(3000);
    expect(page.audio.played).toContain("refresh");
    // The reshuffle must lead to a board that can be played on, not merely to a different order.
    expect(GameLogic.findSelectableConnection(state.snapshot().board)).not.toBeNull();
    // Still the full 5: a reshuffle the page starts itself is not charged to the player.
    expect(state.snapshot().reshuffleCount).toBe(5);
  });
});

describe("_GamePageState: a seeded adventure run", () => {
  // Opens a page of its own for each run, so the second run starts from empty files and the same
  // seed.
  async function playRun(levels: number) {
    const page = await openPage(GameMode.adventure);
    for (let level = 1; level <= levels; level++) {
      await clearBoard(page);
      page.presenter.press(); // next level
      // Gives the next board time to open before clearBoard looks for pairs; on a board not yet
      // dealt its loop would end at once.
      await page.settle(500);
    }
    return { records: history(page), level: page.state.snapshot().level };
  }

  it("played twice gives identical records, storm and gravity draws included", async () => {
    const first = await playRun(7);
    // Seven cleared boards leave the page on level 8, and the run passes the storm of level 5 on
    // the way.
    expect(first.level).toBe(8);
    expect(first.records.map((r) => [r.level, r.completed])).toEqual(
      Array.from({ length: 7 }, (_, i) => [i + 1, true]),
    );
    // Whole records are compared, timestamps included, which holds because now is fixed and the
    // seed repeats every draw.
    expect(await playRun(7)).toEqual(first);
  });
});
