/*
 * Drives the animation controller from a manually advanced clock and checks both its timing and
 * the entry lists it hands to the views. The line tests advance frames. The elimination tests play
 * the part of the view by calling an entry's `onComplete` themselves, or leave that to a fake
 * board view. The shuffle tests run on the play state's board timers and use the async advance,
 * because the sequence continues through awaited delays. Each test builds its own clock,
 * controller and state, so no entry or timer carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { GameTile } from "../models/GameTile.ts";
import { FakeBoardView } from "../platform/node/fakes/FakeBoardView.ts";
import { ManualClock } from "../platform/node/fakes/ManualClock.ts";
import { type EliminationRequest, GameAnimationController } from "./GameAnimationController.ts";
import { PlayState } from "./PlayState.ts";

/**
 * The controller's frames and the state's board timers share one clock, so a single advance moves
 * both. `scoreTargetPosition` stays unset here; a test that expects stars has to set it first.
 */
function setup() {
  const clock = new ManualClock();
  const controller = new GameAnimationController();
  controller.initialize(clock);
  const state = new PlayState(clock);
  return { clock, controller, state };
}

const tile = (row: number, col: number, icon = 3) => new GameTile(row, col, icon, `p${icon}.png`);

/**
 * With no overrides there is no board key, so the completion would run at once; tests that want
 * entries must pass one. The spies are created per call, which keeps the call counts of two
 * requests apart.
 */
function request(overrides: Partial<EliminationRequest> = {}): EliminationRequest {
  return {
    boardKey: undefined,
    cols: 6,
    rows: 6,
    completion: vi.fn(),
    onStarsAdded: vi.fn(),
    starCount: 2,
    first: tile(1, 2),
    second: tile(1, 3),
    ...overrides,
  };
}

// A 6 × 6 board of 50-pixel cells with 2-pixel gaps, its top-left corner at (10, 20).
const box = { left: 10, top: 20, width: 310, height: 310 };
/**
 * The non-zero left and top let the tests tell board-relative positions from global ones: tile
 * (1,2) has its corner at (104,52) within the board but its centre at (139,97) on screen.
 */
const boardKey = { renderBox: () => box };

describe("the line animation", () => {
  it("runs eased from 0 to 1 in 400 ms and stops asking for frames", () => {
    const { clock, controller } = setup();
    controller.startLineAnimation();
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.lineProgress));
    clock.advance(100 + 1000 / 60); // the first frame starts the clock
    const quarter = controller.lineProgress;
    clock.advance(100);
    const half = controller.lineProgress;
    // Brings the total to about 467 ms, past the 400 ms run plus the frame that started it, so the
    // value must have settled at exactly 1.
    clock.advance(250);
    expect(quarter).toBeGreaterThan(0);
    expect(quarter).toBeLessThan(0.25); // slow at the start
    expect(half).toBeCloseTo(0.5, 1);
    expect(controller.lineProgress).toBe(1);
    // Progress must never step backwards. The comparison sorts a copy because `sort` reorders its
    // array in place.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(clock.pendingFrames).toBe(0);
  });

  it("reset stops it at 0", () => {
    const { clock, controller } = setup();
    controller.startLineAnimation();
    clock.advance(200);
    controller.resetLineAnimation();
    // Long enough for the line to have finished had the reset not stopped it, so a value of 0
    // shows that no later frame wrote to it.
    clock.advance(400);
    expect(controller.lineProgress).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });
});

