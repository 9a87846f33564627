import type { Scheduler, TimerHandle } from "../platform/ports/Scheduler.ts";

export interface GameTimerOptions {
  scheduler: Scheduler;
  totalSeconds: number;
  remainingSeconds?: number; // defaults to totalSeconds
  onTick: (remainingSeconds: number) => void;
  onTimeUp: () => void;
}

const secondMs = 1000;
/**
 * Timers may fire a hair before their period is up by the monotonic clock; a tick this close to a whole
 * second counts that second rather than leaving it to the next tick.
 */
const earlyToleranceMs = 20;

/**
 * The level clock: a countdown in whole seconds that keeps running in the background. Hidden pages get
 * their timers throttled, so each tick counts the whole seconds that really passed on the monotonic clock
 * since the last counted second, and the clock loses exactly the time that went by.
 */
export class GameTimerManager {
  onTick: (remainingSeconds: number) => void;
  onTimeUp: () => void;
  totalSeconds: number; // the level's limit and the ceiling for rewards
  remainingSeconds: number; // never below 0
  isRunning = false; // started; cleared only by stop and reset, so a timed-out clock still counts as running
  isPaused = false; // set by the freeze: seconds passing meanwhile are not counted
  timer: TimerHandle | undefined;

  private readonly scheduler: Scheduler;
  private countedUpTo = 0; // monotonic time up to which seconds have been counted or skipped

  constructor(options: GameTimerOptions) {
    this.scheduler = options.scheduler;
    this.onTick = options.onTick;
    this.onTimeUp = options.onTimeUp;
    this.totalSeconds = options.totalSeconds;
    this.remainingSeconds = options.remainingSeconds ?? options.totalSeconds;
  }

  start(): void {
    if (this.isRunning) return;
    this.isRunning = true;
    this.countedUpTo = this.scheduler.now();
    this.timer = this.scheduler.setInterval(() => this.tick(), secondMs);
  }

  stop(): void {
    if (this.timer !== undefined) this.scheduler.clearInterval(this.timer);
    this.timer = undefined;
    this.isRunning = false;
  }

  /** Stops the clock and sets a new limit; `isPaused` keeps its value. */
  reset(seconds: number): void {
    this.stop();
    this.totalSeconds = seconds;
    this.remainingSeconds = seconds;
    this.isRunning = false;
  }

  /** One second back, never above the limit; reported even when the clock does not run. */
  reward(): void {
    this.remainingSeconds = Math.min(Math.max(this.remainingSeconds + 1, 0), this.totalSeconds);
    this.onTick(this.remainingSeconds);
  }

  private tick(): void {
    const seconds = Math.floor((this.scheduler.now() - this.countedUpTo + earlyToleranceMs) / secondMs);
    if (seconds <= 0) return;
    this.countedUpTo += seconds * secondMs;
    if (this.isPaused) return;
    const ticker = this.timer;
    // A callback that stops or resets the clock ends the catching up.
    for (let i = 0; i < seconds && this.timer === ticker; i++) {
      if (this.remainingSeconds > 0) {
        this.remainingSeconds -= 1;
        this.onTick(this.remainingSeconds);
      } else {
        this.stopTicker();
        this.onTimeUp();
        return;
      }
    }
  }

  /** Time-up ends the ticker but leaves the clock marked running until the next reset. */
  private stopTicker(): void {
    if (this.timer !== undefined) this.scheduler.clearInterval(this.timer);
    this.timer = undefined;
  }
}
