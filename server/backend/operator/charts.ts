/**
 * The operator page's charts, drawn here as SVG from a report: a line for the daily devices, bars for
 * the rest. Every text that reaches the SVG is escaped; nothing in it runs.
 */
import type { Report } from "../report/Report.ts";

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: `a<b` becomes
 * `a&lt;b`. Quotes are covered because the result also goes into attribute values.
 */
export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c] ?? c,
  );
}

const width = 720;
const height = 260;
const margin = { top: 34, right: 16, bottom: 44, left: 52 };
/**
 * The drawing area is 720 - 52 - 16 = 652 wide, and below it 260 - 34 - 44 = 182 high.
 */
const plotWidth = width - margin.left - margin.right;
const plotHeight = height - margin.top - margin.bottom;
const colours = ["#2f6fdb", "#e0702b", "#3a9a5b", "#b0417f", "#7a5bd1", "#8a8a2a"];

/** A round top for the value axis, so the grid lines fall on readable numbers. */
function niceTop(value: number): number {
  // Keeps the result above zero, since the charts divide by it; an empty or all-zero chart gets a
  // top of 1.
  if (value <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  // For 80 the power is 10 and the candidates are 10, 20, 25, 50 and 100, so the top is 100. For 7
  // the power is 1 and the top is 10.
  for (const step of [1, 2, 2.5, 5, 10]) if (step * power >= value) return step * power;
  return 10 * power;
}

/**
 * Whole numbers stay as they are; 2.5 becomes "2.50" and 12.5 becomes "12.5".
 */
function formatValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
}

/**
 * Escapes the title and the axis labels itself, but inserts `body` and `legend` as given, so
 * callers must escape any text in those. SVG paints in document order, which is why the grid comes
 * before the body: bars and lines then cover it.
 */
function frame(title: string, top: number, body: string[], labels: string[], legend = ""): string {
  const grid: string[] = [];
  for (let i = 0; i <= 4; i++) {
    // Runs upwards from y = 216 for zero to y = 34 for the top. With a top of 100 the five lines
    // read 0, 25, 50, 75 and 100.
    const y = margin.top + plotHeight - (plotHeight * i) / 4;
    grid.push(
      `<line x1="${margin.left}" x2="${width - margin.right}" y1="${y}" y2="${y}" stroke="#ddd"/>`,
      `<text x="${margin.left - 6}" y="${y + 4}" text-anchor="end" font-size="11" fill="#555">${escapeXml(formatValue((top * i) / 4))}</text>`,
    );
  }
  // At most about 16 axis labels, so they never overlap.
  const every = Math.max(1, Math.ceil(labels.length / 16));
  // Each label is centred in its slot. The chart functions work out the same slot width from their
  // own counts, so a change here has to be made there too or labels drift away from their data.
  // With 60 labels every fourth is drawn, 15 in all.
  const slot = plotWidth / Math.max(1, labels.length);
  const axis = labels
    .map((label, i) =>
      i % every === 0
        ? `<text x="${margin.left + slot * (i + 0.5)}" y="${height - margin.bottom + 16}" text-anchor="middle" font-size="11" fill="#333">${escapeXml(label)}</text>`
        : "",
    )
    .join("");
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${escapeXml(title)}" font-family="sans-serif">`,
    `<title>${escapeXml(title)}</title>`,
    `<rect width="${width}" height="${height}" fill="#fff"/>`,
    `<text x="${margin.left}" y="20" font-size="14" font-weight="bold" fill="#111">${escapeXml(title)}</text>`,
    legend,
    ...grid,
    ...body,
    axis,
    "</svg>",
  ].join("\n");
}

export interface Bar {
  label: string;
  value: number;
}

/**
 * A bar fills 70% of its slot with 15% free on either side. Values 40 and 80 give a top of 100 and
 * heights of 72.8 and 145.6 out of 182.
 */
export function barChart(title: string, bars: Bar[]): string {
  const top = niceTop(Math.max(0, ...bars.map((bar) => bar.value)));
  const slot = plotWidth / Math.max(1, bars.length);
  const body = bars.map((bar, i) => {
    const h = (plotHeight * bar.value) / top;
    const x = margin.left + slot * i + slot * 0.15;
    const y = margin.top + plotHeight - h;
    return `<rect class="bar" data-label="${escapeXml(bar.label)}" data-value="${bar.value}" x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(slot * 0.7).toFixed(1)}" height="${h.toFixed(1)}" fill="${colours[0]}"><title>${escapeXml(`${bar.label}: ${formatValue(bar.value)}`)}</title></rect>`;
  });
  if (bars.length === 0)
    body.push(`<text x="${width / 2}" y="${height / 2}" text-anchor="middle" fill="#777">no data</text>`);
  return frame(
    title,
    top,
    body,
    bars.map((bar) => bar.label),
  );
}

