import { Logger } from "../models/Logger.ts";
import {
  picturePackHeadBytes,
  picturePackIndexLength,
  picturePackPath,
  pictureType,
  readPicturePackIndex,
} from "../models/PicturePack.ts";
import { IconGenerator } from "../rules/IconGenerator.ts";
import { assetUrl } from "./assetUrl.ts";

const tag = "图片";

/** Every tile set the settings can choose. */
export const tileSetNames = ["set1", "set2", "set3"] as const;

/** The game screen's own pictures (background, title, buttons), in one pack. */
export const screenPicturesPack = "assets/screen.pack";

type Fetch = (url: string, init?: RequestInit & { priority?: "high" | "low" | "auto" }) => Promise<Response>;

/**
 * Pictures shown together come in one file, a pack: it is fetched once and each picture is shown from
 * its own slice of it. A picture whose pack is not loaded (or failed) is shown from its own file.
 */
export class PicturePacks {
  private readonly urls = new Map<string, string>(); // picture path → address of its slice
  private readonly loads = new Map<string, Promise<void>>(); // pack path → its load

  constructor(
    private readonly fetch: Fetch = (url, init) => globalThis.fetch(url, init),
    private readonly resolve: (path: string) => string = assetUrl,
  ) {}

  /** The address to show a picture from, by its path below the app's root ("assets/icons/重开.svg"). */
  readonly url = (picturePath: string): string => this.urls.get(picturePath) ?? this.resolve(picturePath);

  /** The pack of a tile set's pictures, as a path below the app's root. */
  static packOf(iconSet: string): string {
    return picturePackPath(IconGenerator.generateAllIcons(iconSet));
  }

  /** Loads the pack of a tile set; see `load`. */
  loadSet(iconSet: string, unpackAfter?: Promise<unknown>): Promise<void> {
    return this.load(PicturePacks.packOf(iconSet), unpackAfter);
  }

  /**
   * Loads a pack at low priority, and takes it apart once `unpackAfter` has settled (so that a screen
   * being drawn meanwhile is not held up); resolves when its pictures can be shown from it, or when it
   * failed (logged; its pictures then come from their own files, and the next call tries again).
   */
  load(packPath: string, unpackAfter: Promise<unknown> = Promise.resolve()): Promise<void> {
    let load = this.loads.get(packPath);
    if (!load) {
      load = this.read(packPath, unpackAfter).catch((error: unknown) => {
        this.loads.delete(packPath);
        Logger.w(`图片包加载失败: ${packPath}`, tag, { error });
      });
      this.loads.set(packPath, load);
    }
    return load;
  }

  private async read(packPath: string, unpackAfter: Promise<unknown>): Promise<void> {
    const response = await this.fetch(this.resolve(packPath), { priority: "low" });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const bytes = response.arrayBuffer();
    await unpackAfter.catch(() => {});
    const pack = new Uint8Array(await bytes);
    const indexLength = picturePackIndexLength(pack.subarray(0, picturePackHeadBytes), pack.length);
    const indexText = new TextDecoder().decode(
      pack.subarray(picturePackHeadBytes, picturePackHeadBytes + indexLength),
    );
    const folder = packPath.slice(0, packPath.lastIndexOf("/") + 1);
    for (const picture of readPicturePackIndex(indexText, indexLength, pack.length)) {
      const path = folder + picture.name;
      if (this.urls.has(path)) continue;
      // A data address: made in the page itself, where an object URL costs a round trip to the browser
      // for each picture.
      const bytes = pack.subarray(picture.offset, picture.offset + picture.length);
      this.urls.set(path, `data:${pictureType(picture.name)};base64,${base64(bytes)}`);
    }
  }
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The app's one set of packed pictures. */
export const pictures = new PicturePacks();
