import { createContext } from "preact";
import { useContext, useEffect, useMemo, useRef } from "preact/hooks";
import type { FrameLoop } from "../../play/frameLoop.ts";
import type { Box } from "./boardGeometry.ts";
import { type Canvas2D, effectPixelRatio } from "./canvas2d.ts";

/**
 * One canvas that several moving effects draw on. Each effect adds its painter and asks for a repaint
 * when it moves; the canvas is cleared and painted once per frame, after every effect has moved, so a
 * frame hands one picture to the compositor however many effects run.
 */
export interface SharedCanvas {
  readonly loop: FrameLoop;
  /** Paints with `paint` on every repaint until the returned function is called. */
  add(paint: (canvas: Canvas2D) => void): () => void;
  invalidate(): void;
}

export const SharedCanvasContext = createContext<SharedCanvas | undefined>(undefined);

export function useSharedCanvas(): SharedCanvas {
  const shared = useContext(SharedCanvasContext);
  if (!shared) throw new Error("an effect is drawn outside the canvas it paints on");
  return shared;
}

/**
 * A shared canvas over `box` (in the coordinates its painters draw in) and the element that shows it.
 * The painters' coordinates are mapped onto the canvas, so they draw as if on the whole area.
 */
export function useSharedCanvasLayer(loop: FrameLoop, box: Box, className: string) {
  const element = useRef<HTMLCanvasElement>(null);
  const latestBox = useRef(box);
  latestBox.current = box;
  const shared = useMemo<SharedCanvas>(() => {
    const painters = new Set<(canvas: Canvas2D) => void>();
    const repaint = () => {
      const canvas = element.current;
      const context = canvas?.getContext("2d");
      if (!canvas || !context) return;
      const { left, top, width, height } = latestBox.current;
      const ratio = effectPixelRatio();
      const w = Math.ceil(width * ratio);
      const h = Math.ceil(height * ratio);
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, w, h);
      context.setTransform(ratio, 0, 0, ratio, -left * ratio, -top * ratio);
      for (const paint of painters) paint(context);
    };
    return {
      loop,
      add(paint) {
        painters.add(paint);
        return () => {
          painters.delete(paint);
          // With the last painter gone the canvas is cleared at once: no frame is asked for at rest.
          if (painters.size > 0) loop.afterTickers(repaint);
          else {
            loop.cancelAfterTickers(repaint);
            repaint();
          }
        };
      },
      invalidate: () => {
        if (painters.size > 0) loop.afterTickers(repaint);
      },
    };
  }, [loop]);
  useEffect(() => shared.invalidate(), [shared, box.left, box.top, box.width, box.height]);

  const canvas = (
    <canvas
      ref={element}
      class={className}
      style={{
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
      }}
    />
  );
  return { shared, canvas };
}
