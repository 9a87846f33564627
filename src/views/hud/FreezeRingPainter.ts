export type RingCanvas = Pick<CanvasRenderingContext2D, "beginPath" | "arc" | "stroke"> & {
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  lineWidth: number;
  lineCap: CanvasLineCap;
};

/** The dark bed the ring lies on. */
export const ringBed = "rgba(0, 33, 71, 0.6)";

/**
 * The freeze countdown ring: a faint full track and a cyan arc from the top, clockwise, both on a dark
 * bed that keeps them visible on the button.
 */
export class _FreezeRingPainter {
  constructor(readonly progress: number) {}

  paint(canvas: RingCanvas, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = 0.35 * Math.min(width, height);
    // A dark bed under track and arc: on the blue button with its white rim, the white track and the
    // cyan arc would hardly show on their own.
    canvas.lineWidth = 7;
    canvas.lineCap = "butt";
    canvas.strokeStyle = ringBed;
    canvas.beginPath();
    canvas.arc(cx, cy, r, 0, 2 * Math.PI);
    canvas.stroke();

    canvas.lineWidth = 3;
    canvas.lineCap = "butt";
    canvas.strokeStyle = "rgba(255, 255, 255, 0.5)";
    canvas.beginPath();
    canvas.arc(cx, cy, r, 0, 2 * Math.PI);
    canvas.stroke();

    if (this.progress <= 0) return;
    const start = -Math.PI / 2;
    canvas.strokeStyle = "rgba(0, 188, 212, 0.95)";
    canvas.lineCap = "round";
    canvas.beginPath();
    canvas.arc(cx, cy, r, start, start + this.progress * 2 * Math.PI);
    canvas.stroke();
  }

  shouldRepaint(old: _FreezeRingPainter): boolean {
    return old.progress !== this.progress;
  }
}

/** Seconds of freeze left as a 0..1 share of the freeze's length. */
export function freezeRingProgress(freezeRemaining: number, freezeDuration: number): number {
  if (!(freezeDuration > 0)) return 0;
  return Math.min(1, Math.max(0, freezeRemaining / freezeDuration));
}
