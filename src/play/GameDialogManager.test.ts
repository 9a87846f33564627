/*
 * Drives the dialog flows of GameDialogManager through a scripted presenter and checks what is
 * shown, in what order sounds, recording and callbacks run, and which writes start. setUp builds a
 * new set of doubles for a test. The presenter's close hook, the sounds and the callbacks push to
 * one shared events array, so a single comparison proves the order across them. The storage writes
 * stay pending for good, so a flow that awaited one would hang its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../l10n/AppLocalizationsEn.ts";
import { GameMode } from "../models/GameMode.ts";
import { GameSettings } from "../models/GameSettings.ts";
import { LogCapture } from "../platform/node/fakes/LogCapture.ts";
import { ScriptedDialogs } from "../platform/node/fakes/ScriptedDialogs.ts";
import { GameDialogManager } from "./GameDialogManager.ts";

const texts = new AppLocalizationsEn();

let log: LogCapture;
// A new capture for each test keeps the warnings of one test out of the assertions of the next.
beforeEach(() => {
  log = new LogCapture();
});
afterEach(() => log.restore());

/**
 * The script overrides fields of the fake, and closeAtOnce makes each dialog close by itself, so a
 * test can await a whole flow without pressing a button.
 */
function setUp(script: Partial<Pick<ScriptedDialogs, "isMounted" | "confirmAnswer" | "watchAdAnswer">> = {}) {
  const events: string[] = [];
  const presenter = Object.assign(new ScriptedDialogs(), script, { closeAtOnce: true });
  // Logs the close in the same array as the callbacks, which lets a test see that onNextLevel or
  // onRestart ran after the dialog had gone.
  presenter.onClose = (kind) => events.push(`${kind} closed`);
  // A promise that does not settle; code that waited for it would run into the test's timeout
  // instead of passing.
  const never = () => new Promise<void>(() => {});
  // One object plays both progress services, which works because their method names do not
  // overlap.
  const storage = {
    saveLastLevel: vi.fn(never),
    updateAdventureHighScore: vi.fn(never),
    updateAdventureHighestLevel: vi.fn(never),
  };
  const audio = {
    playVictorySound: () => events.push("victory sound"),
    playFinalVictorySound: () => events.push("final sound"),
  };
  const manager = new GameDialogManager({
    presenter,
    audioService: audio,
    texts: () => texts,
    lastProgressService: storage,
    progressConfigService: storage,
  });
  return { manager, presenter, storage, events };
}