describe("startEliminationAnimation", () => {
  it.each([
    ["no board key", undefined],
    ["a board that is not laid out", { renderBox: () => undefined }],
  ])("with %s runs the completion at once and adds nothing", (_, key) => {
    const { controller } = setup();
    // A target is set so that the empty star list can only come from the missing box, not from a
    // missing place to fly to.
    controller.scoreTargetPosition = { x: 5, y: 5 };
    const r = request({ boardKey: key });
    controller.startEliminationAnimation(r);
    expect(r.completion).toHaveBeenCalledOnce();
    expect(controller.eliminationAnimations).toEqual([]);
    expect(controller.starCollectAnimations).toEqual([]);
  });

  it("places both entries at their cells and waits for both views", () => {
    const { controller } = setup();
    const r = request({ boardKey, first: tile(1, 2), second: tile(4, 0) });
    controller.startEliminationAnimation(r);
    const [a, b] = controller.eliminationAnimations;
    // Cells repeat every 52 pixels, 50 plus the gap of 2: column 2 gives x = 104 and row 1 gives y
    // = 52, while row 4 of the second tile gives y = 208. The board's own offset is not added.
    expect(a).toMatchObject({ position: { x: 104, y: 52 }, size: 50 });
    expect(b).toMatchObject({ position: { x: 0, y: 208 }, size: 50 });
    expect(a.tileView).toEqual({ imagePath: "p3.png", iconIndex: 3, fallbackLabel: "4" });
    a.onComplete();
    expect(r.completion).not.toHaveBeenCalled();
    b.onComplete();
    // A view may report twice; the entry's `done` flag swallows the repeat, so the completion
    // still runs once.
    b.onComplete();
    expect(r.completion).toHaveBeenCalledOnce();
    expect(controller.eliminationAnimations).toEqual([]);
  });

  it("runs the completion when the second view reports before the first", () => {
    const { controller } = setup();
    const r = request({ boardKey });
    controller.startEliminationAnimation(r);
    const [a, b] = controller.eliminationAnimations;
    b.onComplete();
    a.onComplete();
    expect(r.completion).toHaveBeenCalledOnce();
  });

  it("with overlapping matches runs only the completion of the pair that ends last", () => {
    const { controller } = setup();
    const early = request({ boardKey, first: tile(0, 0), second: tile(0, 1) });
    const late = request({ boardKey, first: tile(5, 4), second: tile(5, 5) });
    controller.startEliminationAnimation(early);
    controller.startEliminationAnimation(late);
    const [e1, e2, l1, l2] = controller.eliminationAnimations;
    e1.onComplete();
    e2.onComplete();
    expect(controller.eliminationAnimations).toEqual([l1, l2]);
    l1.onComplete();
    l2.onComplete();
    expect(early.completion).not.toHaveBeenCalled();
    expect(late.completion).toHaveBeenCalledOnce();
  });

  // The first tile gets the half rounded up: 5 stars become ceil(2.5) = 3 and the remaining 2.
  it.each([
    [2, 1, 1],
    [5, 3, 2],
    [6, 3, 3],
  ])("splits %i stars into %i from the first tile and %i from the second", (stars, fromFirst, fromSecond) => {
    const { controller } = setup();
    controller.scoreTargetPosition = { x: 300, y: 10 };
    const r = request({ boardKey, starCount: stars, first: tile(1, 2), second: tile(1, 3) });
    controller.startEliminationAnimation(r);
    // Starts are global cell centres: x = 10 + 2 × 52 + 25 = 139 and y = 20 + 52 + 25 = 97, with
    // the next column 52 further right. The entries are reduced to their data because each also
    // carries its own `onComplete` closure.
    expect(
      controller.starCollectAnimations.map(({ start, end, starCount }) => ({ start, end, starCount })),
    ).toEqual([
      { start: { x: 139, y: 97 }, end: { x: 300, y: 10 }, starCount: fromFirst },
      { start: { x: 191, y: 97 }, end: { x: 300, y: 10 }, starCount: fromSecond },
    ]);
    // The callback comes once per request, although two flights were added.
    expect(r.onStarsAdded).toHaveBeenCalledOnce();
    controller.starCollectAnimations[0].onComplete();
    expect(controller.starCollectAnimations.map((s) => s.starCount)).toEqual([fromSecond]);
  });

  it("adds no stars without a score target, and the elimination still runs", () => {
    const { controller } = setup();
    const r = request({ boardKey, starCount: 4 });
    controller.startEliminationAnimation(r);
    expect(controller.starCollectAnimations).toEqual([]);
    expect(r.onStarsAdded).not.toHaveBeenCalled();
    expect(controller.eliminationAnimations).toHaveLength(2);
  });

  it("with a fake board view completes 800 ms later and empties the star list when the stars land", () => {
    const { clock, controller } = setup();
    const view = new FakeBoardView(controller, clock, box);
    controller.scoreTargetPosition = { x: 300, y: 10 };
    const r = request({ boardKey: view, starCount: 5 });
    // Nothing in this test calls `onComplete`, so the entries end only through the fake view. The
    // checks bracket the end of the vanishing effect between 790 and 840 ms, and the 5 landed
    // stars are the sum of flights of 3 and 2.
    controller.startEliminationAnimation(r);
    clock.advance(790);
    expect(r.completion).not.toHaveBeenCalled();
    clock.advance(50);
    expect(r.completion).toHaveBeenCalledOnce();
    clock.advance(400);
    expect(view.starsLanded).toBe(5);
    expect(controller.starCollectAnimations).toEqual([]);
  });
});

