import { Logger } from "../models/Logger.ts";
import {
  picturePackHeadBytes,
  picturePackIndexLength,
  picturePackPath,
  readPicturePackIndex,
} from "../models/PicturePack.ts";
import { IconGenerator } from "../rules/IconGenerator.ts";
import { assetUrl } from "./assetUrl.ts";

const tag = "图片";

/** Every tile set the settings can choose. */
export const tileSetNames = ["set1", "set2", "set3"] as const;

type Fetch = (url: string, init?: RequestInit & { priority?: "high" | "low" | "auto" }) => Promise<Response>;

/**
 * The tile pictures, one file per set: a set's pack is fetched once and each picture is shown from its
 * own slice of it. A picture whose set is not loaded (or whose pack failed) is shown from its own file.
 */
export class TilePictures {
  private readonly urls = new Map<string, string>(); // picture path → address of its slice
  private readonly loads = new Map<string, Promise<void>>(); // pack path → its load

  constructor(
    private readonly fetch: Fetch = (url, init) => globalThis.fetch(url, init),
    private readonly resolve: (path: string) => string = assetUrl,
  ) {}

  /** The address to show a picture from (a path as `IconGenerator` gives it). */
  readonly url = (picturePath: string): string => this.urls.get(picturePath) ?? this.resolve(picturePath);

  /** The pack of a set's pictures, as a path below the app's root. */
  static packOf(iconSet: string): string {
    return picturePackPath(IconGenerator.generateAllIcons(iconSet));
  }

  /**
   * Loads the pack of a set, at low priority; resolves when its pictures can be shown from it, or when it
   * failed (logged; the pictures then come from their own files, and the next call tries again).
   */
  load(iconSet: string): Promise<void> {
    const paths = IconGenerator.generateAllIcons(iconSet);
    const packPath = picturePackPath(paths);
    let load = this.loads.get(packPath);
    if (!load) {
      load = this.read(packPath, paths).catch((error: unknown) => {
        this.loads.delete(packPath);
        Logger.w(`图片包加载失败: ${packPath}`, tag, { error });
      });
      this.loads.set(packPath, load);
    }
    return load;
  }

  private async read(packPath: string, paths: readonly string[]): Promise<void> {
    const response = await this.fetch(this.resolve(packPath), { priority: "low" });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const pack = await response.blob();
    const head = new Uint8Array(await pack.slice(0, picturePackHeadBytes).arrayBuffer());
    const indexLength = picturePackIndexLength(head, pack.size);
    const indexText = await pack.slice(picturePackHeadBytes, picturePackHeadBytes + indexLength).text();
    const folder = packPath.slice(0, packPath.lastIndexOf("/") + 1);
    const wanted = new Set(paths);
    for (const picture of readPicturePackIndex(indexText, indexLength, pack.size)) {
      const path = folder + picture.name;
      if (!wanted.has(path) || this.urls.has(path)) continue;
      const slice = pack.slice(picture.offset, picture.offset + picture.length, "image/png");
      this.urls.set(path, URL.createObjectURL(slice));
    }
  }
}

/** The app's one set of tile pictures. */
export const tilePictures = new TilePictures();
