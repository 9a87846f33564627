/** The game's sound effects and its background tune, each made from scratch by the synthesiser. */
import {
  addFilteredNoise,
  addNote,
  addSweep,
  type Buffer,
  finish,
  noteFrequency as hz,
  lowPass,
  normalise,
  silence,
  type Voice,
} from "./synth.ts";

/**
 * With a sustain of 0 the tone dies away even while the note is held. brightDecay makes the upper
 * harmonics fade sooner, so a bright strike turns into a nearly pure tone. The zeros leave out the
 * even harmonics.
 */
const bell: Voice = {
  harmonics: [1, 0, 0.35, 0, 0.12, 0, 0.05],
  attack: 0.003,
  decay: 0.18,
  sustain: 0,
  release: 0.05,
  brightDecay: 4,
};

/**
 * The strong fourth harmonic, two octaves above the note, gives the wooden knock; brightDecay
 * removes it quickly.
 */
const pluck: Voice = {
  harmonics: [1, 0.25, 0.12, 0.5, 0.05],
  attack: 0.004,
  decay: 0.16,
  sustain: 0.05,
  release: 0.06,
  brightDecay: 6,
};

/**
 * Holds at 0.65 instead of dying away. The detune of 6 cents adds a second copy about 0.35% sharp,
 * which at C5 beats roughly 1.8 times a second and thickens the tone.
 */
const brass: Voice = {
  harmonics: [1, 0.7, 0.5, 0.35, 0.25, 0.15, 0.1, 0.06],
  attack: 0.03,
  decay: 0.4,
  sustain: 0.65,
  release: 0.12,
  vibrato: { rate: 5.5, depth: 0.004 },
  detune: 6,
};

/** A short tick for a tile tap. */
export function click(): Buffer {
  const out = silence(0.045);
  addNote(
    out,
    { ...bell, decay: 0.012, release: 0.005 },
    { frequency: 2200, start: 0, duration: 0.03, gain: 1 },
  );
  // A noise burst of 10 ms on top of the tone gives the tick its hard edge. The fixed seed makes
  // it identical in every build.
  addFilteredNoise(out, {
    start: 0,
    seconds: 0.01,
    seed: 7,
    centre: () => 5000,
    level: (t) => 0.6 * (1 - t),
  });
  // The fade is 1 ms instead of the default 3, which would soften too much of so short an attack.
  return finish(out, 0.7, 1);
}

/** Two rising chimes for a removed pair. */
export function match(): Buffer {
  const out = silence(0.45);
  addNote(out, bell, { frequency: hz("E6"), start: 0, duration: 0.1, gain: 0.8 });
  // Starts at 0.07 s while the first chime is still sounding, so the two overlap into one gesture.
  // It ends at 0.07 + 0.25 + 0.05 = 0.37 s, inside the buffer; without wrapping, anything past the
  // end is dropped.
  addNote(out, bell, { frequency: hz("B6"), start: 0.07, duration: 0.25, gain: 1 });
  return finish(out, 0.8);
}

/** A low buzz for a pair that cannot be joined. */
export function cannotMatch(): Buffer {
  const out = silence(0.3);
  const buzz: Voice = {
    harmonics: [1, 0.5, 0.33, 0.25, 0.2, 0.16, 0.14, 0.12],
    attack: 0.005,
    decay: 0.5,
    sustain: 0.8,
    release: 0.05,
    vibrato: { rate: 30, depth: 0.02 },
  };
  addNote(out, buzz, { frequency: 110, start: 0, duration: 0.1, gain: 1 });
  addNote(out, buzz, { frequency: 98, start: 0.13, duration: 0.1, gain: 1 });
  // Filtering changes the peak, so it has to come before finish, which sets the final level.
  return finish(lowPass(out, 1800), 0.75);
}

/** A soft rising arpeggio when a hint appears. */
export function hint(): Buffer {
  const out = silence(0.6);
  ["C6", "E6", "G6"].forEach((note, i) => {
    addNote(
      out,
      { ...bell, decay: 0.22 },
      { frequency: hz(note), start: i * 0.08, duration: 0.15, gain: 0.7 },
    );
  });
  return finish(out, 0.7);
}