describe("performShuffleAnimation", () => {
  it("turns away, changes the board at 250 ms, turns back at 500 ms, and drops a request meanwhile", async () => {
    const { clock, controller, state } = setup();
    const events: string[] = [];
    const log = (label: string) => () => events.push(`${label}@${clock.now()}`);
    const first = controller.performShuffleAnimation(state, log("middle"), (s) =>
      events.push(`state ${s}@${clock.now()}`),
    );
    await clock.advanceAsync(100);
    let secondDone = false;
    void controller
      .performShuffleAnimation(state, log("second middle"), (s) => events.push(`second state ${s}`))
      .then(() => {
        secondDone = true;
      });
    // One millisecond is enough because a dropped request resolves without waiting for a timer;
    // had it queued behind the first, it would still be pending until 500 ms.
    await clock.advanceAsync(1);
    expect(secondDone).toBe(true);
    await clock.advanceAsync(500);
    await first;
    expect(events).toEqual(["state true@0", "middle@250", "state false@500"]);
    expect(state.isShuffling).toBe(false);
  });

  it("ends with its board: a sequence of a replaced board never changes the new one", async () => {
    const { clock, controller, state } = setup();
    const middle = vi.fn();
    const states: boolean[] = [];
    // Not awaited: the delay belongs to the replaced board and never resolves, so awaiting this
    // promise would hang the test.
    void controller.performShuffleAnimation(state, middle, (s) => states.push(s));
    await clock.advanceAsync(100);
    state.startBoard([], 0, 0, 60);
    await clock.advanceAsync(1000);
    expect(middle).not.toHaveBeenCalled();
    expect(states).toEqual([true]);
    // The sequence's `finally` never ran, as the missing `false` above shows, so the flag was
    // cleared by starting the new board. Without that, the next shuffle would be dropped.
    expect(state.isShuffling).toBe(false);
    const next = vi.fn();
    const run = controller.performShuffleAnimation(state, next, () => {});
    await clock.advanceAsync(500);
    await run;
    expect(next).toHaveBeenCalledOnce();
  });

  it("ends the sequence when the board change throws, so the next shuffle runs", async () => {
    const { clock, controller, state } = setup();
    const states: boolean[] = [];
    const failing = controller.performShuffleAnimation(
      state,
      () => {
        throw new Error("boom");
      },
      (s) => states.push(s),
    );
    // The handler is attached before the clock moves, since the promise rejects at 250 ms and
    // would otherwise count as an unhandled rejection.
    const settled = failing.catch((e: Error) => e.message);
    await clock.advanceAsync(300);
    expect(await settled).toBe("boom");
    // The closing `false` arrives at the failure itself, without the second 250 ms, so the tiles
    // are not left turned away.
    expect(states).toEqual([true, false]);
    const middle = vi.fn();
    const next = controller.performShuffleAnimation(state, middle, () => {});
    await clock.advanceAsync(500);
    await next;
    expect(middle).toHaveBeenCalledOnce();
  });
});
