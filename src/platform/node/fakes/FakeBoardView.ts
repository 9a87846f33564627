import type {
  BoardKey,
  BoardRenderBox,
  EliminationAnimationData,
  GameAnimationController,
  StarCollectData,
} from "../../../play/GameAnimationController.ts";
import type { FrameClock } from "../../ports/Scheduler.ts";

export const eliminationMs = 800;
export const starFlightMs = 1200;

/**
 * Stands in for the board view and the star overlay in headless tests: it is laid out at a fixed box (or
 * not at all), plays every elimination entry for 800 ms and every star flight for 1200 ms on the frame
 * clock, reports their completions as the real views do, and empties the star list when all have landed.
 */
export class FakeBoardView implements BoardKey {
  box: BoardRenderBox | undefined;
  private readonly playing = new Set<object>();
  private readonly unsubscribe: () => void;
  eliminationsPlayed = 0;
  starsLanded = 0;

  constructor(
    private readonly controller: GameAnimationController,
    private readonly frameClock: FrameClock,
    box: BoardRenderBox | undefined = { left: 0, top: 100, width: 310, height: 310 },
  ) {
    this.box = box;
    this.unsubscribe = controller.addListener(() => this.pickUp());
  }

  renderBox(): BoardRenderBox | undefined {
    return this.box;
  }

  detach(): void {
    this.unsubscribe();
  }

  private pickUp(): void {
    for (const entry of this.controller.eliminationAnimations)
      this.play(entry, eliminationMs, () => {
        this.eliminationsPlayed++;
        entry.onComplete();
      });
    for (const star of this.controller.starCollectAnimations)
      this.play(star, starFlightMs, () => {
        this.starsLanded += star.starCount;
        star.onComplete();
        if (this.controller.starCollectAnimations.length === 0) this.controller.clearStarCollectAnimations();
      });
  }

  private play(
    entry: EliminationAnimationData | StarCollectData,
    durationMs: number,
    done: () => void,
  ): void {
    if (this.playing.has(entry)) return;
    this.playing.add(entry);
    let startedAt: number | undefined;
    const frame = (t: number) => {
      startedAt ??= t;
      if (t - startedAt >= durationMs) {
        this.playing.delete(entry);
        done();
      } else {
        this.frameClock.requestFrame(frame);
      }
    };
    this.frameClock.requestFrame(frame);
  }
}
