/**
 * Makes every picture the game shows: the three tile sets (public/assets/icons/set1..set3), the screen
 * pictures (background, title, buttons, emblem) and the app's install icons and favicon
 * (public/assets/app/). Only missing pictures are made, unless `force` is set or the sources of this
 * generator changed since the last run (a stamp file records them). Each tile set's pictures also go into
 * one pack file (assets/icons/setN/pictures.pack), which the game fetches in place of the single files. A
 * contact sheet per tile set goes to build-artifacts/contact-sheets/ beside the public folder.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { encodePicturePack, picturePackPath } from "../../src/models/PicturePack.ts";
import { contactSheet } from "./pictures/contactSheet.ts";
import { encodePng } from "./pictures/raster.ts";
import { screenPackPath, screenPackPictures, screenPictures } from "./pictures/screenPictures.ts";
import { tilePictures, tileSets } from "./pictures/tileSets.ts";

export interface PictureOptions {
  force: boolean;
  publicDir: string;
  /** Where the contact sheets go; build-artifacts/contact-sheets/ beside publicDir when not given. */
  contactSheetDir?: string;
}

/** One file to make: its path under publicDir, its size, and how to draw it. */
export interface PictureJob {
  path: string;
  width: number;
  height: number;
  make(): Buffer;
}

const stampPath = "assets/icons/.pictures-stamp";
const require = createRequire(import.meta.url);

/** Changes whenever this generator's code or one of its source packages changes. */
function sourceStamp(): string {
  const hash = createHash("sha256");
  const own = join(import.meta.dirname, "pictures");
  hash.update(readFileSync(import.meta.filename));
  hash.update(readFileSync(join(import.meta.dirname, "..", "..", "src", "models", "PicturePack.ts")));
  for (const name of readdirSync(own).sort()) {
    if (name.endsWith(".ts") && !name.endsWith(".test.ts")) hash.update(readFileSync(join(own, name)));
  }
  for (const pkg of sourcePackages) {
    hash.update(
      `${pkg}@${(JSON.parse(readFileSync(require.resolve(`${pkg}/package.json`), "utf8")) as { version: string }).version}`,
    );
  }
  return hash.digest("hex");
}

const sourcePackages = [
  "@iconify-json/game-icons",
  "@iconify-json/noto",
  "@iconify-json/fluent-emoji-flat",
  "@iconify-json/mdi",
  "@expo-google-fonts/fredoka",
  "@resvg/resvg-js",
  "upng-js",
];

/** Every picture with its size, tile sets first. */
export function pictureJobs(): { set?: string; job: PictureJob }[] {
  const jobs: { set?: string; job: PictureJob }[] = [];
  for (const set of tileSets) {
    for (const { path, name, index } of tilePictures(set)) {
      jobs.push({
        set: set.iconSet,
        job: {
          path,
          width: set.size,
          height: set.size,
          make: () => encodePng(set.render(name, index), set.colors),
        },
      });
    }
  }
  for (const job of screenPictures()) jobs.push({ job });
  return jobs;
}

/** The packs: one per tile set, and one of the game screen's pictures; each with its files in order. */
export function picturePacks(): { path: string; files: string[] }[] {
  const sets = tileSets.map((set) => {
    const files = tilePictures(set).map((p) => p.path);
    return { path: picturePackPath(files), files };
  });
  return [...sets, { path: screenPackPath, files: screenPackPictures.map((name) => `assets/${name}`) }];
}

export async function generate({ force, publicDir, contactSheetDir }: PictureOptions): Promise<void> {
  const jobs = pictureJobs();
  const stamp = sourceStamp();
  const stampFile = join(publicDir, stampPath);
  const current = existsSync(stampFile) && readFileSync(stampFile, "utf8") === stamp;
  const sheetDir = contactSheetDir ?? join(dirname(publicDir), "build-artifacts", "contact-sheets");
  const sheetPath = (iconSet: string) => join(sheetDir, `${iconSet}.png`);
  const todo = jobs.filter(({ job }) => force || !current || !existsSync(join(publicDir, job.path)));
  const sheetsDue = tileSets.filter(
    (set) => todo.some((entry) => entry.set === set.iconSet) || !existsSync(sheetPath(set.iconSet)),
  );
  const packsDue = picturePacks().filter(
    (pack) =>
      todo.some(({ job }) => pack.files.includes(job.path)) || !existsSync(join(publicDir, pack.path)),
  );
  if (todo.length === 0 && sheetsDue.length === 0 && packsDue.length === 0) return;

  const started = Date.now();
  for (const { job } of todo) {
    const file = join(publicDir, job.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, job.make());
  }
  // Pictures shown together, again in one file, which the game fetches in place of one request each.
  for (const pack of packsDue) {
    const folder = pack.path.slice(0, pack.path.lastIndexOf("/") + 1);
    const pictures = pack.files.map((path) => ({
      name: path.slice(folder.length),
      bytes: readFileSync(join(publicDir, path)),
    }));
    writeFileSync(join(publicDir, pack.path), encodePicturePack(pictures));
  }
  mkdirSync(sheetDir, { recursive: true });
  for (const set of sheetsDue) {
    const files = tilePictures(set).map(({ path }) => readFileSync(join(publicDir, path)));
    writeFileSync(
      sheetPath(set.iconSet),
      encodePng(contactSheet(`Set ${set.iconSet.slice(3)} "${set.label}"`, files), 0),
    );
  }
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, stamp);
  console.log(
    `pictures: made ${todo.length} of ${jobs.length} in ${Date.now() - started} ms; contact sheets in ${sheetDir}`,
  );
}
