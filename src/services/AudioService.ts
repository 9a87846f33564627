import { Logger } from "../models/Logger.ts";
import {
  type AppLifecycle,
  type AppLifecycleObserver,
  AppLifecycleState,
  type AudioPlayer,
  type AudioPlayerFactory,
  type FrameClock,
  type Haptics,
  type PlayerAudioContext,
  PlayerState,
  ReleaseMode,
} from "../platform/ports/index.ts";
import { soundAssets } from "./soundAssets.ts";

const effectAudioContext: PlayerAudioContext = {
  usage: "game",
  contentType: "sonification",
  audioFocus: "none",
  audioMode: "normal",
  isSpeakerphoneOn: false,
  stayAwake: false,
  sessionCategory: "ambient",
  mixWithOthers: false,
};

const musicAudioContext: PlayerAudioContext = {
  usage: "game",
  contentType: "music",
  audioFocus: "gain",
  audioMode: "normal",
  isSpeakerphoneOn: false,
  stayAwake: true,
  sessionCategory: "playback",
  mixWithOthers: true,
};

const effectPlayerCount = 4;

export interface AudioServiceOptions {
  createPlayer: AudioPlayerFactory;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  /** Used to register for lifecycle changes after the next frame when the first attempt fails. */
  frameClock?: FrameClock;
}

/** Volumes live in 0.0..1.0; anything that is not a number counts as silence. */
function clampVolume(volume: number): number {
  return Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
}

/** A volume as the logs show it: always with a fraction ("1.0"). */
function formatVolume(volume: number): string {
  return Number.isInteger(volume) ? volume.toFixed(1) : String(volume);
}

/**
 * Background music and sound effects, with a haptic tap for each effect. Effects rotate over four
 * players so up to four overlap; the music follows the app's lifecycle on its own. Nothing here throws.
 */
export class AudioService implements AppLifecycleObserver {
  sfxPlayers: AudioPlayer[] = [];
  nextSfxIndex = 0; // the player for the next effect
  musicPlayer!: AudioPlayer;
  soundVolume = 1.0;
  musicVolume = 0.0; // at 0 the music is stopped and not started
  vibrationEnabled = true;
  wasPlayingBeforePause = false; // the music was playing when the app left the foreground

  private readonly createPlayer: AudioPlayerFactory;
  private readonly haptics: Haptics;

  constructor(options: AudioServiceOptions) {
    this.createPlayer = options.createPlayer;
    this.haptics = options.haptics;
    this._initAudioPlayers();
    const { lifecycle, frameClock } = options;
    try {
      lifecycle.addObserver(this);
    } catch {
      frameClock?.requestFrame(() => {
        try {
          lifecycle.addObserver(this);
        } catch {
          // without lifecycle events the music simply keeps its state
        }
      });
    }
  }

  private _initAudioPlayers(): void {
    for (const player of this.sfxPlayers) player.dispose().catch(() => {});
    this.sfxPlayers = [];
    for (let i = 0; i < effectPlayerCount; i++) {
      this.sfxPlayers.push(this.playerWith(effectAudioContext));
    }
    this.musicPlayer = this.playerWith(musicAudioContext);
  }

  private playerWith(context: PlayerAudioContext): AudioPlayer {
    const player = this.createPlayer();
    player.setAudioContext(context).catch((error: unknown) => {
      Logger.d(() => `音频上下文设置失败: ${String(error)}`, "音频");
    });
    return player;
  }

  async playSound(assetPath: string): Promise<void> {
    if (this.soundVolume <= 0) return;
    // Taken and advanced before any await, so effects started together get different players.
    const player = this.sfxPlayers[this.nextSfxIndex];
    this.nextSfxIndex = (this.nextSfxIndex + 1) % effectPlayerCount;
    try {
      await player.setVolume(this.soundVolume);
      await player.play(assetPath);
    } catch (error) {
      Logger.w(`音效播放失败: ${assetPath}`, "音频", { error });
      return;
    }
    if (this.vibrationEnabled) {
      try {
        await this.haptics.selectionClick();
      } catch {
        // a device without haptics just stays still
      }
    }
  }

