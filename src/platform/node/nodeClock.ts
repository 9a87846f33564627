import { performance } from "node:perf_hooks";
import type { FrameClock, Scheduler, TimerHandle } from "../ports/Scheduler.ts";

type NodeTimer = ReturnType<typeof setTimeout>;

export const nodeScheduler: Scheduler = {
  now: () => performance.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as NodeTimer),
  setInterval: (callback, periodMs) => setInterval(callback, periodMs),
  clearInterval: (handle) => clearInterval(handle as NodeTimer),
};

/** Node has no display; frames come at 60 Hz from a timer. */
export const nodeFrameClock: FrameClock = {
  requestFrame: (callback) => setTimeout(() => callback(performance.now()), 1000 / 60),
  cancelFrame: (handle: TimerHandle) => clearTimeout(handle as NodeTimer),
};
