// @vitest-environment happy-dom
import { h, options, render, type VNode } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingContext2D } from "../../../tests/support/RecordingContext2D.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { GameTile } from "../../models/GameTile.ts";
import { Logger } from "../../models/Logger.ts";
import { captureLog } from "../../platform/node/fakes/LogCapture.ts";
import { ManualClock } from "../../platform/node/fakes/ManualClock.ts";
import { AppLocalizationsContext } from "../AppLocalizationsProvider.tsx";
import type { Box } from "./boardGeometry.ts";
import type { Canvas2D } from "./canvas2d.ts";
import { BlurredSprites } from "./effectSprites.ts";
import { burstArea, GameBoardWidget, type GameBoardWidgetProps } from "./GameBoardWidget.tsx";
import { GameTileWidget } from "./GameTileWidget.tsx";
import { _generateParticles, ParticlePainter } from "./ParticlePainter.ts";
import { flightArea, StarCollectOverlay, type StarFlightEntry } from "./StarCollectOverlay.tsx";
import { _generateStars, _StarCollectPainter } from "./StarCollectPainter.ts";

let root: HTMLElement;
let clock: ManualClock;
/**
 * The contexts in the order their canvases first asked for one; contexts[0] therefore belongs to
 * the first canvas that was drawn on.
 */
let contexts: RecordingContext2D[];

beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
  clock = new ManualClock();
  // happy-dom draws nothing: every canvas gets a recording context, and the layout a phone's space.
  contexts = [];
  // The recording is kept on the element itself, so repeated getContext calls on one canvas return
  // the same context, as a browser does. The tests can also read it back from an element they find
  // in the page.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    const self = this as HTMLCanvasElement & { recording?: RecordingContext2D };
    if (!self.recording) {
      // These two calls do nothing here and leave no entry in `calls`; getImageData returns
      // undefined.
      self.recording = Object.assign(new RecordingContext2D(), { setTransform() {}, getImageData() {} });
      contexts.push(self.recording);
    }
    return self.recording as never;
  });
  // Spied on the prototype, so each HTMLElement reports the same 360 × 640, whatever its own style
  // says.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(640);
});

afterEach(() => {
  // Unmounting comes first, so component cleanup still runs with the root in the page and the
  // spies in place.
  act(() => render(null, root));
  root.remove();
  vi.restoreAllMocks();
});

/**
 * Every tile gets its own third argument and picture: with 6 columns, row 2, column 3 gets 2 * 6 +
 * 3 = 15. The list index of its cell is the same number.
 */
function board(rows: number, cols: number): GameTile[][] {
  return Array.from({ length: rows }, (_, r) =>
    Array.from(
      { length: cols },
      (_, c) => new GameTile(r, c, r * cols + c, `assets/icons/set1/${r}-${c}.png`),
    ),
  );
}
/**
 * `over` is spread last, so its keys win, even those set to undefined. Each call also builds a
 * fresh default board, which is why tests that compare two redraws pass in a board of their own.
 */
const props = (over: Partial<GameBoardWidgetProps>): GameBoardWidgetProps => ({
  boardKey: { attach() {} },
  rows: 8,
  cols: 6,
  board: board(8, 6),
  hintTiles: undefined,
  isFlipping: false,
  onTileTap: () => {},
  connectionPath: undefined,
  connectionStart: undefined,
  connectionEnd: undefined,
  lineAnimation: undefined,
  eliminationAnimations: [],
  frameClock: clock,
  ...over,
});
// Effects count their time from their first frame, one frame (16.7 ms) after they start.
const advance = (ms: number) => act(() => clock.advance(ms));

