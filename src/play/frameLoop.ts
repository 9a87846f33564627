import type { FrameClock, TimerHandle } from "../platform/ports/Scheduler.ts";

type Ticker = (timeMs: number) => void;

/**
 * One frame request shared by every running effect of a view tree. A frame is requested only while some
 * effect is ticking, so nothing is scheduled while nothing moves.
 */
export class FrameLoop {
  private readonly tickers = new Set<Ticker>();
  private readonly painters = new Set<() => void>();
  private handle: TimerHandle | undefined;
  private disposed = false;

  constructor(private readonly frameClock: FrameClock) {}

  /** Calls `ticker` on every frame until the returned function is called. */
  add(ticker: Ticker): () => void {
    if (this.disposed) return () => {};
    this.tickers.add(ticker);
    this.handle ??= this.frameClock.requestFrame(this.onFrame);
    return () => {
      this.tickers.delete(ticker);
      this.cancelIfIdle();
    };
  }

  /**
   * Runs `paint` once, after this frame's tickers (or the next frame's, outside a frame): a layer drawn by
   * several effects paints once per frame, after all of them have moved.
   */
  afterTickers(paint: () => void): void {
    if (this.disposed) return;
    this.painters.add(paint);
    this.handle ??= this.frameClock.requestFrame(this.onFrame);
  }

  /** Drops a paint asked for with `afterTickers`, and the frame when nothing else waits for it. */
  cancelAfterTickers(paint: () => void): void {
    this.painters.delete(paint);
    this.cancelIfIdle();
  }

  /** Cancels the pending frame and runs nothing more: the views on this loop have gone. */
  dispose(): void {
    this.disposed = true;
    this.tickers.clear();
    this.painters.clear();
    if (this.handle !== undefined) this.frameClock.cancelFrame(this.handle);
    this.handle = undefined;
  }

  /** Whether a frame is requested. */
  get isRunning(): boolean {
    return this.handle !== undefined;
  }

  private cancelIfIdle(): void {
    if (this.tickers.size === 0 && this.painters.size === 0 && this.handle !== undefined) {
      this.frameClock.cancelFrame(this.handle);
      this.handle = undefined;
    }
  }

  private readonly onFrame = (timeMs: number): void => {
    this.handle = undefined;
    for (const ticker of [...this.tickers]) ticker(timeMs);
    const painters = [...this.painters];
    this.painters.clear();
    for (const paint of painters) paint();
    if (this.tickers.size > 0 || this.painters.size > 0)
      this.handle ??= this.frameClock.requestFrame(this.onFrame);
  };
}

export interface FrameAnimationOptions {
  durationMs: number;
  onTick: (value: number) => void; // the linear value, 0..1
  onComplete?: () => void; // once, when a forward run reaches 1
}

/**
 * A value running from 0 to 1 over a fixed time on a frame loop, once (`forward`) or over and over
 * (`repeat`). Time counts from the first frame after the start, so a late first frame skips nothing.
 */
export class FrameAnimation {
  value = 0;
  private removeTicker: (() => void) | undefined;
  private startedAt: number | undefined;
  private repeating = false;

  constructor(
    private readonly loop: FrameLoop,
    private readonly options: FrameAnimationOptions,
  ) {}

  get isAnimating(): boolean {
    return this.removeTicker !== undefined;
  }

  forward(): void {
    this.start(false);
  }

  repeat(): void {
    this.start(true);
  }

  stop(): void {
    this.removeTicker?.();
    this.removeTicker = undefined;
  }

  /** Stops and returns to 0. */
  reset(): void {
    this.stop();
    this.value = 0;
    this.options.onTick(0);
  }

  private start(repeating: boolean): void {
    this.stop();
    this.repeating = repeating;
    this.startedAt = undefined;
    this.value = 0;
    this.removeTicker = this.loop.add(this.tick);
  }

  private readonly tick = (timeMs: number): void => {
    this.startedAt ??= timeMs;
    const elapsed = (timeMs - this.startedAt) / this.options.durationMs;
    if (this.repeating) {
      this.value = elapsed % 1;
      this.options.onTick(this.value);
      return;
    }
    this.value = Math.min(1, elapsed);
    if (this.value >= 1) this.stop();
    this.options.onTick(this.value);
    if (this.value >= 1) this.options.onComplete?.();
  };
}