/** Glassy sparkles falling into a shimmer, for the frozen clock. */
export function icedMagic(): Buffer {
  const out = silence(1.3);
  const glass: Voice = { ...bell, decay: 0.35, harmonics: [1, 0, 0.2, 0, 0, 0.15], brightDecay: 2 };
  const sparkle = ["B7", "F#7", "D7", "B6", "F#6", "D6", "B5", "F#5"];
  sparkle.forEach((note, i) => {
    // Each sparkle is a little quieter than the last, from 0.6 down to 0.6 - 7 * 0.04 = 0.32.
    addNote(out, glass, { frequency: hz(note), start: i * 0.07, duration: 0.2, gain: 0.6 - i * 0.04 });
  });
  addFilteredNoise(out, {
    start: 0,
    seconds: 1.2,
    seed: 11,
    // addFilteredNoise caps the centre at sampleRate / 6 = 7350 Hz, so the pitch stays there until
    // t is 0.33 and then falls to about 4000.
    centre: (t) => 9000 - 5000 * t,
    // Half a sine wave, so the shimmer swells from silence and returns to it.
    level: (t) => 0.12 * Math.sin(Math.PI * t),
    q: 6,
  });
  // A slow swell under the last sparkles. It fades out at 0.45 + 0.45 + 0.3 = 1.2 s, just before
  // the buffer ends.
  addNote(
    out,
    { ...glass, attack: 0.2, decay: 0.6, sustain: 0.3, release: 0.3, vibrato: { rate: 7, depth: 0.006 } },
    { frequency: hz("B5"), start: 0.45, duration: 0.45, gain: 0.35 },
  );
  return finish(out, 0.8);
}

/** A quick whoosh for a reshuffle. */
export function whoosh(): Buffer {
  const out = silence(0.42);
  addFilteredNoise(out, {
    start: 0,
    seconds: 0.4,
    seed: 3,
    // The factor 0.9 makes the sweep uneven: it climbs from 400 to 3600 Hz a little after the
    // middle and has dropped only to about 1390 Hz at the end.
    centre: (t) => 400 + 3200 * Math.sin(Math.PI * t * 0.9),
    level: (t) => Math.sin(Math.PI * t) ** 1.5,
    q: 2.5,
  });
  return finish(out, 0.75);
}

/** A short brass fanfare for a completed level. */
export function fanfare(): Buffer {
  const out = silence(1.4);
  const notes: Array<[string, number, number]> = [
    ["C5", 0, 0.12],
    ["E5", 0.14, 0.12],
    ["G5", 0.28, 0.12],
    ["C6", 0.42, 0.6],
  ];
  for (const [note, start, duration] of notes) {
    addNote(out, brass, { frequency: hz(note), start, duration, gain: 0.8 });
  }
  // Fills in the chord below the final C6, with the same start and length but less than half the
  // gain, so the melody stays on top.
  for (const note of ["E5", "G5"]) {
    addNote(out, brass, { frequency: hz(note), start: 0.42, duration: 0.6, gain: 0.35 });
  }
  return finish(lowPass(out, 5000), 0.85, 5);
}

/** A longer, grander fanfare for the last classic level. */
export function grandFanfare(): Buffer {
  const out = silence(2.8);
  const line: Array<[string, number, number]> = [
    ["G4", 0, 0.1],
    ["C5", 0.12, 0.1],
    ["E5", 0.24, 0.1],
    ["G5", 0.36, 0.3],
    ["E5", 0.7, 0.1],
    ["G5", 0.82, 0.1],
    ["C6", 0.94, 1.2],
  ];
  for (const [note, start, duration] of line)
    addNote(out, brass, { frequency: hz(note), start, duration, gain: 0.8 });
  for (const note of ["C4", "G4", "E5"]) {
    addNote(out, brass, { frequency: hz(note), start: 0.94, duration: 1.2, gain: 0.3 });
  }
  // Bells run through C7, G6 and E7 twice over the held last chord, one every 0.12 s.
  for (let i = 0; i < 6; i++) {
    addNote(out, bell, {
      frequency: hz(["C7", "G6", "E7"][i % 3]),
      start: 1.0 + i * 0.12,
      duration: 0.1,
      gain: 0.25,
    });
  }
  return finish(lowPass(out, 6000), 0.85, 5);
}

/** Tempo of the background tune. */
export const musicBeatSeconds = 60 / 116;
/** Bars of four beats; the tune loops after the last one. */
export const musicBars = 16;

/**
 * The first note of each chord is the bass root and the others are the soft upper notes;
 * backgroundTune splits them in this way.
 */
const chords: Record<string, string[]> = {
  C: ["C3", "E4", "G4", "C5"],
  G: ["G2", "D4", "G4", "B4"],
  Am: ["A2", "E4", "A4", "C5"],
  F: ["F2", "F4", "A4", "C5"],
  Dm: ["D3", "F4", "A4", "D5"],
};

/**
 * One chord name per bar, each a key of `chords`. The length must equal musicBars, which nothing
 * checks: a shorter list would leave bars without accompaniment, and a longer one would wrap onto
 * the opening bars.
 */
const progression = ["C", "G", "Am", "F", "C", "G", "F", "G", "C", "G", "Am", "F", "Dm", "G", "C", "C"];

