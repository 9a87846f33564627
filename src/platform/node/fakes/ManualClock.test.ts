/*
 * Checks the hand-driven clock: the firing order of timers, the time callbacks see, and the pacing
 * of frames.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "./ManualClock.ts";

describe("ManualClock", () => {
  it("fires timeouts and intervals in due order as time advances", () => {
    const clock = new ManualClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`t500@${clock.now()}`), 500);
    const tick = clock.setInterval(() => fired.push(`i@${clock.now()}`), 200);
    clock.setTimeout(() => fired.push(`t0@${clock.now()}`), 0);
    clock.advance(450);
    // The zero-delay timer waits for `advance` too, and the 500 ms one stays pending because time
    // stops at 450.
    expect(fired).toEqual(["t0@0", "i@200", "i@400"]);
    clock.clearInterval(tick);
    clock.advance(1000);
    expect(fired).toEqual(["t0@0", "i@200", "i@400", "t500@500"]);
    expect(clock.now()).toBe(1450);
    expect(clock.pendingTimers).toBe(0);
  });

  it("runs frame callbacks once per frame, only while requested", () => {
    const clock = new ManualClock(10);
    const frames: number[] = [];
    const loop = (t: number) => {
      frames.push(t);
      if (frames.length < 3) clock.requestFrame(loop);
    };
    clock.requestFrame(loop);
    clock.advance(100);
    // A request made inside a frame callback waits for the following frame, so the times step by
    // 10.
    expect(frames).toEqual([10, 20, 30]);
    expect(clock.pendingFrames).toBe(0);
    clock.requestFrame((t) => frames.push(t));
    clock.advance(10);
    // Frame moments that passed with nothing requested are skipped, so the next frame after time
    // 100 is 110.
    expect(frames.at(-1)).toBe(110);
  });
});
