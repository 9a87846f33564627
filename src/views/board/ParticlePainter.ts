import type { Point2D } from "../../rules/ConnectionPathHelper.ts";
import { type Canvas2D, deviceScale, fillBlurred, withOpacity } from "./canvas2d.ts";
import { type BlurredSprites, drawSprite, effectSprites, spriteSizesBetween } from "./effectSprites.ts";

/** A uniform draw in [0, 1). */
export type UnitRandom = () => number;

export interface Particle {
  x: number; // start point
  y: number;
  vx: number; // units per second
  vy: number;
  radius: number;
  color: string;
  life: number; // milliseconds
}

export const particleColors = [
  "#FFEB3B",
  "#FF9800",
  "#F44336",
  "#E91E63",
  "#9C27B0",
  "#2196F3",
  "#00BCD4",
  "#4CAF50",
] as const;

export const particleCount = 20;

export function _getRandomColor(random: UnitRandom): string {
  return particleColors[Math.min(particleColors.length - 1, Math.floor(random() * particleColors.length))];
}

/**
 * The burst of a vanishing tile: particles from the tile's centre in random directions. Each particle
 * draws its direction, speed, radius and life in that order, then its colour.
 */
export function _generateParticles(position: Point2D, size: number, random: UnitRandom): Particle[] {
  const cx = position.x + size / 2;
  const cy = position.y + size / 2;
  const particles: Particle[] = [];
  for (let i = 0; i < particleCount; i++) {
    const angle = random() * 2 * Math.PI;
    const speed = 50 + 100 * random();
    const radius = 3 + 5 * random();
    const life = 400 + 200 * random();
    particles.push({
      x: cx,
      y: cy,
      vx: speed * Math.cos(angle),
      vy: speed * Math.sin(angle),
      radius,
      color: _getRandomColor(random),
      life,
    });
  }
  return particles;
}

/** Downward pull on the particles, units per second squared, halved as in s = a t² / 2. */
const halfGravity = 150;
const haloSigma = 3;

/**
 * Paints particles flying out and falling, shrinking and fading as `progress` runs from 0 to 1. The
 * halos come from `sprites`, blurred once per colour and size; where no sprite can be made (no canvas),
 * they are blurred in place.
 */
export const ParticlePainter = {
  paint(
    canvas: Canvas2D,
    particles: readonly Particle[],
    progress: number,
    sprites: BlurredSprites = effectSprites,
  ): void {
    const alpha = Math.min(1, Math.max(0, 1 - progress));
    if (alpha === 0) return;
    const shrink = 1 - 0.5 * progress;
    const placeX = (p: Particle) => p.x + p.vx * ((progress * p.life) / 1000);
    const placeY = (p: Particle) => {
      const elapsed = (progress * p.life) / 1000;
      return p.y + p.vy * elapsed + halfGravity * elapsed * elapsed;
    };
    canvas.save();
    // The solid dots first, then the halos over them.
    for (const p of particles) {
      canvas.fillStyle = withOpacity(p.color, alpha);
      canvas.beginPath();
      canvas.arc(placeX(p), placeY(p), p.radius * shrink, 0, 2 * Math.PI);
      canvas.fill();
    }
    const scale = deviceScale(canvas);
    const blurredInPlace: Particle[] = [];
    for (const p of particles) {
      const haloRadius = 1.5 * p.radius * shrink;
      const sprite = sprites.disc(p.color, haloRadius, haloSigma, scale);
      if (sprite) drawSprite(canvas, sprite, placeX(p), placeY(p), haloRadius, 0.3 * alpha);
      else blurredInPlace.push(p);
    }
    if (blurredInPlace.length > 0) {
      fillBlurred(canvas, haloSigma, scale, (fill) => {
        for (const p of blurredInPlace) {
          fill(withOpacity(p.color, 0.3 * alpha), () => {
            canvas.beginPath();
            canvas.arc(placeX(p), placeY(p), 1.5 * p.radius * shrink, 0, 2 * Math.PI);
          });
        }
      });
    }
    canvas.restore();
  },

  shouldRepaint(): boolean {
    return true;
  },

  /** Paints ahead every halo sprite the bursts can ask for on a canvas of `pixelRatio`. */
  prepareSprites(pixelRatio: number, sprites: BlurredSprites = effectSprites): void {
    for (const color of particleColors)
      for (const radius of spriteSizesBetween(1.5 * 3 * 0.5, 1.5 * 8))
        sprites.disc(color, radius, haloSigma, pixelRatio);
  },
};
