/*
 * Provides audio and haptics doubles that tests can inspect and make fail. Each overridden player
 * operation is recorded first and then passed to the silent player, unless it is listed as
 * failing, in which case the promise rejects and the silent player is not reached. The factory
 * keeps the players it makes, so a test can get at those created by the code it exercises.
 */
import type { Haptics } from "../../ports/Audio.ts";
import { SilentAudioPlayer } from "../silentAudio.ts";

type Operation = "setAudioContext" | "setVolume" | "setReleaseMode" | "play" | "stop" | "pause" | "resume";

/** A silent player that records what it was asked to do and fails the operations listed in `failing`. */
export class RecordingAudioPlayer extends SilentAudioPlayer {
  readonly calls: string[] = [];
  readonly failing = new Set<Operation>();
  plays = 0; // how many playbacks started from the beginning

  override async setAudioContext(...args: Parameters<SilentAudioPlayer["setAudioContext"]>): Promise<void> {
    this.record("setAudioContext");
    return super.setAudioContext(...args);
  }

  override async setVolume(volume: number): Promise<void> {
    this.record("setVolume", volume);
    return super.setVolume(volume);
  }

  override async setReleaseMode(...args: Parameters<SilentAudioPlayer["setReleaseMode"]>): Promise<void> {
    this.record("setReleaseMode", args[0]);
    return super.setReleaseMode(...args);
  }

  override async play(assetPath: string): Promise<void> {
    this.record("play", assetPath);
    await super.play(assetPath);
    // Counted only after the silent player has accepted the call, so a failing play appears in
    // `calls` but not here.
    this.plays++;
  }

  override async stop(): Promise<void> {
    this.record("stop");
    return super.stop();
  }

  override async pause(): Promise<void> {
    this.record("pause");
    return super.pause();
  }

  override async resume(): Promise<void> {
    this.record("resume");
    return super.resume();
  }

  private record(operation: Operation, argument?: unknown): void {
    // A volume of 0.5 is stored as "setVolume(0.5)", a stop as plain "stop". Storing comes before
    // the failure check, so failed attempts are listed too.
    this.calls.push(argument === undefined ? operation : `${operation}(${String(argument)})`);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

/** Creates recording players and keeps them in creation order. */
export class RecordingAudioFactory {
  readonly players: RecordingAudioPlayer[] = [];
  /**
   * An arrow function keeps `this` when the factory method is passed around on its own.
   */
  readonly create = (): RecordingAudioPlayer => {
    const player = new RecordingAudioPlayer();
    this.players.push(player);
    return player;
  };
}

export class CountingHaptics implements Haptics {
  taps = 0;
  fail = false;
  async selectionClick(): Promise<void> {
    if (this.fail) throw new Error("no haptics");
    this.taps++;
  }
}
