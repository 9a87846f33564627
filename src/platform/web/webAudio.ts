import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type PlayerAudioContext,
  PlayerState,
  ReleaseMode,
} from "../ports/Audio.ts";
import { ScreenWakeLock } from "./wakeLock.ts";

/** Inputs that count as a user gesture for starting audio. */
const gestureEvents = ["pointerdown", "pointerup", "mousedown", "touchend", "keydown", "click"] as const;

/** A one-shot asked for before the first gesture still sounds if the gesture follows within this time. */
const oneShotGraceMs = 1000;

export interface WebAudioOptions {
  /** Where asset paths ("sounds/…") are found; the app's assets/ folder by default. */
  assetBase?: string;
  /** No sound is downloaded before this has settled (the first board has shown); plays wait for it. */
  downloadsAfter?: Promise<unknown>;
}

/** Runs `work` once the browser has painted the next frame, so it never lengthens the frame that asked. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Web Audio for the game: one audio context, started after the first user gesture as browsers require, decoded
 * sounds kept per asset, every player feeding one analyser, and the screen kept on while a player that asks
 * for it is playing. Neither the context nor a sound's download is made in the frame of the input that
 * asked for it: that frame holds only the input's own work.
 */
export class WebAudioEngine {
  context: AudioContext | undefined; // created after the first gesture
  analyser: AnalyserNode | undefined;
  private master: GainNode | undefined;
  private decoder: OfflineAudioContext | undefined; // made with the first sound to decode
  private unlockDue = false;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly players = new Set<WebAudioPlayer>();
  private readonly wakeLock = new ScreenWakeLock();
  private readonly assetBase: string;
  private readonly downloadsAfter: Promise<unknown>;

  constructor(options: WebAudioOptions = {}) {
    this.assetBase = options.assetBase ?? new URL(`${import.meta.env.BASE_URL}assets/`, location.href).href;
    this.downloadsAfter = (options.downloadsAfter ?? Promise.resolve()).catch(() => {});
    // Kept for the page's life: a context the system suspended (a call, an interruption) resumes at the next one.
    const onGesture = () => {
      // Some inputs (a touch going down) do not yet let the page play sound; the next one will.
      const activation = navigator.userActivation;
      if (activation && !activation.hasBeenActive) return;
      if (this.context || !activation) {
        this.unlock(); // inside the gesture: a suspended context resumes only there, and so do old browsers
      } else if (!this.unlockDue) {
        // The page has been activated for good, so the context may start after this input's frame.
        this.unlockDue = true;
        afterNextPaint(() => this.unlock());
      }
    };
    for (const type of gestureEvents)
      window.addEventListener(type, onGesture, { capture: true, passive: true });
  }

  /** True once a gesture has allowed the page to make sound (the context may still be starting). */
  get activated(): boolean {
    return this.context !== undefined;
  }

  get wakeLockHeld(): boolean {
    return this.wakeLock.held;
  }

  readonly createPlayer: AudioPlayerFactory = () => {
    const player = new WebAudioPlayer(this);
    this.players.add(player);
    return player;
  };

  /** Decoded sound of an asset; a failed load is forgotten, so a later play tries again. */
  load(assetPath: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(assetPath);
    if (!buffer) {
      const url = new URL(assetPath.split("/").map(encodeURIComponent).join("/"), this.assetBase).href;
      buffer = this.downloadsAfter
        .then(() => new Promise<void>((resolve) => afterNextPaint(resolve)))
        .then(() => fetch(url))
        .then((response) => {
          if (!response.ok) throw new Error(`sound asset not found: ${assetPath} (HTTP ${response.status})`);
          return response.arrayBuffer();
        })
        .then((bytes) => {
          this.decoder ??= new OfflineAudioContext(1, 1, 44100);
          return this.decoder.decodeAudioData(bytes);
        });
      buffer.catch(() => this.buffers.delete(assetPath));
      this.buffers.set(assetPath, buffer);
    }
    return buffer;
  }

  /** Fetches and decodes assets ahead of their first play, so that play starts at once; failures wait for it. */
  preload(assetPaths: readonly string[]): void {
    for (const path of assetPaths) this.load(path).catch(() => {});
  }

  /** The loudest sample now reaching the speakers, 0..1. */
  peakLevel(): number {
    if (!this.analyser) return 0;
    const samples = new Float32Array(this.analyser.fftSize);
    this.analyser.getFloatTimeDomainData(samples);
    let peak = 0;
    for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    return peak;
  }

  /** The output every player feeds; exists from the first gesture on. */
  output(): GainNode | undefined {
    return this.master;
  }

  /** Called by players whose playing state changed. */
  playingChanged(): void {
    let keepAwake = false;
    for (const player of this.players) keepAwake ||= player.keepsAwake();
    this.wakeLock.set(keepAwake);
  }

  forget(player: WebAudioPlayer): void {
    this.players.delete(player);
    this.playingChanged();
  }

  private unlock(): void {
    if (this.context) {
      if (this.context.state !== "running") void this.context.resume().catch(() => {});
      return;
    }
    const context = new AudioContext();
    this.context = context;
    this.master = context.createGain();
    this.analyser = context.createAnalyser();
    this.analyser.fftSize = 2048;
    this.master.connect(this.analyser).connect(context.destination);
    // After a gesture, which is what lets the context run.
    void context.resume().catch(() => {});
    for (const player of this.players) player.startWaiting();
    this.playingChanged();
  }
}

const audibleSpans = new WeakMap<AudioBuffer, [number, number]>();

/**
 * Where sound begins and ends in a buffer, in seconds. Compressed files carry a little silence from the
 * encoder at both ends; a loop over the audible span has no gap at its seam.
 */
