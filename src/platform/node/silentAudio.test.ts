/*
 * Walks one silent player through its whole life against a temporary asset folder: refused calls,
 * play, pause, stop, resume and disposal. The steps share that player, so their order matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PlayerState } from "../ports/Audio.ts";
import { silentAudioPlayerFactory } from "./silentAudio.ts";

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("silent audio players", () => {
  it("play what exists under the asset folder, refuse what does not, and keep a player's states", async () => {
    dir = mkdtempSync(join(tmpdir(), "twinora-silent-"));
    mkdirSync(join(dir, "sounds"));
    // An empty file is enough, because the factory only checks that the path exists.
    writeFileSync(join(dir, "sounds", "tick.wav"), "");
    const player = silentAudioPlayerFactory(dir)();
    // Must come before the first successful `play`, which gives the player an asset to resume.
    await expect(player.resume()).rejects.toThrow("nothing to resume");
    await expect(player.play("sounds/missing.wav")).rejects.toThrow(
      "sound asset not found: sounds/missing.wav",
    );
    await player.play("sounds/tick.wav");
    await player.pause();
    expect(player.state).toBe(PlayerState.paused);
    await player.stop();
    // Stopping keeps the last asset, so resuming works from the stopped state too.
    await player.resume();
    expect(player.state).toBe(PlayerState.playing);
    await player.dispose();
    await expect(player.play("sounds/tick.wav")).rejects.toThrow("disposed");
  });
});
