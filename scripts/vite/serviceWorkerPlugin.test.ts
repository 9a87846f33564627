/*
 * Lays out a small imitation of a build in a temporary folder and checks how its files are divided
 * between shell and pictures, how the two versions react to edits, and how the manifest gets into
 * the worker. Each test starts from a freshly written folder, so what one test changes through
 * write does not reach the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { injectManifest, precacheManifest } from "./serviceWorkerPlugin.ts";

describe("the precache manifest of a build", () => {
  let dir: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "twinora-sw-"));
    write("index.html", "<html>");
    write("static/index-1.js", "js");
    write("static/index-1.js.map", "{}");
    write("assets/icons/设置.png", "gear");
    write("assets/icons/重开.png", "restart");
    write("assets/icons/重开.svg", "<svg/>");
    write("assets/icons/.pictures-stamp", "stamp");
    write("assets/icons/set1/a.png", "a");
    write("assets/icons/set1/pictures.pack", "pack");
    write("assets/sounds/click.wav", "wav");
    // The backticks belong to the placeholder: injectManifest replaces the quotes together with
    // the name between them.
    write("sw.js", "const m=JSON.parse(`__TWINORA_PRECACHE_MANIFEST__`);");
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Only a PNG with an SVG of the same name drops out, so 重开.png goes while 设置.png stays.
  it("lists the shell without the worker, maps, stamps, tile sets, sounds and PNG twins of SVGs", () => {
    expect(precacheManifest(dir).shell).toEqual([
      "assets/icons/设置.png",
      "assets/icons/重开.svg",
      "index.html",
      "static/index-1.js",
    ]);
  });

  it("changes the shell's version with a shell file and the pictures' version with a picture", () => {
    const first = precacheManifest(dir);
    write("index.html", "<html lang=de>");
    const second = precacheManifest(dir);
    write("assets/icons/set1/a.png", "A");
    const third = precacheManifest(dir);
    // Sounds are digested together with the tile sets, so this edit moves picturesVersion and
    // leaves the shell's version alone.
    write("assets/sounds/click.wav", "WAV");
    const fourth = precacheManifest(dir);
    expect(second.version).not.toBe(first.version);
    expect(second.picturesVersion).toBe(first.picturesVersion);
    expect(third.version).toBe(second.version);
    expect(third.picturesVersion).not.toBe(second.picturesVersion);
    expect(fourth.version).toBe(third.version);
    expect(fourth.picturesVersion).not.toBe(third.picturesVersion);
  });

  it("writes the manifest into the worker as a string it parses back", () => {
    const manifest = injectManifest(dir);
    const code = readFileSync(join(dir, "sw.js"), "utf8");
    // Running the line as a function body shows that the inserted text is a valid JavaScript
    // literal and that its content parses as JSON, one level for each of the two stringify calls.
    const parsed = new Function(`${code.replace("const m=", "return ")}`)();
    expect(parsed).toEqual(manifest);
  });

  it("refuses a worker without the placeholder", () => {
    write("sw.js", "self.x = 1;");
    expect(() => injectManifest(dir)).toThrow("has no manifest placeholder");
  });
});