export function audibleSpan(buffer: AudioBuffer): [number, number] {
  let span = audibleSpans.get(buffer);
  if (!span) {
    const samples = buffer.getChannelData(0);
    const threshold = 1e-3;
    let first = 0;
    while (first < samples.length && Math.abs(samples[first]) < threshold) first++;
    let last = samples.length - 1;
    while (last > first && Math.abs(samples[last]) < threshold) last--;
    span = last > first ? [first / buffer.sampleRate, (last + 1) / buffer.sampleRate] : [0, buffer.duration];
    audibleSpans.set(buffer, span);
  }
  return span;
}

/** One player over the shared context: a gain node, and a buffer source per playback. */
export class WebAudioPlayer implements AudioPlayer {
  state = PlayerState.stopped;
  private volume = 1;
  private loop = false;
  private stayAwake = false;
  private asset: string | undefined;
  private buffer: AudioBuffer | undefined;
  private gain: GainNode | undefined;
  private source: AudioBufferSourceNode | undefined;
  private startedAt = 0; // context time at which the buffer's start would have played
  private pausedOffset = 0; // seconds into the buffer where a paused playback stands
  private waitingSince: number | undefined; // loaded before the first gesture, waiting to start
  private generation = 0; // invalidates loads overtaken by a later play or stop

  constructor(private readonly engine: WebAudioEngine) {}

  /** Seconds into the asset where playback stands now. */
  get position(): number {
    return this.state === PlayerState.paused ? this.pausedOffset : this.currentOffset();
  }

  keepsAwake(): boolean {
    return this.stayAwake && this.state === PlayerState.playing && this.engine.activated;
  }

  async setAudioContext(context: PlayerAudioContext): Promise<void> {
    this.checkUsable();
    this.stayAwake = context.stayAwake;
    this.engine.playingChanged();
  }

  async setVolume(volume: number): Promise<void> {
    this.checkUsable();
    this.volume = volume;
    if (this.gain) this.gain.gain.value = volume;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.checkUsable();
    this.loop = mode === ReleaseMode.loop;
    if (this.source) this.source.loop = this.loop;
  }

  async play(assetPath: string): Promise<void> {
    this.checkUsable();
    const generation = ++this.generation;
    this.stopSource();
    this.asset = assetPath;
    this.setState(PlayerState.playing);
    let buffer: AudioBuffer;
    try {
      buffer = await this.engine.load(assetPath);
    } catch (error) {
      if (generation === this.generation) this.setState(PlayerState.stopped);
      throw error;
    }
    if (generation !== this.generation) return;
    this.buffer = buffer;
    if (this.engine.activated) this.start(0);
    else this.waitingSince = performance.now();
  }

  async stop(): Promise<void> {
    this.checkUsable();
    this.generation++;
    this.stopSource();
    this.pausedOffset = 0;
    this.setState(PlayerState.stopped);
  }

  async pause(): Promise<void> {
    this.checkUsable();
    if (this.state !== PlayerState.playing) return;
    this.generation++;
    this.pausedOffset = this.currentOffset();
    this.stopSource();
    this.setState(PlayerState.paused);
  }

  async resume(): Promise<void> {
    this.checkUsable();
    if (this.state === PlayerState.playing) return;
    if (this.state === PlayerState.paused && this.buffer && this.engine.activated) {
      this.start(this.pausedOffset);
      return;
    }
    if (this.asset === undefined) throw new Error("nothing to resume");
    await this.play(this.asset);
  }

  async dispose(): Promise<void> {
    this.generation++;
    this.stopSource();
    this.gain?.disconnect();
    this.gain = undefined;
    this.state = PlayerState.disposed;
    this.engine.forget(this);
  }

  /** The first gesture came: start what was waiting for it. */
  startWaiting(): void {
    const since = this.waitingSince;
    if (since === undefined || this.state !== PlayerState.playing) return;
    this.waitingSince = undefined;
    if (this.loop || performance.now() - since <= oneShotGraceMs) this.start(0);
    else this.setState(PlayerState.completed);
  }

  private start(offset: number): void {
    const context = this.engine.context;
    const output = this.engine.output();
    const buffer = this.buffer;
    if (!context || !output || !buffer) return;
    if (!this.gain) {
      this.gain = context.createGain();
      this.gain.connect(output);
    }
    this.gain.gain.value = this.volume;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = this.loop;
    if (this.loop) {
      const [loopStart, loopEnd] = audibleSpan(buffer);
      source.loopStart = loopStart;
      source.loopEnd = loopEnd;
    }
    source.connect(this.gain);
    source.onended = () => {
      if (this.source !== source) return;
      this.source = undefined;
      this.setState(PlayerState.completed);
    };
    this.startedAt = context.currentTime - offset;
    source.start(0, offset);
    this.source = source;
    this.waitingSince = undefined;
    this.setState(PlayerState.playing);
  }

  private currentOffset(): number {
    const context = this.engine.context;
    if (!context || !this.buffer || !this.source) return 0;
    const elapsed = context.currentTime - this.startedAt;
    if (!this.loop) return Math.min(elapsed, this.buffer.duration);
    const [loopStart, loopEnd] = audibleSpan(this.buffer);
    return elapsed < loopEnd ? elapsed : loopStart + ((elapsed - loopStart) % (loopEnd - loopStart));
  }

  private stopSource(): void {
    const source = this.source;
    this.source = undefined;
    this.waitingSince = undefined;
    if (!source) return;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // already ended
    }
    source.disconnect();
  }

  private setState(state: PlayerState): void {
    if (this.state === state) return;
    this.state = state;
    this.engine.playingChanged();
  }

  private checkUsable(): void {
    if (this.state === PlayerState.disposed) throw new Error("the player has been disposed");
  }
}
