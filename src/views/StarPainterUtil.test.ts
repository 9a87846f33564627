/*
 * Checks the gold star by drawing it on a recording canvas and reading back the calls, with the
 * translation and style in force at each fill. The star is centred on (50, 40) with radius 10, so
 * the expected numbers follow from those values.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas, type RecordingGradient } from "../../tests/support/RecordingCanvas.ts";
import { type StarCanvas, StarPainterUtil } from "./StarPainterUtil.ts";

function drawn(radius: number) {
  const canvas = new RecordingCanvas();
  StarPainterUtil.drawStar(canvas as unknown as StarCanvas, { x: 50, y: 40 }, radius);
  return canvas;
}

describe("StarPainterUtil.drawStar", () => {
  it("reaches 1.5 r at its points and 0.6 r at its inner corners, first point straight up", () => {
    const canvas = drawn(10);
    // The outline is traced anew for each of the three fills; the slice keeps to the first trace.
    const corners = canvas.calls
      .slice(0, 12)
      .filter((c) => c.name === "moveTo" || c.name === "lineTo")
      .map((c) => c.args as [number, number]);
    expect(corners).toHaveLength(10);
    corners.forEach(([x, y], k) => {
      expect(Math.hypot(x - 50, y - 40)).toBeCloseTo(k % 2 === 0 ? 15 : 6, 4);
    });
    // The start angle is a rounded quarter turn, which puts the tip about 0.00002 off centre,
    // within the tolerance of four decimals.
    expect(corners[0][0]).toBeCloseTo(50, 4);
    expect(corners[0][1]).toBeCloseTo(25, 4);
  });

  it("fills a blurred shadow 2 units right and below, then the gold body and its shading", () => {
    const fills = drawn(10).named("fill");
    expect(fills).toHaveLength(3);
    const [shadow, body, shading] = fills;
    expect(shadow.translation).toEqual([2, 2]);
    expect(shadow.state.filter).toBe("blur(4px)");
    expect(shadow.state.fillStyle).toBe("rgba(0, 0, 0, 0.5)");
    // A zero translation and no filter show that the shadow's settings were restored before the
    // body was filled.
    expect(body.translation).toEqual([0, 0]);
    expect(body.state.filter).toBe("none");
    const gold = body.state.fillStyle as RecordingGradient;
    expect(gold.args).toEqual([50, 40, 0, 50, 40, 15]);
    expect(gold.stops).toEqual([
      [0, "#FFE55C"],
      [0.5, "#FFD700"],
      [1, "#DAA520"],
    ]);
    const shade = shading.state.fillStyle as RecordingGradient;
    expect(shade.stops.at(-1)).toEqual([1, "rgba(0, 0, 0, 0.2)"]);
    // The shading stays clear out to 0.6 × 15 = 9 units and darkens from there to the tips.
    expect(shade.stops.filter(([, c]) => c === "rgba(0, 0, 0, 0)").map(([o]) => o)).toEqual([0, 0.6]);
  });
});
