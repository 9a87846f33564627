/**
 * The one logger of the game, server and tools. A line reads "<emoji> [<category>] <message>".
 * Debug and info lines are dropped unless `Logger.verbose` is set; warnings and errors always reach the
 * sink, through a rate-limited queue so that a burst of lines is delayed rather than lost.
 */
export enum LogLevel {
  debug = 0,
  info = 1,
  warn = 2,
  error = 3,
}

const emojis: Record<LogLevel, string> = {
  [LogLevel.debug]: "🔍",
  [LogLevel.info]: "📝",
  [LogLevel.warn]: "⚠️",
  [LogLevel.error]: "❌",
};

export type LogSink = (level: LogLevel, line: string) => void;

/** A debug or info message may be a function, so that a line nobody will see costs nothing to build. */
export type LazyMessage = string | (() => string);

export interface LogOptions {
  error?: unknown;
}

const consoleSink: LogSink = (level, line) => {
  if (level >= LogLevel.error) console.error(line);
  else if (level === LogLevel.warn) console.warn(line);
  else console.log(line);
};

/** Characters the sink may take per second before lines are queued. */
const charsPerSecond = 12 * 1024;

let sink: LogSink = consoleSink;
let queue: Array<[LogLevel, string]> = [];
let budget = charsPerSecond;
let budgetResetAt = 0;
let flushTimer: ReturnType<typeof setTimeout> | undefined;

function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

function refillBudget(): void {
  const t = now();
  if (t >= budgetResetAt) {
    budget = charsPerSecond;
    budgetResetAt = t + 1000;
  }
}

function drain(): void {
  flushTimer = undefined;
  refillBudget();
  while (queue.length > 0 && (budget > 0 || budget === charsPerSecond)) {
    const [level, line] = queue.shift() as [LogLevel, string];
    budget -= line.length;
    sink(level, line);
  }
  if (queue.length > 0) {
    flushTimer = setTimeout(drain, Math.max(1, budgetResetAt - now()));
  }
}

function emit(level: LogLevel, line: string): void {
  queue.push([level, line]);
  if (flushTimer === undefined) drain();
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

function textOf(message: LazyMessage): string {
  return typeof message === "function" ? message() : message;
}

function format(level: LogLevel, message: string, category: string): string {
  return `${emojis[level]} [${category}] ${message}`;
}

export const Logger = {
  /** Developer setting: print debug and info lines too. */
  verbose: false,

  d(message: LazyMessage, category = "游戏"): void {
    if (Logger.verbose) emit(LogLevel.debug, format(LogLevel.debug, textOf(message), category));
  },

  i(message: LazyMessage, category = "游戏"): void {
    if (Logger.verbose) emit(LogLevel.info, format(LogLevel.info, textOf(message), category));
  },

  w(message: string, category = "游戏", options: LogOptions = {}): void {
    emit(LogLevel.warn, format(LogLevel.warn, message, category));
    if (options.error !== undefined) emit(LogLevel.warn, `  警告详情: ${describe(options.error)}`);
  },

  e(message: string, category = "游戏", options: LogOptions = {}): void {
    emit(LogLevel.error, format(LogLevel.error, message, category));
    if (options.error !== undefined) emit(LogLevel.error, `  错误详情: ${describe(options.error)}`);
  },

  /** Replaces where lines go (tests, the server's log file); returns the previous sink. */
  setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  },

  /** Hands every queued line to the sink now, ignoring the rate limit. */
  flush(): void {
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    flushTimer = undefined;
    const pending = queue;
    queue = [];
    for (const [level, line] of pending) sink(level, line);
  },
};
