import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { FrameAnimation } from "../../play/frameLoop.ts";
import { hintGlow, hintGlowShadow, hintScale } from "./effectCurves.ts";
import { useFrameLoop } from "./FrameLoopContext.ts";

export const hintPulseMs = 800;

interface HintedTileWrapperProps {
  isHinted: boolean;
  children: ComponentChildren;
  style?: Record<string, string>; // where the cell sits
}

/**
 * The cell around a tile. While the tile is hinted it pulses (scale 1 to 1.06 and back every 800 ms) and
 * glows orange and yellow; an unhinted cell carries no transform, no shadow and runs no frames, and a
 * cell that loses its hint is back at scale 1 without a glow at once.
 */
export function HintedTileWrapper({ isHinted, children, style }: HintedTileWrapperProps) {
  const loop = useFrameLoop();
  const element = useRef<HTMLDivElement>(null);
  const controller = useRef<FrameAnimation>();
  controller.current ??= new FrameAnimation(loop, {
    durationMs: hintPulseMs,
    onTick: (v) => {
      const box = element.current;
      if (!box) return;
      if (!controller.current?.isAnimating) {
        box.style.transform = "";
        box.style.boxShadow = "";
        return;
      }
      box.style.transform = `scale(${hintScale(v)})`;
      box.style.boxShadow = hintGlowShadow(hintGlow(v));
    },
  });

  useLayoutEffect(() => {
    const pulse = controller.current;
    if (!pulse) return;
    if (isHinted) pulse.repeat();
    else if (pulse.isAnimating) pulse.reset();
  }, [isHinted]);

  useEffect(() => () => controller.current?.stop(), []);

  return (
    <div ref={element} class={isHinted ? "board-cell is-hinted" : "board-cell"} style={style}>
      {children}
    </div>
  );
}
