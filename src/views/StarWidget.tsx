import { useLayoutEffect, useRef } from "preact/hooks";
import { cssZoom } from "./cssZoom.ts";
import { type StarCanvas, StarPainterUtil } from "./StarPainterUtil.ts";

/** A square of side `size` holding the gold star, its radius a third of the side. */
export function StarWidget({ size }: { size: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    // Device pixels per unit, the zoom of a scaled heads-up display included, so the drawing stays sharp.
    const ratio = (window.devicePixelRatio || 1) * cssZoom(canvas);
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size, size);
    StarPainterUtil.drawStar(context as StarCanvas, { x: size / 2, y: size / 2 }, size / 3);
  }, [size]);
  return (
    <canvas
      ref={ref}
      class="star-widget"
      style={{ width: `${size}px`, height: `${size}px` }}
      data-testid="star-widget"
    />
  );
}
