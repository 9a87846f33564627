/*
 * Checks the span a looping sound repeats, using short hand-made sample arrays.
 */
import { describe, expect, it } from "vitest";
import { audibleSpan } from "./webAudio.ts";

/** Enough of an AudioBuffer for the span: one channel of samples at 1000 Hz. */
function bufferOf(samples: number[]): AudioBuffer {
  const data = Float32Array.from(samples);
  return {
    sampleRate: 1000,
    duration: data.length / 1000,
    getChannelData: () => data,
  } as unknown as AudioBuffer;
}

describe("audibleSpan", () => {
  // At 1000 Hz one sample lasts a millisecond: in the first row indexes 2 to 4 are audible and the
  // end is exclusive, giving 0.002 to 0.005.
  it.each([
    ["encoder silence at both ends", [0, 0.0001, 0.5, -0.2, 0.3, 0, 0], [0.002, 0.005]],
    ["sound to the very edges", [0.2, 0, 0.4], [0, 0.003]],
    ["nothing audible", [0, 0, 0], [0, 0.003]],
  ])("loops over the audible part: %s", (_name, samples, span) => {
    const [start, end] = audibleSpan(bufferOf(samples));
    expect(start).toBeCloseTo(span[0], 6);
    expect(end).toBeCloseTo(span[1], 6);
  });
});
