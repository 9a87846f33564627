/*
 * Plays whole levels and single moves through a PlayRig, which takes taps by row and column and
 * exposes the state, board, sounds, dialogs and events that result. Game time moves on with
 * page.wait, so a test acts, checks what changed at once, then waits and checks what the delayed
 * steps did. Boards are written as rows of letters: equal letters are equal pictures, lowercase is
 * fogged and a dot is an empty cell. Tests of refused input compare a snapshot taken before the
 * action with one taken after it.
 */
import { describe, expect, it } from "vitest";
import { boardFrom, boardText } from "../../tests/unit/boards.ts";
import { PlayRig } from "../../tests/unit/playRig.ts";
import { AppLocalizationsDe } from "../l10n/AppLocalizationsDe.ts";
import { AppLocalizationsJa } from "../l10n/AppLocalizationsJa.ts";
import { ChallengeType } from "../models/ChallengeType.ts";
import type { Board } from "../models/GameTile.ts";
import { captureLog } from "../platform/node/fakes/LogCapture.ts";
import { GameLogic } from "../rules/GameLogic.ts";

// The fog repair warns; keep those lines out of the test output.
captureLog();

const emptyCells = (board: Board) =>
  board
    .flat()
    .filter((t) => t.isMatched)
    .map((t) => [t.row, t.col]);
/**
 * Sorted so that two boards holding the same pictures in different places compare equal. The
 * comparator is needed because the default sort compares numbers as text.
 */
const pictures = (board: Board) =>
  board
    .flat()
    .filter((t) => !t.isMatched)
    .map((t) => t.iconIndex)
    .sort((a, b) => a - b);
const count = (board: Board, test: (t: Board[number][number]) => boolean) => board.flat().filter(test).length;

/** Plays connectable pairs until the board is empty, waiting out each match; returns the matches made. */
async function playToTheEnd(page: PlayRig, limit = 40): Promise<number> {
  let matches = 0;
  // The limit turns a level that never completes into a returned count of 40, which fails the
  // caller's expectation instead of looping on.
  while (page.levelCompletes === 0 && matches < limit) {
    const pair = GameLogic.findSelectableConnection(page.board);
    if (pair === null) throw new Error(`stuck on ${boardText(page.board).join("/")}`);
    page.tapTile(pair[0]);
    page.tapTile(pair[1]);
    matches++;
    // Two seconds cover the 500 ms scoring step, the vanishing effects and gravity, so the next
    // search sees a settled board and its taps are not refused.
    await page.wait(2000);
  }
  return matches;
}

