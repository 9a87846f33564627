/*
 * Paints the board's effects onto a recording context and reads back the paths, styles, matrices
 * and images it was given. The painter tests build a line, particles or stars from fixed or random
 * draws, paint them at a chosen progress and compare the recorded figures with numbers worked out
 * by hand. Blur shows up as shadow state, because `fillBlurred` traces a figure far to the left
 * and lets its shadow land in place; `landing` turns that back into a position and a sigma. The
 * sprite tests use a cache of their own rather than the page-wide one, so the number of canvases
 * made tells how many blurs were computed. Geometry and effect curves are checked directly by
 * value.
 */
import { describe, expect, it } from "vitest";
import { type DrawState, RecordingContext2D } from "../../../tests/support/RecordingContext2D.ts";
import { GameTile } from "../../models/GameTile.ts";
import type { Point2D } from "../../rules/ConnectionPathHelper.ts";
import { boardBox, cellSize, gridBox, gridToScreen } from "./boardGeometry.ts";
import { type ConnectionLine, ConnectionLinePainter } from "./ConnectionLinePainter.ts";
import type { Canvas2D } from "./canvas2d.ts";
import { eliminationLook, hintGlow, hintScale } from "./effectCurves.ts";
import { BlurredSprites, type SpriteCanvas, spriteSize } from "./effectSprites.ts";
import { drawIcon3DEffect, Icon3DEffectPainter } from "./Icon3DEffectPainter.ts";
import { _generateParticles, type Particle, ParticlePainter, particleColors } from "./ParticlePainter.ts";
import { _generateStars, _StarCollectPainter, starAt } from "./StarCollectPainter.ts";

const recording = () => new RecordingContext2D();
/**
 * The cast goes through `unknown`, so the compiler does not check that the recording context
 * offers what `Canvas2D` lists; a painter that starts using another member needs it added there by
 * hand.
 */
const asCanvas = (c: RecordingContext2D) => c as unknown as Canvas2D;
/** A generator that returns the given draws in turn, over and over. */
const draws =
  (...values: number[]) =>
  () => {
    // The value taken from the front goes back to the end, so the list turns like a ring that
    // belongs to this one generator. With no values given it yields 0 every time.
    const v = values.shift() ?? 0;
    values.push(v);
    return v;
  };

/** Where a figure's first path call lands on the canvas, and the sigma of its blur (0 for none). */
const landing = (figure: { path: { args: unknown[] }[]; state: DrawState }) => {
  // The first two arguments are the centre when the path opens with `arc`, but the first point
  // when it opens with `moveTo`, so for a star this is its top point and not its middle.
  const [x, y] = figure.path[0].args as number[];
  // `fillBlurred` sets a shadow blur of 2 × sigma × scale, so halving it gives sigma in units only
  // on a context at scale 1.
  return { at: RecordingContext2D.landsAt(figure.state, x, y), sigma: figure.state.shadowBlur / 2 };
};

/** The points of a stroked or filled figure, in call order. */
const pointsOf = (figure: { path: { name: string; args: unknown[] }[] }) =>
  figure.path
    .filter((c) => c.name === "moveTo" || c.name === "lineTo")
    .map((c) => c.args as [number, number]);
/**
 * `slice(1)` shifts the indices by one, so `points[i]` is the point before `p`. An empty list or a
 * single point has length 0.
 */
const polylineLength = (points: [number, number][]) =>
  points.slice(1).reduce((sum, p, i) => sum + Math.hypot(p[0] - points[i][0], p[1] - points[i][1]), 0);

/** Sprites painted on recording canvases, which are kept to be looked at. */
function recordedSprites() {
  // Gains one entry per canvas the cache asks for. A sprite served from the cache adds nothing, so
  // the length counts the blurs computed.
  const painted: { canvas: SpriteCanvas; context: RecordingContext2D }[] = [];
  const sprites = new BlurredSprites(() => {
    const context = new RecordingContext2D();
    // The size starts at 0 × 0 and is set by the sprite painter, which lets a test read the chosen
    // pixel size back from here.
    const canvas = { width: 0, height: 0, getContext: () => asCanvas(context) };
    painted.push({ canvas, context });
    return canvas;
  });
  return { sprites, painted };
}

