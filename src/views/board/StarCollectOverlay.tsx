import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { FrameClock } from "../../platform/ports/Scheduler.ts";
import { FrameAnimation, FrameLoop } from "../../play/frameLoop.ts";
import type { StarCollectData } from "../../play/GameAnimationController.ts";
import type { Point2D } from "../../rules/ConnectionPathHelper.ts";
import type { Box } from "./boardGeometry.ts";
import type { UnitRandom } from "./ParticlePainter.ts";
import { SharedCanvasContext, useSharedCanvas, useSharedCanvasLayer } from "./SharedCanvas.tsx";
import {
  _calculateBezierPoint,
  _generateStars,
  _StarCollectPainter,
  type _StarData,
} from "./StarCollectPainter.ts";

/**
 * How far from its curve a flight draws: half of its largest star (20 units at scale 1.5) with three
 * sigmas of glow, and at the end the outer ring (40) or the flash (15 and three sigmas of 8).
 */
const flightMargin = 45;

/**
 * The area the flights can draw in, in screen coordinates: each curve stays within the triangle of its
 * start, end and control point, and the control point lies up to 75 units to either side of the middle
 * and 50 to 150 units above it. The canvas covers only this, as each frame hands it whole to the
 * compositor.
 */
export function flightArea(entries: readonly Pick<StarFlightEntry, "start" | "end">[]): Box {
  if (entries.length === 0) return { left: 0, top: 0, width: 0, height: 0 };
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const { start, end } of entries) {
    const midX = (start.x + end.x) / 2;
    const midY = (start.y + end.y) / 2;
    left = Math.min(left, start.x, end.x, midX - 75);
    right = Math.max(right, start.x, end.x, midX + 75);
    top = Math.min(top, start.y, end.y, midY - 150);
    bottom = Math.max(bottom, start.y, end.y);
  }
  left = Math.floor(left - flightMargin);
  top = Math.floor(top - flightMargin);
  return {
    left,
    top,
    width: Math.ceil(right + flightMargin) - left,
    height: Math.ceil(bottom + flightMargin) - top,
  };
}

export const starFlightMs = 1200;

/** One flight of stars from a matched tile to the score display, in screen coordinates. */
export type StarFlightEntry = StarCollectData;

interface StarCollectAnimationProps {
  start: Point2D;
  end: Point2D;
  starCount: number;
  onComplete: () => void;
  random?: UnitRandom;
}

/** One flight: its stars set off one after another, curve to the target and land together at 1200 ms. */
export function StarCollectAnimation(props: StarCollectAnimationProps) {
  const shared = useSharedCanvas();
  const latest = useRef(props);
  latest.current = props;
  const stars = useRef<_StarData[]>();
  stars.current ??= _generateStars(props.starCount, props.start, props.end, props.random ?? Math.random);
  const controller = useRef<FrameAnimation>();
  controller.current ??= new FrameAnimation(shared.loop, {
    durationMs: starFlightMs,
    onTick: () => shared.invalidate(),
    onComplete: () => latest.current.onComplete(),
  });

  useLayoutEffect(() => {
    const remove = shared.add((canvas) => {
      const { start, end } = latest.current;
      _StarCollectPainter.paint(
        canvas,
        stars.current ?? [],
        start,
        end,
        controller.current?.value ?? 0,
        _calculateBezierPoint,
      );
    });
    controller.current?.forward();
    return () => {
      controller.current?.stop();
      remove();
    };
  }, []);
  return null;
}

interface StarCollectOverlayProps {
  entries: readonly StarFlightEntry[];
  onAllComplete: () => void;
  frameClock: FrameClock;
  random?: UnitRandom;
}

/**
 * Every star flight of the screen on one canvas over the whole screen, ignoring touches. Each flight
 * stays tied to its own entry for its whole life; when a flight ends its entry's completion runs once,
 * and when no flight of the overlay is still running, `onAllComplete`.
 */
export function StarCollectOverlay({ entries, onAllComplete, frameClock, random }: StarCollectOverlayProps) {
  const allComplete = useRef(onAllComplete);
  allComplete.current = onAllComplete;
  const _completedFlags = useRef(new WeakSet<StarFlightEntry>());
  const _completedCount = useRef(0);
  const running = useRef(new Set<StarFlightEntry>());

  const loop = useMemo(() => new FrameLoop(frameClock), [frameClock]);
  const { shared, canvas } = useSharedCanvasLayer(loop, flightArea(entries), "star-collect-canvas");

  const _onAnimationComplete = (entry: StarFlightEntry) => {
    if (_completedFlags.current.has(entry)) return;
    _completedFlags.current.add(entry);
    _completedCount.current++;
    running.current.delete(entry);
    entry.onComplete();
    if (running.current.size === 0) allComplete.current();
  };

  useEffect(() => () => loop.dispose(), [loop]);

  for (const entry of entries) if (!_completedFlags.current.has(entry)) running.current.add(entry);
  useEffect(() => {
    // A flight whose entry left the list before it ended no longer counts as running.
    const present = new Set(entries);
    for (const entry of running.current) if (!present.has(entry)) running.current.delete(entry);
  });

  return (
    <div class="star-collect-overlay" aria-hidden="true">
      {canvas}
      <SharedCanvasContext.Provider value={shared}>
        {entries.map((entry) => (
          <FlightKeyed key={flightKey(entry)} entry={entry} random={random} onDone={_onAnimationComplete} />
        ))}
      </SharedCanvasContext.Provider>
    </div>
  );
}

function FlightKeyed(props: {
  entry: StarFlightEntry;
  random?: UnitRandom;
  onDone: (entry: StarFlightEntry) => void;
}) {
  const { entry } = props;
  return (
    <StarCollectAnimation
      start={entry.start}
      end={entry.end}
      starCount={entry.starCount}
      random={props.random}
      onComplete={() => props.onDone(entry)}
    />
  );
}

/** A key that follows the entry object itself, whatever its place in the list. */
const keys = new WeakMap<StarFlightEntry, number>();
let nextKey = 1;
function flightKey(entry: StarFlightEntry): number {
  let key = keys.get(entry);
  if (key === undefined) {
    key = nextKey++;
    keys.set(entry, key);
  }
  return key;
}
