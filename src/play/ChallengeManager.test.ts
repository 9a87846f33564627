/*
 * Runs ChallengeManager against a ManualClock, so 45 seconds of a level pass in one call. The
 * setup helper wires the three callbacks into one log, each entry stamped with the clock's time in
 * seconds, and the tests filter that log by the first word of an entry. Gravity draws come from a
 * RandomSource the test supplies. The tests cover the storm, random gravity, challenges without a
 * timer, restarting and stopping.
 */
import { describe, expect, it } from "vitest";
import { ChallengeType } from "../models/ChallengeType.ts";
import { ManualClock } from "../platform/node/fakes/ManualClock.ts";
import type { RandomSource } from "../rules/random.ts";
import { ChallengeManager } from "./ChallengeManager.ts";

/** Answers the draws in turn (as 0-based values), then repeats the last. */
function scripted(values: number[]): RandomSource {
  let i = 0;
  // The index stops at the last value, so a draw beyond the script repeats it instead of returning
  // undefined.
  return { nextInt: () => values[Math.min(i++, values.length - 1)] };
}

function setup(challengeType: ChallengeType, random?: RandomSource) {
  const clock = new ManualClock();
  const log: string[] = [];
  const manager = new ChallengeManager({
    challengeType,
    scheduler: clock,
    random,
    onTick: () => log.push(`tick@${clock.now() / 1000}`),
    onReshuffle: () => log.push(`reshuffle@${clock.now() / 1000}`),
    onGravityChange: (g) => log.push(`gravity ${g}@${clock.now() / 1000}`),
  });
  const events = (kind: string) => log.filter((e) => e.startsWith(kind));
  return { clock, manager, log, events };
}

describe("ChallengeManager timers", () => {
  it("storm: ticks every second and reshuffles at 15, 30 and 45 s, the countdown restarting at 15", () => {
    const { clock, manager, events } = setup(ChallengeType.storm);
    manager.start(2);
    clock.advance(14_000);
    expect(manager.stormCountdown).toBe(1);
    // 14 s + 31 s = 45 s, exactly the third storm. The countdown reads 15, not 0, because it is
    // reset in the same tick that reshuffles.
    clock.advance(31_000);
    expect(events("reshuffle")).toEqual(["reshuffle@15", "reshuffle@30", "reshuffle@45"]);
    expect(events("tick")).toHaveLength(45);
    expect(manager.stormCountdown).toBe(15);
  });

  it("random gravity: draws at each 15 s mark, reporting only a rule that differs", () => {
    // Draws: 5 → rule 6 (a change), 5 → rule 6 again (no change), 0 → rule 1, no gravity (a change).
    const { clock, manager, events } = setup(ChallengeType.randomGravity, scripted([5, 5, 0]));
    manager.start(3);
    clock.advance(45_000);
    // Starting from rule 3, the draw at 30 s repeats rule 6, so no entry appears for that mark.
    expect(events("gravity")).toEqual(["gravity 6@15", "gravity 1@45"]);
    expect(manager.currentGravityType).toBe(1);
    expect(manager.gravityCountdown).toBe(15);
  });

  it("draws over all eleven rules", () => {
    const asked: number[] = [];
    const random: RandomSource = {
      nextInt: (max) => {
        asked.push(max);
        // The highest value a draw may give is 10, and the manager adds 1, which makes rule 11.
        return max - 1;
      },
    };
    const { clock, manager } = setup(ChallengeType.randomGravity, random);
    manager.start(1);
    clock.advance(15_000);
    expect(asked).toEqual([11]);
    expect(manager.currentGravityType).toBe(11);
  });

  it.each([ChallengeType.none, ChallengeType.fog, ChallengeType.rush, ChallengeType.locked])(
    "starts no timer for challenge %i",
    (type) => {
      const { clock, manager, log } = setup(type);
      manager.start(4);
      expect(manager.currentGravityType).toBe(4);
      clock.advance(20_000);
      expect(log).toEqual([]);
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it("start on a running timer replaces it and restarts the countdown and the rule", () => {
    const { clock, manager, events } = setup(ChallengeType.storm);
    manager.start(1);
    clock.advance(10_000);
    manager.start(5);
    expect(manager.stormCountdown).toBe(15);
    expect(manager.currentGravityType).toBe(5);
    // This is 24 s on the clock. A surviving first timer would have reshuffled at 15 s.
    clock.advance(14_000);
    expect(events("reshuffle")).toEqual([]);
    clock.advance(1000);
    expect(events("reshuffle")).toEqual(["reshuffle@25"]);
    // One pending timer shows that the second start cleared the first instead of running beside
    // it.
    expect(clock.pendingTimers).toBe(1);
  });

  it("stop ends the timer and is safe to repeat", () => {
    const { clock, manager, log } = setup(ChallengeType.storm);
    // No timer exists yet, so stop must accept an undefined handle.
    manager.stop();
    manager.start(1);
    clock.advance(2000);
    manager.stop();
    manager.stop();
    clock.advance(30_000);
    expect(log).toEqual(["tick@1", "tick@2"]);
  });
});
