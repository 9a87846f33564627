import { describe, expect, it } from "vitest";
import { encodePicturePack, picturePackPath } from "../models/PicturePack.ts";
import { captureLog } from "../platform/node/fakes/LogCapture.ts";
import { IconGenerator } from "../rules/IconGenerator.ts";
import { PicturePacks } from "./picturePacks.ts";

const set2 = IconGenerator.generateAllIcons("set2");
const name = (path: string) => path.slice(path.lastIndexOf("/") + 1);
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

describe("pictures from one pack per set", () => {
  const log = captureLog();

  it("shows every picture of the set from its slice of the pack, after one request", async () => {
    const net = server({ [packUrl]: pack });
    const pictures = new PicturePacks(net.fetch, (path) => `/${path}`);
    expect(pictures.url(set2[0] as string)).toBe(`/${set2[0]}`);
    await Promise.all([pictures.loadSet("set2"), pictures.loadSet("set2")]);
    expect(net.asked).toEqual([packUrl]);
    for (const path of [set2[0], set2[17], set2.at(-1)] as string[]) {
      const url = pictures.url(path);
      expect(url).toMatch(/^data:image\/png;base64,/);
      const response = await fetch(url);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytesOf(path));
    }
    // another set's pictures still come from their own files
    const other = IconGenerator.generateAllIcons("set1")[0] as string;
    expect(pictures.url(other)).toBe(`/${other}`);
  });

  it("shows pictures of several folders from a pack higher up, each with its own type", async () => {
    const screen = encodePicturePack([
      { name: "images/shui.png", bytes: bytesOf("water") },
      { name: "icons/重开.svg", bytes: new TextEncoder().encode("<svg/>") },
    ]);
    const net = server({ "/assets/screen.pack": screen });
    const pictures = new PicturePacks(net.fetch, (path) => `/${path}`);
    await pictures.load("assets/screen.pack");
    const svg = await fetch(pictures.url("assets/icons/重开.svg"));
    expect([svg.headers.get("content-type"), await svg.text()]).toEqual(["image/svg+xml", "<svg/>"]);
    const png = await fetch(pictures.url("assets/images/shui.png"));
    expect(png.headers.get("content-type")).toBe("image/png");
  });

  it.each([
    ["a missing pack", undefined],
    ["a file that is no pack", new TextEncoder().encode("<html>not found</html>")],
    ["a pack cut short", pack.subarray(0, pack.length - 5)],
    [
      "a pack naming a picture outside its folder",
      encodePicturePack([{ name: "../x.png", bytes: bytesOf("x") }]),
    ],
  ])("falls back to the single files on %s, and tries again on the next load", async (_, body) => {
    const net = server(body ? { [packUrl]: body } : {});
    const pictures = new PicturePacks(net.fetch, (path) => `/${path}`);
    await pictures.loadSet("set2");
    expect(log.warnings.join("\n")).toContain(`图片包加载失败: ${picturePackPath(set2)}`);
    expect(set2.every((path) => pictures.url(path) === `/${path}`)).toBe(true);
    await pictures.loadSet("set2");
    expect(net.asked).toEqual([packUrl, packUrl]);
  });
});
