/** Opaque handle of a pending timer or frame request. */
export type TimerHandle = { readonly __timer: unique symbol } | number | object;

/**
 * One-shot and periodic timers on the event loop, and a monotonic clock. Services and controllers take
 * one of these instead of reaching for the globals, so tests drive time by hand.
 */
export interface Scheduler {
  /** Monotonic milliseconds; only differences are meaningful. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Calls back before the next paint with the frame's timestamp (monotonic milliseconds). */
export interface FrameClock {
  requestFrame(callback: (timeMs: number) => void): TimerHandle;
  cancelFrame(handle: TimerHandle): void;
}

/** Resolves after `delayMs` on the given scheduler. */
export function delay(scheduler: Scheduler, delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    scheduler.setTimeout(resolve, delayMs);
  });
}
