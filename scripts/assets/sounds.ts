/**
 * The game's sounds under public/assets/sounds/, synthesised here (no recorded or third-party audio):
 * WAV for the effects, MP3 for the freeze effect and the background tune.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { encodeMp3, encodeWav } from "./sound/encode.ts";
import * as recipe from "./sound/recipes.ts";
import type { Buffer } from "./sound/synth.ts";

/** Each sound: its path in the asset folder and how it is made. */
export const sounds: Array<[path: string, make: () => Buffer, kbps?: number]> = [
  ["sounds/点击音效.wav", recipe.click],
  ["sounds/消除音效.wav", recipe.match],
  ["sounds/无法连线音效.wav", recipe.cannotMatch],
  ["sounds/提示音.wav", recipe.hint],
  ["sounds/iced-magic.mp3", recipe.icedMagic],
  ["sounds/刷新音效短.wav", recipe.whoosh],
  ["sounds/过关音效.wav", recipe.fanfare],
  ["sounds/通关.wav", recipe.grandFanfare],
  ["sounds/happy-kids-background-music-364459.mp3", recipe.backgroundTune, 64],
];

/** Makes the sounds that are missing (all of them with `force`); answers the paths it wrote. */
export async function generate({
  force,
  publicDir,
}: {
  force: boolean;
  publicDir: string;
}): Promise<string[]> {
  const written: string[] = [];
  for (const [path, make, kbps] of sounds) {
    const file = join(publicDir, "assets", path);
    if (!force && existsSync(file)) continue;
    const samples = make();
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, path.endsWith(".mp3") ? encodeMp3(samples, kbps) : encodeWav(samples));
    written.push(path);
  }
  if (written.length > 0) console.log(`sounds: made ${written.length} of ${sounds.length} files`);
  return written;
}