describe("a scripted level", () => {
  it("without gravity: a failed pair, overlapping matches, points, seconds back, and the level completes after the last effect", async () => {
    const page = new PlayRig({ board: boardFrom(["ABAC", "CDDB"]), timeLimit: 100 });

    page.tap(0, 0);
    expect(page.state.selectedTile).toBe(page.tile(0, 0));
    expect(page.tile(0, 0).isSelected).toBe(true);
    expect(page.timer.isRunning).toBe(true);

    // A failed pair holds both tiles for 500 ms and refuses every tap meanwhile.
    page.tap(1, 0);
    expect(page.state.isProcessing).toBe(true);
    page.tap(1, 1);
    expect([page.state.selectedTile, page.state.secondSelectedTile]).toEqual([
      page.tile(0, 0),
      page.tile(1, 0),
    ]);
    await page.wait(499);
    expect(page.state.isProcessing).toBe(true);
    await page.wait(1);
    expect(page.state).toMatchObject({
      isProcessing: false,
      selectedTile: undefined,
      secondSelectedTile: undefined,
    });
    expect(page.tile(0, 0).isSelected || page.tile(1, 0).isSelected).toBe(false);
    expect(page.audio.played).toEqual(["click", "cannotMatch"]);

    await page.wait(2500);
    // The clock has run since the first tap: 499 + 1 + 2500 ms is 3 s, and 100 - 3 = 97. The
    // failed pair neither stopped it nor cost extra time.
    expect(page.state.timeLeft).toBe(97);

    // Over the top ring: five cells, 25 points. Then two neighbours at once: 10 points.
    page.match([0, 0], [0, 2]);
    // Here x is the column and y the row, so y = -1 is the ring just outside the top edge, which a
    // path may use even though no tile lies there.
    expect(page.state.connectionPath).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: -1 },
      { x: 1, y: -1 },
      { x: 2, y: -1 },
      { x: 2, y: 0 },
    ]);
    expect([page.state.connectionStart, page.state.connectionEnd]).toEqual([
      page.tile(0, 0),
      page.tile(0, 2),
    ]);
    expect(page.tile(0, 0).isMatched && page.tile(0, 2).isMatched).toBe(true);
    expect(page.state.isProcessing).toBe(false);
    page.match([1, 1], [1, 2]);
    // Both matches are accepted, yet points are not added on the tap. They arrive with the step
    // 500 ms later, so two overlapping matches must each keep their own step.
    expect(page.state.score).toBe(0);
    await page.wait(500);
    expect(page.state.score).toBe(35);
    // Only half a second has passed since 97 was read, so no tick falls in between. Each of the
    // two matches gives one second back: 97 + 2 = 99.
    expect(page.state.timeLeft).toBe(99);
    expect([page.state.connectionPath, page.state.connectionStart, page.state.connectionEnd]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);

    await page.wait(1000);
    page.match([0, 1], [1, 3]); // one turn, four cells
    page.match([0, 3], [1, 0]); // one turn along the emptied top row, five cells
    await page.wait(500);
    // Five points a cell: 4 cells give 20 and 5 cells give 25, so 35 + 45 = 80.
    expect(page.state.score).toBe(80);
    // Completion must wait for the last effect. At 500 + 790 = 1290 ms after the last match the
    // level is still open, and by 1390 ms it has completed, once.
    await page.wait(790);
    expect(page.levelCompletes).toBe(0);
    await page.wait(100);
    expect(page.levelCompletes).toBe(1);
    expect(page.audio.played.filter((s) => s === "match")).toHaveLength(4);
    // Four matches of two tiles each, so overlapping matches did not drop each other's effects.
    expect(page.view.eliminationsPlayed).toBe(8);
  });

  it("with gravity: taps wait for gravity, a dead board reshuffles by itself keeping its empty cells, and play goes on to the end", async () => {
    const page = new PlayRig({ board: boardFrom(["BC", "AA", "CB"]), level: 2, seed: 3 });

    page.match([1, 0], [1, 1]);
    // A match on a gravity level counts as pending until the tiles have fallen. That count, not
    // isProcessing, is what holds back the next tap.
    expect(page.state.pendingGravity).toBe(1);
    expect(page.state.isProcessing).toBe(false);
    const before = page.snapshot();
    page.tap(0, 0);
    expect(page.snapshot()).toEqual(before);

    await page.wait(500);
    expect(page.state.score).toBe(10);
    expect(page.board.map((row) => row.map((t) => t.isMatched))).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    // The points are in but the tiles have not fallen yet. A selection made now would refer to a
    // cell whose picture is about to move, so the tap is still refused.
    page.tap(0, 0);
    expect(page.state.selectedTile).toBeUndefined();

    // The vanishing effects end, gravity pulls the top row down and the crossed pairs left cannot meet.
    await page.wait(900);
    expect(page.state.pendingGravity).toBe(0);
    expect(boardText(page.board)).toEqual(["..", "BC", "CB"]);
    expect(GameLogic.hasAvailableConnection(page.board)).toBe(false);
    expect(page.audio.played.at(-1)).toBe("refresh");
    await page.wait(300);
    expect(emptyCells(page.board)).toEqual([
      [0, 0],
      [0, 1],
    ]);
    // Icon indexes follow the letters, A being 0, so these are the two B and two C tiles. The
    // automatic reshuffle moves them without adding or losing a picture.
    expect(pictures(page.board)).toEqual([1, 1, 2, 2]);
    expect(GameLogic.hasAvailableConnection(page.board)).toBe(true);
    // Still the full five: a reshuffle the game starts by itself is not charged to the player.
    expect(page.state.reshuffleCount).toBe(5);
    await page.wait(300);

    expect(await playToTheEnd(page)).toBe(2);
    expect(page.events).toEqual(["levelComplete"]);
    // Three matches of at least two cells at five points a cell make 30. The sum is only a lower
    // bound because the shuffled layout decides how long the last paths are.
    expect(page.state.score).toBeGreaterThanOrEqual(30);
  });

  it("completes at once when the board is not on screen", async () => {
    const page = new PlayRig({ board: boardFrom(["AA"]), boardOnScreen: false });
    page.match([0, 0], [0, 1]);
    // With no board on screen there are no effects to wait for, so the level completes with the
    // 500 ms scoring step rather than more than a second after the match.
    await page.wait(500);
    expect(page.levelCompletes).toBe(1);
  });
});

