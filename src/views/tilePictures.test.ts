import { describe, expect, it } from "vitest";
import { captureLog } from "../../tests/unit/captureLog.ts";
import { Logger } from "../models/Logger.ts";
import { encodePicturePack, picturePackPath } from "../models/PicturePack.ts";
import { IconGenerator } from "../rules/IconGenerator.ts";
import { TilePictures } from "./tilePictures.ts";

const set2 = IconGenerator.generateAllIcons("set2");
const name = (path: string) => path.slice(path.lastIndexOf("/") + 1);
/**
 * The bytes spell the picture's own path, so a slice cut at a wrong offset or length cannot match.
 */
const bytesOf = (path: string) => new TextEncoder().encode(`png of ${path}`);
const pack = encodePicturePack(set2.map((path) => ({ name: name(path), bytes: bytesOf(path) })));

/** A server holding `files`, recording what it was asked. */
function server(files: Record<string, Uint8Array>) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    const body = files[url];
    return body ? new Response(body as Uint8Array<ArrayBuffer>) : new Response("", { status: 404 });
  };
  return { asked, fetch };
}

const packUrl = `/${picturePackPath(set2)}`;

describe("tile pictures from one pack per set", () => {
  const log = captureLog();

  it("shows every picture of the set from its slice of the pack, after one request", async () => {
    const net = server({ [packUrl]: pack });
    const pictures = new TilePictures(net.fetch, (path) => `/${path}`);
    expect(pictures.url(set2[0] as string)).toBe(`/${set2[0]}`);
    // The second call starts while the first is still running and gets the promise kept in
    // `loads`; otherwise `packUrl` would be asked for twice.
    await Promise.all([pictures.load("set2"), pictures.load("set2")]);
    expect(net.asked).toEqual([packUrl]);
    for (const path of [set2[0], set2[17], set2.at(-1)] as string[]) {
      const url = pictures.url(path);
      expect(url).toMatch(/^blob:/);
      const response = await fetch(url);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytesOf(path));
    }
    // another set's pictures still come from their own files
    const other = IconGenerator.generateAllIcons("set1")[0] as string;
    expect(pictures.url(other)).toBe(`/${other}`);
  });

  it.each([
    ["a missing pack", undefined],
    ["a file that is no pack", new TextEncoder().encode("<html>not found</html>")],
    ["a pack cut short", pack.subarray(0, pack.length - 5)],
  ])("falls back to the single files on %s, and tries again on the next load", async (_, body) => {
    const net = server(body ? { [packUrl]: body } : {});
    const pictures = new TilePictures(net.fetch, (path) => `/${path}`);
    await pictures.load("set2");
    Logger.flush();
    expect(log.map(([, line]) => line).join("\n")).toContain(`图片包加载失败: ${picturePackPath(set2)}`);
    expect(set2.every((path) => pictures.url(path) === `/${path}`)).toBe(true);
    // The failed load took itself out of `loads`, so this call fetches again, which makes two
    // requests. A promise kept after failure would leave one.
    await pictures.load("set2");
    expect(net.asked).toEqual([packUrl, packUrl]);
  });
});