  playClickSound(): Promise<void> {
    return this.playSound(soundAssets.click);
  }

  playMatchSound(): Promise<void> {
    return this.playSound(soundAssets.match);
  }

  playCannotMatchSound(): Promise<void> {
    return this.playSound(soundAssets.cannotMatch);
  }

  playHintSound(): Promise<void> {
    return this.playSound(soundAssets.hint);
  }

  playFreezeSound(): Promise<void> {
    return this.playSound(soundAssets.freeze);
  }

  playRefreshSound(): Promise<void> {
    return this.playSound(soundAssets.refresh);
  }

  playVictorySound(): Promise<void> {
    return this.playSound(soundAssets.victory);
  }

  playFinalVictorySound(): Promise<void> {
    return this.playSound(soundAssets.finalVictory);
  }

  /** (Re)starts the music from its beginning, unless the music volume is 0. */
  async playBackgroundMusic(): Promise<void> {
    if (this.musicVolume <= 0) return;
    Logger.d(() => `开始播放背景音乐，音量: ${formatVolume(this.musicVolume)}`, "音乐");
    try {
      await this.musicPlayer.stop();
      await this.musicPlayer.setReleaseMode(ReleaseMode.loop);
      await this.musicPlayer.setVolume(this.musicVolume);
      await this.musicPlayer.play(soundAssets.backgroundMusic);
    } catch (error) {
      Logger.w("背景音乐播放失败", "音乐", { error });
    }
  }

  async stopBackgroundMusic(): Promise<void> {
    try {
      await this.musicPlayer.stop();
    } catch (error) {
      Logger.w("背景音乐停止失败", "音乐", { error });
    }
  }

  /** `restart` starts the music from its beginning even when it is already playing. */
  async setMusicVolume(volume: number, restart: boolean): Promise<void> {
    try {
      const previous = this.musicVolume;
      this.musicVolume = clampVolume(volume);
      Logger.d(() => `设置音量: ${formatVolume(previous)} → ${formatVolume(this.musicVolume)}`, "音乐");
      if (this.musicVolume > 0) {
        if (this.musicPlayer.state !== PlayerState.playing || restart) {
          await this.playBackgroundMusic();
        } else {
          await this.musicPlayer.setVolume(this.musicVolume);
        }
      } else {
        await this.stopBackgroundMusic();
      }
    } catch (error) {
      Logger.w("设置音乐音量失败", "音乐", { error });
    }
  }

  async setSoundVolume(volume: number): Promise<void> {
    this.soundVolume = clampVolume(volume);
    try {
      // In turn: after a failure the remaining players keep their volume until their next effect.
      for (const player of this.sfxPlayers) await player.setVolume(this.soundVolume);
    } catch (error) {
      Logger.w("设置音效音量失败", "音频", { error });
    }
  }

  private async _pauseBackgroundMusic(): Promise<void> {
    try {
      await this.musicPlayer.pause();
    } catch (error) {
      Logger.w("暂停背景音乐失败", "音乐", { error });
    }
  }

  private async _resumeBackgroundMusic(): Promise<void> {
    try {
      await this.musicPlayer.resume();
    } catch {
      Logger.w("恢复背景音乐失败，尝试重新播放", "音乐");
      await this.playBackgroundMusic();
    }
  }

  /** Pauses the music when the app leaves the foreground and brings it back on return. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    try {
      Logger.d(() => `应用生命周期状态变化: ${state}`, "音频");
      switch (state) {
        case AppLifecycleState.paused:
        case AppLifecycleState.inactive:
          this.wasPlayingBeforePause = this.musicPlayer.state === PlayerState.playing;
          if (this.wasPlayingBeforePause) await this._pauseBackgroundMusic();
          break;
        case AppLifecycleState.resumed: {
          const playerState = this.musicPlayer.state;
          const idle = playerState === PlayerState.paused || playerState === PlayerState.stopped;
          if (this.musicVolume > 0 && (this.wasPlayingBeforePause || idle)) {
            await this._resumeBackgroundMusic();
          }
          this.wasPlayingBeforePause = false;
          break;
        }
        default:
          break;
      }
    } catch {
      // lifecycle handling never disturbs the app
    }
  }
}
