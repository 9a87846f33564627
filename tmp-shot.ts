/*
 * Takes a screenshot of the built game in Chromium for each combination of window size and
 * language, which the environment can override. A LEVEL other than 0 opens adventure mode at that
 * level; otherwise classic mode is shown.
 */
import { launchChromium, serveBuiltApp } from "./tests/browser/browser.ts";
const server = await serveBuiltApp();
const browser = await launchChromium();
const level = Number(process.env.LEVEL ?? 0);
for (const [w, h] of JSON.parse(process.env.SIZES ?? "[[360,740],[1280,800]]")) {
  for (const lang of (process.env.LANGS ?? "en,de").split(",")) {
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    // Runs before the page's own scripts, so the language is already stored when the game first
    // reads it.
    await context.addInitScript((language) => {
      localStorage.setItem("twinora.app_language_code", JSON.stringify(language));
    }, lang);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId("mode-selection").waitFor();
    // The origin's private file system is reachable only once the page is loaded, and the file
    // must be complete before the click below opens the game.
    if (level) {
      await page.evaluate(async (lvl) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle("documents", { create: true });
        const file = await folder.getFileHandle("last_progress.json", { create: true });
        const writable = await file.createWritable();
        await writable.write(JSON.stringify({ classicLevel: 1, adventureLevel: lvl, adventureHighScore: 0 }));
        await writable.close();
      }, level);
    }
    await page.getByTestId(level ? "adventure-card" : "classic-card").click();
    await page.locator(".game-tile").first().waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/i21/shots/game${level || ""}-${lang}-${w}.png` });
    await context.close();
  }
}
await browser.close();
await server.close();
