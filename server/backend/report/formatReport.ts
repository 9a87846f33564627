/** The report as text for the terminal. */
import type { Report } from "./Report.ts";

/**
 * The share is a fraction of 1, so 0.5 prints as "50.0 %"; the one decimal stays even for whole
 * numbers.
 */
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
/**
 * Only null becomes the dash, so a time of zero still prints as "0 s". A level nobody completed
 * has null for both its median and its p90.
 */
const seconds = (value: number | null) => (value === null ? "-" : `${value} s`);

/** Player-written text on one line, without control characters that could move a terminal's cursor. */
export function terminalText(text: string | null, max = 200): string {
  // \p{Cc} are the control characters (escape sequences begin with one); \p{Zl}/\p{Zp} break lines.
  const flat = (text ?? "").replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, " ").trim();
  // The ellipsis counts towards `max`: a text of 201 characters becomes its first 199 and "…", 200
  // in all.
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/**
 * Returns the lines without line ends, so the caller joins them; an empty string is the blank line
 * between two sections.
 */
export function formatReportText(report: Report): string[] {
  const lines: string[] = [];
  const { devices, boards, usage } = report;
  lines.push(`Twinora report from ${report.period.since} to ${report.period.until}`);
  lines.push("");
  lines.push(
    `Devices: ${devices.registered} registered, ${devices.active} active; ${devices.uploads} login uploads with ${devices.history_entries} history entries`,
  );
  lines.push("  day          registered  active");
  // The widths repeat the header's: a day is 10 characters, "registered" 10 and "active" 6. Change
  // a heading and its padding together.
  for (const day of devices.daily)
    lines.push(`  ${day.day}  ${String(day.registered).padStart(10)}  ${String(day.active).padStart(6)}`);
  lines.push("");
  lines.push(`Boards: ${boards.played} played, ${boards.completed} completed`);
  lines.push("  track          level  played  completed  median  p90");
  // Padding never cuts, so a longer track name pushes its row to the right instead of losing
  // characters. The p90 stands last and needs no padding.
  for (const row of boards.levels)
    lines.push(
      `  ${row.track.padEnd(13)}  ${String(row.level).padStart(5)}  ${String(row.played).padStart(6)}  ${String(row.completed).padStart(9)}  ${seconds(row.median_seconds).padStart(6)}  ${seconds(row.p90_seconds)}`,
    );
  lines.push("");
  lines.push("Funnel (share of a track's players who reached each level)");
  for (const track of report.funnel)
    lines.push(
      `  ${track.track} (${track.players} players): ${track.levels.map((step) => `${step.level}: ${percent(step.share)}`).join(", ")}`,
    );
  lines.push("");
  lines.push("Scores (boards per score range)");
  // A bin's `to` is excluded, so the last score it holds is printed: from 0 to 100 reads "0-99".
  for (const mode of report.scores)
    lines.push(
      `  ${mode.mode}: ${mode.bins.map((bin) => `${bin.from}-${bin.to - 1}: ${bin.boards}`).join(", ")}`,
    );
  lines.push("");
  const p = usage.power_ups;
  const a = usage.ads;
  const per = usage.per_board;
  lines.push(
    `Power-ups over ${usage.boards} boards: hint ${p.hint} (${per.hint}/board), freeze ${p.freeze} (${per.freeze}/board), reshuffle ${p.reshuffle} (${per.reshuffle}/board)`,
  );
  lines.push(
    `Ads: app-open ${a.app_open} (${per.app_open}/board), rewarded ${a.rewarded} (${per.rewarded}/board), banner ${a.banner} (${per.banner}/board)`,
  );
  lines.push("");
  lines.push(`Feedback: ${report.feedback.received} received; the newest:`);
  // A feedback without a title, null or empty, prints its content straight after the category,
  // without the colon.
  for (const item of report.feedback.newest)
    lines.push(
      `  #${item.id} ${item.received_at} [${terminalText(item.category, 16)}] ${item.title ? `${terminalText(item.title, 64)}: ` : ""}${terminalText(item.content)}`,
    );
  return lines;
}
