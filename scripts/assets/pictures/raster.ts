/**
 * Pixels: SVG to RGBA through resvg, small operations on RGBA buffers, and PNG encoding with UPNG
 * (a palette of at most `colors` entries keeps the files small; 0 means lossless true colour).
 */
import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";
import UPNG from "upng-js";

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array; // width * height * 4 bytes, not premultiplied
}

const require = createRequire(import.meta.url);
/** The one font every picture with text uses, shipped in an npm package (no system fonts needed). */
const fontFiles = [
  require.resolve("@expo-google-fonts/fredoka/600SemiBold/Fredoka_600SemiBold.ttf"),
  require.resolve("@expo-google-fonts/fredoka/700Bold/Fredoka_700Bold.ttf"),
];
export const fontFamily = "Fredoka";

/** Renders an SVG document to `width` pixels wide (the height follows its aspect ratio). */
export function renderSvg(svg: string, width: number): Rgba {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: fontFamily },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, data: new Uint8Array(image.pixels) };
}

export function encodePng(image: Rgba, colors: number): Buffer {
  const copy = image.data.slice().buffer;
  return Buffer.from(UPNG.encode([copy], image.width, image.height, colors));
}

export function decodePng(file: Uint8Array): Rgba {
  // A copy of exactly these bytes: a Buffer may be a view into a larger shared pool.
  const copy = Uint8Array.prototype.slice.call(file).buffer;
  const png = UPNG.decode(copy);
  return { width: png.width, height: png.height, data: new Uint8Array(UPNG.toRGBA8(png)[0]) };
}

export function blank(width: number, height: number): Rgba {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/** Draws `top` over `base` at (x, y) with ordinary alpha blending, in place. */
export function drawOver(base: Rgba, top: Rgba, x: number, y: number): void {
  for (let ty = 0; ty < top.height; ty++) {
    const by = y + ty;
    if (by < 0 || by >= base.height) continue;
    for (let tx = 0; tx < top.width; tx++) {
      const bx = x + tx;
      if (bx < 0 || bx >= base.width) continue;
      const t = (ty * top.width + tx) * 4;
      const b = (by * base.width + bx) * 4;
      const ta = top.data[t + 3] / 255;
      if (ta === 0) continue;
      const ba = base.data[b + 3] / 255;
      const oa = ta + ba * (1 - ta);
      for (let c = 0; c < 3; c++) {
        base.data[b + c] = Math.round((top.data[t + c] * ta + base.data[b + c] * ba * (1 - ta)) / oa);
      }
      base.data[b + 3] = Math.round(oa * 255);
    }
  }
}

/** Every pixel repeated `factor` times in both directions (hard pixel edges). */
export function scaleNearest(image: Rgba, factor: number): Rgba {
  const out = blank(image.width * factor, image.height * factor);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const s = (Math.floor(y / factor) * image.width + Math.floor(x / factor)) * 4;
      out.data.set(image.data.subarray(s, s + 4), (y * out.width + x) * 4);
    }
  }
  return out;
}
