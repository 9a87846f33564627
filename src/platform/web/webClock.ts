/*
 * Backs the scheduler and frame clock ports with the browser's own timers, passing its numeric
 * handles straight through.
 */
import type { FrameClock, Scheduler, TimerHandle } from "../ports/Scheduler.ts";

export const webScheduler: Scheduler = {
  // Monotonic milliseconds, so changing the system clock does not shift them.
  now: () => performance.now(),
  setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (callback, periodMs) => window.setInterval(callback, periodMs),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

export const webFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle: TimerHandle) => cancelAnimationFrame(handle as number),
};
