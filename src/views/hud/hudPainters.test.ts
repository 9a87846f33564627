/*
 * Checks the pure arithmetic behind the time bar and the freeze ring, and the drawing calls the
 * ring painter makes. The painter runs against a recording canvas instead of a real one, so its
 * arcs and stroke styles can be compared as plain data.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../../../tests/support/RecordingCanvas.ts";
import { getColorAtProgress, progressFactor } from "./countdownColor.ts";
import { _FreezeRingPainter, freezeRingProgress, type RingCanvas, ringBed } from "./FreezeRingPainter.ts";

describe("the time colour and bar share", () => {
  // Halfway, red falls from 255 by 204 × 0.5 to 153 while blue rises from 51 to 153. The rows for
  // -3 and 7 pin the clamping to the end colours.
  it.each([
    [0, [0xff, 0x33, 0x33]],
    [1, [0x33, 0x33, 0xff]],
    [0.5, [153, 51, 153]],
    [95 / 180, [147, 51, 159]],
    [-3, [0xff, 0x33, 0x33]],
    [7, [0x33, 0x33, 0xff]],
    [Number.NaN, [255, 255, 255]],
  ])("getColorAtProgress(%s) is %j", (fraction, rgb) => {
    expect(getColorAtProgress(fraction)).toEqual(rgb);
  });

  // Limits of 0, -1 and NaN all fail the total > 0 guard, so no division takes place.
  it.each([
    [180, 95, 95 / 180],
    [180, 0, 0],
    [180, 200, 1],
    [180, -5, 0],
    [0, 10, 0],
    [-1, 10, 0],
    [Number.NaN, 10, 0],
    [180, Number.NaN, 0],
  ])("total %s with %s left shows %s of the bar", (total, remaining, share) => {
    expect(progressFactor(total, remaining)).toBeCloseTo(share, 10);
  });
});

describe("_FreezeRingPainter", () => {
  // Pairing arc i with stroke i holds because the painter makes exactly one stroke after each arc.
  // A 72 × 72 area puts the centre at 36 and the radius at 0.35 × 72 = 25.2.
  function paint(progress: number) {
    const canvas = new RecordingCanvas();
    new _FreezeRingPainter(progress).paint(canvas as unknown as RingCanvas, 72, 72);
    return canvas.named("arc").map((c, i) => ({ args: c.args, style: canvas.named("stroke")[i].state }));
  }

  it("draws a dark bed, the white track, then a round-capped cyan arc from the top, clockwise, over the share left", () => {
    const [bed, track, arc] = paint(freezeRingProgress(4, 10));
    expect(bed.args).toEqual([36, 36, 25.2, 0, 2 * Math.PI]);
    // Wider than the track and arc on both sides, so each has a dark edge on the button's blue and white.
    expect(bed.style).toMatchObject({ strokeStyle: ringBed, lineWidth: 7 });
    expect(track.args).toEqual([36, 36, 25.2, 0, 2 * Math.PI]);
    expect(track.style).toMatchObject({ strokeStyle: "rgba(255, 255, 255, 0.5)", lineWidth: 3 });
    const [, , r, start, end] = arc.args as number[];
    expect(r).toBeCloseTo(25.2, 10);
    expect(start).toBeCloseTo(-Math.PI / 2, 10);
    // 4 of 10 seconds is a share of 0.4, and 0.4 × 360 is 144 degrees.
    expect(((end - start) * 180) / Math.PI).toBeCloseTo(144, 6);
    expect(arc.style).toMatchObject({
      strokeStyle: "rgba(0, 188, 212, 0.95)",
      lineWidth: 3,
      lineCap: "round",
    });
  });

  it("leaves only the bed and the track when the freeze has run out", () => {
    expect(paint(0)).toHaveLength(2);
  });

  // The last row needs the guard for a zero duration: 5 / 0 is Infinity, which clamping alone
  // would turn into a full ring.
  it.each([
    [12, 10, 1],
    [-1, 10, 0],
    [5, 0, 0],
  ])("clamps %s of %s seconds to %s", (left, duration, progress) => {
    expect(freezeRingProgress(left, duration)).toBe(progress);
  });

  it("repaints exactly when the progress changed", () => {
    expect(new _FreezeRingPainter(0.4).shouldRepaint(new _FreezeRingPainter(0.4))).toBe(false);
    expect(new _FreezeRingPainter(0.3).shouldRepaint(new _FreezeRingPainter(0.4))).toBe(true);
  });
});