describe("taps and matches", () => {
  it.each([
    ["different pictures", ["AB"]],
    ["equal pictures without a path", ["AB", "BA"]],
  ])("%s: the cannot-match sound, then both are released 500 ms later", async (_, lines) => {
    const page = new PlayRig({ board: boardFrom(lines) });
    // The second tap goes to column 1 of the last row: the neighbour B in the one-row case, the
    // diagonal A in the two-row case.
    const last = lines.length - 1;
    page.match([0, 0], [last, 1]);
    expect(page.audio.played).toEqual(["click", "cannotMatch"]);
    expect(page.state.isProcessing).toBe(true);
    await page.wait(500);
    expect(page.state).toMatchObject({
      isProcessing: false,
      selectedTile: undefined,
      secondSelectedTile: undefined,
      score: 0,
    });
    expect(count(page.board, (t) => t.isMatched)).toBe(0);
  });

  it("tapping the selected tile again deselects it silently", () => {
    const page = new PlayRig({ board: boardFrom(["AB"]) });
    page.tap(0, 0);
    page.tap(0, 0);
    expect(page.state.selectedTile).toBeUndefined();
    expect(page.tile(0, 0).isSelected).toBe(false);
    expect(page.audio.played).toEqual(["click"]);
  });

  it("a selection whose cell was emptied meanwhile lapses, and the tap selects anew", async () => {
    const page = new PlayRig({ board: boardFrom(["AB..", "..BA"]) });
    page.tap(0, 0);
    // A storm reshuffle that may use empty cells moved the selected picture away.
    page.tile(0, 0).isMatched = true;
    page.tile(0, 2).isMatched = false;
    page.tile(0, 2).iconIndex = 0;
    // The stored selection still points at (0, 0), now empty. Pairing that cell with this A would
    // match a picture that is no longer there, so the tap has to start a new selection.
    page.tap(1, 3);
    expect(page.state.selectedTile).toBe(page.tile(1, 3));
    expect(page.state.isProcessing).toBe(false);
    expect(page.tile(0, 0).isSelected).toBe(false);
    // The moved A at (0, 2) reaches the A at (1, 3) through the empty corner (0, 3), which proves
    // the new selection is a working one. Only the two B tiles remain afterwards.
    page.tap(0, 2);
    await page.wait(2000);
    expect(
      page.board
        .flat()
        .filter((t) => !t.isMatched)
        .map((t) => t.iconIndex),
    ).toEqual([1, 1]);
  });

  it("a tap ends a hint highlight", () => {
    const page = new PlayRig({ board: boardFrom(["AABB"]) });
    page.hint();
    expect(page.state.hintTiles).toHaveLength(2);
    page.tap(0, 2);
    expect(page.state.hintTiles).toBeUndefined();
  });

  it("only the first accepted tap starts the clock", async () => {
    const page = new PlayRig({ board: boardFrom(["aABB"]), challengeType: ChallengeType.fog });
    page.tap(0, 0);
    // The tile at (0, 0) is fogged, so its tap is refused and must not start the clock either.
    expect(page.startTimerCalls).toBe(0);
    page.tap(0, 2);
    expect(page.startTimerCalls).toBe(1);
    await page.wait(3000);
    page.tap(0, 2);
    page.tap(0, 3);
    await page.wait(1000);
    expect(page.startTimerCalls).toBe(1);
    // Four seconds have run from the accepted tap: 100 - 4 = 96. Deselecting and selecting again
    // neither restarted nor reset the countdown.
    expect(page.state.timeLeft).toBe(96);
  });

  it.each([
    [1, 10],
    [2, 20],
  ])("with multiplier %i two neighbours score %i and give one second back", async (multiplier, points) => {
    const page = new PlayRig({ board: boardFrom(["AABB"]), scoreMultiplier: multiplier, timeLimit: 60 });
    page.tap(0, 2);
    await page.wait(5000);
    // This second tap deselects the tile again. Without it the first tap of the match below would
    // be judged against the B still selected. The pair of taps only starts the clock.
    page.tap(0, 2);
    page.match([0, 0], [0, 1]);
    await page.wait(500);
    expect(page.state.score).toBe(points);
    // 60 - 5 + 1 = 56 in both cases: the multiplier scales the points but not the second given
    // back.
    expect(page.state.timeLeft).toBe(56);
  });

  it.each([
    [ChallengeType.locked, ["-..-", "#--#"]],
    [ChallengeType.none, ["#..#", "####"]],
  ])("challenge %i: locks next to the matched pair open only on locked levels", async (type, expected) => {
    const page = new PlayRig({ board: boardFrom(["BAAC", "BDDC"]), challengeType: type });
    // Locks every tile except the A pair. Once that pair goes, the four tiles directly beside or
    // below it open, while the bottom corners, which touch it only diagonally, stay locked.
    for (const t of page.board.flat()) t.isLocked = t.iconIndex !== 0;
    page.match([0, 1], [0, 2]);
    await page.wait(500);
    const locks = page.board.map((row) =>
      row.map((t) => (t.isMatched ? "." : t.isLocked ? "#" : "-")).join(""),
    );
    expect(locks).toEqual(expected);
  });

  it("fog next to the matched pair lifts on fog levels", async () => {
    const page = new PlayRig({ board: boardFrom(["bAAc", "BddC"]), challengeType: ChallengeType.fog });
    page.match([0, 1], [0, 2]);
    await page.wait(500);
    expect(boardText(page.board)).toEqual(["B..C", "BDDC"]);
  });
});