describe("GameDialogManager", () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])("exit confirmation answered %s leaves: %s", async (answer, leaves) => {
    // An undefined answer stands for a dismissal. The manager compares with === true, so the
    // caller gets a plain false and not undefined.
    const { manager, presenter } = setUp({ confirmAnswer: answer });
    expect(await manager.showExitConfirmDialog()).toBe(leaves);
    // The manager passes four strings by position, so a swapped pair would still compile;
    // comparing the whole content catches it.
    expect(presenter.contents("confirm")).toEqual([
      {
        title: "Exit Game",
        message: "Are you sure you want to exit?",
        cancelText: "Cancel",
        confirmText: "Exit",
      },
    ]);
  });

  it("records a cleared classic board before the sound and the dialog, then runs next level", async () => {
    const { manager, presenter, events } = setUp();
    // The bonus is 5 points a second: 12 seconds left give 60, and 500 + 60 makes the total of
    // 560.
    await manager.showLevelCompleteDialog({
      level: 3,
      score: 500,
      timeLeft: 12,
      settings: new GameSettings({ difficulty: 1 }),
      recordSession: async ({ completed }) => {
        events.push(`record ${completed}`);
      },
      onNextLevel: () => events.push("next"),
      onRestart: () => events.push("restart"),
    });
    // The record comes first because the flow awaits recordSession before it plays the sound.
    expect(events).toEqual(["record true", "victory sound", "levelComplete closed", "next"]);
    expect(presenter.contents("levelComplete")).toEqual([
      { level: 3, score: 500, descriptionKey: "levelDescSplitVertical", stars: 2, timeBonus: 60, total: 560 },
    ]);
  });

  it("shows the final victory after level 11 and plays again", async () => {
    const { manager, presenter, events } = setUp();
    // Level 11 is the first to take the final branch. 100 seconds left add 500 to 2000, hence the
    // total of 2500, and onRestart runs in place of onNextLevel.
    await manager.showLevelCompleteDialog({
      level: 11,
      score: 2000,
      timeLeft: 100,
      settings: new GameSettings({ difficulty: 10 }),
      recordSession: async () => {},
      onNextLevel: () => events.push("next"),
      onRestart: () => events.push("restart"),
    });
    expect(events).toEqual(["victory sound", "final sound", "finalVictory closed", "restart"]);
    expect(presenter.contents("finalVictory")).toEqual([{ total: 2500, stars: 3 }]);
  });

  it("shows nothing once the screen has gone", async () => {
    const { manager, presenter, events } = setUp({ isMounted: false });
    await manager.showLevelCompleteDialog({
      level: 2,
      score: 10,
      timeLeft: 1,
      settings: new GameSettings(),
      recordSession: async () => {},
      onNextLevel: () => events.push("next"),
      onRestart: () => events.push("restart"),
    });
    expect(presenter.shown).toEqual([]);
    // The mounted check comes after the record and the sound, so the sound still plays, while the
    // early return skips the dialog and both callbacks.
    expect(events).toEqual(["victory sound"]);
  });

  it.each([
    [GameMode.classic, 0],
    [GameMode.adventure, 1],
  ])(
    "time-up in %s starts its writes without waiting and plays again from the button",
    async (mode, raises) => {
      const { manager, presenter, storage, events } = setUp();
      let recorded = false;
      await manager.showTimeUpDialog({
        level: 4,
        mode,
        score: 90,
        // Sets the flag synchronously and then stays pending, so the awaited flow can finish only
        // if it does not wait for the record.
        recordSession: () => {
          recorded = true;
          return new Promise(() => {}); // still writing while the dialog shows
        },
        onRestart: () => events.push("restart"),
      });
      expect(recorded).toBe(true);
      // The level is saved in both modes; the high score and highest level are raised in adventure
      // alone.
      expect(storage.saveLastLevel).toHaveBeenCalledWith(4, mode);
      expect(storage.updateAdventureHighScore).toHaveBeenCalledTimes(raises);
      expect(storage.updateAdventureHighestLevel).toHaveBeenCalledTimes(raises);
      expect(presenter.contents("simple")).toEqual([
        { title: "Time's Up!", message: "Game Over\nScore: 90", buttonText: "Play Again" },
      ]);
      expect(events).toEqual(["simple closed", "restart"]);
    },
  );

  it("logs a failing time-up write and still shows the dialog", async () => {
    const { manager, presenter } = setUp();
    await manager.showTimeUpDialog({
      level: 1,
      mode: GameMode.classic,
      score: 0,
      // The promise is already rejected when it is handed over. The manager attaches its catch in
      // the same turn, so the rejection does not surface as unhandled.
      recordSession: () => Promise.reject(new Error("disk full")),
      onRestart: () => {},
    });
    // Gives the catch handler a further microtask turn to log before the warnings are read.
    await Promise.resolve();
    expect(presenter.kinds()).toEqual(["simple"]);
    expect(log.warnings.join("\n")).toContain("disk full");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("the watch-ad card calls onWatch only through its watch button (%s)", async (watched, calls) => {
    const { manager } = setUp({ watchAdAnswer: watched });
    // The spy counts calls: the card's true runs it once, and its false leaves it untouched.
    const onWatch = vi.fn();
    await manager.showWatchAdDialog("观看广告可获得1次提示机会", onWatch, "提示次数已用尽");
    expect(onWatch).toHaveBeenCalledTimes(calls);
  });
});
