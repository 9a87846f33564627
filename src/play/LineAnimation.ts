import bezier from "bezier-easing";
import type { FrameClock, TimerHandle } from "../platform/ports/Scheduler.ts";

/** The standard ease-in-out curve. */
export const easeInOut = bezier(0.42, 0, 0.58, 1);

/**
 * A value that runs from 0 to 1 over a fixed duration on the frame clock, through an easing curve.
 * Time is measured from the first frame after `forward`, so a late first frame does not skip the start.
 */
export class LineAnimation {
  value = 0; // eased progress, 0..1
  private startedAt: number | undefined;
  private frame: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly frameClock: FrameClock,
    readonly durationMs: number,
    private readonly curve: (t: number) => number = easeInOut,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Runs forward from 0. */
  forward(): void {
    this.stop();
    this.value = 0;
    this.startedAt = undefined;
    this.frame = this.frameClock.requestFrame((t) => this.onFrame(t));
    this.notify();
  }

  /** Stops and returns to 0. */
  reset(): void {
    this.stop();
    this.value = 0;
    this.notify();
  }

  stop(): void {
    if (this.frame !== undefined) this.frameClock.cancelFrame(this.frame);
    this.frame = undefined;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onFrame(timeMs: number): void {
    this.startedAt ??= timeMs;
    const linear = Math.min(1, (timeMs - this.startedAt) / this.durationMs);
    this.value = linear >= 1 ? 1 : this.curve(linear);
    this.frame = linear < 1 ? this.frameClock.requestFrame((t) => this.onFrame(t)) : undefined;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