describe("board geometry", () => {
  it("holds an 8 × 6 board at 6 : 8 in a 360 × 640 space, centred vertically", () => {
    // Six columns over 360 units make 60 a column, so eight rows take 480 of the 640 and the
    // remaining 160 is split into 80 above and 80 below. The second case is the same sum lying on
    // its side.
    expect(boardBox(360, 640, 8, 6)).toEqual({ left: 0, top: 80, width: 360, height: 480 });
    expect(boardBox(640, 360, 6, 8)).toEqual({ left: 80, top: 0, width: 480, height: 360 });
  });

  it("takes the mean of the two cell pitches as the cell size", () => {
    // The pitches leave out gaps of 2 units between cells: (344 − 5 × 2) / 6 = 55.667 across and
    // (464 − 7 × 2) / 8 = 56.25 down, with a mean of 55.958.
    expect(cellSize(344, 464, 8, 6)).toBeCloseTo(55.958, 3);
  });

  it.each([
    { rows: 8, cols: 6, width: 344, height: 464 },
    { rows: 6, cols: 8, width: 464, height: 344 },
    { rows: 10, cols: 14, width: 624, height: 444 },
  ])("fits square cells of $rows × $cols inside $width × $height", ({ rows, cols, width, height }) => {
    const grid = gridBox(width, height, rows, cols);
    expect(grid.width).toBeLessThanOrEqual(width + 1e-9);
    expect(grid.height).toBeLessThanOrEqual(height + 1e-9);
    expect(Math.max(grid.width - width, grid.height - height)).toBeCloseTo(0, 9); // one side fills
    // Over the grid's own box the effects' cell size is the cells' side, so they land on the cells.
    expect(cellSize(grid.width, grid.height, rows, cols)).toBeCloseTo(grid.side, 9);
  });

  it.each([
    [-1, 0],
    [0, 25],
    [2, 129],
    [6, 300],
  ])("puts grid index %d of 6 at %d on a 300-unit side with 50-unit cells", (index, screen) => {
    // Cells of 50 with gaps of 2 are 52 apart, so index 2 has its centre at 25 + 2 × 52 = 129.
    // Indices just outside the grid, −1 and 6, land on the edges 0 and 300, which is how a path
    // around the board stays visible.
    expect(gridToScreen(index, 6, 300, 50)).toBe(screen);
  });
});

