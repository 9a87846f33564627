/*
 * Drives the countdown timer on a hand-advanced clock, so each test decides exactly how much time
 * passes and then compares the reported seconds with a full expected list. Most tests build their
 * timer through one helper that records the callbacks. The late-tick tests wrap the clock so that
 * intervals fire rarely while `now()` still moves normally, which makes one tick account for many
 * seconds.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/node/fakes/ManualClock.ts";
import type { Scheduler } from "../platform/ports/Scheduler.ts";
import { GameTimerManager } from "./GameTimerManager.ts";

function setup(totalSeconds: number, scheduler?: Scheduler) {
  const clock = new ManualClock();
  const ticks: number[] = [];
  let timeUps = 0;
  const timer = new GameTimerManager({
    scheduler: scheduler ?? clock,
    totalSeconds,
    onTick: (s) => ticks.push(s),
    onTimeUp: () => {
      timeUps++;
    },
  });
  // `timeUps` is a function because the plain number would be copied here and stay 0.
  return { clock, timer, ticks, timeUps: () => timeUps };
}

/** A hidden page: the interval fires only once a minute, on the same monotonic clock. */
function throttled(clock: ManualClock, periodMs: number): Scheduler {
  return {
    now: () => clock.now(),
    setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
    clearTimeout: (h) => clock.clearTimeout(h),
    // The period the timer asks for is dropped in favour of `periodMs`.
    setInterval: (cb) => clock.setInterval(cb, periodMs),
    clearInterval: (h) => clock.clearInterval(h),
  };
}

describe("GameTimerManager", () => {
  it("counts down once a second and reports time-up one tick after reaching 0", () => {
    const { clock, timer, ticks, timeUps } = setup(3);
    timer.start();
    clock.advance(3000);
    expect(ticks).toEqual([2, 1, 0]);
    expect(timeUps()).toBe(0);
    // The fourth tick finds 0 already reached, so it cancels the interval and reports time-up
    // without another `onTick`.
    clock.advance(1000);
    expect(timeUps()).toBe(1);
    expect(timer.isRunning).toBe(true);
    expect(clock.pendingTimers).toBe(0);
    clock.advance(5000);
    expect(ticks).toEqual([2, 1, 0]);
    expect(timeUps()).toBe(1);
  });

  it("a reward in the last second brings the clock back to 1 and play goes on", () => {
    const { clock, timer, ticks, timeUps } = setup(2);
    timer.start();
    clock.advance(2000);
    timer.reward();
    // The reward at 0 gives this tick a second to take, so it reports 0 again instead of time-up.
    clock.advance(1000);
    expect(ticks).toEqual([1, 0, 1, 0]);
    expect(timeUps()).toBe(0);
  });

  it.each([
    ["at the limit", 0, [5]],
    ["before the clock starts, after two seconds went", 2, [4, 3, 4]],
  ])("reward %s adds one second up to the limit and always reports", (_, elapsed, expected) => {
    const { clock, timer, ticks } = setup(5);
    if (elapsed > 0) {
      timer.start();
      clock.advance(elapsed * 1000);
      timer.stop();
    }
    timer.reward();
    expect(ticks).toEqual(expected);
    expect(timer.remainingSeconds).toBe(expected[expected.length - 1]);
  });

  it("counts nothing while paused and resumes from the same value", () => {
    const { clock, timer, ticks } = setup(60);
    timer.start();
    clock.advance(1000);
    timer.isPaused = true;
    // Paused ticks still move the counted time forward. Otherwise the first tick after resuming
    // would take 11 seconds at once.
    clock.advance(10_000);
    expect(ticks).toEqual([59]);
    timer.isPaused = false;
    clock.advance(1000);
    expect(ticks).toEqual([59, 58]);
  });

  it("starts only one ticker when started twice", () => {
    const { clock, timer, ticks } = setup(60);
    timer.start();
    clock.advance(500);
    // This falls mid-second and returns early, so ticks stay at 1000 and 2000 ms.
    timer.start();
    clock.advance(1500);
    expect(ticks).toEqual([59, 58]);
  });

  it("reset cancels the ticker, keeps the pause flag, and the next start counts from the new limit", () => {
    const { clock, timer, ticks } = setup(60);
    timer.start();
    clock.advance(2000);
    timer.isPaused = true;
    timer.reset(100);
    expect(timer).toMatchObject({
      isRunning: false,
      isPaused: true,
      remainingSeconds: 100,
      totalSeconds: 100,
    });
    clock.advance(5000);
    expect(ticks).toEqual([59, 58]);
    timer.isPaused = false;
    timer.start();
    clock.advance(1000);
    expect(ticks).toEqual([59, 58, 99]);
  });

  it("loses exactly the time that passed when ticks come late in a hidden page", () => {
    const clock = new ManualClock();
    // The helper's own clock goes unused here; only the outer one moves this timer.
    const { timer, ticks, timeUps } = setup(100, throttled(clock, 60_000));
    timer.start();
    clock.advance(60_000);
    expect(timer.remainingSeconds).toBe(40);
    expect(ticks.at(-1)).toBe(40);
    // Forty of the 60 due seconds bring 40 down to 0, the next pass reports time-up, and the rest
    // are dropped.
    clock.advance(60_000);
    expect(ticks.at(-1)).toBe(0);
    expect(timeUps()).toBe(1);
  });

  it("stops catching up when a tick's callback resets the clock", () => {
    const clock = new ManualClock();
    const scheduler = throttled(clock, 10_000);
    const timer = new GameTimerManager({
      scheduler,
      totalSeconds: 30,
      onTick: (s) => {
        // The tick owes ten seconds, and the fifth lands on 25. The reset clears the timer handle,
        // which ends the loop; otherwise the other five would lower 50 to 45.
        if (s === 25) timer.reset(50);
      },
      onTimeUp: () => {},
    });
    timer.start();
    clock.advance(10_000);
    expect(timer.remainingSeconds).toBe(50);
  });
});
