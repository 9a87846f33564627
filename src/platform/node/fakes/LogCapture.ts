import { afterEach, beforeEach } from "vitest";
import { Logger, LogLevel, type LogSink } from "../../../models/Logger.ts";

/**
 * Collects log lines for a test; `restore` puts the previous sink (and verbosity) back. `verbose` sets
 * `Logger.verbose` while capturing; left out, it stays as it is.
 */
export class LogCapture {
  private readonly captured: Array<{ level: LogLevel; line: string }> = [];
  private previous: LogSink | undefined;
  private previousVerbose = false;

  constructor(private readonly verbose?: boolean) {
    this.start();
  }

  /** Starts again with no lines. */
  start(): void {
    Logger.flush();
    this.captured.length = 0;
    this.previousVerbose = Logger.verbose;
    if (this.verbose !== undefined) Logger.verbose = this.verbose;
    this.previous = Logger.setSink((level, line) => this.captured.push({ level, line }));
  }

  /** Every line so far, with its level. */
  get lines(): ReadonlyArray<{ level: LogLevel; line: string }> {
    Logger.flush();
    return this.captured;
  }

  /** Lines of warning level or above, as text. */
  get warnings(): string[] {
    return this.lines.filter((l) => l.level >= LogLevel.warn).map((l) => l.line);
  }

  get all(): string[] {
    return this.lines.map((l) => l.line);
  }

  restore(): void {
    if (this.previous === undefined) return;
    Logger.flush();
    Logger.setSink(this.previous);
    this.previous = undefined;
    Logger.verbose = this.previousVerbose;
  }
}

/** A capture around each test of the calling file or `describe` block: started before, restored after. */
export function captureLog(verbose?: boolean): LogCapture {
  const capture = new LogCapture(verbose);
  capture.restore(); // idle until the first test starts it
  beforeEach(() => capture.start());
  afterEach(() => capture.restore());
  return capture;
}
