/*
 * Serves the built app, opens it in Chromium and waits for its ready marker, then checks the title
 * and that no uncaught script error was raised.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, serveBuiltApp } from "./browser.ts";

describe("the built app", () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveBuiltApp>>;

  beforeAll(async () => {
    server = await serveBuiltApp();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("opens in Chromium with its title and without script errors", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Listening starts before the page is opened, so errors thrown during start-up are counted
    // too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.getByTestId("app-ready").waitFor();
    expect(await page.title()).toBe("Twinora");
    expect(errors).toEqual([]);
  });
});
