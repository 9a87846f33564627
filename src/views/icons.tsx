// Small line icons drawn for this app, sized by the caller and coloured with currentColor.

export interface IconProps {
  /**
   * Width and height alike, in CSS pixels; at 28 the 24-unit drawing is enlarged by 28 / 24, about
   * 1.17.
   */
  size: number;
  /**
   * Sets the CSS colour that the fill picks up through currentColor. When omitted, the icon
   * inherits its parent's text colour, which is how the timer follows the time display.
   */
  color?: string;
  class?: string;
}

/** The frame every icon draws in: a 24-unit view box, hidden from screen readers. */
export function Svg({
  size,
  color,
  class: className,
  children,
}: IconProps & { children: preact.ComponentChildren }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      style={color ? { color } : undefined}
      class={className}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * The inner circle runs against the direction of the outer one, so the default nonzero fill rule
 * leaves a hole there; the hand inside it is filled again.
 */
export const TimerIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 1h6v2H9zM19.03 7.39l1.42-1.42-1.41-1.41-1.42 1.42A9 9 0 1 0 19.03 7.39zM12 20a7 7 0 1 1 0-14 7 7 0 0 1 0 14zm-1-12h2v6h-2z" />
  </Svg>
);

export const ArrowBackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
  </Svg>
);

export const WarningIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
  </Svg>
);

/**
 * The triangle is wound against the circle and is therefore cut out, showing the background.
 */
export const PlayCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
  </Svg>
);

export const StarIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
  </Svg>
);

/**
 * Two stars in one path: the inner one runs the opposite way and hollows out the outer one.
 * Reversing either would fill the shape.
 */
export const StarOutlineIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z" />
  </Svg>
);

export const StarsIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.24 16L12 15.45 7.77 18l1.12-4.81-3.73-3.23 4.92-.42L12 5l1.92 4.53 4.92.42-3.73 3.23L16.23 18z" />
  </Svg>
);

/**
 * The needle is cut out of the disc by its opposite winding, while the small pivot circle, wound
 * like the disc, stays filled within it.
 */
export const ExploreIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 10.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2zM12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm2.19 12.19L6 18l3.81-8.19L18 6l-3.81 8.19z" />
  </Svg>
);

export const ChevronIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
  </Svg>
);

export const TrophyIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M19 5h-2V3H7v2H5a2 2 0 0 0-2 2v1a5 5 0 0 0 4.39 4.96A5 5 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5 5 0 0 0 3.61-2.94A5 5 0 0 0 21 8V7a2 2 0 0 0-2-2zM5 8V7h2v3.82A3 3 0 0 1 5 8zm14 0a3 3 0 0 1-2 2.82V7h2v1z" />
  </Svg>
);
