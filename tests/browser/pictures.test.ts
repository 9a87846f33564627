/*
 * Checks in Chromium that the pictures of the built app load from the paths the code names. One
 * server, one browser and one page are shared by all tests. Paths travel into the page, are loaded
 * there as images, and come back as sizes for the test to judge.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IconGenerator } from "../../src/rules/IconGenerator.ts";
import { launchChromium, serveBuiltApp } from "./browser.ts";

/** Loads each path in the page as an image and answers its natural size, or 0 × 0 when it fails. */
async function imageSizes(page: Page, paths: string[]): Promise<[number, number][]> {
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (path) =>
            new Promise<[number, number]>((resolve) => {
              const image = new Image();
              image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
              // Resolving instead of rejecting keeps one missing picture from failing the whole
              // Promise.all, so the other sizes still come back.
              image.onerror = () => resolve([0, 0]);
              image.src = `/${path}`;
            }),
        ),
      ),
    paths,
  );
}

describe("the built app's pictures", () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveBuiltApp>>;
  let page: Page;

  beforeAll(async () => {
    server = await serveBuiltApp();
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(server.url);
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed half way: what was never started is still
    // undefined here.
    await browser?.close();
    await server?.close();
  });

  it.each(["set1", "set2", "set3"])("loads every picture of %s at its path", async (iconSet) => {
    const sizes = await imageSizes(page, IconGenerator.generateAllIcons(iconSet));
    // Only wrong sizes stay in the list, so a failure prints them; a picture that did not load
    // shows up as [0, 0].
    expect(sizes.filter(([w, h]) => w !== 128 || h !== 128)).toEqual([]);
  });

  it("loads the screen pictures under their own names and the favicon the page links", async () => {
    const paths = [
      "assets/images/shui.png",
      "assets/icons/《Twinora》标题.png",
      "assets/icons/设置.png",
      "assets/icons/图标.png",
    ];
    expect((await imageSizes(page, paths)).every(([w]) => w > 0)).toBe(true);
    const icon = await page.locator('link[rel="icon"]').first().getAttribute("href");
    expect(icon).toBeTruthy();
    const response = await page.request.get(new URL(icon ?? "", server.url).href);
    expect(response.ok()).toBe(true);
  });
});