describe("ConnectionLinePainter", () => {
  // Every line built below spreads in these same two tile objects, which the repaint test needs
  // because an equal but new tile counts as a change.
  const tiles = { connectionStart: new GameTile(0, 1, 0, "a"), connectionEnd: new GameTile(0, 4, 0, "a") };
  // Over the top ring of a 6 × 6 board: row 0, column 1 to row 0, column 4.
  const ringPath: Point2D[] = [
    { x: 1, y: 0 },
    { x: 1, y: -1 },
    { x: 2, y: -1 },
    { x: 3, y: -1 },
    { x: 4, y: -1 },
    { x: 4, y: 0 },
  ];
  const line = (progress: number, connectionPath = ringPath): ConnectionLine => ({
    connectionPath,
    ...tiles,
    cellSize: 50,
    rows: 6,
    cols: 6,
    progress,
  });
  // Six cells of 50 and five gaps of 2 make 310, so the grid fills this size exactly and the cell
  // centres lie at 25, 77, 129 and so on.
  const size = { width: 310, height: 310 };
  const painted = (l: ConnectionLine) => {
    const canvas = recording();
    ConnectionLinePainter.paint(asCanvas(canvas), size, l);
    // Checked on each painted line: an unmatched `save` would leak clip, transform or style into
    // whatever is drawn next on the same canvas.
    expect(canvas.openSaves).toBe(0);
    return canvas;
  };
  /** Star centres: every star's body starts at its top point, 15 above the centre. */
  const starCentres = (canvas: RecordingContext2D) =>
    canvas
      .paints()
      .filter((f) => f.kind === "fill" && f.state.filter === "none" && f.state.matrix[4] === 0)
      .filter((_, i) => i % 2 === 0) // body and shading share a path
      .map((f) => pointsOf(f)[0])
      .map(([x, y]) => [x, y + 15]);

  it("draws half the length at progress 0.5, with a 20-pixel white head at its end and no stars", () => {
    const figures = painted(line(0.5)).paints();
    expect(figures.map((f) => f.kind)).toEqual(["stroke", "stroke"]);
    const [main, head] = figures;
    // On screen the ring path is 25 up, 156 across (from x = 77 to x = 233) and 25 down, 206 in
    // all, so the line at progress 0.5 should measure 103.
    const full = polylineLength(ConnectionLinePainter.toScreen(line(1), size).map((p) => [p.x, p.y]));
    expect(polylineLength(pointsOf(main))).toBeCloseTo(full / 2, 6);
    expect(main.state).toMatchObject({
      strokeStyle: "#FF9800",
      lineWidth: 6,
      lineCap: "round",
      lineJoin: "round",
    });
    expect(polylineLength(pointsOf(head))).toBeCloseTo(20, 6);
    // The head covers the last 20 units of what is drawn so far, so both strokes must share their
    // end point exactly.
    expect(pointsOf(head).at(-1)).toEqual(pointsOf(main).at(-1));
    expect(head.state).toMatchObject({
      strokeStyle: "rgba(255, 255, 255, 0.8)",
      lineWidth: 4,
      lineCap: "round",
    });
  });

  it("shortens the head near the start of the line", () => {
    // 0.02 of 206 units is about 4.1, less than the head's usual 20, so the head has to cover just
    // the part drawn so far.
    const [main, head] = painted(line(0.02)).paints();
    const drawnLength = polylineLength(pointsOf(main));
    expect(drawnLength).toBeLessThan(20);
    expect(polylineLength(pointsOf(head))).toBeCloseTo(drawnLength, 6);
  });

  it("draws the ring part on the board's top edge and six stars from progress 0.99", () => {
    const screen = ConnectionLinePainter.toScreen(line(1), size);
    expect(screen.slice(1, 5).map((p) => p.y)).toEqual([0, 0, 0, 0]);
    expect(ConnectionLinePainter.calculateStarCount(ringPath)).toBe(6);
    // Pins the threshold from below: at 0.98 there is still no star, and one hundredth later all
    // of them are there.
    expect(starCentres(painted(line(0.98)))).toEqual([]);
    // Glows do not add to this count: `fillBlurred` shifts the matrix sideways, and `starCentres`
    // keeps only fills whose horizontal shift is 0.
    const centres = starCentres(painted(line(0.99)));
    expect(centres).toHaveLength(6);
    expect(centres[0][0]).toBeCloseTo(gridToScreen(1, 6, 310, 50), 3);
    expect(centres[0][1]).toBeCloseTo(25, 3);
    expect(centres[1][1]).toBeCloseTo(0, 3);
  });

  it("ends the line without its head at progress 1, and draws two stars for two neighbours", () => {
    const neighbours = line(1, [
      { x: 2, y: 3 },
      { x: 3, y: 3 },
    ]);
    const canvas = painted(neighbours);
    // Where 0.5 gave two strokes, progress 1 gives one, since the white head belongs to a line
    // still on its way.
    expect(canvas.paints().filter((f) => f.kind === "stroke")).toHaveLength(1);
    expect(starCentres(canvas)).toHaveLength(2);
  });

  it("draws nothing for an empty path", () => {
    // Expecting no calls at all, not even a `save`, means the painter must return before it
    // touches the context.
    expect(painted(line(1, [])).calls).toEqual([]);
  });

  // The first case copies the line object but keeps its fields, so the comparison must look at the
  // fields and not at the object. Path and tiles count as changed by identity: a copied array or
  // an equal new tile asks for a repaint.
  it.each([
    ["the same frame", (l: ConnectionLine) => ({ ...l }), false],
    ["a new progress", (l: ConnectionLine) => ({ ...l, progress: 0.6 }), true],
    ["a new path", (l: ConnectionLine) => ({ ...l, connectionPath: [...l.connectionPath] }), true],
    [
      "an equal but new end tile",
      (l: ConnectionLine) => ({ ...l, connectionEnd: new GameTile(0, 4, 0, "a") }),
      true,
    ],
  ])("repaints for %s: %s", (_, change, expected) => {
    const old = line(0.5);
    expect(ConnectionLinePainter.shouldRepaint(change(old), old)).toBe(expected);
  });
});

