import { getColorAtProgress, progressFactor, rgbCss } from "./countdownColor.ts";

/** The time bar: a red-to-blue gradient whose right end is covered in grey as time runs out. */
export function CountdownBar({
  total,
  remaining,
  label,
}: {
  total: number;
  remaining: number;
  label: string;
}) {
  const f = progressFactor(total, remaining);
  return (
    <div
      class="countdown-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={remaining}
      data-testid="countdown-bar"
    >
      <div class="countdown-bar-cover" style={{ width: `${(1 - f) * 100}%` }} />
    </div>
  );
}

CountdownBar.getColorAtProgress = getColorAtProgress;
CountdownBar.colorCss = (fraction: number) => rgbCss(getColorAtProgress(fraction));
