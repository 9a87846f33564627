import { Logger, LogLevel, type LogSink } from "../../../models/Logger.ts";

/** Collects log lines for a test; `restore` puts the previous sink back. */
export class LogCapture {
  readonly lines: Array<{ level: LogLevel; line: string }> = [];
  private readonly previous: LogSink;
  private readonly previousVerbose: boolean;

  constructor(verbose = false) {
    Logger.flush();
    this.previousVerbose = Logger.verbose;
    Logger.verbose = verbose;
    this.previous = Logger.setSink((level, line) => this.lines.push({ level, line }));
  }

  /** Lines of warning level or above, as text. */
  get warnings(): string[] {
    Logger.flush();
    return this.lines.filter((l) => l.level >= LogLevel.warn).map((l) => l.line);
  }

  get all(): string[] {
    Logger.flush();
    return this.lines.map((l) => l.line);
  }

  restore(): void {
    Logger.flush();
    Logger.setSink(this.previous);
    Logger.verbose = this.previousVerbose;
  }
}
