import type { Page } from "playwright-core";

/** The stored settings of a 14 × 10 classic board: the hard difficulty, as the settings screen writes it. */
export const hardSettings =
  '{"iconSet":"set3","soundVolume":1.0,"musicVolume":0.5,"vibrate":true,"difficulty":10}';

/** Writes the game's settings file into the page's origin, where the browser's documents folder keeps it. */
export async function writeStoredSettings(page: Page, text: string): Promise<void> {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("documents", { create: true });
    const file = await folder.getFileHandle("game_settings.json", { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, text);
}
