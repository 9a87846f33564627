/*
 * Drives AudioService through recording players, a counting haptics fake and a hand-operated
 * lifecycle, then reads back the calls, volumes and states they kept. The first group covers the
 * rotation of effect players and the haptic tap, the second the delayed lifecycle registration,
 * the last the music's volume, pausing and resuming. Failures are injected by operation name on a
 * single player, and the tests then expect a resolved promise plus a captured warning.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CountingHaptics, RecordingAudioFactory } from "../platform/node/fakes/FakeAudio.ts";
import { LogCapture } from "../platform/node/fakes/LogCapture.ts";
import { ManualClock } from "../platform/node/fakes/ManualClock.ts";
import { ManualLifecycle } from "../platform/node/manualLifecycle.ts";
import { AppLifecycleState, PlayerState } from "../platform/ports/index.ts";
import type { AudioEffects } from "../play/collaborators.ts";
import { AudioService } from "./AudioService.ts";
import { soundAssets } from "./soundAssets.ts";

let log: LogCapture;
// A fresh capture per test keeps the indexes into the warnings meaningful, since entries of an
// earlier test would shift them.
beforeEach(() => {
  log = new LogCapture();
});
afterEach(() => log.restore());
function logged(): string[] {
  return log.warnings;
}

function setUp() {
  const factory = new RecordingAudioFactory();
  const haptics = new CountingHaptics();
  const lifecycle = new ManualLifecycle();
  const audio = new AudioService({ createPlayer: factory.create, haptics, lifecycle });
  // Relies on the constructor's creation order: four effect players first, then the music player
  // as the fifth.
  const [sfx0, sfx1, sfx2, sfx3, music] = factory.players;
  return { audio, haptics, lifecycle, sfx: [sfx0, sfx1, sfx2, sfx3], music };
}

describe("AudioService effects", () => {
  it("creates four effect players and a music player that keeps the device awake, and plays no music", () => {
    const { sfx, music } = setUp();
    expect(sfx.map((p) => p.audioContext?.stayAwake)).toEqual([false, false, false, false]);
    expect(music.audioContext).toMatchObject({ contentType: "music", audioFocus: "gain", stayAwake: true });
    // The music volume starts at 0, so construction configures the player but never starts it.
    expect(music.calls).toEqual(["setAudioContext"]);
  });

  it("takes the players in turn, also for effects started together", async () => {
    const { audio, sfx } = setUp();
    const effects: AudioEffects = audio; // what the play controller calls
    // All five calls run up to their first await before any player answers. Each takes its index
    // and advances it in that synchronous part, so they get players 0, 1, 2, 3 and then 0 again.
    await Promise.all([
      effects.playClickSound(),
      effects.playMatchSound(),
      effects.playHintSound(),
      audio.playVictorySound(),
      audio.playFinalVictorySound(),
    ]);
    expect(sfx.map((p) => p.calls.filter((c) => c.startsWith("play")))).toEqual([
      [`play(${soundAssets.click})`, `play(${soundAssets.finalVictory})`],
      [`play(${soundAssets.match})`],
      [`play(${soundAssets.hint})`],
      [`play(${soundAssets.victory})`],
    ]);
    // Five effects from index 0 leave (0 + 5) % 4 = 1.
    expect(audio.nextSfxIndex).toBe(1);
  });

  it("plays at the effect volume and taps once per effect when vibration is on", async () => {
    const { audio, sfx, haptics } = setUp();
    await audio.setSoundVolume(0.4);
    await audio.playRefreshSound();
    expect(sfx[0].volume).toBe(0.4);
    expect(haptics.taps).toBe(1);
    audio.vibrationEnabled = false;
    await audio.playFreezeSound();
    expect(haptics.taps).toBe(1);
    // Switching vibration off affects only the tap: the second effect still plays, on the next
    // player in the rotation.
    expect(sfx[1].asset).toBe(soundAssets.freeze);
  });

  it("is silent and still at effect volume 0, even with vibration on", async () => {
    const { audio, sfx, haptics } = setUp();
    await audio.setSoundVolume(0);
    await audio.playClickSound();
    expect(sfx.every((p) => p.plays === 0)).toBe(true);
    expect(haptics.taps).toBe(0);
    // The volume check returns before the index advances, so a muted effect does not use up a
    // turn.
    expect(audio.nextSfxIndex).toBe(0);
  });

  it("warns about an effect that cannot play and gives no haptic tap; a haptics failure is ignored", async () => {
    const { audio, sfx, haptics } = setUp();
    // Only the first player fails, so the later click, which lands on the second, can still play.
    sfx[0].failing.add("play");
    await expect(audio.playCannotMatchSound()).resolves.toBeUndefined();
    expect(haptics.taps).toBe(0);
    // One warning with an error is captured as two entries, the message and then an indented
    // detail.
    const [warning, detail] = logged();
    expect(warning).toBe(`⚠️ [音频] 音效播放失败: ${soundAssets.cannotMatch}`);
    expect(detail).toMatch(/^ {2}警告详情: Error: play failed/);
    haptics.fail = true;
    await expect(audio.playClickSound()).resolves.toBeUndefined();
    expect(sfx[1].plays).toBe(1);
  });

  it("sets the effect volume on each player in turn; after a failure the rest keep theirs", async () => {
    const { audio, sfx } = setUp();
    await audio.setSoundVolume(0.8);
    // The loop awaits the players one by one, so the failure at index 1 ends it: player 0 already
    // has 0.3, while players 2 and 3 are never reached and stay at 0.8. The stored volume is
    // assigned before the loop and is 0.3 regardless.
    sfx[1].failing.add("setVolume");
    await audio.setSoundVolume(0.3);
    expect(audio.soundVolume).toBe(0.3);
    expect(sfx.map((p) => p.volume)).toEqual([0.3, 0.8, 0.8, 0.8]);
    expect(logged()[0]).toBe("⚠️ [音频] 设置音效音量失败");
  });
});

describe("AudioService lifecycle registration", () => {
  it("registers after the next frame when the lifecycle is not ready at construction", async () => {
    const factory = new RecordingAudioFactory();
    const lifecycle = new ManualLifecycle();
    // Keeps the real method before it is replaced below, so the second attempt can truly register.
    const add = lifecycle.addObserver.bind(lifecycle);
    let attempts = 0;
    lifecycle.addObserver = (observer) => {
      // The post-increment yields 0 on the constructor's attempt, which throws, and 1 on the
      // attempt made from the frame callback.
      if (attempts++ === 0) throw new Error("bindings not ready");
      add(observer);
    };
    const frameClock = new ManualClock();
    const audio = new AudioService({
      createPlayer: factory.create,
      haptics: new CountingHaptics(),
      lifecycle,
      frameClock,
    });
    // The music has to be playing, because a paused event leaves an idle player alone and would
    // prove nothing.
    await audio.setMusicVolume(0.5, false);
    // Lets the requested frame callback run; until then the service has no registration and would
    // miss the event below.
    frameClock.advance(20);
    await lifecycle.change(AppLifecycleState.paused);
    expect([attempts, factory.players[4].state]).toEqual([2, PlayerState.paused]);
  });
});

describe("AudioService music", () => {
  // 1.4 is cut to 1 and -0.2 raised to 0. NaN needs its own check in the service, as Math.min and
  // Math.max would pass it through.
  it.each([
    ["above 1", 1.4, 1],
    ["below 0", -0.2, 0],
    ["not a number", Number.NaN, 0],
    ["in range", 0.25, 0.25],
  ])("clamps a volume %s", async (_name, volume, stored) => {
    const { audio } = setUp();
    await audio.setMusicVolume(volume, false);
    await audio.setSoundVolume(volume);
    expect(audio.musicVolume).toBe(stored);
    expect(audio.soundVolume).toBe(stored);
  });

  it("starts the looping music once a volume above 0 is set, and restarts it only when asked", async () => {
    const { audio, music } = setUp();
    await audio.setMusicVolume(0.7, false);
    expect(music.state).toBe(PlayerState.playing);
    // The slice drops the setAudioContext call made at construction. Release mode and volume come
    // before play, so the music loops and has the right loudness from its first moment.
    expect(music.calls.slice(1)).toEqual([
      "stop",
      "setReleaseMode(loop)",
      "setVolume(0.7)",
      `play(${soundAssets.backgroundMusic})`,
    ]);
    // Already playing and no restart asked, so only the volume is changed.
    await audio.setMusicVolume(0.5, false);
    expect(music.plays).toBe(1);
    expect(music.volume).toBe(0.5);
    await audio.setMusicVolume(0.5, true);
    expect(music.plays).toBe(2);
  });

  it("stops the music at volume 0 and does not start it again on return to the foreground", async () => {
    const { audio, music, lifecycle } = setUp();
    await audio.setMusicVolume(0.5, false);
    await audio.setMusicVolume(0, false);
    expect(music.state).toBe(PlayerState.stopped);
    await lifecycle.change(AppLifecycleState.paused);
    // A stopped player counts as idle and would be brought back here; the music volume of 0 is
    // what prevents it.
    await lifecycle.change(AppLifecycleState.resumed);
    expect(music.state).toBe(PlayerState.stopped);
    expect(music.plays).toBe(1);
  });

  it.each([AppLifecycleState.paused, AppLifecycleState.inactive])(
    "pauses on %s and resumes where it was on return",
    async (leaving) => {
      const { audio, music, lifecycle } = setUp();
      await audio.setMusicVolume(0.5, false);
      await lifecycle.change(leaving);
      expect(music.state).toBe(PlayerState.paused);
      expect(audio.wasPlayingBeforePause).toBe(true);
      // A state the service does not handle must neither touch the player nor clear the flag that
      // the return depends on.
      await lifecycle.change(AppLifecycleState.detached);
      expect(music.state).toBe(PlayerState.paused);
      await lifecycle.change(AppLifecycleState.resumed);
      // Continuing with resume instead of play keeps the position, so the play count stays at 1.
      expect(music.calls.slice(-1)).toEqual(["resume"]);
      expect(music.state).toBe(PlayerState.playing);
      expect(music.plays).toBe(1);
      expect(audio.wasPlayingBeforePause).toBe(false);
    },
  );

  it("brings stopped music back on return when its volume is above 0", async () => {
    const { audio, music, lifecycle } = setUp();
    await audio.setMusicVolume(0.3, false);
    await audio.stopBackgroundMusic();
    await lifecycle.change(AppLifecycleState.paused);
    // Leaving does not pause music that is not playing, so the explicit stop is still the last
    // call.
    expect(music.calls.at(-1)).toBe("stop");
    // The flag is false here; the stopped state together with a volume of 0.3 is enough to bring
    // the music back.
    await lifecycle.change(AppLifecycleState.resumed);
    expect(music.state).toBe(PlayerState.playing);
  });

  it("falls back to playing from the beginning when resuming fails", async () => {
    const { audio, music, lifecycle } = setUp();
    await audio.setMusicVolume(0.3, false);
    await lifecycle.change(AppLifecycleState.paused);
    music.failing.add("resume");
    await lifecycle.change(AppLifecycleState.resumed);
    expect(music.plays).toBe(2);
    expect(music.state).toBe(PlayerState.playing);
    // A single entry, because this warning is logged without the error.
    expect(logged()).toEqual(["⚠️ [音乐] 恢复背景音乐失败，尝试重新播放"]);
  });

  it.each([
    ["play", () => (a: AudioService) => a.setMusicVolume(0.5, false), "背景音乐播放失败"],
    ["stop", () => (a: AudioService) => a.stopBackgroundMusic(), "背景音乐停止失败"],
    [
      "pause",
      () => (a: AudioService) => a.didChangeAppLifecycleState(AppLifecycleState.paused),
      "暂停背景音乐失败",
    ],
  ] as const)("warns when the music player fails to %s", async (operation, action, message) => {
    const { audio, music } = setUp();
    // Pausing is attempted only while the music plays, so it must be started before the failure is
    // armed.
    if (operation === "pause") await audio.setMusicVolume(0.5, false);
    music.failing.add(operation);
    await expect(action()(audio)).resolves.toBeUndefined();
    // The method that touches the player logs and swallows the error itself, so its message comes
    // first even when the call entered through setMusicVolume.
    expect(logged()[0]).toBe(`⚠️ [音乐] ${message}`);
  });
});
