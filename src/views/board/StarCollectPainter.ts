import { easeOutCubic } from "../../play/easing.ts";
import type { Point2D } from "../../rules/ConnectionPathHelper.ts";
import { type Canvas2D, deviceScale, fillBlurred, withOpacity } from "./canvas2d.ts";
import {
  type BlurredSprites,
  drawSprite,
  effectSprites,
  spriteSizesBetween,
  traceStar,
} from "./effectSprites.ts";
import type { UnitRandom } from "./ParticlePainter.ts";

export interface _StarData {
  delay: number; // fraction of the flight before the star sets off
  controlPoint: Point2D; // of its quadratic curve
  spin: number; // turns over the flight
  size: number;
  color: string;
}

export const starColors = ["#FFD700", "#FFA500", "#FFE135", "#FFB347", "#FFDF00"] as const;

/** The stars of one flight; each draws its delay, curve, spin, size and colour in that order. */
export function _generateStars(
  starCount: number,
  start: Point2D,
  end: Point2D,
  random: UnitRandom,
): _StarData[] {
  const stars: _StarData[] = [];
  const midX = (start.x + end.x) / 2;
  const midY = (start.y + end.y) / 2;
  for (let i = 0; i < starCount; i++) {
    const delay = 0.04 * i + 0.05 * random();
    const controlPoint = { x: midX + (random() - 0.5) * 150, y: midY - (50 + 100 * random()) };
    const spin = 2 + 4 * random();
    const size = 12 + 8 * random();
    const color = starColors[Math.min(starColors.length - 1, Math.floor(random() * starColors.length))];
    stars.push({ delay, controlPoint, spin, size, color });
  }
  return stars;
}

export function _calculateBezierPoint(p0: Point2D, p1: Point2D, p2: Point2D, t: number): Point2D {
  const u = 1 - t;
  return {
    x: u * u * p0.x + 2 * u * t * p1.x + t * t * p2.x,
    y: u * u * p0.y + 2 * u * t * p1.y + t * t * p2.y,
  };
}

export type BezierPoint = typeof _calculateBezierPoint;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Where a star of the flight is and how it looks at flight progress P; undefined before it sets off. */
export function starAt(
  star: _StarData,
  start: Point2D,
  end: Point2D,
  progress: number,
  bezier: BezierPoint = _calculateBezierPoint,
): { eased: number; position: Point2D; scale: number; opacity: number } | undefined {
  const t = clamp01((progress - star.delay) / (1 - star.delay));
  if (t === 0) return undefined;
  const e = easeOutCubic(t);
  let scale: number;
  if (e < 0.2) scale = 0.5 + 2.5 * e;
  else if (e < 0.8) scale = 1;
  else {
    const u = (e - 0.8) / 0.2;
    scale = 1 - 0.3 * Math.sin(Math.PI * u) + 0.5 * u;
  }
  const opacity = e < 0.1 ? 10 * e : e > 0.9 ? 10 * (1 - e) : 1;
  return { eased: e, position: bezier(start, star.controlPoint, end, e), scale, opacity };
}

/** Paints one flight of stars along their curves, with trails and, near the end, the arrival rings. */
export const _StarCollectPainter = {
  paint(
    canvas: Canvas2D,
    stars: readonly _StarData[],
    start: Point2D,
    end: Point2D,
    progress: number,
    bezier: BezierPoint = _calculateBezierPoint,
    sprites: BlurredSprites = effectSprites,
  ): void {
    for (const star of stars) {
      const look = starAt(star, start, end, progress, bezier);
      if (!look) continue;
      const { eased, position, scale, opacity } = look;
      _StarCollectPainter._drawStar(
        canvas,
        position,
        star.color,
        star.size * scale,
        eased * star.spin * 2 * Math.PI,
        opacity,
        sprites,
      );
      if (eased > 0.1 && eased < 0.9)
        _StarCollectPainter._drawTrail(canvas, star, start, end, eased, opacity, bezier);
    }
    if (progress > 0.7) _StarCollectPainter._drawArrivalEffect(canvas, end, progress, sprites);
  },

  /** A five-pointed star, first point up at angle 0, with a blurred glow (a sprite) under it. */
  _drawStar(
    canvas: Canvas2D,
    center: Point2D,
    color: string,
    size: number,
    angle: number,
    opacity: number,
    sprites: BlurredSprites = effectSprites,
  ): void {
    const trace = () => traceStar(canvas, center.x, center.y, size, angle);
    const scale = deviceScale(canvas);
    const glow = sprites.star(color, size, 4, scale);
    if (glow) drawSprite(canvas, glow, center.x, center.y, size, 0.4 * opacity, angle);
    else fillBlurred(canvas, 4, scale, (fill) => fill(withOpacity(color, 0.4 * opacity), trace));
    canvas.fillStyle = withOpacity(color, opacity);
    trace();
    canvas.fill();
  },

  _drawTrail(
    canvas: Canvas2D,
    star: _StarData,
    start: Point2D,
    end: Point2D,
    eased: number,
    opacity: number,
    bezier: BezierPoint = _calculateBezierPoint,
  ): void {
    for (let k = 1; k <= 3; k++) {
      const tk = clamp01(eased - 0.03 * k);
      if (tk === 0) continue;
      const at = bezier(start, star.controlPoint, end, easeOutCubic(tk));
      canvas.fillStyle = withOpacity(star.color, opacity * (1 - k / 4) * 0.5);
      canvas.beginPath();
      canvas.arc(at.x, at.y, (star.size * (1 - 0.2 * k)) / 3, 0, 2 * Math.PI);
      canvas.fill();
    }
  },

  /** Three gold rings spreading from the target, then a soft white flash. */
  _drawArrivalEffect(
    canvas: Canvas2D,
    end: Point2D,
    progress: number,
    sprites: BlurredSprites = effectSprites,
  ): void {
    const q = clamp01((progress - 0.7) / 0.3);
    canvas.save();
    canvas.lineWidth = 2;
    for (let k = 0; k < 3; k++) {
      const s = clamp01((q - 0.1 * k) / 0.5);
      if (s === 0) continue;
      canvas.strokeStyle = withOpacity("#FFD700", (1 - s) * 0.5);
      canvas.beginPath();
      canvas.arc(end.x, end.y, 10 + 30 * s, 0, 2 * Math.PI);
      canvas.stroke();
    }
    canvas.restore();
    if (q > 0.3) {
      const opacity = 0.8 * Math.sin((Math.PI * (q - 0.3)) / 0.7);
      const scale = deviceScale(canvas);
      const flash = sprites.disc("#FFFFFF", 15, 8, scale);
      if (flash) drawSprite(canvas, flash, end.x, end.y, 15, opacity);
      else
        fillBlurred(canvas, 8, scale, (fill) =>
          fill(withOpacity("#FFFFFF", opacity), () => {
            canvas.beginPath();
            canvas.arc(end.x, end.y, 15, 0, 2 * Math.PI);
          }),
        );
    }
  },

  /** Paints ahead every glow sprite the flights can ask for on a canvas of `pixelRatio`. */
  prepareSprites(pixelRatio: number, sprites: BlurredSprites = effectSprites): void {
    // Stars of 12 to 20 units, scaled from 0.5 up to 1.5 on their way.
    for (const color of starColors)
      for (const size of spriteSizesBetween(12 * 0.5, 20 * 1.5)) sprites.star(color, size, 4, pixelRatio);
    sprites.disc("#FFFFFF", 15, 8, pixelRatio);
  },

  /** Repaint exactly when the progress moved. */
  shouldRepaint(progress: number, oldProgress: number | undefined): boolean {
    return progress !== oldProgress;
  },
};
