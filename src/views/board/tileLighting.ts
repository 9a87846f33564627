import { Icon3DEffectPainter } from "./Icon3DEffectPainter.ts";

const painter = new Icon3DEffectPainter();
const cache = new Map<string, string>();

/**
 * The lighting effect for tiles of one side length, painted once into an image that every tile of that
 * size shows over its picture; undefined where no canvas is available. The painter never asks to be
 * painted again, so the image is made again only for a new size.
 */
export function tileLightingImage(side: number): string | undefined {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  const key = `${side.toFixed(2)}@${ratio}`;
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  if (typeof document === "undefined") return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(side * ratio));
  canvas.height = canvas.width;
  const context = canvas.getContext("2d");
  if (!context) return undefined;
  context.scale(canvas.width / side, canvas.height / side);
  painter.paint(context, { width: side, height: side });
  const url = canvas.toDataURL("image/png");
  cache.set(key, url);
  return url;
}
