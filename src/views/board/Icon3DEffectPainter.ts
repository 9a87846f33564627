import { AppConfig, type Icon3DConfig } from "./AppConfig.ts";
import type { Box } from "./boardGeometry.ts";
import type { Canvas2D } from "./canvas2d.ts";

/**
 * Light from the upper left and shade toward the lower right, with a thin dark rim, laid over a picture
 * in `rect`. The highlight adds light (plus blending); the shade multiplies it away.
 */
export function drawIcon3DEffect(
  canvas: Canvas2D,
  rect: Box,
  radius: number,
  config: Icon3DConfig = AppConfig.icon3DConfig,
): void {
  const { left, top, width: w, height: h } = rect;
  const m = Math.max(w, h);
  canvas.save();
  canvas.beginPath();
  canvas.roundRect(left, top, w, h, radius);
  canvas.clip();

  const highlightReach = config.highlightRadius * m;
  const highlight = canvas.createRadialGradient(
    left + 0.2 * w,
    top + 0.2 * h,
    0,
    left + 0.2 * w,
    top + 0.2 * h,
    highlightReach,
  );
  highlight.addColorStop(0, `rgba(255, 255, 255, ${config.highlightOpacity})`);
  highlight.addColorStop(0.4, `rgba(255, 255, 255, ${config.highlightOpacity * 0.6})`);
  highlight.addColorStop(1, "rgba(255, 255, 255, 0)");
  canvas.globalCompositeOperation = "lighter";
  canvas.fillStyle = highlight;
  canvas.fillRect(
    left - highlightReach,
    top - highlightReach,
    w + 2 * highlightReach,
    h + 2 * highlightReach,
  );

  const shadeReach = 0.9 * m;
  const shade = canvas.createRadialGradient(
    left + 0.75 * w,
    top + 0.75 * h,
    0,
    left + 0.75 * w,
    top + 0.75 * h,
    shadeReach,
  );
  shade.addColorStop(0, "rgba(0, 0, 0, 0.12)");
  shade.addColorStop(0.5, "rgba(0, 0, 0, 0.06)");
  shade.addColorStop(1, "rgba(0, 0, 0, 0)");
  canvas.globalCompositeOperation = "multiply";
  canvas.fillStyle = shade;
  canvas.fillRect(left - shadeReach, top - shadeReach, w + 2 * shadeReach, h + 2 * shadeReach);

  canvas.globalCompositeOperation = "source-over";
  canvas.strokeStyle = `rgba(0, 0, 0, ${config.shadeOpacity})`;
  canvas.lineWidth = 1.5;
  canvas.beginPath();
  canvas.roundRect(left, top, w, h, radius);
  canvas.stroke();
  canvas.restore();
}

/** Draws the lighting effect over a whole tile of a given size with its configuration. */
export class Icon3DEffectPainter {
  constructor(readonly config: Icon3DConfig = AppConfig.icon3DConfig) {}

  paint(canvas: Canvas2D, size: { width: number; height: number }): void {
    const radius = Math.max(0, Math.min(size.width, size.height) * this.config.cornerRadiusFactor);
    drawIcon3DEffect(
      canvas,
      { left: 0, top: 0, width: size.width, height: size.height },
      radius,
      this.config,
    );
  }

  /** The effect depends only on its size and configuration: it never asks to be painted again. */
  shouldRepaint(): boolean {
    return false;
  }
}