export interface Series {
  name: string;
  values: number[];
}

/**
 * Values are matched to labels by position, and the slot width comes from the number of labels, so
 * each series should hold one value per label. All series share one scale, taken from the largest
 * value among them.
 */
export function lineChart(title: string, labels: string[], series: Series[]): string {
  const top = niceTop(Math.max(0, ...series.flatMap((s) => s.values)));
  const slot = plotWidth / Math.max(1, labels.length);
  const body = series.map((s, n) => {
    const points = s.values.map(
      (value, i) =>
        `${(margin.left + slot * (i + 0.5)).toFixed(1)},${(margin.top + plotHeight - (plotHeight * value) / top).toFixed(1)}`,
    );
    // The circles reuse the rounded coordinates of the line's points, so each sits exactly on its
    // vertex.
    const dots = s.values
      .map(
        (value, i) =>
          `<circle class="point" data-series="${escapeXml(s.name)}" data-label="${escapeXml(labels[i] ?? "")}" data-value="${value}" cx="${points[i].split(",")[0]}" cy="${points[i].split(",")[1]}" r="3" fill="${colours[n % colours.length]}"><title>${escapeXml(`${s.name}, ${labels[i]}: ${value}`)}</title></circle>`,
      )
      .join("");
    return `<polyline class="line" data-series="${escapeXml(s.name)}" fill="none" stroke="${colours[n % colours.length]}" stroke-width="2" points="${points.join(" ")}"/>${dots}`;
  });
  // Entries are 80 units apart: with two series the colour boxes start at x = 554 and x = 634.
  const legend = series
    .map(
      (s, n) =>
        `<rect x="${width - margin.right - 150 + n * 80}" y="10" width="10" height="10" fill="${colours[n % colours.length]}"/><text x="${width - margin.right - 136 + n * 80}" y="19" font-size="11">${escapeXml(s.name)}</text>`,
    )
    .join("");
  return frame(title, top, body, labels, legend);
}

/**
 * `ChartName` is derived from this list. The switch in `reportChart` has no default, so under
 * strict null checks a name added here without a case fails to compile.
 */
export const chartNames = ["daily", "funnel", "times", "usage", "scores"] as const;
export type ChartName = (typeof chartNames)[number];

/** One chart of a report; `track` picks the funnel and completion times' track, `mode` the scores' mode. */
export function reportChart(report: Report, name: ChartName, which = ""): string {
  switch (name) {
    case "daily":
      // `slice(5)` drops the year, so a day such as 2026-01-31 is labelled 01-31.
      return lineChart(
        "Devices per day",
        report.devices.daily.map((d) => d.day.slice(5)),
        [
          { name: "active", values: report.devices.daily.map((d) => d.active) },
          { name: "registered", values: report.devices.daily.map((d) => d.registered) },
        ],
      );
    case "funnel": {
      // An unknown track is not an error: it gives an empty chart reading "no data" and a title
      // with 0 players. Shares become percentages with one decimal, so 0.4567 turns into 457 / 10
      // = 45.7.
      const track = report.funnel.find((t) => t.track === which);
      return barChart(
        `Players reaching each level, ${which} (% of ${track?.players ?? 0})`,
        (track?.levels ?? []).slice(0, 60).map((step) => ({
          label: String(step.level),
          value: Math.round(step.share * 1000) / 10,
        })),
      );
    }
    case "times":
      // Levels without a median are left out rather than drawn as zero. The cut to 60 comes after
      // the filter, so it counts only levels that can be drawn; the `?? 0` merely satisfies the
      // type checker.
      return barChart(
        `Median seconds to complete each level, ${which}`,
        report.boards.levels
          .filter((row) => row.track === which && row.median_seconds !== null)
          .slice(0, 60)
          .map((row) => ({ label: String(row.level), value: row.median_seconds ?? 0 })),
      );
    case "usage": {
      const per = report.usage.per_board;
      return barChart("Power-ups and ads per board", [
        { label: "hint", value: per.hint },
        { label: "freeze", value: per.freeze },
        { label: "reshuffle", value: per.reshuffle },
        { label: "app-open ad", value: per.app_open },
        { label: "rewarded ad", value: per.rewarded },
        { label: "banner ad", value: per.banner },
      ]);
    }
    case "scores": {
      // An unknown mode has no bins and so also ends in the "no data" chart.
      const mode = report.scores.find((s) => s.mode === which);
      return barChart(
        `Boards per score, ${which}`,
        (mode?.bins ?? []).map((bin) => ({ label: String(bin.from), value: bin.boards })),
      );
    }
  }
}