describe("vanishing tile and its particles", () => {
  it("bursts 20 particles from the centre of a 50-unit tile at (100, 200)", () => {
    const particles = _generateParticles({ x: 100, y: 200 }, 50, Math.random);
    expect(particles).toHaveLength(20);
    for (const p of particles) {
      // The position passed in is the tile's top left corner; half of the 50-unit side is added to
      // each coordinate, giving (125, 225).
      expect([p.x, p.y]).toEqual([125, 225]);
      expect(Math.hypot(p.vx, p.vy)).toBeGreaterThanOrEqual(50);
      // The upper bound is strict because `Math.random` never returns 1, while a draw of 0 gives
      // exactly the lower bound of 50.
      expect(Math.hypot(p.vx, p.vy)).toBeLessThan(150);
      expect(particleColors).toContain(p.color);
    }
  });

  it("draws direction, speed, radius, life and colour in that order", () => {
    // The generator consumes the draws in a fixed order. A direction of 0.25 is a quarter turn,
    // which with y growing downward points straight down, and a speed draw of 0.5 gives 100,
    // halfway between 50 and 150; hence vx 0 and vy 100.
    const [p] = _generateParticles({ x: 0, y: 0 }, 0, draws(0.25, 0.5, 0.5, 0.5, 0.99));
    expect(p.vx).toBeCloseTo(0, 9);
    expect(p.vy).toBeCloseTo(100, 9);
    expect(p.radius).toBe(5.5);
    expect(p.life).toBe(500);
    expect(p.color).toBe("#4CAF50");
  });

  it("moves a particle out and down, shrinking and fading, with a blurred halo", () => {
    const particle: Particle = { x: 125, y: 225, vx: 100, vy: 0, radius: 8, color: "#2196F3", life: 500 };
    const canvas = recording();
    ParticlePainter.paint(asCanvas(canvas), [particle], 0.5);
    const [body, halo] = canvas.paints();
    // 0.25 s in: 25 units out, 150 × 0.25² down.
    expect(body.path[0].args[2]).toBe(6);
    expect(landing(body)).toEqual({ at: [150, 234.375], sigma: 0 });
    expect(body.state).toMatchObject({ fillStyle: "rgba(33, 150, 243, 0.5)" });
    // The halo is 1.5 times the body's radius of 6, and its opacity of 0.15 is 0.3 times the
    // body's 0.5.
    expect(halo.path[0].args[2]).toBe(9);
    expect(landing(halo)).toEqual({ at: [150, 234.375], sigma: 3 });
    // The colour has to be read from the shadow, since the blurred figure itself is filled black
    // off the canvas and only its shadow is seen.
    expect(halo.state).toMatchObject({ shadowColor: "rgba(33, 150, 243, 0.15)" });
    const done = recording();
    ParticlePainter.paint(asCanvas(done), [particle], 1);
    expect(done.calls).toEqual([]);
  });

  it("draws the halos from sprites blurred once per colour and size, centred where the particles are", () => {
    const { sprites, painted } = recordedSprites();
    const particle: Particle = { x: 125, y: 225, vx: 100, vy: 0, radius: 8, color: "#2196F3", life: 500 };
    // Differs in its velocity alone, so at any progress it has the twin's radius and colour at
    // another place and must share its sprite.
    const twin: Particle = { ...particle, vy: 40 };
    const canvas = recording();
    canvas.setTransform(2, 0, 0, 2, 0, 0); // a canvas of two pixels per unit
    ParticlePainter.paint(asCanvas(canvas), [particle, twin], 0.5, sprites);
    // Both halos have radius 9 in the same colour: one sprite, blurred with sigma 3 at two pixels per unit,
    // painted at the sprite size next to 9 and scaled to 9 when drawn.
    expect(painted).toHaveLength(1);
    const [sprite] = painted;
    const [disc] = sprite.context.paints();
    // 9 lies nearest to 1.25 to the power of 10, about 9.31, so the disc is painted a little large
    // and shrunk when drawn.
    const painted9 = spriteSize(9);
    expect(painted9 / 9).toBeCloseTo(1, 0);
    expect(disc.path[0].args[2]).toBe(painted9);
    // The blur is 2 × 3 × 2 = 12 device pixels. The colour is fully opaque here because fading is
    // applied when the image is drawn; otherwise every opacity would need a sprite of its own.
    expect(disc.state).toMatchObject({ shadowBlur: 12, shadowColor: "#2196F3" });
    // The half width is the radius plus three sigmas, about 9.31 + 9 = 18.31 units. Both halves at
    // two pixels per unit come to 73.25, rounded up to 74 pixels so the faded edge is not cut off.
    expect(sprite.canvas.width).toBe(Math.ceil(2 * (painted9 + 9) * 2));
    const halos = canvas.images();
    expect(halos.map((i) => i.image)).toEqual([sprite.canvas, sprite.canvas]);
    // Centred on (150, 234.375) in units, the sprite scaled so that its disc has radius 9, at 0.3 of the
    // dots' opacity.
    const [x, y, w, h] = halos[0].box;
    const across = 2 * 2 * (painted9 + 9) * (9 / painted9);
    expect([x + w / 2, y + h / 2]).toEqual([300, 468.75]);
    expect([w, h].map((v) => v / across)).toEqual([1, 1].map(() => expect.closeTo(1, 9)));
    expect(halos[0].alpha).toBeCloseTo(0.15, 9);
    expect(canvas.paints().every((f) => f.state.shadowBlur === 0)).toBe(true); // nothing blurred per frame
    // The next frames reuse the sprite; a halo a little smaller is drawn from it, scaled.
    ParticlePainter.paint(asCanvas(canvas), [particle], 0.52, sprites);
    // Radii from roughly 8.3 to 10.4 round to the same sprite size, so a slightly smaller halo
    // needs no new blur.
    expect(painted).toHaveLength(1);
    expect(canvas.images().at(-1)?.box[2]).toBeLessThan(72);
  });

  it("paints ahead every sprite that bursts and flights ask for, so none is blurred during a match", () => {
    const { sprites, painted } = recordedSprites();
    // The pixel ratio of 1 must match the scale of the recording context used below, as it is part
    // of the cache key; sprites prepared for another ratio would not be found.
    ParticlePainter.prepareSprites(1, sprites);
    _StarCollectPainter.prepareSprites(1, sprites);
    const ahead = painted.length;
    const canvas = recording();
    for (let burst = 0; burst < 20; burst++) {
      const particles = _generateParticles({ x: 100, y: 200 }, 50, Math.random);
      const stars = _generateStars(8, { x: 100, y: 500 }, { x: 300, y: 40 }, Math.random);
      for (let p = 0; p <= 1; p += 1 / 60) {
        ParticlePainter.paint(asCanvas(canvas), particles, p, sprites);
        _StarCollectPainter.paint(
          asCanvas(canvas),
          stars,
          { x: 100, y: 500 },
          { x: 300, y: 40 },
          p,
          undefined,
          sprites,
        );
      }
    }
    // Without this the next check could pass for the wrong reason: if no sprite were drawn at all,
    // the count would not grow either.
    expect(canvas.images().length).toBeGreaterThan(0);
    expect(painted.length).toBe(ahead);
  });

  // The values of v sit on joints of the curves, where the result is known without working out an
  // easing: opacity reaches 0.3 after 5 of its 100 weight units and 0.5 after 15, where scale
  // peaks at 1.3. The glow is already off at exactly 0.25.
  it.each([
    { v: 0, scale: 1, opacity: 1, rotation: 0, glow: true },
    { v: 0.05, opacity: 0.3, rotation: 0, glow: true },
    { v: 0.15, scale: 1.3, opacity: 0.5, rotation: 0, glow: true },
    { v: 0.25, scale: 1.2, opacity: 1, rotation: 0, glow: false },
    { v: 1, scale: 0, opacity: 0, rotation: 2 * Math.PI, glow: false },
  ])("looks right at v = $v", ({ v, ...expected }) => {
    const look = eliminationLook(v);
    // Only the keys a row names are compared, so a row can leave out a value that is midway
    // through a curve, as the scale at 0.05 is.
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === "number") expect(look[key as "scale"]).toBeCloseTo(value, 6);
      else expect(look.glow).toBe(value);
    }
  });

  it("swings the tile back above its size before it shrinks away", () => {
    // All four samples lie in the last scale segment, from 1.2 to 0. Its `easeInBack` curve first
    // goes below 0, which pushes the scale above the starting 1.2 before it falls.
    expect(Math.max(...[0.3, 0.35, 0.4, 0.45].map((v) => eliminationLook(v).scale))).toBeGreaterThan(1.2);
  });

  it("pulses a hinted tile up to 1.06 at mid-cycle and back", () => {
    expect([hintScale(0), hintScale(0.5), hintScale(1)]).toEqual([1, 1.06, 1]);
    expect([hintGlow(0), hintGlow(0.5), hintGlow(1)]).toEqual([0, 1, 0]);
  });
});

