/**
 * A small additive synthesiser for the game's sounds: notes with envelopes mixed into a mono buffer,
 * seeded noise, simple filters. Everything is deterministic, so a rebuild makes the same files.
 */
export const sampleRate = 44100;

export type Buffer = Float32Array;

export function silence(seconds: number): Buffer {
  return new Float32Array(Math.round(seconds * sampleRate));
}

/** Equal-tempered frequency of a note name such as "C5", "F#4" or "Bb3" (A4 = 440 Hz). */
export function noteFrequency(name: string): number {
  const match = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!match) throw new Error(`not a note: ${name}`);
  const semitones: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const accidental = match[2] === "#" ? 1 : match[2] === "b" ? -1 : 0;
  const offset = semitones[match[1]] + accidental + (Number(match[3]) - 4) * 12;
  return 440 * 2 ** (offset / 12);
}

export interface Voice {
  /** Amplitudes of the harmonics 1, 2, 3, ... */
  harmonics: number[];
  attack: number; // seconds to full level
  decay: number; // time constant of the exponential fall after the attack, seconds
  sustain: number; // level the decay falls towards, 0..1
  release: number; // fade at the note's end, seconds
  /** Extra decay of higher harmonics: harmonic h decays `brightDecay * h` times faster. */
  brightDecay?: number;
  vibrato?: { rate: number; depth: number }; // Hz, fraction of the frequency
  detune?: number; // a second copy this many cents sharp (chorus)
}

export interface Note {
  frequency: number;
  start: number; // seconds
  duration: number; // seconds, before the release
  gain: number;
}

/** Where sample `index` goes in `out`: wrapped to the start with `wrap`, -1 past the end without. */
function place(out: Buffer, index: number, wrap: boolean): number {
  if (index < out.length) return index;
  return wrap ? index % out.length : -1;
}

/**
 * Adds a note into `out`. With `wrap`, samples beyond the end continue at the start, so a buffer that is
 * played in a loop has no seam.
 */

export function addNote(out: Buffer, voice: Voice, note: Note, wrap = false): void {
  const first = Math.round(note.start * sampleRate);
  const length = Math.round((note.duration + voice.release) * sampleRate);
  const copies = voice.detune ? [1, 2 ** (voice.detune / 1200)] : [1];
  const phases = voice.harmonics.map(() => copies.map(() => 0));
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    const index = place(out, first + i, wrap);
    if (index < 0) break;
    const level = envelope(voice, t, note.duration);
    if (level <= 0) continue;
    const wobble = voice.vibrato
      ? 1 + voice.vibrato.depth * Math.sin(2 * Math.PI * voice.vibrato.rate * t)
      : 1;
    let value = 0;
    for (let h = 0; h < voice.harmonics.length; h++) {
      const amplitude = voice.harmonics[h];
      if (amplitude === 0) continue;
      const bright = voice.brightDecay ? Math.exp(-t * voice.brightDecay * h) : 1;
      for (let c = 0; c < copies.length; c++) {
        const frequency = note.frequency * (h + 1) * copies[c] * wobble;
        if (frequency >= sampleRate / 2) continue;
        phases[h][c] += (2 * Math.PI * frequency) / sampleRate;
        value += amplitude * bright * Math.sin(phases[h][c]);
      }
    }
    out[index] += (value / copies.length) * level * note.gain;
  }
}

function envelope(voice: Voice, t: number, held: number): number {
  const attacked = t < voice.attack ? t / voice.attack : 1;
  const afterAttack = Math.max(0, t - voice.attack);
  const decayed = voice.sustain + (1 - voice.sustain) * Math.exp(-afterAttack / voice.decay);
  const released = t <= held ? 1 : Math.max(0, 1 - (t - held) / voice.release);
  return attacked * decayed * released;
}

/** A seeded source of white noise in -1..1 (xorshift32). */
export function noise(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) / 0xffffffff) * 2 - 1;
  };
}

/**
 * Band-pass filtered noise whose centre frequency follows `centre(t)` and whose level follows
 * `level(t)` (t in 0..1 over the span), added at `start` seconds for `seconds`.
 */
export function addFilteredNoise(
  out: Buffer,
  options: {
    start: number;
    seconds: number;
    seed: number;
    centre: (t: number) => number;
    level: (t: number) => number;
    q?: number;
  },
  wrap = false,
): void {
  const random = noise(options.seed);
  const first = Math.round(options.start * sampleRate);
  const length = Math.round(options.seconds * sampleRate);
  const damping = 1 / (options.q ?? 1.5);
  let low = 0;
  let band = 0;
  for (let i = 0; i < length; i++) {
    const t = i / length;
    const index = place(out, first + i, wrap);
    if (index < 0) break;
    // Chamberlin state-variable filter
    const f = 2 * Math.sin((Math.PI * Math.min(options.centre(t), sampleRate / 6)) / sampleRate);
    const high = random() - low - damping * band;
    band += f * high;
    low += f * band;
    out[index] += band * options.level(t);
  }
}

/** A pitch sweep of a sine (a drum's body, a zap): frequency from `from` to `to` Hz over `seconds`. */
export function addSweep(
  out: Buffer,
  options: { start: number; seconds: number; from: number; to: number; gain: number; decay: number },
  wrap = false,
): void {
  const first = Math.round(options.start * sampleRate);
  const length = Math.round(options.seconds * sampleRate);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    const index = place(out, first + i, wrap);
    if (index < 0) break;
    const frequency = options.to + (options.from - options.to) * Math.exp(-t / (options.seconds / 4));
    phase += (2 * Math.PI * frequency) / sampleRate;
    out[index] += Math.sin(phase) * options.gain * Math.exp(-t / options.decay);
  }
}

/** One-pole low-pass filter in place. */
export function lowPass(buffer: Buffer, cutoff: number): Buffer {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / sampleRate);
  let y = 0;
  for (let i = 0; i < buffer.length; i++) {
    y += a * (buffer[i] - y);
    buffer[i] = y;
  }
  return buffer;
}

/** Scales to the given peak and fades the first and last milliseconds, so no sound starts with a click. */
export function finish(buffer: Buffer, peak = 0.89, fadeMs = 3): Buffer {
  const max = peakOf(buffer);
  const scale = max > 0 ? peak / max : 0;
  const fade = Math.min(buffer.length >> 1, Math.round((fadeMs / 1000) * sampleRate));
  for (let i = 0; i < buffer.length; i++) {
    let gain = scale;
    if (i < fade) gain *= i / fade;
    if (i >= buffer.length - fade) gain *= (buffer.length - 1 - i) / fade;
    buffer[i] *= gain;
  }
  return buffer;
}

/** Scales to the given peak without fades (for loops, whose ends must meet). */
export function normalise(buffer: Buffer, peak: number): Buffer {
  const max = peakOf(buffer);
  if (max > 0) for (let i = 0; i < buffer.length; i++) buffer[i] *= peak / max;
  return buffer;
}

function peakOf(buffer: Buffer): number {
  let max = 0;
  for (const value of buffer) max = Math.max(max, Math.abs(value));
  return max;
}

/** 16-bit samples, clipped. */
export function toPcm16(buffer: Buffer): Int16Array {
  const pcm = new Int16Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) {
    const clipped = Math.max(-1, Math.min(1, buffer[i]));
    pcm[i] = Math.round(clipped * 32767);
  }
  return pcm;
}
