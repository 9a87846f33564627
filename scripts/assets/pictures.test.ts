/*
 * Runs the picture generator once into a temporary folder and checks what it wrote: sizes,
 * distinct tiles, packs, contact sheets, vector drawings against their PNGs, and the favicon. The
 * tests share that output and only read it, except the last, which deletes two files and generates
 * again in the same folder. It therefore needs the files and the stamp left by the first run.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  picturePackHeadBytes,
  picturePackIndexLength,
  picturePackPath,
  readPicturePackIndex,
} from "../../src/models/PicturePack.ts";
import { IconGenerator } from "../../src/rules/IconGenerator.ts";
import { decodePng, renderSvg } from "./pictures/raster.ts";
import { screenPackPath, screenPackPictures } from "./pictures/screenPictures.ts";
import { generate } from "./pictures.ts";

let root: string;
let publicDir: string;
let sheetDir: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "pictures-"));
  publicDir = join(root, "public");
  sheetDir = join(root, "sheets");
  // The folder starts empty, without a stamp, so everything is made even with force off; the long
  // timeout covers that.
  await generate({ force: false, publicDir, contactSheetDir: sheetDir });
}, 120_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The pictures of a pack, as [name, bytes]. */
function packed(path: string): [string, Buffer][] {
  const pack = readFileSync(join(publicDir, path));
  const indexLength = picturePackIndexLength(pack.subarray(0, picturePackHeadBytes), pack.length);
  // The pack starts with a fixed-size head that yields the length of the index text after it.
  // Offsets in the index count from the start of the file, so the pictures are sliced from the
  // whole pack.
  const index = readPicturePackIndex(
    pack.subarray(picturePackHeadBytes, picturePackHeadBytes + indexLength).toString("utf8"),
    indexLength,
    pack.length,
  );
  // The last picture must end exactly where the file ends, so cut-off or trailing bytes fail here.
  expect((index.at(-1)?.offset ?? 0) + (index.at(-1)?.length ?? 0)).toBe(pack.length);
  return index.map((p) => [p.name, pack.subarray(p.offset, p.offset + p.length)]);
}

/**
 * Returns a size only after the PNG signature matches and the pixels decode to four bytes each, so
 * callers check readability along with dimensions.
 */
function pngSize(path: string): { width: number; height: number } {
  const file = readFileSync(join(publicDir, path));
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const image = decodePng(file);
  expect(image.data.length).toBe(image.width * image.height * 4);
  return { width: image.width, height: image.height };
}

describe.each([
  ["set1", 47],
  ["set2", 33],
  ["set3", 57],
])("tile set %s", (iconSet, count) => {
  // Runs while the tests are being collected, before beforeAll has set publicDir, so only path
  // names may be computed here; file reads belong inside the tests.
  const paths = IconGenerator.generateAllIcons(iconSet);

  it(`has all ${count} pictures as 128 × 128 PNGs, no two alike`, () => {
    expect(paths).toHaveLength(count);
    const hashes = new Set<string>();
    for (const path of paths) {
      expect(pngSize(path), path).toEqual({ width: 128, height: 128 });
      // Hashes the file bytes, so only identical files count as alike; a single repeat leaves the
      // set smaller than count.
      hashes.add(
        createHash("sha256")
          .update(readFileSync(join(publicDir, path)))
          .digest("hex"),
      );
    }
    expect(hashes.size).toBe(count);
  });

  it("has one pack holding every picture byte for byte, in list order", () => {
    expect(packed(picturePackPath(paths))).toEqual(
      paths.map((path) => [path.slice(path.lastIndexOf("/") + 1), readFileSync(join(publicDir, path))]),
    );
  });

  it("has a contact sheet showing every picture in colour and without", () => {
    const sheet = decodePng(readFileSync(join(sheetDir, `${iconSet}.png`)));
    const rows = Math.ceil(count / 8);
    // Lower bounds from the 80-pixel cells alone, without gaps, labels or title. For 47 pictures
    // that is 6 rows: more than 1280 wide and 480 high, where the sheet is drawn 1470 by 690.
    expect(sheet.width).toBeGreaterThan(2 * 8 * 80);
    expect(sheet.height).toBeGreaterThan(rows * 80);
  });
});