describe("a vanishing tile on the board", () => {
  const log = captureLog();

  /** A board with one vanishing tile of size 50 at (100, 200). */
  function mount(onComplete: () => void) {
    const entry = {
      tileView: { imagePath: "assets/icons/set1/x.png", iconIndex: 4 },
      position: { x: 100, y: 200 },
      size: 50,
      onComplete,
    };
    // The empty board draws no tiles, so the only picture on the page is the vanishing tile's, and
    // a plain "img" lookup finds it.
    act(() => render(h(GameBoardWidget, props({ board: [], eliminationAnimations: [entry] })), root));
    return root.querySelector<HTMLElement>(".elimination-tile") as HTMLElement;
  }
  /** The solid dots of the particles in the particle canvas's latest paint. */
  const particleCentres = () => {
    const element = root.querySelector("canvas.elimination-particles") as {
      recording?: RecordingContext2D;
    } | null;
    const canvas = element?.recording;
    if (!canvas) return [];
    // Recorded calls pile up over all frames. Cutting at the last clearRect, found by identity,
    // leaves just what the newest frame painted.
    const lastClear = canvas.calls.lastIndexOf(canvas.named("clearRect").at(-1) as never);
    // Arcs recorded with a shadow blur belong to the glow; dropping them leaves one arc for each
    // particle.
    return canvas.calls.slice(lastClear).filter((c) => c.name === "arc" && c.state.shadowBlur === 0);
  };

  it("glows, then bursts 20 particles from the tile's centre once 200 ms have passed", () => {
    const tile = mount(() => {});
    advance(150);
    expect(tile.style.boxShadow).toContain("rgba(255, 235, 59, 0.6)");
    expect(particleCentres()).toHaveLength(0);
    // That makes 240 ms on the clock, about 223 ms of the effect's own time. Frames are 16.7 ms
    // apart, so the last one falls near 217 ms, and 150 units/s over 16.7 ms is 2.5 units, hence
    // the limit of 3 below.
    advance(90); // a frame past 200 ms of the effect
    expect(tile.style.boxShadow).toBe("none");
    const first = particleCentres();
    expect(first).toHaveLength(20);
    // One frame into the burst they have left (125, 225) by at most 150 units/s over a few milliseconds.
    for (const arc of first) {
      const [x, y] = arc.args as number[];
      expect(Math.hypot(x - 125, y - 225)).toBeLessThan(3);
    }
  });

  it("ends at scale 0 and opacity 0, reports once and asks for no more frames", () => {
    const onComplete = vi.fn();
    const tile = mount(onComplete);
    // The effect is about 773 ms old here and about 823 ms after the next step, so its end must
    // fall between the two.
    advance(790);
    expect(onComplete).not.toHaveBeenCalled();
    advance(50);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(tile.style.transform).toMatch(/scale\(0\)$/);
    expect(tile.style.opacity).toBe("0");
    // More time after the end would expose a second report or a frame loop that keeps rescheduling
    // itself.
    advance(500);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(clock.pendingFrames).toBe(0);
  });

  it("shows the number and logs a warning when the picture cannot be loaded", () => {
    mount(() => {});
    act(() => {
      // The failure is dispatched by hand, so the test depends on no real image load.
      root.querySelector("img")?.dispatchEvent(new Event("error"));
    });
    // The fallback number counts from one: iconIndex 4 is shown as 5.
    expect(root.querySelector(".tile-picture-fallback")?.textContent).toBe("5");
    Logger.flush();
    expect(log.all.join("\n")).toContain("[动画] 图片加载失败: assets/icons/set1/x.png");
  });
});

