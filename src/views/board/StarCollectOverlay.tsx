import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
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

/** The overlay covers the viewport; its size is read without asking for a layout. */
function viewportBox(): Box {
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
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
  const [viewport, setViewport] = useState(viewportBox);
  useEffect(() => {
    const resize = () => setViewport(viewportBox());
    window.addEventListener("resize", resize);
    return () => window.removeEventListener("resize", resize);
  }, []);
  const { shared, canvas } = useSharedCanvasLayer(loop, viewport, "star-collect-canvas");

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