describe("star flights", () => {
  const start = { x: 100, y: 500 };
  const end = { x: 300, y: 40 };

  // 0.999 stands in for the top of the range of `Math.random`, so the two bounds are tried at both
  // ends as well as in the middle.
  it.each([0, 0.5, 0.999])("starts star 4 of 5 between 0.16 and 0.21 (draws of %d)", (r) => {
    const stars = _generateStars(5, start, end, () => r);
    expect(stars[4].delay).toBeGreaterThanOrEqual(0.16);
    expect(stars[4].delay).toBeLessThan(0.21);
    // The start is exclusive: at exactly its delay a star is not drawn yet.
    expect(starAt(stars[4], start, end, stars[4].delay)).toBeUndefined();
    expect(starAt(stars[4], start, end, stars[4].delay + 0.01)).toBeDefined();
  });

  it("brings every star to the end at P = 1 with opacity 0 and scale 1.5", () => {
    // The stars have different delays, yet all flights must finish together at P = 1 whatever was
    // drawn.
    for (const star of _generateStars(5, start, end, Math.random)) {
      const look = starAt(star, start, end, 1);
      expect(look?.position.x).toBeCloseTo(end.x, 9);
      expect(look?.position.y).toBeCloseTo(end.y, 9);
      expect(look?.opacity).toBeCloseTo(0, 9);
      expect(look?.scale).toBeCloseTo(1.5, 9);
    }
  });

  it("bends a flight through its control point, above the middle", () => {
    const [star] = _generateStars(1, start, end, draws(0, 1, 1, 0, 0));
    // The middle of the flight is (200, 270), so these draws put the control point 75 to the right
    // and 150 higher, a smaller y being further up.
    expect(star.controlPoint).toEqual({ x: 275, y: 120 });
    expect(star.size).toBe(12);
  });

  it.each([
    { progress: 0.7, rings: 0, flash: false },
    { progress: 0.72, rings: 1, flash: false },
    { progress: 0.789, rings: 3, flash: false },
    { progress: 0.8, rings: 3, flash: true },
  ])("draws $rings arrival rings at P = $progress, flash $flash", ({ progress, rings, flash }) => {
    const canvas = recording();
    // With an empty star list nothing but the arrival rings and the flash can be recorded, so
    // strokes count rings and fills count flashes.
    _StarCollectPainter.paint(asCanvas(canvas), [], start, end, progress);
    const figures = canvas.paints();
    expect(figures.filter((f) => f.kind === "stroke")).toHaveLength(rings);
    const flashes = figures.filter((f) => f.kind === "fill");
    expect(flashes).toHaveLength(flash ? 1 : 0);
    if (flash) expect(landing(flashes[0]).sigma).toBe(8);
    for (const figure of figures) expect(landing(figure).at).toEqual([end.x, end.y]);
  });

  it("draws a star's glow and the arrival flash from sprites, the glow turned with the star", () => {
    const { sprites, painted } = recordedSprites();
    const [star] = _generateStars(1, start, end, () => 0);
    const canvas = recording();
    _StarCollectPainter.paint(asCanvas(canvas), [star], start, end, 0.4, undefined, sprites);
    _StarCollectPainter.paint(asCanvas(canvas), [], start, end, 0.9, undefined, sprites);
    expect(painted).toHaveLength(2);
    const [glowSprite, flashSprite] = painted.map((p) => p.context.paints()[0]);
    expect(pointsOf(glowSprite)).toHaveLength(10); // a star outline
    expect(glowSprite.state).toMatchObject({ shadowBlur: 8, shadowColor: star.color });
    // 15 is nearest to 1.25 to the power of 12, so the disc is painted at a radius of about 14.55.
    expect(flashSprite.path[0].args[2]).toBe(spriteSize(15));
    expect(flashSprite.state).toMatchObject({ shadowBlur: 16, shadowColor: "#FFFFFF" });
    const [glow, flash] = canvas.images();
    const look = starAt(star, start, end, 0.4);
    const turn = (look?.eased ?? 0) * star.spin * 2 * Math.PI;
    // `drawSprite` moves to the star and then rotates, without scaling the matrix, so its first
    // entry is the plain cosine of the turn and its fifth the x position.
    expect(glow.state.matrix[0]).toBeCloseTo(Math.cos(turn), 9);
    expect(glow.state.matrix[4]).toBeCloseTo(look?.position.x ?? 0, 9);
    expect(glow.alpha).toBeCloseTo(0.4 * (look?.opacity ?? 0), 9);
    expect(flash.state.matrix.slice(4)).toEqual([end.x, end.y]);
    // At P = 0.9 the arrival phase, which runs from 0.7 to 1, is 2/3 done. The flash starts 0.3
    // into that phase and lasts the other 0.7, rising and falling as a half sine, which gives
    // about 0.798 here.
    expect(flash.alpha).toBeCloseTo(0.8 * Math.sin((Math.PI * (2 / 3 - 0.3)) / 0.7), 6);
    expect(canvas.paints().every((f) => f.state.shadowBlur === 0)).toBe(true);
  });

  // Rounding to the nearest power of 1.25 is off by at most half a step, a factor of about 1.118
  // either way. Size 30, for example, is painted at about 28.42, and 0.3 covers the negative
  // powers.
  it.each([0.3, 2.25, 9, 12, 30])("paints the sprite for size %d within an eighth of it", (size) => {
    expect(spriteSize(size) / size).toBeGreaterThan(0.88);
    expect(spriteSize(size) / size).toBeLessThan(1.12);
  });

  it("draws each flying star with its glow and a trail of three dots", () => {
    const [star] = _generateStars(1, start, end, () => 0);
    const canvas = recording();
    _StarCollectPainter.paint(asCanvas(canvas), [star], start, end, 0.4);
    const fills = canvas.paints();
    // No sprites are passed, so the glow is blurred in place. The order matters too: the glow
    // comes first to lie under the body, followed by the three trail dots.
    expect(fills.map((f) => landing(f).sigma)).toEqual([4, 0, 0, 0, 0]);
    // The glow lands under the star's own outline.
    const [glow, body] = fills;
    // Moving the glow 100000 away and back costs floating-point digits, so both points are
    // compared at six decimals.
    const round = (point: number[]) => point.map((v) => Math.round(v * 1e6) / 1e6);
    expect(round(RecordingContext2D.landsAt(glow.state, ...pointsOf(glow)[0]))).toEqual(
      round(pointsOf(body)[0]),
    );
    expect(pointsOf(fills[1])).toHaveLength(10);
    // Radius size × (1 − 0.2 k) / 3 for a 12-unit star.
    expect(fills.slice(2).map((f) => Math.round((f.path[0].args[2] as number) * 1e9) / 1e9)).toEqual([
      3.2, 2.4, 1.6,
    ]);
  });
});

