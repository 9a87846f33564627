import { existsSync } from "node:fs";
import { join } from "node:path";
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type PlayerAudioContext,
  PlayerState,
  ReleaseMode,
} from "../ports/Audio.ts";

/**
 * A player that makes no sound but keeps a real player's state: Node has no audio output. With
 * `assetExists` it refuses assets that are not there, as a real player would.
 */
export class SilentAudioPlayer implements AudioPlayer {
  state = PlayerState.stopped;
  volume = 1;
  releaseMode = ReleaseMode.release;
  audioContext: PlayerAudioContext | undefined;
  asset: string | undefined; // the asset last played

  constructor(private readonly assetExists?: (assetPath: string) => boolean) {}

  async setAudioContext(context: PlayerAudioContext): Promise<void> {
    this.checkUsable();
    this.audioContext = context;
  }

  async setVolume(volume: number): Promise<void> {
    this.checkUsable();
    this.volume = volume;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.checkUsable();
    this.releaseMode = mode;
  }

  async play(assetPath: string): Promise<void> {
    this.checkUsable();
    if (this.assetExists && !this.assetExists(assetPath))
      throw new Error(`sound asset not found: ${assetPath}`);
    this.asset = assetPath;
    this.state = PlayerState.playing;
  }

  async stop(): Promise<void> {
    this.checkUsable();
    this.state = PlayerState.stopped;
  }

  async pause(): Promise<void> {
    this.checkUsable();
    if (this.state === PlayerState.playing) this.state = PlayerState.paused;
  }

  async resume(): Promise<void> {
    this.checkUsable();
    if (this.asset === undefined) throw new Error("nothing to resume");
    this.state = PlayerState.playing;
  }

  async dispose(): Promise<void> {
    this.state = PlayerState.disposed;
  }

  private checkUsable(): void {
    if (this.state === PlayerState.disposed) throw new Error("the player has been disposed");
  }
}

/** Silent players that check the assets under `assetsDir` (the folder holding sounds/). */
export function silentAudioPlayerFactory(assetsDir?: string): AudioPlayerFactory {
  const exists = assetsDir === undefined ? undefined : (path: string) => existsSync(join(assetsDir, path));
  return () => new SilentAudioPlayer(exists);
}
