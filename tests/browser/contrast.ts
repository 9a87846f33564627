import UPNG from "upng-js";

export type Rgb = readonly [number, number, number];

/** WCAG's relative luminance of an sRGB colour. */
export function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG's contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export interface Picture {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

export function decodePng(png: Uint8Array): Picture {
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  const rgba = new Uint8Array(UPNG.toRGBA8(image)[0]);
  return {
    width: image.width,
    height: image.height,
    at(x, y) {
      const i = (y * image.width + x) * 4;
      return [rgba[i], rgba[i + 1], rgba[i + 2]];
    },
  };
}

/** The darkest and the lightest pixel of a picture, by relative luminance. */
export function extremes(picture: Picture): { darkest: Rgb; lightest: Rgb } {
  let darkest: Rgb = [255, 255, 255];
  let lightest: Rgb = [0, 0, 0];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const c = picture.at(x, y);
      if (relativeLuminance(c) < relativeLuminance(darkest)) darkest = c;
      if (relativeLuminance(c) > relativeLuminance(lightest)) lightest = c;
    }
  }
  return { darkest, lightest };
}

/**
 * How text of colour `fill` stands out in a screenshot: the contrast between the fill and the pixels
 * just outside the glyphs (`from` to `to` pixels away from the nearest pixel of the fill colour, past the
 * anti-aliased edge). Gives the lowest ratio and the 5th percentile over those pixels. The glyphs are
 * found in `glyphs` (by default the picture itself): a shot of the same place without the effects that
 * pass by, so a star of the fill's colour is not taken for a digit.
 */
export function edgeContrast(picture: Picture, fill: Rgb, from = 2, to = 3, glyphs: Picture = picture) {
  const { width, height } = picture;
  const isFill = new Uint8Array(width * height);
  let fillPixels = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = glyphs.at(x, y);
      if (Math.max(...c.map((v, i) => Math.abs(v - fill[i]))) <= 28) {
        isFill[y * width + x] = 1;
        fillPixels++;
      }
    }
  }
  // Chebyshev distance of every pixel to the fill, up to `to`.
  const distance = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!isFill[y * width + x]) continue;
      for (let dy = -to; dy <= to; dy++) {
        for (let dx = -to; dx <= to; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const d = Math.max(Math.abs(dx), Math.abs(dy));
          const k = ny * width + nx;
          if (d < distance[k]) distance[k] = d;
        }
      }
    }
  }
  const ratios: number[] = [];
  for (let k = 0; k < width * height; k++) {
    if (distance[k] >= from && distance[k] <= to) {
      ratios.push(contrastRatio(fill, picture.at(k % width, Math.floor(k / width))));
    }
  }
  ratios.sort((a, b) => a - b);
  return {
    fillPixels,
    edgePixels: ratios.length,
    lowest: ratios[0] ?? 0,
    p5: ratios[Math.floor(ratios.length * 0.05)] ?? 0,
  };
}
