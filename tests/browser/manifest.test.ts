/*
 * Opens the built app in Chromium and checks what a browser reads before it offers installation:
 * the linked manifest and its icons. One page, loaded in the set-up, serves the test.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, serveBuiltApp } from "./browser.ts";

describe("installable", () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveBuiltApp>>;
  let page: Page;

  beforeAll(async () => {
    server = await serveBuiltApp();
    browser = await launchChromium();
    page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(server.url);
    // `ready` resolves only once a service worker is active, so without one the set-up runs into
    // its time limit and the suite fails.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("offers a manifest with the app's name, portrait orientation, colours and icons that load", async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await page.request.get(new URL(href ?? "", server.url).href)).json();
    expect(manifest).toMatchObject({
      name: "Twinora",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#1a237e",
      start_url: "/",
    });
    // Compared as a set: the order of the icons does not matter, but a missing or additional
    // pairing of size and purpose fails.
    const purposes = new Set<string>();
    for (const icon of manifest.icons as Array<{ src: string; sizes: string; purpose: string }>) {
      const response = await page.request.get(new URL(icon.src, server.url).href);
      expect(response.headers()["content-type"], icon.src).toBe("image/png");
      purposes.add(`${icon.sizes} ${icon.purpose}`);
    }
    expect(purposes).toEqual(new Set(["192x192 any", "512x512 any", "192x192 maskable", "512x512 maskable"]));
  });
});
