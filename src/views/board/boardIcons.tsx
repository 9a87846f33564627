// The small white icons drawn on tiles: the fog's cloud, the lock badge's lock, the missing picture's mark.

interface IconProps {
  /**
   * Width and height alike, in CSS pixels: the 24-unit drawing scales to fit, so size 12 draws the
   * path at half scale.
   */
  size: number;
  color: string;
}

/**
 * Called once per path while the module loads, so each icon stays the same component. Calling it
 * during a render would give a new type and remount the svg.
 */
const icon = (d: string) =>
  function BoardIcon({ size, color }: IconProps) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
        <path d={d} />
      </svg>
    );
  };

export const CloudIcon = icon(
  "M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z",
);
export const LockIcon = icon(
  "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z",
);
export const ErrorIcon = icon(
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
);
