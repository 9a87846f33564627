/*
 * Moves a star for each entry from its start to its end with the Web Animations API, while a timer
 * of the same length reports the arrival. The caller owns the list, and a star stays drawn until
 * its entry is taken out.
 */
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { StarCollectData } from "../../play/GameAnimationController.ts";
import { StarWidget } from "../StarWidget.tsx";

const flightMs = 1200;

function Flight({ data }: { data: StarCollectData }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The element already stands at the start, so the transform carries only the difference: from
    // (100, 400) to (160, 40) it is 60px and -360px. The -50% parts keep the star centred on both
    // points.
    const dx = data.end.x - data.start.x;
    const dy = data.end.y - data.start.y;
    element.animate(
      [
        { transform: "translate(-50%, -50%) scale(1)", opacity: 1 },
        { transform: `translate(calc(${dx}px - 50%), calc(${dy}px - 50%)) scale(0.6)`, opacity: 0.7 },
      ],
      { duration: flightMs, easing: "ease-in", fill: "forwards" },
    );
  }, [data]);
  useEffect(() => {
    // Completion hangs on the timer alone, so it arrives even if the animation does not run; fill
    // "forwards" holds the star at its end until it is removed.
    const timer = setTimeout(data.onComplete, flightMs);
    return () => clearTimeout(timer);
  }, [data]);
  return (
    <div ref={ref} class="star-flight" style={{ left: `${data.start.x}px`, top: `${data.start.y}px` }}>
      <StarWidget size={24} />
      {data.starCount > 1 && <span class="star-flight-count">{`×${data.starCount}`}</span>}
    </div>
  );
}

/** Stars flying from a matched pair to the score display, over the whole screen. */
export function StarFlights({ flights }: { flights: readonly StarCollectData[] }) {
  // The key is made of the four coordinates, so flights shown together must differ in at least one
  // of them.
  return (
    <div class="star-flights" aria-hidden="true">
      {flights.map((data) => (
        <Flight key={`${data.start.x},${data.start.y},${data.end.x},${data.end.y}`} data={data} />
      ))}
    </div>
  );
}
