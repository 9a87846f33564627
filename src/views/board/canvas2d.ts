/**
 * The part of a 2D canvas context the board's painters use. A real context satisfies it, and so does the
 * recording context of the tests.
 */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "scale"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "arc"
  | "roundRect"
  | "rect"
  | "clip"
  | "fill"
  | "stroke"
  | "fillRect"
  | "clearRect"
  | "createRadialGradient"
  | "getTransform"
  | "setTransform"
  | "drawImage"
> & {
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  filter: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
};

/** `#RRGGBB` at an opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** How far off the canvas, in device pixels, a blurred figure is traced; only its shadow lands. */
const offCanvas = 100000;

/** Device pixels per unit of the context's current transform (the painters never rotate it). */
export function deviceScale(canvas: Canvas2D): number {
  const m = canvas.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

/**
 * Fills figures blurred with a normal blur of `sigma` units. The blur comes from each figure's shadow:
 * the figure itself is traced far off the canvas and its shadow thrown back onto its place, which costs a
 * fraction of a blur filter. Shadows are measured in device pixels, so blur and offset follow `scale`.
 * `draw` receives `fill(color, trace)` and may fill any number of figures in one go.
 */
export function fillBlurred(
  canvas: Canvas2D,
  sigma: number,
  scale: number,
  draw: (fill: (color: string, trace: () => void) => void) => void,
): void {
  canvas.save();
  canvas.shadowBlur = 2 * sigma * scale;
  canvas.shadowOffsetX = offCanvas;
  canvas.shadowOffsetY = 0;
  canvas.fillStyle = "#000000";
  canvas.translate(-offCanvas / scale, 0);
  draw((color, trace) => {
    canvas.shadowColor = color;
    trace();
    canvas.fill();
  });
  canvas.restore();
}

/**
 * Pixels per unit for the canvases of moving effects. Every frame of such a canvas is handed to the
 * compositor whole, so its size is what a frame costs; their soft, blurred figures lose nothing visible
 * below the screen's full density.
 */
export function effectPixelRatio(): number {
  const screen = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  return Math.min(screen, effectPixelRatioCap);
}
const effectPixelRatioCap = 1;