describe("lighting effect", () => {
  it("brightens from the upper left, darkens toward the lower right and rims the tile", () => {
    const canvas = recording();
    drawIcon3DEffect(asCanvas(canvas), { left: 10, top: 20, width: 50, height: 40 }, 4);
    expect(canvas.openSaves).toBe(0);
    const [highlight, shade] = canvas.named("fillRect");
    expect(highlight.state.globalCompositeOperation).toBe("lighter");
    // The centre lies a fifth of the way in from the upper left: 10 + 0.2 × 50 = 20 and 20 + 0.2 ×
    // 40 = 28. The outer radius of 30 is 0.6 of the 50-unit width.
    expect((highlight.state.fillStyle as { args: number[] }).args).toEqual([20, 28, 0, 20, 28, 30]);
    // The filled rectangle is the tile grown by the gradient's radius of 30 on every side: 10 − 30
    // = −20 and 50 + 60 = 110.
    expect(highlight.args).toEqual([-20, -10, 110, 100]);
    expect(shade.state.globalCompositeOperation).toBe("multiply");
    // The shade is centred three quarters of the way across and down, at 10 + 37.5 and 20 + 30,
    // with a radius of 0.9 × 50 = 45.
    expect((shade.state.fillStyle as { args: number[] }).args).toEqual([47.5, 50, 0, 47.5, 50, 45]);
    const [rim] = canvas.named("stroke");
    expect(rim.state).toMatchObject({ lineWidth: 1.5, strokeStyle: "rgba(0, 0, 0, 0.15)" });
    expect(canvas.named("roundRect").map((c) => c.args)).toEqual([
      [10, 20, 50, 40, 4],
      [10, 20, 50, 40, 4],
    ]);
  });

  it("paints the whole tile with square corners and never asks to repaint", () => {
    const painter = new Icon3DEffectPainter();
    const canvas = recording();
    painter.paint(asCanvas(canvas), { width: 56, height: 56 });
    expect(canvas.named("roundRect")[0].args).toEqual([0, 0, 56, 56, 0]);
    // `tileLightingImage` relies on this: it keeps its image by side length and pixel ratio alone,
    // so a painter whose look could change would leave stale images in that cache.
    expect(painter.shouldRepaint()).toBe(false);
  });
});
