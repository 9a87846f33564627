import { useLayoutEffect, useRef } from "preact/hooks";
import { cssZoom } from "../cssZoom.ts";
import { _FreezeRingPainter, type RingCanvas as RingContext } from "./FreezeRingPainter.ts";

/** A touch-transparent canvas layer painted by the freeze ring painter at the device's pixel density. */
export function FreezeRing({ progress, className }: { progress: number; className: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: _FreezeRingPainter; w: number; h: number } | null>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const paint = () => {
      const painter = new _FreezeRingPainter(progress);
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const prev = last.current;
      if (prev && prev.w === w && prev.h === h && !painter.shouldRepaint(prev.painter)) return;
      last.current = { painter, w, h };
      // Device pixels per unit, the zoom of a scaled heads-up display included, so the drawing stays sharp.
      const ratio = (window.devicePixelRatio || 1) * cssZoom(canvas);
      canvas.width = Math.max(1, Math.round(w * ratio));
      canvas.height = Math.max(1, Math.round(h * ratio));
      const context = canvas.getContext("2d");
      if (!context) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, w, h);
      painter.paint(context as RingContext, w, h);
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [progress]);

  return <canvas ref={ref} class={className} data-progress={progress.toFixed(3)} />;
}