describe("the areas the effect canvases cover", () => {
  // Each sprite is painted on a recording context of its own. Its outlines, in the sprite's own
  // coordinates, thus stay out of the canvas under test, which sees only the finished image being
  // drawn.
  const sprites = new BlurredSprites(() => {
    const context = new RecordingContext2D();
    return { width: 0, height: 0, getContext: () => context as unknown as Canvas2D };
  });
  /** Whether everything drawn lies inside `box`: path points, circles with their radius, images. */
  function drawnInside(
    canvas: RecordingContext2D,
    box: { left: number; top: number; width: number; height: number },
  ) {
    const inside = (x: number, y: number) =>
      x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height;
    const outside: unknown[] = [];
    for (const call of canvas.calls) {
      const [x, y, r] = call.args as number[];
      if (call.name === "moveTo" || call.name === "lineTo") {
        // Path points are recorded in local coordinates; toDevice applies the transform that was
        // active at the call, so a rotated or shifted figure is tested where it really lands.
        if (!inside(...RecordingContext2D.toDevice(call.state, x, y))) outside.push(call);
      } else if (call.name === "arc") {
        const [cx, cy] = RecordingContext2D.toDevice(call.state, x, y);
        // Two opposite corners of the circle's bounding square are enough, because the box is
        // parallel to the axes. The radius is taken as given, without any scaling from the
        // transform.
        if (!inside(cx - r, cy - r) || !inside(cx + r, cy + r)) outside.push(call);
      }
    }
    for (const image of canvas.images()) {
      const [x, y, w, h] = image.box;
      // A sprite's figure and its blur lie within the circle its square image holds, turned or not.
      const half = Math.max(w, h) / 2;
      if (!inside(x + w / 2 - half, y + h / 2 - half) || !inside(x + w / 2 + half, y + h / 2 + half))
        outside.push(image);
    }
    return outside;
  }

  it.each([
    [{ x: 0, y: 0 }, 40],
    [{ x: 300, y: 420 }, 31],
  ])("holds every particle of a tile at %j of size %d", (position, size) => {
    // The particles are random, so one burst proves little; twenty sample more of their range. The
    // canvas is new for each burst but is not cleared between frames, so a single check covers the
    // whole burst.
    for (let burst = 0; burst < 20; burst++) {
      const canvas = new RecordingContext2D();
      const particles = _generateParticles(position, size, Math.random);
      for (let p = 0; p < 1; p += 1 / 60)
        ParticlePainter.paint(canvas as unknown as Canvas2D, particles, p, sprites);
      expect(drawnInside(canvas, burstArea([{ position, size }]))).toEqual([]);
    }
  });

  // A long flight, one from the other side, and one of only 30 units. In the last, the midpoint is
  // y = 45 and the control points lie 50 to 150 above it, between -5 and -105, so curves can rise
  // past the target. The arrival rings also grow to radius 40 around y = 30, reaching y = -10.
  it.each([
    [
      { x: 20, y: 700 },
      { x: 180, y: 30 },
    ],
    [
      { x: 340, y: 120 },
      { x: 180, y: 30 },
    ],
    [
      { x: 180, y: 60 },
      { x: 180, y: 30 },
    ],
  ])("holds every star of a flight from %j to %j", (start, end) => {
    for (let flight = 0; flight < 20; flight++) {
      const canvas = new RecordingContext2D();
      const stars = _generateStars(8, start, end, Math.random);
      // The undefined argument keeps the default curve function while still letting the sprites be
      // passed after it.
      for (let p = 0; p <= 1; p += 1 / 60)
        _StarCollectPainter.paint(canvas as unknown as Canvas2D, stars, start, end, p, undefined, sprites);
      expect(drawnInside(canvas, flightArea([{ start, end }]))).toEqual([]);
    }
  });

  it("covers two flights or two tiles at once, and nothing without them", () => {
    const contains = (outer: Box, inner: Box) =>
      inner.left >= outer.left &&
      inner.top >= outer.top &&
      inner.left + inner.width <= outer.left + outer.width &&
      inner.top + inner.height <= outer.top + outer.height;
    const a = { start: { x: 20, y: 700 }, end: { x: 180, y: 30 } };
    const b = { start: { x: 340, y: 400 }, end: { x: 180, y: 30 } };
    expect([a, b].map((f) => contains(flightArea([a, b]), flightArea([f])))).toEqual([true, true]);
    const first = { position: { x: 0, y: 0 }, size: 30 };
    const second = { position: { x: 100, y: 300 }, size: 30 };
    const tiles = burstArea([first, second]);
    expect([first, second].map((t) => contains(tiles, burstArea([t])))).toEqual([true, true]);
    // Both tiles have the same size and lie 100 apart in x, so the joint area is one burst's width
    // plus 100. An area that was merely large enough would fail here.
    expect(tiles.width).toBe(burstArea([first]).width + 100); // spans from the first to the second
    // Without entries the result must be a zero box, not the infinities that Math.min and Math.max
    // give for no arguments.
    for (const none of [flightArea([]), burstArea([])])
      expect(none).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });
});