describe("refused input changes nothing", () => {
  const board = () => boardFrom(["A.B", "aBA", "CCD", "DEE"]);
  const nothing = () => {};
  it.each([
    ["an empty cell", nothing, (p: PlayRig) => p.tap(0, 1)],
    ["a fogged tile", nothing, (p: PlayRig) => p.tap(1, 0)],
    [
      "a locked tile",
      (p: PlayRig) => {
        p.tile(3, 0).isLocked = true;
      },
      (p: PlayRig) => p.tap(3, 0),
    ],
    ["a tile of a board that has been replaced", nothing, (p: PlayRig) => p.tapTile(boardFrom(["CC"])[0][0])],
  ])("a tap on %s", (_, prepare, act) => {
    const page = new PlayRig({ board: board(), challengeType: ChallengeType.fog });
    // A C tile is selected first, so a tap wrongly accepted would show up as a changed selection
    // or a failed pair. The tile from the replaced board is also a C, so its picture alone would
    // not give it away.
    page.tap(2, 0);
    prepare(page);
    const before = page.snapshot();
    act(page);
    expect(page.snapshot()).toEqual(before);
  });

  it("taps while a pair is evaluated", async () => {
    const page = new PlayRig({ board: board() });
    // A and B differ, so this pair stays under evaluation for 500 ms, and the taps below fall
    // inside that window.
    page.match([0, 0], [0, 2]);
    const before = page.snapshot();
    page.tap(2, 0);
    page.tap(2, 1);
    expect(page.snapshot()).toEqual(before);
    await page.wait(500);
    expect(page.state.isProcessing).toBe(false);
  });

  it.each([
    ["before the first tap", async (_p: PlayRig) => {}],
    [
      "during a freeze",
      async (p: PlayRig) => {
        p.tap(2, 0);
        await p.wait(1000);
        p.freeze();
      },
    ],
    [
      "during a shuffle",
      async (p: PlayRig) => {
        void p.reshuffle();
        await p.wait(100);
      },
    ],
    [
      "on an empty board",
      async (p: PlayRig) => {
        for (const t of p.board.flat()) t.isMatched = true;
      },
    ],
  ])("power-ups pressed %s never throw", async (_, prepare) => {
    const page = new PlayRig({ board: board(), level: 2 });
    await prepare(page);
    expect(() => {
      page.hint();
      page.freeze();
      void page.reshuffle();
      void page.restart(() => boardFrom(["AA"]));
    }).not.toThrow();
    // Long enough for a 10 s freeze to run out, so a clock still paused afterwards would mean that
    // the freeze was never released.
    await page.wait(12_000);
    // Each power-up starts with five uses, and whichever presses were accepted may have spent at
    // most one of them.
    expect(page.state.hintCount).toBeGreaterThanOrEqual(4);
    expect(page.state.freezeCount).toBeGreaterThanOrEqual(4);
    expect(page.timer.isPaused).toBe(false);
  });
});