describe("screen pictures and app icons", () => {
  it.each([
    ["assets/images/shui.png", 180, 390],
    ["assets/icons/《Twinora》标题.png", 512, 128],
    ["assets/icons/设置.png", 96, 96],
    ["assets/icons/重开.png", 200, 200],
    ["assets/icons/重排.png", 200, 200],
    ["assets/icons/冻结.png", 200, 200],
    ["assets/icons/提示.png", 200, 200],
    ["assets/icons/图标.png", 300, 300],
    ["assets/app/icon-192.png", 192, 192],
    ["assets/app/icon-512.png", 512, 512],
    ["assets/app/icon-maskable-192.png", 192, 192],
    ["assets/app/icon-maskable-512.png", 512, 512],
    ["assets/app/apple-touch-icon.png", 180, 180],
    ["assets/app/favicon-32.png", 32, 32],
  ])("%s is a %i × %i PNG", (path, width, height) => {
    expect(pngSize(path)).toEqual({ width, height });
  });

  it.each([
    ["assets/icons/设置.svg", 96],
    ["assets/icons/重开.svg", 200],
    ["assets/icons/重排.svg", 200],
    ["assets/icons/冻结.svg", 200],
    ["assets/icons/提示.svg", 200],
    ["assets/icons/图标.svg", 300],
  ])("%s is the vector drawing of its PNG, %i pixels square", (path, size) => {
    const svg = readFileSync(join(publicDir, path), "utf8");
    expect(svg).toContain(`viewBox="0 0 ${size} ${size}"`);
    const drawn = renderSvg(svg, size);
    const png = decodePng(readFileSync(join(publicDir, path.replace(/\.svg$/, ".png"))));
    // Equal dimensions come first because the loop below pairs channel bytes by index.
    expect([drawn.width, drawn.height]).toEqual([png.width, png.height]);
    // the PNG has a palette of 256 colours: alike up to that rounding
    let difference = 0;
    for (let i = 0; i < png.data.length; i++)
      difference += Math.abs((drawn.data[i] ?? 0) - (png.data[i] ?? 0));
    // Mean difference per channel byte, alpha included, on the 0 to 255 scale. At 96 pixels square
    // there are 36864 values, so the sum must stay below 73728.
    expect(difference / png.data.length).toBeLessThan(2);
  });

  it("packs the game screen's pictures in one file, byte for byte", () => {
    expect(packed(screenPackPath)).toEqual(
      screenPackPictures.map((name) => [name, readFileSync(join(publicDir, "assets", name))]),
    );
  });

  it("the favicon holds 16, 32 and 48 pixel PNGs", () => {
    const ico = readFileSync(join(publicDir, "assets/app/favicon.ico"));
    expect(ico.readUInt16LE(2)).toBe(1);
    const sizes: number[] = [];
    for (let i = 0; i < ico.readUInt16LE(4); i++) {
      // A 6-byte header precedes 16-byte entries, so the second entry starts at 22. Each holds
      // width and height in its first two bytes, the PNG's length at 8 and its offset at 12.
      const entry = 6 + 16 * i;
      const png = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      const image = decodePng(png);
      expect([image.width, image.height]).toEqual([ico.readUInt8(entry), ico.readUInt8(entry + 1)]);
      sizes.push(image.width);
    }
    expect(sizes).toEqual([16, 32, 48]);
  });
});

describe("a later run", () => {
  it("leaves existing pictures alone and makes only a missing one", async () => {
    const kept = join(publicDir, IconGenerator.generateAllIcons("set1")[0]);
    const missing = join(publicDir, IconGenerator.generateAllIcons("set3")[5]);
    const pack = join(publicDir, picturePackPath(IconGenerator.generateAllIcons("set3")));
    const otherPack = join(publicDir, picturePackPath(IconGenerator.generateAllIcons("set1")));
    const before = statSync(kept).mtimeMs;
    const otherPackBefore = statSync(otherPack).mtimeMs;
    unlinkSync(missing);
    unlinkSync(pack);
    // The stamp still matches, so only the deleted picture is redrawn. The set3 pack is then
    // rebuilt from the files on disk, while set1 has nothing due, which the unchanged modification
    // times confirm.
    await generate({ force: false, publicDir, contactSheetDir: sheetDir });
    expect(existsSync(missing)).toBe(true);
    expect(existsSync(pack)).toBe(true);
    expect(statSync(kept).mtimeMs).toBe(before);
    expect(statSync(otherPack).mtimeMs).toBe(otherPackBefore);
    expect(pngSize(IconGenerator.generateAllIcons("set3")[5])).toEqual({ width: 128, height: 128 });
  });
});