describe("StarCollectOverlay", () => {
  // The default vi.fn() is created anew on each call, so every flight counts its own completions.
  const flight = (
    x: number,
    onComplete = vi.fn(),
  ): StarFlightEntry & { onComplete: ReturnType<typeof vi.fn> } => ({
    start: { x, y: 500 },
    end: { x: 180, y: 40 },
    starCount: 3,
    onComplete,
  });
  // Rendering into the same root updates the mounted overlay instead of starting a new one, so
  // running flights carry on between calls.
  const show = (entries: StarFlightEntry[], onAllComplete: () => void) =>
    act(() => render(h(StarCollectOverlay, { entries, onAllComplete, frameClock: clock }), root));

  it("completes two flights started together, each once, then reports all complete once", () => {
    const a = flight(100);
    const b = flight(200);
    const all = vi.fn();
    show([a, b], all);
    // About 1173 ms into the flights, and about 1223 ms after the next step: both must end in
    // between.
    advance(1190);
    expect(all).not.toHaveBeenCalled();
    advance(50);
    expect([a.onComplete.mock.calls.length, b.onComplete.mock.calls.length, all.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });

  it("keeps each flight tied to its entry while entries come and go around it", () => {
    const a = flight(100);
    const b = flight(200);
    const all = vi.fn();
    show([a], all);
    advance(600);
    // This moves `a` from index 0 to index 1. An overlay that matched flights by index would hand
    // a's elapsed time to `b` and start `a` over.
    show([b, a], all); // a later match adds its flight in front
    // The clock is now at 1240 ms, enough for `a` to finish, while `b` has been flying for only
    // about 623 ms.
    advance(640);
    expect(a.onComplete).toHaveBeenCalledTimes(1); // a was not restarted
    expect(b.onComplete).not.toHaveBeenCalled();
    expect(all).not.toHaveBeenCalled(); // b is still flying
    // Dropping a finished entry must neither disturb b's flight nor count as everything being
    // complete.
    show([b], all); // a's entry removed
    advance(600);
    expect(b.onComplete).toHaveBeenCalledTimes(1);
    expect(all).toHaveBeenCalledTimes(1);
  });

  it("draws a flight of no stars as its arrival effect only", () => {
    const none = { ...flight(100), starCount: 0 };
    show([none], () => {});
    // Late enough for the arrival rings, which begin once progress passes 0.7, but before the
    // flight ends.
    advance(1000);
    const canvas = contexts[0];
    expect(canvas.named("stroke").length).toBeGreaterThan(0);
    expect(canvas.named("lineTo")).toHaveLength(0); // no star outlines
    advance(300);
    expect(none.onComplete).toHaveBeenCalledTimes(1);
  });
});

describe("GameBoardWidget", () => {
  const texts = new AppLocalizationsEn();
  const show = (p: GameBoardWidgetProps) =>
    act(() => render(h(AppLocalizationsContext.Provider, { value: texts }, h(GameBoardWidget, p)), root));
  // Cells come in row order, so on 6 columns the cell at row r, column c has index r * 6 + c;
  // cells()[47] is the bottom right one.
  const cells = () => [...root.querySelectorAll<HTMLElement>(".board-cell")];

  it("lays an 8 × 6 board out at 6 : 8 in a 360 × 640 space, cells square with 2-unit gaps", () => {
    show(props({}));
    const box = root.querySelector<HTMLElement>(".game-board")?.style;
    // Full height would need 640 * 6 / 8 = 480 units of width, so the width of 360 decides: the
    // height becomes 480, and the 160 left over is split into 80 above and 80 below.
    expect([box?.left, box?.top, box?.width, box?.height]).toEqual(["0px", "80px", "360px", "480px"]);
    // The inset of 8 on both sides leaves 344, and five gaps of 2 take 10 more, so a side is about
    // 55.67. By height it would be (464 - 14) / 8 = 56.25, so the width sets it.
    const side = (344 - 10) / 6;
    const last = cells()[47].style;
    expect(Number.parseFloat(last.left)).toBeCloseTo(5 * (side + 2), 6);
    expect(Number.parseFloat(last.top)).toBeCloseTo(7 * (side + 2), 6);
    expect(Number.parseFloat(last.width)).toBeCloseTo(side, 6);
    expect(root.querySelectorAll("button.game-tile")).toHaveLength(48);
  });

  it("draws short rows and a missing board as empty cells, and a matched tile as blank space", () => {
    const b = board(8, 6);
    b[2] = b[2].slice(0, 3);
    b.length = 7;
    b[0][1].isMatched = true;
    show(props({ board: b }));
    expect(cells()).toHaveLength(48);
    // Three tiles are missing from the shortened row 2, six from the dropped row 7, and one is
    // matched, which leaves 38 buttons. The cell count stays at 48, since it follows rows and cols
    // rather than the board's contents.
    expect(root.querySelectorAll("button.game-tile")).toHaveLength(48 - 3 - 6 - 1);
    expect(cells()[1].querySelector(".game-tile-blank")).not.toBeNull();
    show(props({ board: [] }));
    expect(root.querySelectorAll("button.game-tile")).toHaveLength(0);
  });

  it("hints tiles by position, pulses only those, and runs no frames without a hint", () => {
    const b = board(8, 6);
    show(props({ board: b }));
    expect(clock.pendingFrames).toBe(0);
    // The hint is a separate object with another index and picture, sharing only row 0 and column
    // 2 with the board's tile, so a match by identity or by picture would find nothing.
    show(props({ board: b, hintTiles: [new GameTile(0, 2, 99, "other.png")] }));
    const hinted = cells()[2];
    expect(hinted.querySelector("button")?.dataset.state).toBe("hinted");
    advance(400); // mid-cycle
    expect(Number(hinted.style.transform.match(/scale\(([\d.]+)\)/)?.[1])).toBeCloseTo(1.06, 2);
    expect(cells()[3].style.transform).toBe("");
    // The pulse is written into the cell's inline style, so ending the hint has to erase those
    // values as well as stop the frames.
    show(props({ board: b, hintTiles: undefined }));
    expect([hinted.style.transform, hinted.style.boxShadow]).toEqual(["", ""]);
    expect(clock.pendingFrames).toBe(0);
  });

  /** Counts the renders of tile views while `run` runs, through the hook Preact calls before each one. */
  function tileRenders(run: () => void): number {
    const hooks = options as unknown as { __r?: (vnode: VNode) => void };
    // Preact's hooks use this same option to prepare each component. The counter must therefore
    // pass every call on, or hooks inside the rendered components would break.
    const previous = hooks.__r;
    let count = 0;
    hooks.__r = (vnode) => {
      if (vnode.type === GameTileWidget) count++;
      previous?.(vnode);
    };
    try {
      run();
    } finally {
      // Restored even when `run` throws, so a failing test cannot leave its counter installed for
      // the next ones.
      hooks.__r = previous;
    }
    return count;
  }

  it("draws again only the tiles whose look changed, whatever handler the page passes", () => {
    const b = board(8, 6);
    const taps: string[] = [];
    const page = (over: Partial<GameBoardWidgetProps> = {}) =>
      // A new tap handler on every redraw, as a page writes it inline.
      props({ board: b, onTileTap: (t) => taps.push(`${t.row},${t.col}`), ...over });
    expect(tileRenders(() => show(page()))).toBe(48);
    expect(tileRenders(() => show(page()))).toBe(0);
    // The tiles are changed in place, in the same array. Comparing object references would see no
    // difference, so a redraw has to compare the values a tile's look depends on.
    b[2][3].isSelected = true;
    b[4][4].isMatched = true;
    expect(tileRenders(() => show(page()))).toBe(2);
    expect(root.querySelector('button[data-row="2"][data-col="3"]')?.getAttribute("data-state")).toBe(
      "selected",
    );
    expect(tileRenders(() => show(page({ hintTiles: [b[0][0]] })))).toBe(1);
    // The tiles turn away through the grid's class: none of them is drawn again.
    expect(tileRenders(() => show(page({ isFlipping: true })))).toBe(1); // the hint went
    expect(root.querySelector(".game-board-grid")?.classList.contains("is-flipping")).toBe(true);
    expect(tileRenders(() => show(page({ isFlipping: false })))).toBe(0);
    expect(root.querySelector(".game-board-grid")?.classList.contains("is-flipping")).toBe(false);
    // Taps reach the handler of the latest redraw.
    const latest: string[] = [];
    show(page({ onTileTap: (t) => latest.push(`${t.row},${t.col}`) }));
    // This tile was drawn only in the first render, yet its tap must reach the newest handler, so
    // a handler captured at drawing time would fail. If the button were absent, nothing would be
    // clicked and the check below would fail too.
    act(() => root.querySelector<HTMLElement>('button[data-row="1"][data-col="5"]')?.click());
    expect([taps, latest]).toEqual([[], ["1,5"]]);
  });

  it("hands the tapped tile to onTileTap, fogged and locked ones too", () => {
    const b = board(8, 6);
    b[1][1].isFogged = true;
    b[1][2].isLocked = true;
    const taps: GameTile[] = [];
    show(props({ board: b, onTileTap: (t) => taps.push(t) }));
    for (const [r, c] of [
      [1, 1],
      [1, 2],
      [3, 4],
    ]) {
      act(() => root.querySelector<HTMLElement>(`button[data-row="${r}"][data-col="${c}"]`)?.click());
    }
    // Fog and locks do not stop the tap at the board; what a tap on such a tile means is left to
    // the handler. The comparison also fixes the order of the taps.
    expect(taps).toEqual([b[1][1], b[1][2], b[3][4]]);
  });
});