describe("power-ups", () => {
  it("a hint shows a pair for 3 s and spends one", async () => {
    const page = new PlayRig({ board: boardFrom(["ABBA"]) });
    page.hint();
    // The outer A pair comes first in search order and connects around the edge of the board, so
    // it is hinted ahead of the neighbouring B pair.
    expect(page.state.hintTiles).toEqual([page.tile(0, 0), page.tile(0, 3)]);
    expect([page.state.hintCount, page.state.hintUsed]).toEqual([4, 1]);
    expect(page.audio.played).toEqual(["hint"]);
    await page.wait(2999);
    expect(page.state.hintTiles).toHaveLength(2);
    await page.wait(1);
    expect(page.state.hintTiles).toBeUndefined();
  });

  it("on a fog level hints only clear tiles", () => {
    // The first connectable pair in search order is the fogged A pair; the B pair is the one to hint.
    const page = new PlayRig({ board: boardFrom(["aaBB"]), challengeType: ChallengeType.fog });
    page.hint();
    expect(page.state.hintTiles).toEqual([page.tile(0, 2), page.tile(0, 3)]);
  });

  it("when only fogged pairs connect, the fog repair runs and the uncovered pair is hinted", () => {
    const page = new PlayRig({ board: boardFrom(["aaBC", "CBDD"]), challengeType: ChallengeType.fog });
    // Fogging the D tiles as well leaves B and C as the only clear pictures, and those lie
    // diagonally with no path between them. A hint limited to clear tiles therefore finds nothing
    // until fog is lifted.
    page.tile(1, 2).isFogged = true;
    page.tile(1, 3).isFogged = true;
    page.hint();
    expect(page.state.hintTiles).toHaveLength(2);
    for (const t of page.state.hintTiles ?? []) expect(t.isFogged || t.isLocked).toBe(false);
    expect(page.state.hintCount).toBe(4);
  });

  it.each([
    [
      "locked tiles",
      ChallengeType.locked,
      ["AABB"],
      (b: Board) => {
        for (const t of b[0]) t.isLocked = true;
      },
    ],
    ["no pair at all", ChallengeType.none, ["AB", "BA"], () => {}],
    ["an empty board", ChallengeType.none, [".."], () => {}],
  ])("with %s the no-move message shows for 5 s and no hint is spent", async (_, type, lines, prepare) => {
    const page = new PlayRig({ board: boardFrom(lines), challengeType: type });
    prepare(page.board);
    page.hint();
    expect(page.state).toMatchObject({
      showNoConnectionMessage: true,
      hintTiles: undefined,
      hintCount: 5,
      hintUsed: 0,
    });
    await page.wait(5000);
    expect(page.state.showNoConnectionMessage).toBe(false);
  });

  it("a hint is refused while a pair is evaluated", () => {
    const page = new PlayRig({ board: boardFrom(["ABBA"]) });
    // A and B do not match, so the pair is held for 500 ms and the hint below is pressed during
    // that time.
    page.match([0, 0], [0, 1]);
    page.hint();
    expect(page.state.hintCount).toBe(5);
  });

  it("freeze holds the clock for 10 s, counting 10, 9, …, 0, and then lets it run", async () => {
    const page = new PlayRig({ board: boardFrom(["AABB"]), timeLimit: 60 });
    page.tap(0, 0);
    await page.wait(2000);
    page.freeze();
    expect(page.state).toMatchObject({
      freezeCount: 4,
      freezeUsed: 1,
      isFrozen: true,
      isTimerPaused: true,
      freezeRemaining: 10,
    });
    expect(page.timer.isPaused).toBe(true);
    expect(page.audio.played.at(-1)).toBe("freeze");
    const seen: Array<number | undefined> = [];
    for (let s = 0; s < 10; s++) {
      await page.wait(1000);
      // When the freeze ends freezeRemaining becomes undefined, recorded here as -1, so the tenth
      // reading differs from a count that has merely reached zero.
      seen.push(page.state.freezeRemaining ?? -1);
      expect(page.state.timeLeft).toBe(58);
    }
    expect(seen).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, -1]);
    expect(page.state).toMatchObject({ isFrozen: false, isTimerPaused: false, freezeRemaining: undefined });
    await page.wait(1000);
    // The clock picks up from the 58 it held: the ten frozen seconds are not charged, and the
    // first full second afterwards is.
    expect(page.state.timeLeft).toBe(57);
  });

  it.each([
    ["before the clock has started", false, "计时尚未开始，无法冻结"],
    ["during a freeze", true, "计时器已处于暂停状态"],
  ])("freeze %s explains why and spends nothing", async (_, started, message) => {
    const page = new PlayRig({ board: boardFrom(["AABB"]) });
    if (started) {
      page.tap(0, 0);
      await page.wait(1000);
      page.freeze();
    }
    page.freeze();
    expect(page.dialogs.shown.at(-1)).toMatchObject({ kind: "cannotUse", title: "无法冻结", message });
    // In the started case the first freeze spent one of five and the refused one left it at 4.
    // Before the clock starts nothing has been spent.
    expect(page.state.freezeCount).toBe(started ? 4 : 5);
  });

  it.each([
    [
      "hint",
      "提示次数已用尽",
      "观看广告可获得1次提示机会",
      (p: PlayRig) => p.hint(),
      (p: PlayRig) => p.state.hintCount,
    ],
    [
      "freeze",
      "冻结次数已用尽",
      "观看广告可获得1次冻结机会",
      (p: PlayRig) => p.freeze(),
      (p: PlayRig) => p.state.freezeCount,
    ],
    [
      "reshuffle",
      "重排次数已用尽",
      "观看广告可获得1次重排机会",
      (p: PlayRig) => void p.reshuffle(),
      (p: PlayRig) => p.state.reshuffleCount,
    ],
  ])(
    "a used-up %s offers a rewarded ad that sets the count to exactly 1",
    async (_, title, message, press, countOf) => {
      const page = new PlayRig({ board: boardFrom(["AABB"]) });
      // The clock must be running, since a freeze pressed before that is answered with the card
      // saying it cannot be used, not with the offer of an ad.
      page.tap(0, 0);
      await page.wait(1000);
      page.state.hintCount = 0;
      // A count below zero also has to be treated as used up. It also tells setting from adding:
      // adding one to -2 would give -1, while the expected result is 1.
      page.state.freezeCount = -2;
      page.state.reshuffleCount = 0;
      const used = [page.state.hintUsed, page.state.freezeUsed, page.state.reshuffleUsed];
      press(page);
      expect(page.dialogs.shown.at(-1)).toMatchObject({ kind: "watchAd", title, message });
      page.dialogs.pressWatch();
      await page.wait(1);
      expect(countOf(page)).toBe(1);
      // The ad grants a use but is not itself a use, so the used counters stay where they were.
      expect([page.state.hintUsed, page.state.freezeUsed, page.state.reshuffleUsed]).toEqual(used);
    },
  );

  it("writes every card in the language in force when it opens", async () => {
    const page = new PlayRig({ board: boardFrom(["AABB"]) });
    page.dialogs.texts = new AppLocalizationsDe();
    page.freeze();
    page.tap(0, 0);
    await page.wait(1000);
    page.state.hintCount = 0;
    // The language changes between two cards on the same page, so texts kept from the first card
    // would show here as German.
    page.dialogs.texts = new AppLocalizationsJa();
    page.hint();
    page.ads.outcome = "unavailable";
    page.dialogs.pressWatch();
    await page.wait(1);
    expect(page.dialogs.shown.map(({ title, message }) => [title, message])).toEqual([
      ["Einfrieren nicht möglich", "Die Zeit läuft noch nicht und kann nicht eingefroren werden"],
      ["ヒントを使い切りました", "広告を見るとヒントが1回もらえます"],
      ["広告を読み込み中", "しばらくしてからもう一度お試しください"],
    ]);
  });

  it.each([
    ["cannot be shown", "unavailable", [{ kind: "cannotUse", title: "广告加载中", message: "请稍后再试" }]],
    ["is closed before the reward", "closed", []],
  ] as const)("an ad that %s leaves the count at 0", async (_, outcome, dialogsAfter) => {
    const page = new PlayRig({ board: boardFrom(["AABB"]) });
    page.ads.outcome = outcome;
    page.state.hintCount = 0;
    page.hint();
    page.dialogs.pressWatch();
    await page.wait(1);
    expect(page.state.hintCount).toBe(0);
    // The first card is the offer of the ad, so it is cut off. An empty expected list requires
    // that no card follows: closing the ad early is not reported as an error.
    expect(page.dialogs.shown.slice(1)).toMatchObject(dialogsAfter);
  });

  it("without a dialog manager a used-up power-up does nothing", () => {
    const page = new PlayRig({ board: boardFrom(["AABB"]), withDialogs: false });
    page.state.hintCount = 0;
    expect(() => page.hint()).not.toThrow();
    expect(page.state.hintCount).toBe(0);
  });

  it("reshuffle on a gravity level keeps the empty cells and the pictures, and clears selection and hint", async () => {
    const page = new PlayRig({ board: boardFrom(["AB.C", "D.CB", "ADEE"]), level: 3, seed: 5 });
    page.tap(0, 0);
    const empties = emptyCells(page.board);
    const held = pictures(page.board);
    const done = page.reshuffle();
    // The use is spent as soon as the button is pressed, before the pictures have moved.
    expect([page.state.reshuffleCount, page.state.reshuffleUsed]).toEqual([4, 1]);
    expect(page.state).toMatchObject({ isFlipping: true, selectedTile: undefined, hintTiles: undefined });
    // The shuffle needs game time to finish, so time is moved on first and the promise awaited
    // after it.
    await page.wait(500);
    await done;
    expect(page.state.isFlipping).toBe(false);
    expect(emptyCells(page.board)).toEqual(empties);
    expect(pictures(page.board)).toEqual(held);
  });

  it("reshuffle on level 1 may move pictures into empty cells", async () => {
    // A single seed could happen to leave the same cells empty, so five are tried and one that
    // differs is enough. The pictures must survive with each seed.
    const moved = await Promise.all(
      [1, 2, 3, 4, 5].map(async (seed) => {
        const page = new PlayRig({ board: boardFrom(["AB..", "..BA"]), level: 1, seed });
        const held = pictures(page.board);
        void page.reshuffle();
        await page.wait(500);
        expect(pictures(page.board)).toEqual(held);
        return (
          JSON.stringify(emptyCells(page.board)) !==
          JSON.stringify([
            [0, 2],
            [0, 3],
            [1, 0],
            [1, 1],
          ])
        );
      }),
    );
    expect(moved).toContain(true);
  });

  it.each([
    [ChallengeType.fog, (t: Board[number][number]) => t.isFogged],
    [ChallengeType.locked, (t: Board[number][number]) => t.isLocked],
  ])("reshuffle on challenge %i keeps the number of marked tiles", async (type, marked) => {
    const page = new PlayRig({
      board: boardFrom(["ABCDEF", "FEDCBA", "ABCDEF"]),
      level: 2,
      challengeType: type,
    });
    for (const [r, c] of [
      [0, 0],
      [1, 3],
      [2, 2],
      [2, 5],
    ]) {
      if (type === ChallengeType.fog) page.tile(r, c).isFogged = true;
      else page.tile(r, c).isLocked = true;
    }
    void page.reshuffle();
    await page.wait(500);
    // Four tiles were marked and four must still be, though not necessarily the same ones. A mark
    // on an empty cell would be lost to the player, hence the second check.
    expect(count(page.board, marked)).toBe(4);
    expect(count(page.board, (t) => t.isMatched && marked(t))).toBe(0);
  });

  it("a reshuffle pressed during a shuffle spends nothing", async () => {
    const page = new PlayRig({ board: boardFrom(["ABAB"]) });
    void page.reshuffle();
    await page.wait(100);
    // Awaiting this without moving time on works because a refused reshuffle settles by itself.
    // The count stays at 4, from the first press alone.
    await page.reshuffle();
    expect([page.state.reshuffleCount, page.state.reshuffleUsed]).toEqual([4, 1]);
  });

  it("restart records the abandoned game before the board is rebuilt, behind the shuffle", async () => {
    const page = new PlayRig({ board: boardFrom(["ABAB"]) });
    page.tap(0, 0);
    let finished = false;
    void page
      .restart(() => boardFrom(["CC"]))
      .then(() => {
        finished = true;
      });
    // Checked before any time passes: the game is recorded during the press itself, while the old
    // board is still in place. The rebuild follows at 250 ms, halfway through the 500 ms shuffle,
    // and the promise settles only at its end.
    expect(page.events).toEqual(["abandoned"]);
    expect(page.state.selectedTile).toBeUndefined();
    await page.wait(250);
    expect(page.events).toEqual(["abandoned", "rebuild"]);
    expect(finished).toBe(false);
    await page.wait(250);
    expect(finished).toBe(true);
    expect(page.state.isFlipping).toBe(false);
  });

  it("a restart pressed during a shuffle records nothing", async () => {
    const page = new PlayRig({ board: boardFrom(["ABAB"]) });
    void page.reshuffle();
    await page.wait(100);
    await page.restart(() => boardFrom(["CC"]));
    await page.wait(500);
    // The refused restart must not rebuild either. An empty list rules out both events, even after
    // the running shuffle has had time to end.
    expect(page.events).toEqual([]);
  });
});

