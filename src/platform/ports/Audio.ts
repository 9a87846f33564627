/** What a player is doing; `completed` is a one-shot playback that ran to its end. */
export enum PlayerState {
  stopped = "stopped",
  playing = "playing",
  paused = "paused",
  completed = "completed",
  disposed = "disposed",
}

/** `loop` plays the asset again from its start when it ends; `release` stops at its end. */
export enum ReleaseMode {
  release = "release",
  loop = "loop",
}

/**
 * How a player's sound is treated by the device: the usage and content type the mixer sees, whether it
 * asks for audio focus, whether it keeps the device awake while playing, and how it mixes with other
 * apps' audio. Adapters apply what their platform has and ignore the rest.
 */
export interface PlayerAudioContext {
  usage: "game" | "media";
  contentType: "sonification" | "music";
  audioFocus: "none" | "gain";
  audioMode: "normal";
  isSpeakerphoneOn: boolean;
  stayAwake: boolean;
  sessionCategory: "ambient" | "playback";
  mixWithOthers: boolean;
}

/**
 * One audio player. Asset paths are relative to the app's asset folder ("sounds/…"). Every operation may
 * reject; callers decide what a failure means.
 */
export interface AudioPlayer {
  readonly state: PlayerState;
  setAudioContext(context: PlayerAudioContext): Promise<void>;
  /** 0.0..1.0 */
  setVolume(volume: number): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Starts the asset from its beginning, replacing whatever this player was playing. */
  play(assetPath: string): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Continues a paused playback where it stood; a stopped or completed player plays its last asset again
   * from the start. Rejects when the player has never played anything.
   */
  resume(): Promise<void>;
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** The device's haptic feedback. */
export interface Haptics {
  /** The light tap of a selection change. */
  selectionClick(): Promise<void>;
}
