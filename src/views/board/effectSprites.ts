import { type Canvas2D, fillBlurred } from "./canvas2d.ts";

/** A canvas to paint a sprite on once; the real one is an HTML canvas, tests pass a recording one. */
export interface SpriteCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): Canvas2D | null;
}

/** A blurred figure painted once, drawn from then on as an image centred on its figure's centre. */
export interface Sprite {
  readonly image: SpriteCanvas;
  readonly half: number; // units from the centre to the image's edge at the size it was painted for
  readonly size: number; // the figure's size it was painted at (radius of a disc, width of a star)
}

function pageCanvas(): SpriteCanvas | undefined {
  if (typeof document === "undefined") return undefined;
  return document.createElement("canvas") as unknown as SpriteCanvas;
}

/**
 * Sprites are painted at sizes a factor of `sizeStep` apart and scaled to the exact size when drawn, so
 * a handful per colour serve every size; the blur, soft as it is, shows no difference over such a step.
 */
const sizeStep = 1.25;

/** The size a sprite for `size` is painted at. */
export function spriteSize(size: number): number {
  if (!(size > 0)) return 1;
  return sizeStep ** Math.round(Math.log(size) / Math.log(sizeStep));
}

/** Every size sprites are painted at for figures from `min` to `max`. */
export function spriteSizesBetween(min: number, max: number): number[] {
  const sizes: number[] = [];
  for (let size = spriteSize(min); size <= spriteSize(max) * 1.0001; size *= sizeStep)
    sizes.push(spriteSize(size));
  return sizes;
}

/**
 * The soft glows of the match effects (particle halos, star glows, the arrival flash), blurred once per
 * colour, size and pixel density instead of on every frame. A blur costs far more than drawing an image,
 * and the effects draw dozens of glows per frame; a few hundred small sprites cover every size they use.
 */
export class BlurredSprites {
  private readonly sprites = new Map<string, Sprite | undefined>();

  constructor(private readonly makeCanvas: () => SpriteCanvas | undefined = pageCanvas) {}

  /** A disc of `radius` units filled with `color`, blurred with `sigma` units. */
  disc(color: string, radius: number, sigma: number, pixelRatio: number): Sprite | undefined {
    const size = spriteSize(radius);
    return this.sprite(
      `disc ${color} ${size} ${sigma} ${pixelRatio}`,
      color,
      size,
      size,
      sigma,
      pixelRatio,
      (c) => {
        c.beginPath();
        c.arc(0, 0, size, 0, 2 * Math.PI);
      },
    );
  }

  /** A five-pointed star `size` units across, first point up, filled with `color`, blurred with `sigma`. */
  star(color: string, size: number, sigma: number, pixelRatio: number): Sprite | undefined {
    const across = spriteSize(size);
    return this.sprite(
      `star ${color} ${across} ${sigma} ${pixelRatio}`,
      color,
      across,
      across / 2,
      sigma,
      pixelRatio,
      (c) => traceStar(c, 0, 0, across, 0),
    );
  }

  private sprite(
    key: string,
    color: string,
    size: number,
    extent: number,
    sigma: number,
    pixelRatio: number,
    trace: (canvas: Canvas2D) => void,
  ): Sprite | undefined {
    if (this.sprites.has(key)) return this.sprites.get(key);
    const half = extent + 3 * sigma; // the blur fades out within three sigmas
    const image = this.makeCanvas();
    const context = image?.getContext("2d");
    let sprite: Sprite | undefined;
    if (image && context) {
      image.width = Math.ceil(2 * half * pixelRatio);
      image.height = image.width;
      context.setTransform(pixelRatio, 0, 0, pixelRatio, image.width / 2, image.height / 2);
      fillBlurred(context, sigma, pixelRatio, (fill) => fill(color, () => trace(context)));
      sprite = { image, half, size };
    }
    this.sprites.set(key, sprite);
    return sprite;
  }
}

/** The page's sprites, shared by every effect. */
export const effectSprites = new BlurredSprites();

/**
 * Runs `work` when the page is idle (or soon, where there is no idle callback): sprites are painted
 * ahead there rather than in the frames of the first effects. Returns a function that cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 300);
  return () => clearTimeout(handle);
}

/**
 * Draws `sprite` centred at (x, y), scaled from the size it was painted at to `size`, turned by
 * `angle` and at opacity `alpha`.
 */
export function drawSprite(
  canvas: Canvas2D,
  sprite: Sprite,
  x: number,
  y: number,
  size: number,
  alpha: number,
  angle = 0,
): void {
  const half = (sprite.half * size) / sprite.size;
  canvas.save();
  canvas.globalAlpha = alpha;
  canvas.translate(x, y);
  if (angle !== 0) canvas.rotate(angle);
  canvas.drawImage(sprite.image as unknown as CanvasImageSource, -half, -half, 2 * half, 2 * half);
  canvas.restore();
}

/** The path of a five-pointed star `size` across centred at (x, y), turned by `angle` (first point up at 0). */
export function traceStar(canvas: Canvas2D, x: number, y: number, size: number, angle: number): void {
  const outer = size / 2;
  const inner = 0.4 * outer;
  canvas.beginPath();
  for (let k = 0; k < 10; k++) {
    const a = angle + (k * Math.PI) / 5 - Math.PI / 2;
    const d = k % 2 === 0 ? outer : inner;
    const px = x + d * Math.cos(a);
    const py = y + d * Math.sin(a);
    if (k === 0) canvas.moveTo(px, py);
    else canvas.lineTo(px, py);
  }
  canvas.closePath();
}
