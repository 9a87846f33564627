import {
  easeIn,
  easeInBack,
  easeInCubic,
  easeInOut,
  easeOut,
  interval,
  linear,
  tweenSequence,
} from "../../play/easing.ts";

const scale = tweenSequence([
  { begin: 1.0, end: 1.3, curve: easeOut, weight: 15 },
  { begin: 1.3, end: 1.2, curve: easeInOut, weight: 10 },
  { begin: 1.2, end: 0, curve: easeInBack, weight: 75 },
]);

// A double blink in the first quarter, then a slow fade.
const opacity = tweenSequence([
  { begin: 1.0, end: 0.3, curve: linear, weight: 5 },
  { begin: 0.3, end: 1.0, curve: linear, weight: 5 },
  { begin: 1.0, end: 0.5, curve: linear, weight: 5 },
  { begin: 0.5, end: 1.0, curve: linear, weight: 10 },
  { begin: 1.0, end: 0, curve: easeInCubic, weight: 75 },
]);

const turn = interval(0.25, 1, easeInCubic);

/** From this point of the effect on, the glow is gone and the particles fly. */
export const burstAt = 0.25;

export interface EliminationLook {
  scale: number;
  opacity: number;
  rotation: number; // radians
  glow: boolean; // the yellow glow of the first quarter
}

/** How a vanishing tile looks at effect value v (0..1 over its 800 ms). */
export function eliminationLook(v: number): EliminationLook {
  return {
    scale: scale(v),
    opacity: Math.min(1, Math.max(0, opacity(v))),
    rotation: 2 * Math.PI * turn(v),
    glow: v < burstAt,
  };
}

/** The hint pulse at value v of its 800 ms cycle: scale and glow rise in the first half and fall back. */
export const hintScale = tweenSequence([
  { begin: 1.0, end: 1.06, curve: easeOut, weight: 50 },
  { begin: 1.06, end: 1.0, curve: easeIn, weight: 50 },
]);
export const hintGlow = tweenSequence([
  { begin: 0, end: 1, curve: easeOut, weight: 50 },
  { begin: 1, end: 0, curve: easeIn, weight: 50 },
]);

/** The two glow shadows of a hinted tile at glow value g, as a CSS box-shadow. */
export function hintGlowShadow(g: number): string {
  const opacity = 0.4 + 0.4 * g;
  const blur = 8 + 12 * g;
  const spread = 4 * g;
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return (
    `0 0 ${round(blur)}px ${round(spread)}px rgba(255, 152, 0, ${round(opacity)}), ` +
    `0 0 ${round(blur / 2)}px ${round(0.3 * spread)}px rgba(255, 235, 59, ${round(opacity / 2)})`
  );
}
