/** A small bench harness over tinybench that prints median and p99 and budget lines. */
import { Bench } from "tinybench";

export interface Figure {
  name: string;
  medianMs: number;
  p99Ms: number;
  samples: number;
}

/** Runs each case and prints one line per case: median and p99 in milliseconds. */
export async function measure(
  title: string,
  cases: Record<string, () => unknown>,
  time = 500,
): Promise<Figure[]> {
  const bench = new Bench({ name: title, time, warmupTime: 100 });
  for (const [name, fn] of Object.entries(cases)) bench.add(name, fn);
  await bench.run();
  console.log(`\n## ${title}`);
  const figures: Figure[] = [];
  for (const task of bench.tasks) {
    const result = task.result;
    if (result?.state !== "completed") {
      console.log(
        `${task.name}: failed (${result && "error" in result ? String(result.error) : "no result"})`,
      );
      continue;
    }
    const latency = result.latency;
    const figure = {
      name: task.name,
      medianMs: latency.p50 ?? NaN,
      p99Ms: latency.p99 ?? NaN,
      samples: latency.samplesCount,
    };
    figures.push(figure);
    console.log(
      `${figure.name}: median ${formatMs(figure.medianMs)}, p99 ${formatMs(figure.p99Ms)} (${figure.samples} samples)`,
    );
  }
  return figures;
}

export function formatMs(ms: number): string {
  return ms < 0.01 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(3)} ms`;
}

/** Prints a pass or fall-short line for a figure against a budget; never fails the run. */
export function budget(label: string, value: number, limit: number, unit: string): void {
  const verdict = value <= limit ? "PASS" : "FALLS SHORT";
  console.log(
    `${verdict}: ${label} ${value.toFixed(unit === "ms" ? 3 : 1)} ${unit} (budget ${limit} ${unit})`,
  );
}

/** Prints a pass or fall-short line for a figure that must reach at least `floor`; never fails the run. */
export function budgetAtLeast(label: string, value: number, floor: number, unit: string): void {
  const verdict = value >= floor ? "PASS" : "FALLS SHORT";
  console.log(`${verdict}: ${label} ${value.toFixed(1)} ${unit} (budget at least ${floor} ${unit})`);
}

/** The p-th percentile (0 to 100) of ascending values, nearest rank. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN
  );
}