/** The melody as [note, beats]; "-" is a rest. Four beats per bar. */
const melody: Array<[string, number]> = [
  ["E5", 1],
  ["G5", 1],
  ["C6", 1],
  ["G5", 1],
  ["D5", 0.5],
  ["E5", 0.5],
  ["D5", 1],
  ["B4", 1],
  ["G4", 1],
  ["C5", 1],
  ["E5", 1],
  ["A5", 1.5],
  ["G5", 0.5],
  ["F5", 1],
  ["E5", 1],
  ["D5", 2],
  ["E5", 0.5],
  ["E5", 0.5],
  ["G5", 1],
  ["E5", 1],
  ["C5", 1],
  ["D5", 1],
  ["G5", 1],
  ["B5", 1],
  ["A5", 0.5],
  ["G5", 0.5],
  ["A5", 1],
  ["G5", 0.5],
  ["F5", 0.5],
  ["E5", 1],
  ["C5", 1],
  ["D5", 3],
  ["-", 1],
  ["G5", 0.5],
  ["A5", 0.5],
  ["G5", 1],
  ["E5", 1],
  ["C5", 1],
  ["B4", 1],
  ["D5", 1],
  ["G5", 2],
  ["A5", 0.5],
  ["B5", 0.5],
  ["C6", 1],
  ["A5", 1],
  ["E5", 1],
  ["F5", 1],
  ["A5", 1],
  ["C6", 1],
  ["A5", 1],
  ["D6", 1],
  ["C6", 0.5],
  ["A5", 0.5],
  ["F5", 1],
  ["D5", 1],
  ["B4", 1],
  ["D5", 1],
  ["G5", 1],
  ["F5", 1],
  ["E5", 1],
  ["G5", 1],
  ["C6", 2],
  ["G5", 1],
  ["E5", 1],
  ["C5", 1],
  ["-", 1],
];

/**
 * A light-hearted loop: a marimba-like melody over oom-pah bass, soft chords and a gentle beat. Notes that
 * ring past the end continue at the start, so the loop has no seam.
 */
export function backgroundTune(): Buffer {
  const beat = musicBeatSeconds;
  // 16 bars of 4 beats at 60 / 116 s each make about 33.1 s. The length is exactly that of the
  // music, with no spare room for tails, so every note below is added with wrapping on.
  const out = silence(musicBars * 4 * beat);
  const bass: Voice = { harmonics: [1, 0.4, 0.1], attack: 0.01, decay: 0.25, sustain: 0.2, release: 0.08 };
  const pad: Voice = {
    harmonics: [1, 0, 0.11, 0, 0.04],
    attack: 0.3,
    decay: 1,
    sustain: 0.8,
    release: 0.4,
    detune: 8,
  };
  progression.forEach((name, bar) => {
    const [root, ...upper] = chords[name];
    const barStart = bar * 4 * beat;
    // A pure fifth above the root, 3 to 2, so C3 at 130.8 Hz gives 196.2 Hz. The bass alternates
    // root and fifth from beat to beat.
    const fifth = hz(root) * 1.5;
    for (let b = 0; b < 4; b++) {
      addNote(
        out,
        bass,
        {
          frequency: b % 2 === 0 ? hz(root) : fifth,
          start: barStart + b * beat,
          duration: beat * 0.6,
          gain: 0.5,
        },
        true,
      );
    }
    for (const note of upper) {
      // The note is held 0.3 s short of the bar but takes 0.4 s to fade, so each chord overlaps
      // the slow attack of the next by 0.1 s. In the last bar that overlap lands on the start of
      // the loop.
      addNote(out, pad, { frequency: hz(note), start: barStart, duration: 4 * beat - 0.3, gain: 0.07 }, true);
    }
    // Eight half-beat ticks per bar. Each has its own seed, from 100 to 227 over the tune, so the
    // ticks do not all repeat the same noise.
    for (let e = 0; e < 8; e++) {
      const at = barStart + (e * beat) / 2;
      addFilteredNoise(
        out,
        {
          start: at,
          seconds: 0.05,
          seed: 100 + bar * 8 + e,
          centre: () => 7000,
          // Ticks between the beats are softer, 0.035 against 0.06, and the cube makes each one
          // die away fast.
          level: (t) => (e % 2 ? 0.035 : 0.06) * (1 - t) ** 3,
          q: 3,
        },
        true,
      );
      // True for e = 0 and 4, so the drum falls on the first and third beat, together with the
      // bass root.
      if (e % 4 === 0)
        addSweep(out, { start: at, seconds: 0.25, from: 150, to: 50, gain: 0.5, decay: 0.09 }, true);
    }
  });
  // Counted in beats, not seconds, and converted only when a note is placed. Rests add no sound
  // but still move it forward.
  let at = 0;
  for (const [note, beats] of melody) {
    if (note !== "-")
      addNote(
        out,
        pluck,
        { frequency: hz(note), start: at * beat, duration: beats * beat * 0.8, gain: 0.45 },
        true,
      );
    at += beats;
  }
  // Catches a melody edited to the wrong length, which would wrap or leave a gap. The exact
  // comparison works because the lengths are multiples of half a beat, which add up without
  // rounding error.
  if (at !== musicBars * 4) throw new Error(`the melody runs ${at} beats, the tune ${musicBars * 4}`);
  return normalise(out, 0.85);
}
