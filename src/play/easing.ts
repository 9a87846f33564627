import bezier from "bezier-easing";

/** An easing curve: maps linear progress 0..1 to eased progress, with 0 and 1 fixed. */
export type Curve = (t: number) => number;

const fixedEnds =
  (curve: Curve): Curve =>
  (t) =>
    t <= 0 ? 0 : t >= 1 ? 1 : curve(t);

// The standard CSS cubic-bézier curves.
export const linear: Curve = (t) => t;
export const easeIn: Curve = fixedEnds(bezier(0.42, 0, 1, 1));
export const easeOut: Curve = fixedEnds(bezier(0, 0, 0.58, 1));
export const easeInOut: Curve = fixedEnds(bezier(0.42, 0, 0.58, 1));
export const easeInCubic: Curve = fixedEnds(bezier(0.55, 0.055, 0.675, 0.19));
export const easeOutCubic: Curve = fixedEnds(bezier(0.215, 0.61, 0.355, 1));
/** Swings back a little below its start before falling to the end. */
export const easeInBack: Curve = fixedEnds(bezier(0.6, -0.28, 0.735, 0.045));

/** One part of a sequence: from `begin` to `end` through `curve`, taking `weight` of the whole. */
export interface TweenPart {
  begin: number;
  end: number;
  curve: Curve;
  weight: number;
}

/**
 * A value made of parts laid end to end over 0..1, each taking its weight's share of the time. Progress
 * outside 0..1 is held at the ends.
 */
export function tweenSequence(parts: readonly TweenPart[]): (t: number) => number {
  const total = parts.reduce((sum, part) => sum + part.weight, 0);
  return (t) => {
    let from = 0;
    for (const part of parts) {
      const to = from + part.weight / total;
      if (t < to || part === parts[parts.length - 1]) {
        const local = Math.min(1, Math.max(0, (t - from) / (to - from)));
        return part.begin + (part.end - part.begin) * part.curve(local);
      }
      from = to;
    }
    return 0;
  };
}

/** A curve that stays at 0 before `start`, runs `curve` over `start`..`end` and stays at 1 after. */
export function interval(start: number, end: number, curve: Curve): Curve {
  return (t) => curve(Math.min(1, Math.max(0, (t - start) / (end - start))));
}