describe("the board's lifetime", () => {
  it("a new board cancels every step of the old one: match, release, hint, message and freeze", async () => {
    const page = new PlayRig({ board: boardFrom(["AABC", "DDCB"]), timeLimit: 60 });
    page.match([0, 0], [0, 1]);
    page.tap(0, 2);
    await page.wait(1000);
    page.freeze();
    page.match([1, 0], [1, 1]); // a second match, its 500 ms step still to come
    page.tap(0, 2);
    page.tap(1, 3); // a failed pair, released in 500 ms
    page.hint();
    expect(page.clock.pendingTimers).toBeGreaterThan(1);
    page.startBoard(boardFrom(["EE"]));
    // Read after the new board has started, so redraws caused by the start itself are not counted.
    const before = page.redraws;
    expect(page.clock.pendingTimers).toBe(0);
    // Twenty seconds outlast every delay of the old board, including the 10 s freeze and the 5 s
    // message, so a step that survived would redraw or change the state by now.
    await page.wait(20_000);
    expect(page.redraws).toBe(before);
    expect(page.state).toMatchObject({ score: 0, isProcessing: false, isFrozen: false, pendingMatches: 0 });
    expect(page.animation.eliminationAnimations).toEqual([]);
    page.match([0, 0], [0, 1]);
    await page.wait(2000);
    // Exactly one completion, from the new pair: cancelling the old steps did not disable the
    // handler, and no old match counted towards this level.
    expect(page.levelCompletes).toBe(1);
  });

  it("dispose ends the board's steps and refuses every later operation", async () => {
    const page = new PlayRig({ board: boardFrom(["AABB"]) });
    page.match([0, 0], [0, 1]);
    // Disposed before the match reaches its 500 ms step, so its points are never added and the
    // score stays 0.
    page.handler.dispose(page.state);
    await page.wait(3000);
    page.match([0, 2], [0, 3]);
    page.hint();
    await page.wait(3000);
    expect(page.state.score).toBe(0);
    expect(page.levelCompletes).toBe(0);
    // The later taps reached a tile that would otherwise match its neighbour, so an unmatched tile
    // shows that they were refused, not merely left without an effect.
    expect(page.tile(0, 2).isMatched).toBe(false);
  });
});
