/*
 * Checks the bytes the two encoders produce, the tuning of the notes and which files generate
 * writes. The encoder tests pass a real recipe's samples through and read the result back at the
 * offsets the format fixes, so no audio decoder is needed. The generate test works in a temporary
 * folder held in dir, which is removed afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { encodeMp3, encodeWav } from "./sound/encode.ts";
import { click, hint } from "./sound/recipes.ts";
import { noteFrequency, sampleRate } from "./sound/synth.ts";
import { generate, sounds } from "./sounds.ts";

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe("sound files", () => {
  it("writes a mono 16-bit PCM WAV whose header matches its samples", () => {
    const samples = click();
    const bytes = encodeWav(samples);
    const view = new DataView(bytes.buffer);
    const ascii = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([
      1,
      1,
      sampleRate,
    ]);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(samples.length * 2);
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    // Samples follow the 44-byte header at two bytes each, so sample 3 is read at 44 + 3 * 2 = 50.
    const peak = Math.max(
      ...Array.from({ length: samples.length }, (_, i) => Math.abs(view.getInt16(44 + i * 2, true))),
    );
    expect(peak).toBeGreaterThan(10_000); // audible, and not clipped
    expect(peak).toBeLessThan(32_767);
  });

  it("writes MP3 as a run of MPEG-1 layer III frames covering the whole sound", () => {
    const samples = hint();
    const bytes = encodeMp3(samples, 96);
    let frames = 0;
    let at = 0;
    while (at + 4 <= bytes.length) {
      // The first byte sets the top bit, which makes this a negative 32-bit number; the >>> shifts
      // below read its fields as unsigned.
      const header = (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];
      expect(header >>> 21).toBe(0x7ff); // frame sync
      expect((header >>> 17) & 0xf).toBe(0b1101); // MPEG-1, layer III
      const padding = (header >>> 9) & 1;
      at += Math.floor((144 * 96_000) / sampleRate) + padding;
      frames++;
    }
    // The hops are computed from the frame headers, so a last frame cut short or stray bytes at
    // the end would leave at off the exact length.
    expect(at).toBe(bytes.length);
    expect(frames * 1152).toBeGreaterThanOrEqual(samples.length);
  });

  it.each([
    ["A4", 440],
    ["C5", 523.25],
    ["F#4", 369.99],
    ["Bb3", 233.08],
  ])("tunes %s to %f Hz", (note, hz) => {
    // The 1 allows a difference below 0.05 Hz. C5 lies three semitones above A4: 440 * 2^(3/12) =
    // 523.25.
    expect(noteFrequency(note)).toBeCloseTo(hz, 1);
  });
});

describe("generate", () => {
  it("makes only the missing sounds", async () => {
    dir = mkdtempSync(join(tmpdir(), "twinora-sounds-"));
    const keep = sounds.filter(([path]) => path !== "sounds/点击音效.wav").map(([path]) => path);
    // Every sound but one gets a file of plain text; generate looks only at whether a file exists,
    // so these count as made.
    for (const path of keep) {
      const file = join(dir, "assets", path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, "present");
    }
    expect(await generate({ force: false, publicDir: dir })).toEqual(["sounds/点击音效.wav"]);
    expect(statSync(join(dir, "assets", "sounds/点击音效.wav")).size).toBeGreaterThan(44);
    expect(readFileSync(join(dir, "assets", keep[0]), "utf8")).toBe("present");
    expect(await generate({ force: false, publicDir: dir })).toEqual([]);
  });
});
