import type { FrameClock, Scheduler, TimerHandle } from "../../ports/Scheduler.ts";

interface Pending {
  id: number;
  due: number;
  period: number | undefined; // set for intervals
  callback: () => void;
}

/**
 * A scheduler and frame clock for tests: time moves only through `advance`, timers fire in due order
 * (ties in the order they were set), and frames come every `frameMs` of advanced time.
 */
export class ManualClock implements Scheduler, FrameClock {
  private time = 0;
  private nextId = 1;
  private timers = new Map<number, Pending>();
  private frames = new Map<number, (timeMs: number) => void>();
  private nextFrameAt: number;

  constructor(readonly frameMs = 1000 / 60) {
    this.nextFrameAt = frameMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, delayMs, undefined);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, periodMs, Math.max(1, periodMs));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  requestFrame(callback: (timeMs: number) => void): TimerHandle {
    while (this.nextFrameAt <= this.time) this.nextFrameAt += this.frameMs;
    const id = this.nextId++;
    this.frames.set(id, callback);
    return id;
  }

  cancelFrame(handle: TimerHandle): void {
    this.frames.delete(handle as number);
  }

  /** Frame requests waiting for the next frame. */
  get pendingFrames(): number {
    return this.frames.size;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing timers and frames as their moments pass. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const timer = this.earliestTimer();
      const frameDue = this.frames.size > 0 ? this.nextFrameAt : Number.POSITIVE_INFINITY;
      const nextDue = Math.min(timer?.due ?? Number.POSITIVE_INFINITY, frameDue);
      if (nextDue > end) break;
      this.time = Math.max(this.time, nextDue);
      if (timer && timer.due <= frameDue) {
        if (timer.period === undefined) this.timers.delete(timer.id);
        else timer.due += timer.period;
        timer.callback();
      } else {
        this.runFrame();
      }
    }
    this.time = end;
    while (this.nextFrameAt <= this.time) this.nextFrameAt += this.frameMs;
  }

  /** Runs timers whose moment has come and settles promise callbacks in between, for async code. */
  async advanceAsync(ms: number, stepMs = 1): Promise<void> {
    const end = this.time + ms;
    while (this.time < end) {
      this.advance(Math.min(stepMs, end - this.time));
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }

  private runFrame(): void {
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    const at = this.nextFrameAt;
    this.nextFrameAt += this.frameMs;
    for (const callback of callbacks) callback(at);
  }

  private add(callback: () => void, delayMs: number, period: number | undefined): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, delayMs), period, callback });
    return id;
  }

  private earliestTimer(): Pending | undefined {
    let best: Pending | undefined;
    for (const timer of this.timers.values()) {
      if (!best || timer.due < best.due) best = timer;
    }
    return best;
  }
}
