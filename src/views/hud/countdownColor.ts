/** Colours of the time display, as [r, g, b] with channels 0..255. */
export type Rgb = [number, number, number];

const noTime: Rgb = [0xff, 0x33, 0x33]; // red
const fullTime: Rgb = [0x33, 0x33, 0xff]; // blue

/** The fraction of the bar that stays coloured: remaining / total, 0 for a limit of 0 or less or NaN. */
export function progressFactor(total: number, remaining: number): number {
  if (!(total > 0)) return 0;
  const f = remaining / total;
  if (Number.isNaN(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

/** Red at 0 blending linearly into blue at 1; outside 0..1 the end colour, NaN white. */
export function getColorAtProgress(fraction: number): Rgb {
  if (Number.isNaN(fraction)) return [255, 255, 255];
  const f = Math.min(1, Math.max(0, fraction));
  return noTime.map((from, i) => Math.round(from + (fullTime[i] - from) * f)) as Rgb;
}

export function rgbCss([r, g, b]: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}
